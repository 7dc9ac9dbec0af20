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

/**
 * The tile addresses of a base map under the current settings: a built-in base map stored
 * before the settings came (or with an older service or token) is addressed anew; any other
 * keeps its own addresses.
 */
export function currentBaseMapUrls(option: BaseMapOption): string[] {
  const path = BUILT_IN.find(([key]) => key === option.key)?.[1];
  if (!path || !option.urls.some((url) => url.includes(`${path}?access_token=`)))
    return option.urls;
  return defaultBaseMapOptions().find((fresh) => fresh.key === option.key)?.urls ?? option.urls;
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

export const findBaseMapByKey = (
  key: string,
  options: BaseMapOption[],
): BaseMapOption | undefined => options.find((option) => option.key === key);

export const getLightBaseMap = (): BaseMapOption =>
  findBaseMapByKey('Light', defaultBaseMapOptions()) as BaseMapOption;

/** Where 3D panes take their elevation from; the key is a setting, none is built in. */
export interface TerrainSettings {
  maptilerEndpoint: string;
  maptilerKey: string;
}

let terrain: TerrainSettings = { maptilerEndpoint: 'https://api.maptiler.com', maptilerKey: '' };

export function configureTerrain(next: Partial<TerrainSettings>): void {
  terrain = { ...terrain, ...next };
}

export const getTerrain3dSource = () => ({
  key: 'terrain-3d',
  url: `${terrain.maptilerEndpoint}/tiles/terrain-rgb-v2/tiles.json?key=${encodeURIComponent(terrain.maptilerKey)}`,
});

export const ATTRIBUTION_PADDING = 8;
export const ATTRIBUTION_BACKGROUND = 'rgba(255, 255, 255, 0.5)';
const OSM_COPYRIGHT = 'https://www.openstreetmap.org/copyright';

type Part = { text: string; href?: string };

const escapeHtml = (text: string) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');

/** Only web addresses become links: a site's setting is outside input. */
function safeHref(href?: string): string | undefined {
  if (!href) return undefined;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Makes the first `word` in a plain part of the list a link. */
function linkFirst(parts: Part[], word: string, href?: string): Part[] {
  const at = parts.findIndex((part) => part.href === undefined && part.text.includes(word));
  if (at < 0) return parts;
  const part = parts[at] as Part;
  const cut = part.text.indexOf(word);
  return [
    ...parts.slice(0, at),
    { text: part.text.slice(0, cut) },
    { text: word, href: href ?? '' },
    { text: part.text.slice(cut + word.length) },
    ...parts.slice(at + 1),
  ];
}

/**
 * The attribution of a site's base map as HTML. The title is text and is
 * escaped; only http(s) addresses are linked (another address leaves the
 * text plain).
 */
export function getAttributionHtml(attribution?: { title?: string; url?: string }): string {
  const title = attribution?.title ?? '';
  const url = attribution?.url;
  let parts: Part[] = [];
  if (title.includes('OpenStreetMap')) {
    const word = title.includes('OpenStreetMap contributors')
      ? 'OpenStreetMap contributors'
      : 'OpenStreetMap';
    parts = linkFirst([{ text: title }], word, OSM_COPYRIGHT);
  }
  if (/mapbox/i.test(title)) parts = linkFirst(parts, 'Mapbox', url);
  if (url && /maptiler/i.test(url)) parts = linkFirst(parts, 'MapTiler', url);
  if (parts.length === 0 && title.split('© ').length === 2) {
    const cut = title.indexOf('© ') + 2;
    parts = [{ text: title.slice(0, cut) }, { text: title.slice(cut), href: url ?? '' }];
  }
  return parts
    .map((part) => {
      if (part.href === undefined) return escapeHtml(part.text);
      const href = safeHref(part.href);
      return href
        ? `<a href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(part.text)}</a>`
        : escapeHtml(part.text);
    })
    .join('');
}

type SiteBaseLayer = {
  key: string;
  urls: string[];
  attribution?: { title?: string; url?: string };
};

/** The site's base maps: absolute addresses, {z}/{x}/{y} placeholders and one default. */
export function getSiteBaseMapOptions(basemap?: {
  base_layers?: SiteBaseLayer[];
  default_base_layer?: string;
}): BaseMapOption[] {
  if (!basemap) return [];
  const options = (basemap.base_layers ?? []).map(
    (layer): BaseMapOption => ({
      key: layer.key,
      urls: layer.urls.map((address) =>
        // Only an address without a scheme ("//host/...") is given the secure one.
        (/^https?:/.test(address) ? address : `https:${address}`).replaceAll('$', ''),
      ),
      isDefault: layer.key === basemap.default_base_layer,
      attribution: getAttributionHtml(layer.attribution),
    }),
  );
  if (options.length > 0 && !options.some((option) => option.isDefault)) {
    (options[0] as BaseMapOption).isDefault = true;
  }
  return options;
}
