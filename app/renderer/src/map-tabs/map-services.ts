import { configureBaseMaps, configureStaticMaps, configureTerrain } from '@terralune/map-core';
import { type SettingsRead, settingOf } from '../graphql/read-settings';

/**
 * Points the map's base maps, terrain and static overview images at the services the
 * application settings name.
 */
export function configureMapServices(read: SettingsRead): void {
  const mapServices = settingOf(
    read,
    'mapServices',
    'The map services could not be read; the built-in addresses stay',
  );
  if (!mapServices) return;
  const { baseMapEndpoint, baseMapToken, terrainEndpoint, terrainKey } = mapServices;
  configureBaseMaps({ mapboxEndpoint: baseMapEndpoint, mapboxToken: baseMapToken });
  configureTerrain({ maptilerEndpoint: terrainEndpoint, maptilerKey: terrainKey });
  configureStaticMaps({
    maptilerEndpoint: mapServices.staticMapEndpoint,
    styleId: mapServices.staticMapStyle,
    key: mapServices.staticMapKey,
  });
}
