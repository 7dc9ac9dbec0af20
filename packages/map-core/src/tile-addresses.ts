import {
  assertIsDefined,
  GlobalDependenciesContainer,
  isCurrentUserStaff,
  isFeatureFlagEnabled,
} from '@terralune/utils';
import type { MapDataset } from './map-config';
import { getCartoStyleId } from './map-datasets';

// The platform draws its own layers as tiles and thumbnails from one list of
// layer terms in the address path, bottom layer first.

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** Where the static overview images come from; the key is a setting, none is built in. */
export interface StaticMapSettings {
  maptilerEndpoint: string;
  styleId: string;
  key: string;
  placeholderImageHost?: string;
}

let staticMaps: StaticMapSettings = {
  maptilerEndpoint: 'https://api.maptiler.com',
  styleId: 'streets-v2',
  key: '',
};

// Pictures drawn before the settings came are drawn again when they come.
const staticMapListeners = new Set<() => void>();
let staticMapsRevision = 0;

/** Sets the service of the static overview images (from the application settings). */
export function configureStaticMaps(next: Partial<StaticMapSettings>): void {
  staticMaps = { ...staticMaps, ...next };
  staticMapsRevision += 1;
  for (const listener of staticMapListeners) listener();
}

/** Calls `listener` whenever the static-map settings change; returns the unsubscribe. */
export function subscribeStaticMaps(listener: () => void): () => void {
  staticMapListeners.add(listener);
  return () => staticMapListeners.delete(listener);
}

/** A number that changes with every change of the static-map settings. */
export const staticMapsSettingsRevision = (): number => staticMapsRevision;

function layerTerm(layer: MapDataset, ignore: boolean, kind = 'layer'): string {
  const type = layer.dataset?.type;
  if (type !== 'layer' && type !== 'set') return '';
  if (layer.hidden && !ignore) return '';
  const revision = layer.dataset?.data?.tile_revision;
  let term = `${kind}=${layer.id}${revision !== undefined && revision !== null ? `.${revision}` : ''}`;
  const style = getCartoStyleId(layer);
  if (style !== undefined) term += `,style=${style}`;
  const opacity =
    layer.extras?.opacity === undefined ? undefined : ignore ? 100 : layer.extras.opacity;
  if (opacity !== undefined && opacity !== 100) term += `,opacity=${opacity}`;
  const colour = layer.extras?.color;
  if (colour && HEX_COLOUR.test(colour)) term += `,color=${colour.slice(1)}`;
  return `${term};`;
}

/** The tile terms of the layers, or the empty text when none can be drawn as tiles. */
export function getLayerTileSpec(layers?: MapDataset[], ignoreHiddenOpacity = false): string {
  if (!layers || layers.length === 0) return '';
  let spec = '';
  for (const layer of [...layers].reverse()) {
    if (layer.id === undefined || layer.id === null) throw new Error('Invalid Layer');
    const children = layer.items?.filter((item): item is MapDataset => typeof item !== 'string');
    if (layer.isSet && (!layer.items || layer.items.length === 0)) continue;
    if (layer.items && layer.items.length > 0) {
      if (getCartoStyleId(layer) !== undefined)
        spec += layerTerm(layer, ignoreHiddenOpacity, 'set');
      else
        for (const child of [...(children ?? [])].reverse())
          spec += layerTerm(child, ignoreHiddenOpacity);
      continue;
    }
    const dataset = layer.dataset ?? {};
    if ((dataset.type === 'layer' && dataset.kind === 'pointcloud') || dataset.kind === 'table')
      continue;
    spec += layerTerm(layer, ignoreHiddenOpacity);
  }
  return spec.replace(/;$/, '');
}

export function getRasterTilesUrl(baseUrl: string, layers?: MapDataset[], key?: string): string {
  const spec = getLayerTileSpec(layers);
  if (!spec) return '';
  return `${baseUrl}${key ? `services;key=${key}` : 'services'}/tiles/v4/${spec}/{z}/{x}/{y}.png`;
}

export function getMapThumbnailUrl({
  layers,
  width,
  height,
  ignoreHiddenOpacity = false,
  baseUrl,
}: {
  layers?: MapDataset[];
  width: number;
  height: number;
  ignoreHiddenOpacity?: boolean;
  baseUrl: string;
}): string {
  const spec = getLayerTileSpec(layers, ignoreHiddenOpacity);
  if (!spec) return '';
  let base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const thumbnail = layers?.[0]?.dataset?.thumbnail_url;
  if (typeof thumbnail === 'string') {
    const siteHost = new URL(base).host;
    const host = new URL(thumbnail).host;
    if (host !== siteHost) {
      if (staticMaps.placeholderImageHost && host === staticMaps.placeholderImageHost) return '';
      base = base.replace(siteHost, host);
    }
  }
  return `${base}services/tiles/v4/thumbnail/${spec}/${width}x${height}.png`;
}

export function getTilesBaseUrl(
  siteBaseUrl: string,
  cdnUrls?: string[],
  tilesToken?: string,
): string {
  if (cdnUrls && cdnUrls.length > 0 && tilesToken) return `https:${cdnUrls[0]}`;
  return siteBaseUrl.endsWith('/') ? siteBaseUrl : `${siteBaseUrl}/`;
}

/**
 * A static overview image of a view, for viewers without platform layers to draw. Absent
 * without a key: the image service refuses every such request, so the caller draws its own
 * picture instead of a broken image.
 */
export function getStaticMapImageUrl(
  view: { centre?: [number, number]; zoom?: number },
  width: number,
  height: number,
  attribution: boolean,
): string | undefined {
  if (!view.centre || !staticMaps.key) return undefined;
  const [lon, lat] = view.centre;
  const key = encodeURIComponent(staticMaps.key);
  const style = encodeURIComponent(staticMaps.styleId);
  return `${staticMaps.maptilerEndpoint}/maps/${style}/static/${lon},${lat},${view.zoom ?? 0}/${width}x${height}.png?key=${key}&attribution=${attribution ? 1 : 0}`;
}

/** The COPC address of a platform point-cloud layer, with the tiles token in its template. */
export function getPointCloudCopcUrl(layer: MapDataset): string | undefined {
  const dataset = layer.dataset ?? {};
  if (dataset.type !== 'layer' || dataset.kind !== 'pointcloud') return undefined;
  const services = dataset.services;
  if (!Array.isArray(services) || services.some((service) => typeof service !== 'object')) {
    return undefined;
  }
  const token = GlobalDependenciesContainer.get('tilesToken$').getValue();
  assertIsDefined(token, 'tilesToken$ is not defined');
  const copc = services.find((service: { capabilities?: string[] }) =>
    service.capabilities?.includes('map-copc'),
  );
  const template = copc?.template_urls?.[0]?.service_url;
  return typeof template === 'string' ? template.replace('[api_token]', token) : undefined;
}

/** The COPC address of any point-cloud layer: a COPC service's own, or the platform's. */
export function getPointCloudUrl(layer: MapDataset): string | undefined {
  if (layer.dataset?.type === 'copc') return layer.dataset.tileUrls?.[0];
  return getPointCloudCopcUrl(layer);
}

/** The point cloud itself may be drawn: staff outside the desktop application, with an address. */
export const canViewPointCloudInMap = (layer: MapDataset): boolean =>
  isCurrentUserStaff() &&
  !isFeatureFlagEnabled('inLumo') &&
  getPointCloudCopcUrl(layer) !== undefined;
