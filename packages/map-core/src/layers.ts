import { current, isDraft } from '@reduxjs/toolkit';
import { isNumeric, logger } from '@terralune/utils';
import isEqual from 'fast-deep-equal';
import type { Point } from 'geojson';
import {
  DEFAULT_HIGHLIGHT_STYLE,
  type HighlightStyle,
  QUERY_LOCATION_ID,
  QUERY_LOCATION_STYLE,
} from './colours';
import { getPointCircle, getQueryCircle } from './geometry';
import type { MapConfig, MapDataset } from './map-config';
import { getCartoStyleId, getDatasetExtent, isSetMapDataset } from './map-datasets';

// Small functions over layers that the reducer, the cloud sync and the
// viewer's screens share.

type Dataset = Record<string, any>;

interface UniqueIdParts {
  type?: string;
  parentId?: string;
  id: string;
  version?: string;
}

function readUniqueId(uniqueId: string): UniqueIdParts {
  const parts = uniqueId.split('_');
  if (parts.length === 1) return { id: parts[0] as string };
  if (parts[1] === 'parent') {
    return { type: parts[0], parentId: parts[2], id: parts[3] ?? '', version: parts[4] };
  }
  return { type: parts[0], id: parts[1] as string, version: parts[2] };
}

const sameNumber = (a: string | undefined, b: string | undefined) =>
  a !== undefined && b !== undefined && isNumeric(a) && isNumeric(b) && Number(a) === Number(b);

const sameIdText = (a: string | undefined, b: string | undefined) =>
  a !== undefined && b !== undefined && (a === b || sameNumber(a, b));

/**
 * Two layer identities name the same thing. Equal ids always do. Ids of
 * different forms do when they name the same dataset: one carries a version
 * the other lacks, one is the item of a set and the other the same dataset
 * on its own, or one is a bare id (a set's) that is the other's id or set.
 * A shared number alone is not enough: a table and a versioned layer with
 * the same dataset id are different layers.
 */
export function isSameUniqueId(a?: string, b?: string): boolean {
  if (a === undefined || b === undefined) return false;
  const left = a.split('_');
  const right = b.split('_');
  if (left.length === right.length) return a === b;
  const x = readUniqueId(a);
  const y = readUniqueId(b);
  const bare = left.length === 1 ? x : right.length === 1 ? y : undefined;
  if (bare) {
    const other = bare === x ? y : x;
    return sameIdText(bare.id, other.id) || sameIdText(bare.id, other.parentId);
  }
  if (x.type !== y.type || x.id !== y.id) return false;
  if (x.parentId !== undefined && y.parentId !== undefined && x.parentId !== y.parentId) {
    return false;
  }
  return x.version === undefined || y.version === undefined || x.version === y.version;
}

/** The record (a layer or a query result of one) belongs to the layer, or to the set it is. */
export function isSameMapDataset(record: { uniqueId?: string }, layer: MapDataset): boolean {
  if (isSameUniqueId(record.uniqueId, layer.uniqueId)) return true;
  return isSetMapDataset(layer) && isSameUniqueId(record.uniqueId, String(layer.id));
}

/** Sets with items are replaced by their items, in place. */
export function flattenMapDatasets(layers: MapDataset[]): MapDataset[] {
  return layers.flatMap((layer) =>
    layer.isSet && layer.items
      ? layer.items.filter((item): item is MapDataset => typeof item !== 'string')
      : [layer],
  );
}

export const findMapDatasetByUniqueId = (
  layers: MapDataset[],
  uniqueId: string,
): MapDataset | undefined =>
  flattenMapDatasets(layers).find((layer) => layer.uniqueId === uniqueId);

/** A layer by the dataset version it shows, else by its uniqueId; set items for "parent" ids. */
export function findLayerInMapConfig({
  layers,
  layerUniqueId,
  thisVersionUrl,
}: {
  layers: MapDataset[];
  layerUniqueId?: string;
  thisVersionUrl?: string;
}): MapDataset | undefined {
  const matches = (layer: MapDataset | string): layer is MapDataset =>
    typeof layer !== 'string' &&
    (thisVersionUrl
      ? layer.dataset?.this_version === thisVersionUrl
      : layer.uniqueId === layerUniqueId);
  if (layerUniqueId?.includes('parent')) {
    for (const set of layers) {
      if (!isSetMapDataset(set)) continue;
      const found = firstOf(set.items ?? [], matches);
      if (found) return found;
    }
    return undefined;
  }
  return firstOf(layers, matches);
}

/**
 * `find` as a plain loop: the store's lists are frozen, and the engine's
 * `find` walks a frozen list several times slower.
 */
function firstOf<T, S extends T>(list: readonly T[], test: (item: T) => item is S): S | undefined {
  for (let at = 0; at < list.length; at++) {
    const item = list[at] as T;
    if (test(item)) return item;
  }
  return undefined;
}

const lookUp = (layers: MapDataset[], layer: MapDataset) =>
  findLayerInMapConfig({
    layers,
    layerUniqueId: layer.uniqueId,
    thisVersionUrl: layer.dataset?.this_version,
  });

/** The key a layer is looked up by in another list: its version's address, else its uniqueId. */
const byVersion = (layer: MapDataset): string | undefined =>
  layer.dataset?.this_version || undefined;

const countUp = <K>(counts: Map<K, number>, key: K, by: number) =>
  counts.set(key, (counts.get(key) ?? 0) + by);

/**
 * Brings the existing layer list in step with a fresher one, in place. A layer
 * the fresher list holds as it was is left as it is, so it keeps its identity
 * (and a draft list is not written for it).
 *
 * The lists are searched as plain records, not through the draft (whose every
 * read of a layer makes a draft of it), and a layer whose key one layer alone
 * holds is found at its place without a search: a viewer of a thousand layers
 * synced in a few milliseconds where each layer's search of the list took most
 * of a second. Returns the list as it now is, plain.
 */
export function syncMapDatasets(existing: MapDataset[], fresher: MapDataset[]): MapDataset[] {
  const before: MapDataset[] = isDraft(existing) ? current(existing) : existing.slice();
  const list = before.slice();
  // How many layers of the list hold each version address and each uniqueId.
  const versions = new Map<string, number>();
  const uniqueIds = new Map<string | undefined, number>();
  const count = (layer: MapDataset, by: number) => {
    const version = byVersion(layer);
    if (version !== undefined) countUp(versions, version, by);
    countUp(uniqueIds, layer.uniqueId, by);
  };
  for (const layer of list) count(layer, 1);
  // The list's first layer `layer` finds, and its place (-1 for a set's item).
  const find = (layer: MapDataset, at: number): [MapDataset | undefined, number] => {
    if (!layer.uniqueId?.includes('parent')) {
      const version = byVersion(layer);
      const holders = version !== undefined ? versions.get(version) : uniqueIds.get(layer.uniqueId);
      if (!holders) return [undefined, -1];
      const there = list[at];
      if (
        holders === 1 &&
        there !== undefined &&
        (version !== undefined ? byVersion(there) === version : there.uniqueId === layer.uniqueId)
      ) {
        return [there, at];
      }
    }
    const match = lookUp(list, layer);
    return [match, match ? list.indexOf(match) : -1];
  };
  fresher.forEach((layer, at) => {
    const [match, index] = find(layer, at);
    if (!match) {
      list.splice(at, 0, layer);
      count(layer, 1);
    } else if (index >= 0 && !isSetMapDataset(match) && !isEqual(match, layer)) {
      // (A set's item the list holds inside its set stays with the set.)
      count(match, -1);
      list[index] = layer;
      count(layer, 1);
    }
  });
  const fresherVersions = new Set(fresher.map(byVersion));
  const fresherIds = new Set(fresher.map((layer) => layer.uniqueId));
  const inFresher = (layer: MapDataset) => {
    if (layer.uniqueId?.includes('parent')) return lookUp(fresher, layer) !== undefined;
    const version = byVersion(layer);
    return version !== undefined ? fresherVersions.has(version) : fresherIds.has(layer.uniqueId);
  };
  for (let at = list.length - 1; at >= 0; at--) {
    const layer = list[at] as MapDataset;
    if (!isSetMapDataset(layer) && !inFresher(layer)) list.splice(at, 1);
  }
  // Only the places that changed are written.
  list.forEach((layer, at) => {
    if (layer !== before[at]) existing[at] = layer;
  });
  if (existing.length !== list.length) existing.length = list.length;
  return list;
}

/** Set layers give their visibility to their items (all sets when forced, else styled ones). */
export function syncSetItemsVisibility(mapConfig: MapConfig, force = false): void {
  for (const layer of mapConfig.layers) {
    if (!isSetMapDataset(layer)) continue;
    if (!force && getCartoStyleId(layer) === undefined) continue;
    for (const item of layer.items ?? []) {
      if (typeof item !== 'string') item.hidden = layer.hidden;
    }
  }
}

export const hasDatasetExtentField = (layer: MapDataset): boolean =>
  getDatasetExtent(layer.dataset) !== undefined;

export function canChangeAppearance(layer: MapDataset): boolean {
  const dataset = layer.dataset;
  if (!dataset) return false;
  return (
    dataset.type === 'copc' ||
    (dataset.kind === 'pointcloud' && layer.isLqLayer) ||
    (dataset.type === 'layer' && dataset.kind === 'vector')
  );
}

/** The placeholder of a viewer item whose dataset is gone. */
export function createUnavailableMapDataset(itemId?: number): MapDataset {
  if (itemId === undefined) logger.error('no item id for this dataset, check what is going on');
  const id = `unavailable-${itemId ?? crypto.randomUUID()}`;
  return {
    uniqueId: id,
    id,
    unavailable: true,
    url: '',
    title: '',
    itemId,
    hidden: false,
    isSet: false,
    isLqLayer: false,
    dataset: { id: itemId ?? -1, type: 'unavailable' },
    extras: { version: 'v1' },
  };
}

export const hasItemsOrNonSetType = (layer: MapDataset): boolean =>
  (Array.isArray(layer.items) && layer.items.length > 0 && typeof layer.items[0] !== 'string') ||
  (layer.dataset?.type !== undefined && layer.dataset.type !== 'set');

export const hasPublishedVersion = (dataset?: Dataset): boolean => !!dataset?.published_version;
export const hasUnpublishedLatestVersion = (dataset?: Dataset): boolean =>
  !!dataset?.latest_version && dataset.latest_version !== dataset.published_version;
export const isDraftVersionShown = (dataset?: Dataset): boolean =>
  hasUnpublishedLatestVersion(dataset) && dataset?.this_version === dataset?.latest_version;
export const isPublishedVersionShown = (dataset?: Dataset): boolean =>
  hasPublishedVersion(dataset) && dataset?.this_version === dataset?.published_version;
export const isVersionInError = (dataset?: Dataset): boolean =>
  dataset?.version?.status === 'error';

export const hasSpatialQueryResults = (result?: { features?: unknown[]; tiles?: unknown[] }) =>
  !!result && ((result.features?.length ?? 0) > 0 || (result.tiles?.length ?? 0) > 0);

export const HIGHLIGHT_FEATURE_ID = 'highlight-feature';

/** A feature drawn over the map (query marker, highlights). */
export interface HighlightFeature {
  type: 'Feature';
  id?: string | number;
  geometry?: unknown;
  properties?: Record<string, unknown> | null;
  style?: HighlightStyle | unknown;
}

export const createHighlightFeature = (geometry: unknown, name: string): HighlightFeature => ({
  type: 'Feature',
  geometry,
  properties: { name },
  id: name,
  style: DEFAULT_HIGHLIGHT_STYLE,
});

export function createQueryLocationFeature(
  coordinates: [number, number],
  resolution?: number,
): HighlightFeature | undefined {
  const geometry = getQueryCircle({ type: 'Point', coordinates } as Point, resolution);
  if (!geometry) return undefined;
  return {
    type: 'Feature',
    geometry,
    properties: null,
    id: QUERY_LOCATION_ID,
    style: QUERY_LOCATION_STYLE,
  };
}

export function createPixelHighlightFeature(
  coordinates: [number, number],
): HighlightFeature | undefined {
  const geometry = getPointCircle({ type: 'Point', coordinates } as Point);
  if (!geometry) return undefined;
  return {
    type: 'Feature',
    geometry,
    properties: null,
    id: 'highlight-pixel',
    style: DEFAULT_HIGHLIGHT_STYLE,
  };
}
