import { gql, type TypedDocumentNode } from '@apollo/client';
import { configureGeocoders } from '@terralune/location-search';
import { logger } from '@terralune/utils';
import { gqlClient } from './graphql/gql-client';

interface GeocodersQuery {
  geocoders: {
    addressFinderBaseUrl: string;
    mapTilerBaseUrl: string;
    googleMapTilerKey: string;
  };
}

const geocodersDocument: TypedDocumentNode<GeocodersQuery, Record<string, never>> = gql`
  query geocoders {
    geocoders {
      addressFinderBaseUrl
      mapTilerBaseUrl
      googleMapTilerKey
    }
  }
`;

/** Points the location search at the geocoders the application settings name. */
export async function configureGeocodersFromSettings(): Promise<void> {
  try {
    const { data } = await gqlClient.query({ query: geocodersDocument, fetchPolicy: 'no-cache' });
    if (data) configureGeocoders(data.geocoders);
  } catch (failure) {
    logger.warn('The geocoder settings could not be read; the built-in addresses stay', failure);
  }
}
