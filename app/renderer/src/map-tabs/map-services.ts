import { gql, type TypedDocumentNode } from '@apollo/client';
import { configureBaseMaps, configureTerrain } from '@terralune/map-core';
import { logger } from '@terralune/utils';
import type { MapServicesQueries } from '../graphql/generated';
import { gqlClient } from '../graphql/gql-client';

const mapServicesDocument: TypedDocumentNode<
  { mapServices: Omit<MapServicesQueries, '__typename'> },
  Record<string, never>
> = gql`
  query mapServices {
    mapServices {
      baseMapEndpoint
      baseMapToken
      terrainEndpoint
      terrainKey
    }
  }
`;

/** Points the map's base maps and terrain at the services the application settings name. */
export async function configureMapServices(): Promise<void> {
  try {
    const { data } = await gqlClient.query({ query: mapServicesDocument, fetchPolicy: 'no-cache' });
    if (!data) return;
    const { baseMapEndpoint, baseMapToken, terrainEndpoint, terrainKey } = data.mapServices;
    configureBaseMaps({ mapboxEndpoint: baseMapEndpoint, mapboxToken: baseMapToken });
    configureTerrain({ maptilerEndpoint: terrainEndpoint, maptilerKey: terrainKey });
  } catch (failure) {
    logger.warn('The map services could not be read; the built-in addresses stay', failure);
  }
}
