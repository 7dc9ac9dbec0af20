import { hasItemsOrNonSetType } from './layers';
import { isEmptyMapConfig, type MapConfig } from './map-config';

/** Every layer is complete (sets hold their items, other layers name their type). */
export function isMapConfigHydrated(mapConfig: MapConfig): boolean {
  if (isEmptyMapConfig(mapConfig) || mapConfig.layers.length === 0) return true;
  return mapConfig.layers.every(hasItemsOrNonSetType);
}
