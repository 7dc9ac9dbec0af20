import type { BaseMapOption } from './map-config';

export const BASE_MAP_STREETS = 'Streets';
export const BASE_MAP_BLANK = 'Blank';

/** Where the built-in base maps come from; the token is a setting, none is built in. */
export interface BaseMapSettings {
  mapboxEndpoint: string;
  mapboxToken: string;
}

let settings: BaseMapSettings = { mapboxEndpoint: 'https://api.mapbox.com', mapboxToken: '' };

/** Sets the tile service of the built-in base maps (before the viewer store is built). */
export function configureBaseMaps(next: Partial<BaseMapSettings>): void {
  settings = { ...settings, ...next };
}

const BUILT_IN: [key: string, path: string | undefined, isDefault: boolean][] = [
  [BASE_MAP_STREETS, '/styles/v1/mapbox/streets-v11/tiles/256/{z}/{x}/{y}', true],
  ['Light', '/styles/v1/mapbox/light-v10/tiles/256/{z}/{x}/{y}', false],
  ['Satellite', '/styles/v1/mapbox/satellite-v9/tiles/256/{z}/{x}/{y}', false],
  ['Hybrid', '/styles/v1/mapbox/satellite-streets-v11/tiles/256/{z}/{x}/{y}', false],
  [BASE_MAP_BLANK, undefined, false],
];

/** The five built-in base maps, addressed with the current settings. */
export function defaultBaseMapOptions(): BaseMapOption[] {
  const token = encodeURIComponent(settings.mapboxToken);
  return BUILT_IN.map(([key, path, isDefault]) => ({
    key,
    urls: [path ? `${settings.mapboxEndpoint}${path}?access_token=${token}` : ''],
    isDefault,
  }));
}

/** The option with the key; with none, a bare option of that key when asked, else the default. */
export function findBaseMapOption(
  options: BaseMapOption[],
  key?: string,
  ifNoBaseLayerMatchLeave = false,
): BaseMapOption | undefined {
  const fallback = () => options.find((option) => option.isDefault);
  if (key === undefined) return fallback();
  const found = options.find((option) => option.key === key);
  if (found) return found;
  return ifNoBaseLayerMatchLeave ? { key, urls: [] } : fallback();
}
