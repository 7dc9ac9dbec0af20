import { gql, type TypedDocumentNode } from '@apollo/client';
import { logger } from '@terralune/utils';
import type {
  CardPaymentQueries,
  GeocodersQueries,
  MapServicesQueries,
  MetaQueries,
} from './generated';
import { gqlClient } from './gql-client';

type Plain<T> = Omit<T, '__typename'>;

/** The settings the window's services read once its first screen is drawn. */
export interface StartSettings {
  mapServices: Plain<MapServicesQueries>;
  geocoders: Plain<GeocodersQueries>;
  cardPayment: Plain<CardPaymentQueries>;
  meta: Pick<MetaQueries, 'errorReportingDsn' | 'version'>;
}

const startSettingsDocument: TypedDocumentNode<StartSettings, Record<string, never>> = gql`
  query startSettings {
    mapServices {
      baseMapEndpoint
      baseMapToken
      terrainEndpoint
      terrainKey
      staticMapEndpoint
      staticMapStyle
      staticMapKey
    }
    geocoders {
      addressFinderBaseUrl
      mapTilerBaseUrl
      googleMapTilerKey
    }
    cardPayment {
      publishableKey
      scriptUrl
    }
    meta {
      errorReportingDsn
      version
    }
  }
`;

/** What one read of the start settings gave: the parts it has, and why the rest is missing. */
export interface SettingsRead {
  settings: Partial<StartSettings>;
  failure?: unknown;
}

/**
 * Reads all the start settings in one round trip, fresh. Never fails: whatever could not be
 * read is missing, and each of its users says so (`settingOf`).
 */
export async function readStartSettings(): Promise<SettingsRead> {
  try {
    const { data, error, errors } = await gqlClient.query({
      query: startSettingsDocument,
      fetchPolicy: 'no-cache',
      errorPolicy: 'all',
    });
    return { settings: { ...(data ?? {}) }, failure: error ?? errors?.[0] };
  } catch (failure) {
    return { settings: {}, failure };
  }
}

/**
 * One user's part of the start settings; nothing when it could not be read, after a
 * warning that says what stays in its place.
 */
export function settingOf<K extends keyof StartSettings>(
  read: SettingsRead,
  key: K,
  whenUnread: string,
): StartSettings[K] | undefined {
  const part = read.settings[key];
  if (part) {
    const { __typename: _type, ...values } = part as StartSettings[K] & { __typename?: string };
    return values as StartSettings[K];
  }
  logger.warn(whenUnread, read.failure);
  return undefined;
}
