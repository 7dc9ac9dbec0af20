import { gql, type TypedDocumentNode } from '@apollo/client';
import { configureBaseMaps, configureTerrain } from '@terralune/map-core';
import type { MapServicesQueries } from '../graphql/generated';
import { readSettings } from '../graphql/read-settings';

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
  const data = await readSettings(
    mapServicesDocument,
    'The map services could not be read; the built-in addresses stay',
  );
  if (!data) return;
  const { baseMapEndpoint, baseMapToken, terrainEndpoint, terrainKey } = data.mapServices;
  configureBaseMaps({ mapboxEndpoint: baseMapEndpoint, mapboxToken: baseMapToken });
  configureTerrain({ maptilerEndpoint: terrainEndpoint, maptilerKey: terrainKey });
}
