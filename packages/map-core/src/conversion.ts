import { isServiceDataset } from '@terralune/models';
import { assert } from '@terralune/utils';
import type { Geometry } from 'geojson';
import { findBaseMapOption } from './base-maps';
import {
  parseMapConfigExtras,
  parseMapDatasetExtras,
  serializeMapConfigExtras,
  serializeMapDatasetExtras,
} from './extras';
import { extentToPolygon, geometryBoundsPolygon, geometryToExtent } from './geometry';
import { createUnavailableMapDataset, isDraftVersionShown } from './layers';
import { ListText } from './list-text';
import {
  type BaseMapOption,
  createDefaultPanesView,
  type MapConfig,
  type MapDataset,
  newMapConfigId,
  type StoredMapConfig,
} from './map-config';
import {
  getDatasetExtent,
  isUnavailableDataset,
  toMapDataset,
  toServiceInput,
} from './map-datasets';

// Map configs to and from the viewer service's records, and the client-side
// fields laid over a map config fresh from the cloud.

type Record_ = Record<string, any>;

export interface Geotag {
  key: string;
  name: string;
  country_code: string;
}

/** One layer of a viewer record. */
export interface ViewerItem {
  id?: number;
  content?: Record_ | string | null;
  visible?: boolean;
  color?: string;
  opacity?: number;
  published_state?: 'draft' | 'published';
  extras?: string;
}

/** A viewer record of the viewer service (the fields the client reads). */
export interface ViewerRecord {
  id?: number | string;
  title?: string;
  basemap?: string;
  extras?: string;
  items?: (ViewerItem | string | null)[];
  geotags?: Geotag[];
  view_extent?: Geometry;
  data_extent?: Geometry;
  changed_at?: string;
  is_starred?: boolean;
  generation_key?: string;
  user_capabilities?: string[];
  thumbnail_url?: string;
  source_viewer?: string;
  is_listed?: boolean;
  user_permissions?: string[];
  [field: string]: unknown;
}

export const VIEWER_EXPANSIONS = [
  'mapviewer_item.content',
  'items',
  'layer.publisher',
  'layer.styles',
  'layer.services',
  'repodataset.services',
  'collection.publisher',
  'collection.styles',
];

const isObject = (value: unknown): value is Record_ =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function assertNotPublicId<T>(id: T): T {
  assert(
    typeof id !== 'string',
    'Do not create map config from published, published is only for parentApiConfig',
  );
  return id;
}

const isMapConfigObject = (value: unknown) => isObject(value) && 'name' in value;

export const isPublishedViewerRecord = (value: unknown): boolean =>
  !isMapConfigObject(value) && isObject(value) && typeof value.id === 'string';

export const isViewerItem = (value: unknown): value is ViewerItem =>
  isObject(value) && 'published_state' in value;

/** The saved extent, else the data extent, else the bounds of the items' extents. */
export function getViewerRecordExtent(record: ViewerRecord): Geometry | undefined {
  if (record.view_extent) return record.view_extent;
  if (record.data_extent) return record.data_extent;
  const extents = (record.items ?? [])
    .map((item) =>
      isObject(item) && isObject(item.content) ? getDatasetExtent(item.content) : undefined,
    )
    .filter((extent): extent is Geometry => !!extent);
  return geometryBoundsPolygon(extents) ?? undefined;
}

/** A place label from the record's geotags: the deepest places, by country. */
export function getRegionLabel(geotags?: Geotag[]): string {
  if (!geotags || geotags.length === 0) return '';
  const unique: Geotag[] = [];
  for (const tag of geotags) {
    if (!unique.some((seen) => JSON.stringify(seen) === JSON.stringify(tag))) unique.push(tag);
  }
  const depth = (tag: Geotag) => tag.key.split('/').length;
  const ordered = unique
    .map((tag, at) => ({ tag, at }))
    .sort((a, b) => depth(b.tag) - depth(a.tag) || a.at - b.at)
    .map(({ tag }) => tag);
  const countries = new Map<string, Geotag[]>();
  for (const tag of ordered) {
    const list = countries.get(tag.country_code) ?? [];
    list.push(tag);
    countries.set(tag.country_code, list);
  }
  const deepest = (tags: Geotag[]) => {
    const most = Math.max(...tags.map(depth));
    return tags.filter((tag) => depth(tag) === most);
  };
  const labels: string[] = [];
  for (const [country, tags] of countries) {
    const deep = tags.filter((tag) => depth(tag) > 3);
    if (deep.length > 0) {
      const top = deepest(deep);
      labels.push(
        top.length === 1 ? `${top[0]?.name}, ${country}` : top.map((tag) => tag.name).join(', '),
      );
    } else {
      const top = deepest(tags);
      labels.push(countries.size === 1 ? (top[0]?.name ?? '') : country);
    }
  }
  return labels.join(', ');
}

/** The layers of a record's items; items without expanded content are skipped. */
export function toMapDatasets(items?: (ViewerItem | string | null)[]): MapDataset[] {
  const layers: MapDataset[] = [];
  for (const item of items ?? []) {
    if (!item || typeof item === 'string') continue;
    const content = item.content;
    if (content === null || isUnavailableDataset(content)) {
      layers.push(createUnavailableMapDataset(item.id));
      continue;
    }
    if (!isObject(content)) continue;
    const layer = toMapDataset({ datasetOrService: content, itemId: item.id });
    if (!layer) continue;
    layer.hidden = item.visible === false;
    const extras = { ...parseMapDatasetExtras(item.extras) } as MapDataset['extras'];
    if (extras.color === undefined && item.color !== undefined) extras.color = item.color;
    if (extras.opacity === undefined && item.opacity !== undefined) extras.opacity = item.opacity;
    layer.extras = extras;
    if (!isServiceDataset(content) && !('key' in content)) {
      if (item.published_state === 'published' && content.published_version) {
        layer.url = content.published_version;
      } else if (item.published_state === 'draft' && content.latest_version) {
        layer.url = content.latest_version;
      }
    }
    let reconciled = false;
    if (extras.opacity === 0 && (item.opacity ?? 0) > 0) {
      layer.hidden = false;
      reconciled = true;
    }
    if (item.opacity === 0) {
      layer.hidden = true;
      reconciled = true;
    }
    if (layer.isSet) {
      for (const child of layer.items ?? []) {
        if (typeof child === 'string') continue;
        child.extras = { ...child.extras, opacity: item.opacity };
        if (reconciled) child.hidden = layer.hidden;
      }
    }
    layers.push(layer);
  }
  return layers;
}

/** A map config of a viewer record of the user's own account. */
export function toMapConfig({
  apiConfig,
  parentApiConfig,
  baseLayerOptions,
  ifNoBaseLayerMatchLeave,
  answering,
}: {
  apiConfig: ViewerRecord;
  parentApiConfig?: ViewerRecord;
  baseLayerOptions: BaseMapOption[];
  ifNoBaseLayerMatchLeave?: boolean;
  /**
   * The map config the record answers for (a save's answer): the parts the
   * client keeps of its own (its id, its view, its tables, query and
   * windows, the date it was added) are taken from it as they stand, shared,
   * not copied, and the record's own view (extent and panes) is not built:
   * the stored viewer keeps its view when the answer is merged. Every save's
   * answer passes here.
   */
  answering?: MapConfig;
}): MapConfig {
  const geometry = answering ? undefined : getViewerRecordExtent(apiConfig);
  const extras = parseMapConfigExtras(apiConfig.extras, !answering);
  const region = getRegionLabel(apiConfig.geotags);
  const mapConfig: MapConfig = {
    generation_key: apiConfig.generation_key ?? '',
    id: answering ? answering.id : newMapConfigId(),
    savedId: assertNotPublicId(apiConfig.id) as number | undefined,
    name: apiConfig.title ?? '',
    baseLayer: findBaseMapOption(baseLayerOptions, apiConfig.basemap, ifNoBaseLayerMatchLeave),
    extent: answering ? answering.extent : geometry ? geometryToExtent(geometry) : undefined,
    dateAdded: answering ? answering.dateAdded : extras.dateAdded || apiConfig.changed_at || '',
    dateLastSelected: extras.dateLastSelected || new Date().toISOString(),
    changed_at: apiConfig.changed_at,
    tab: { selected: extras.inTab, overflow: false },
    dirty: false,
    isStarred: apiConfig.is_starred === true,
    userEditedName: extras.userEditedName,
    publishedFromOtherMV: extras.publishedFromOtherMV,
    datatable: answering?.datatable || { recordsets: [], versionId: '' },
    spatialQuery: answering?.spatialQuery ?? {
      rasterDetailSection: 'tile',
      gridDetailSection: 'pixel',
    },
    additionalContentWindow: answering?.additionalContentWindow ?? { isVisible: false },
    userCapabilities: apiConfig.user_capabilities,
    thumbnailUrl: apiConfig.thumbnail_url,
    layers: toMapDatasets(apiConfig.items),
  };
  if (region) mapConfig.region = region;
  if (parentApiConfig) {
    mapConfig.publishDetails = {
      parent: {
        publicId: parentApiConfig.id as string | undefined,
        parentDetails: parentApiConfig as never,
        isListed: parentApiConfig.is_listed,
      },
      permissions: [],
    };
  } else if (apiConfig.source_viewer) {
    mapConfig.publishDetails = {
      parent: { parentDetails: apiConfig.source_viewer },
      permissions: [],
    };
  }
  if (answering) {
    if (answering.panesView) mapConfig.panesView = answering.panesView;
    return mapConfig;
  }
  // The default view only for a record without stored panes.
  mapConfig.panesView =
    extras.paneSettings.panes.length > 0
      ? {
          option: extras.paneSettings.layout,
          all3d: false,
          panes: extras.paneSettings.panes.map((pane) => ({
            id: pane.id,
            is3d: pane.is3d,
            isMain: pane.isMain,
            viewport: pane.viewport,
            displaySettings: pane.displaySettings,
          })),
        }
      : createDefaultPanesView(mapConfig);
  return mapConfig;
}

function toViewerItem(layer: MapDataset, omitItemIds: boolean): Record_ {
  const unavailable = layer.unavailable === true || isUnavailableDataset(layer.dataset);
  const id = omitItemIds
    ? undefined
    : (layer.itemId ?? (unavailable ? layer.dataset?.id : undefined));
  const content = isServiceDataset(layer.dataset)
    ? toServiceInput(layer.dataset)
    : unavailable
      ? { type: 'unavailable' }
      : layer.dataset?.url;
  const extras = serializeMapDatasetExtras(layer);
  // Written field by field in the body's order, without its undefined ones:
  // a viewer's first save converts every layer.
  const item: Record_ = {};
  if (id !== undefined) item.id = id;
  if (layer.extras?.color !== undefined) item.color = layer.extras.color;
  item.visible = !layer.hidden;
  if (layer.extras?.opacity !== undefined) item.opacity = layer.extras.opacity;
  if (content !== undefined) item.content = content;
  item.published_state = isDraftVersionShown(layer.dataset) ? 'draft' : 'published';
  if (extras !== undefined) item.extras = extras;
  return item;
}

/** A layer's item of a body, and the item's JSON text once a write of local storage asked for it. */
interface ConvertedLayer {
  item: Record_;
  text?: string;
}

// The items of layers that can no longer change (the store's records are
// frozen), so that a save of a viewer of many layers converts only the
// layers that changed since the last one, and a write of its unsent body
// writes out only those. Frozen too: bodies share them.
const convertedWithIds = new WeakMap<MapDataset, ConvertedLayer>();
const convertedWithoutIds = new WeakMap<MapDataset, ConvertedLayer>();

const isUnchanging = (layer: MapDataset) =>
  Object.isFrozen(layer) &&
  (layer.extras === undefined || Object.isFrozen(layer.extras)) &&
  (layer.dataset === undefined || Object.isFrozen(layer.dataset));

function freezeDeep<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  for (const child of Object.values(value)) freezeDeep(child);
  return Object.freeze(value);
}

/** The kept conversion of a layer that can no longer change; undefined for one that still can. */
function convertedOf(layer: MapDataset, omitItemIds: boolean): ConvertedLayer | undefined {
  const converted = omitItemIds ? convertedWithoutIds : convertedWithIds;
  const kept = converted.get(layer);
  if (kept) return kept;
  if (!isUnchanging(layer)) return undefined;
  const item = toViewerItem(layer, omitItemIds);
  // Of an item's values only its content can be a record (a service's, a placeholder's).
  freezeDeep(item.content);
  // An item of an update body is written to local storage too, with the
  // viewer's unsent change: its text is made with it, in the save's frame,
  // so that the write after a viewer's first save does not make every
  // item's text at once.
  const made: ConvertedLayer = { item: Object.freeze(item) };
  if (!omitItemIds) made.text = JSON.stringify(made.item);
  converted.set(layer, made);
  return made;
}

const toConvert = (layer: MapDataset) => !convertedWithIds.has(layer) && isUnchanging(layer);

/**
 * Whether more than `count` of the viewer's layers have no item (with its
 * item id) kept yet; layers that can still change are never kept, and not
 * counted. Every save of a saved viewer asks: a layer in its place of the
 * viewer's last update body, with its item there, is known to be kept
 * without a lookup (a slider's step leaves all but one in their places).
 */
export function hasMoreLayersToConvert(mapConfig: MapConfig, count: number): boolean {
  const { layers } = mapConfig;
  if (layers.length <= count) return false;
  const last = lastConverted.get(mapConfig.id);
  const before = last?.layers.length === layers.length ? last : undefined;
  let left = 0;
  for (let at = 0; at < layers.length; at++) {
    const layer = layers[at] as MapDataset;
    if (before?.layers[at] === layer && before.items[at] !== undefined) continue;
    if (toConvert(layer) && ++left > count) return true;
  }
  return false;
}

/** Converts, and keeps, the items of at most `most` of the viewer's layers that have none kept yet. */
export function convertSomeLayers(mapConfig: MapConfig, most: number): void {
  const { layers } = mapConfig;
  let converted = 0;
  for (let at = 0; at < layers.length && converted < most; at++) {
    const layer = layers[at] as MapDataset;
    if (!toConvert(layer)) continue;
    convertedOf(layer, false);
    converted += 1;
  }
}

const viewerItemOf = (layer: MapDataset, omitItemIds: boolean): Record_ =>
  convertedOf(layer, omitItemIds)?.item ?? toViewerItem(layer, omitItemIds);

// The items of each viewer's last converted layer list (update bodies), by
// the viewer's client id: a list left by a change of one layer holds the
// others as they were, in their places, so the next save takes their items
// by place, without a lookup per layer, and converts the one that changed.
interface ConvertedItems {
  layers: readonly MapDataset[];
  // Undefined for a layer that can still change: it is converted anew each time.
  items: (Record_ | undefined)[];
}
const lastConverted = new Map<string, ConvertedItems>();
const MOST_VIEWERS = 500;

/** The items (item ids included) of a viewer's layers, in their order, those of unchanging layers kept. */
function itemsWithIds(mapConfig: MapConfig): Record_[] {
  const { layers } = mapConfig;
  const last = lastConverted.get(mapConfig.id);
  let kept = last?.items;
  if (last?.layers !== layers) {
    const before = last?.layers;
    const next = before?.length === layers.length ? (last?.items.slice() ?? []) : [];
    for (let at = 0; at < layers.length; at++) {
      const layer = layers[at] as MapDataset;
      if (before?.[at] === layer && next[at] !== undefined) continue;
      next[at] = convertedOf(layer, false)?.item;
    }
    kept = next;
    // Only a list that can no longer change is compared by place later.
    if (Object.isFrozen(layers)) {
      if (lastConverted.size >= MOST_VIEWERS) lastConverted.clear();
      lastConverted.set(mapConfig.id, { layers, items: next });
    }
  }
  const items = kept as (Record_ | undefined)[];
  // A body of its own: the kept items are shared (frozen), the list is not.
  const body: Record_[] = new Array(layers.length);
  for (let at = 0; at < layers.length; at++) {
    body[at] = items[at] ?? toViewerItem(layers[at] as MapDataset, false);
  }
  return body;
}

/** A layer's item text (with its item id), kept beside its item for a layer that can no longer change. */
function viewerItemText(layer: MapDataset): string {
  const converted = convertedOf(layer, false);
  if (!converted) return JSON.stringify(toViewerItem(layer, false));
  converted.text ??= JSON.stringify(converted.item);
  return converted.text;
}

// The items' texts of each viewer's layers, by the viewer's client id.
const itemsTexts = new Map<string, ListText<MapDataset>>();

/**
 * The JSON text of the items of the map config's update body (`JSON.stringify`
 * of the items `toViewerRecord` gives with item ids), each item's text kept
 * beside it, and the texts of the layers around the one a slider changes
 * kept joined.
 */
export function viewerItemsText(mapConfig: MapConfig): string {
  let texts = itemsTexts.get(mapConfig.id);
  if (!texts) {
    if (itemsTexts.size >= MOST_VIEWERS) itemsTexts.clear();
    texts = new ListText(viewerItemText, isUnchanging);
    itemsTexts.set(mapConfig.id, texts);
  }
  return texts.of(mapConfig.layers);
}

/**
 * The record body the cloud sync writes for a map config; only complete map
 * configs are written. Without `withItems` its items are an empty list, in
 * their place, for a caller that writes them itself or not at all.
 */
export function toViewerRecord(
  mapConfig: MapConfig,
  omitItemIds: boolean,
  withItems = true,
): Record_ {
  return viewerRecordOf(mapConfig, omitItemIds, withItems, true);
}

/**
 * The same record as a full update sends it (item ids kept): without its
 * view and parent address, neither of them built. Every save of a saved
 * viewer makes one.
 */
export function toViewerUpdateRecord(mapConfig: MapConfig, withItems = true): Record_ {
  return viewerRecordOf(mapConfig, false, withItems, false);
}

/** The record's fields in their order, each left out where it is undefined. */
function viewerRecordOf(
  mapConfig: MapConfig,
  omitItemIds: boolean,
  withItems: boolean,
  withViewAndParent: boolean,
): Record_ {
  assert(mapConfig.hydrated === true, 'Check logic - should only be saving hydrated map viewers');
  const record: Record_ = {};
  if (mapConfig.savedId !== undefined) record.id = mapConfig.savedId;
  if (mapConfig.name !== undefined) record.title = mapConfig.name;
  record.items = !withItems
    ? []
    : omitItemIds
      ? mapConfig.layers.map((layer) => viewerItemOf(layer, true))
      : itemsWithIds(mapConfig);
  if (withViewAndParent) {
    const view = extentToPolygon(mapConfig.extent);
    if (view !== undefined) record.view_extent = view;
  }
  record.extras = serializeMapConfigExtras(mapConfig);
  if (mapConfig.isStarred !== undefined) record.is_starred = mapConfig.isStarred;
  const basemap = mapConfig.baseLayer?.key;
  if (basemap !== undefined) record.basemap = basemap;
  if (withViewAndParent) {
    const parentDetails = mapConfig.publishDetails?.parent?.parentDetails;
    if (typeof parentDetails === 'string' && parentDetails !== '') {
      record.source_viewer = parentDetails;
    }
  }
  return record;
}

/** A private, unsaved copy of a map config, selected and to be saved. */
export function copyMapConfig({
  mapConfig,
  name,
}: {
  mapConfig: MapConfig;
  name?: string;
}): MapConfig {
  const copy: MapConfig = structuredClone(mapConfig);
  copy.name = name ?? mapConfig.name;
  copy.userEditedName = name !== undefined;
  copy.id = newMapConfigId();
  copy.tab = { ...copy.tab, selected: true };
  copy.dirty = true;
  copy.dateAdded = new Date().toISOString();
  copy.publishedFromOtherMV = false;
  delete copy.publishDetails;
  delete copy.savedId;
  return copy;
}

/** The extras a private copy of a published viewer is created with. */
export function extrasForPublishedCopy(record: ViewerRecord): string {
  const extras = parseMapConfigExtras(record.extras);
  const now = new Date().toISOString();
  return JSON.stringify({
    ...extras,
    dateAdded: now,
    dateLastSelected: now,
    publishedFromOtherMV: true,
  });
}

export function findMapConfigBySavedOrPublicId(
  mapConfigs: MapConfig[],
  id: string,
): MapConfig | undefined {
  return mapConfigs.find((mapConfig) => {
    if (mapConfig.savedId !== undefined && String(mapConfig.savedId) === id) return true;
    const parent = mapConfig.publishDetails?.parent;
    const details = parent?.parentDetails;
    const publicId = isObject(details) ? details.id : parent?.publicId;
    if (publicId !== undefined && publicId === id) return true;
    return typeof details === 'string' && details.slice(1).includes(id);
  });
}

const OVERLAID_FIELDS = ['extent', 'id', 'spatialQuery', 'additionalContentWindow'] as const;

export function overlayMapConfig({
  baseMapConfig,
  overwriteMapConfig,
  overwriteTabSettingFromOverwriteMapConfig,
  baseIsOwn = false,
}: {
  baseMapConfig: MapConfig;
  overwriteMapConfig: Partial<MapConfig>;
  overwriteTabSettingFromOverwriteMapConfig?: boolean;
  /** The base is the caller's own fresh record, used nowhere else: it is taken without a copy. */
  baseIsOwn?: boolean;
}): MapConfig {
  // One copy of the base, the overlaid fields copied alone: an answer from the cloud passes
  // here on its way into the store, and copying the whole viewer twice showed in every sync.
  const result = (baseIsOwn ? { ...baseMapConfig } : structuredClone(baseMapConfig)) as Record_;
  const fields: string[] = [...OVERLAID_FIELDS];
  if (overwriteTabSettingFromOverwriteMapConfig) fields.push('tab');
  for (const field of fields) {
    const value = (overwriteMapConfig as Record_)[field];
    if (value !== undefined && value !== null) result[field] = structuredClone(value);
  }
  if (overwriteMapConfig.datatable) {
    result.datatable = structuredClone(overwriteMapConfig.datatable);
  }
  return result as MapConfig;
}

/** A cloud map config with the stored local part laid over it: its client id, tables and windows. */
export const overlayStoredMapConfig = (cloud: MapConfig, stored: StoredMapConfig): MapConfig =>
  overlayMapConfig({
    baseMapConfig: cloud,
    overwriteMapConfig: stored as unknown as Partial<MapConfig>,
  });
