import { gql, type TypedDocumentNode } from '@apollo/client';
import { configureBaseMaps, configureTerrain } from '@terralune/map-core';
import { logger } from '@terralune/utils';
import { gqlClient } from '../graphql/gql-client';

interface MapServicesQuery {
  mapServices: {
    baseMapEndpoint: string;
    baseMapToken: string;
    terrainEndpoint: string;
    terrainKey: string;
  };
}

const mapServicesDocument: TypedDocumentNode<MapServicesQuery, Record<string, never>> = gql`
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
