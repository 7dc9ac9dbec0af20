import {
  getDefaultMapDisplaySettings,
  type MapDisplaySettings,
  type MapPaneOptions,
  ViewerType,
} from '@terralune/models';
import type { CropDetails } from './crop';
import type { TableViewerQuery, TableViewerSort } from './table-query';
import { isSameTableQuery, isSameTableSort } from './table-query';

/** A box in longitude and latitude. */
export interface Extent {
  minx: number;
  miny: number;
  maxx: number;
  maxy: number;
}

/** One base map the viewer may draw under its layers. */
export interface BaseMapOption {
  key: string;
  urls: string[];
  isDefault?: boolean;
  attribution?: string;
}

/** A view of a map: centre, zoom, pitch, bearing and the extent it covers. */
export interface MapViewport {
  centre?: [number, number];
  zoom?: number;
  pitch?: number;
  bearing?: number;
  resolution?: number;
  extent?: Extent;
}

export interface PaneSettings {
  id: string;
  extent?: Extent;
  viewport?: MapViewport;
  isMain: boolean;
  is3d: boolean;
  displaySettings: MapDisplaySettings;
}

export interface PanesView {
  option: MapPaneOptions;
  all3d: boolean;
  panes: PaneSettings[];
}

/** The stored appearance of a layer (its extras, version "v1"). */
export interface MapDatasetExtras {
  version: 'v1';
  cartoStyle?: 'auto' | number | string;
  color?: string;
  opacity?: number;
  pcVizSettings?: Record<string, unknown>;
}

/** One layer of a map viewer. */
export interface MapDataset {
  id: number | string;
  uniqueId: string;
  itemId?: number;
  title: string;
  url: string;
  // The platform's dataset record, a service descriptor or a placeholder.
  dataset: { id?: number | string; type?: string; [field: string]: any };
  hidden: boolean;
  isSet: boolean;
  items?: (MapDataset | string)[];
  isLqLayer: boolean;
  hydrated?: boolean;
  geometry?: unknown;
  error?: boolean;
  styles?: { id: number | string; state?: string; is_default?: boolean }[];
  extras: MapDatasetExtras;
  draftExtras?: MapDatasetExtras;
  previousOpacity?: number;
  loadingError?: string;
  unavailable?: boolean;
  tileRevisionDifferentForDraft?: boolean;
  draftIsInError?: boolean;
  publishedIsInError?: boolean;
}

/** A data table opened from a layer. */
export interface Recordset {
  mapDataset: MapDataset | string;
  isActive: boolean;
  visible: boolean;
  index: { query?: TableViewerQuery; sort?: TableViewerSort };
  versionId: string;
  selectedFeatures?: unknown[];
  datatableDetails?: Record<string, unknown>;
}

export type DetailSection = 'pixel' | 'tile';

export interface AdditionalContentWindow {
  isVisible: boolean;
  isAttached?: boolean;
  activeTabIndex?: number;
  floatingPosition?: { x: number; y: number };
  floatingSize?: { width: number; height: number };
  mapHeightWhenAttached?: number;
  zIndex?: number;
  showEmptyDatatableTab?: boolean;
  showEmptySpatialQueryTab?: boolean;
}

/** The published viewer a map config is a private copy of, with who may see it. */
export interface PublishDetails {
  parent: {
    publicId?: string;
    // The parent's viewer record once fetched, its address before.
    parentDetails?: ParentViewerRecord | string;
    isListed?: boolean;
  };
  permissions: { id: string; permission: string }[];
  error?: string[];
}

/** The parts of a published viewer's record that the client compares and shows. */
export interface ParentViewerRecord {
  id?: string;
  title?: string;
  base_layer?: string;
  items?: {
    content?: { id?: number | string; this_version?: string; [field: string]: unknown } | string;
    opacity?: number;
    visible?: boolean;
    [field: string]: unknown;
  }[];
  publisher?: { theme?: { background_color?: string; logo?: string } };
  group?: { id?: number | string };
  user_permissions?: string[];
  [field: string]: unknown;
}

/** One map viewer of the user: one tab with its layers, base map, view and panes. */
export interface MapConfig {
  id: string;
  savedId?: number;
  generation_key: string;
  name: string;
  userEditedName?: boolean | string;
  layers: MapDataset[];
  baseLayer?: BaseMapOption;
  baseLayerIsHidden?: boolean;
  extent?: Extent;
  viewport?: MapViewport;
  panesView?: PanesView;
  tab: { selected: boolean; overflow: boolean };
  dateAdded: string;
  dateLastSelected: string;
  changed_at?: string;
  dirty: boolean;
  hydrated?: boolean;
  isStarred?: boolean;
  region?: string;
  thumbnailUrl?: string;
  datatable: { recordsets: Recordset[]; versionId: string };
  spatialQuery: {
    rasterDetailSection: DetailSection;
    gridDetailSection: DetailSection;
    isAttached?: boolean;
  };
  additionalContentWindow: AdditionalContentWindow;
  paneInPaneDisplay?: { show?: boolean; positionProps?: { position?: unknown; size?: unknown } };
  exportInMapDetails?: CropDetails & { isVisible: boolean };
  addressMarker?: Record<string, unknown>;
  publishDetails?: PublishDetails;
  publishedFromOtherMV?: boolean;
  userCapabilities?: string[];
  showPublishModal?: boolean;
}

export const DEFAULT_INITIAL_EXTENT: Extent = {
  minx: 164.55124808589227,
  miny: -47.59577326281375,
  maxx: 182.5370364800524,
  maxy: -34.06623058436811,
};

/** A fresh random id of a map config. */
export const newMapConfigId = (): string => crypto.randomUUID();

const nowText = () => new Date().toISOString();

/** A map config with nothing in it yet, selected, dirty and dated now. */
export function createEmptyMapConfig(): MapConfig {
  const now = nowText();
  return {
    id: newMapConfigId(),
    generation_key: 'a-default-generation-key',
    name: '',
    layers: [],
    tab: { selected: true, overflow: false },
    dateAdded: now,
    dateLastSelected: now,
    dirty: true,
    datatable: { recordsets: [], versionId: '' },
    spatialQuery: { rasterDetailSection: 'tile', gridDetailSection: 'pixel' },
    additionalContentWindow: { isVisible: false },
  };
}

export function createDefaultPane(mapConfig: MapConfig): PaneSettings {
  return {
    id: crypto.randomUUID(),
    extent: mapConfig.extent,
    viewport: mapConfig.viewport,
    isMain: true,
    is3d: false,
    displaySettings: getDefaultMapDisplaySettings(),
  };
}

export function createDefaultPanesView(mapConfig: MapConfig): PanesView {
  return { option: 'map-pane-single', all3d: false, panes: [createDefaultPane(mapConfig)] };
}

/** A map config of the given layers, named after them, showing the extent (the default one when none). */
export function createMapConfig(
  layers: MapDataset[],
  baseLayer?: BaseMapOption,
  extent?: Extent,
): MapConfig {
  const mapConfig = createEmptyMapConfig();
  mapConfig.layers = layers;
  setMapConfigNameFromLayers(mapConfig);
  mapConfig.baseLayer = baseLayer;
  mapConfig.extent = extent ?? DEFAULT_INITIAL_EXTENT;
  mapConfig.panesView = createDefaultPanesView(mapConfig);
  const thumbnail = layers.length === 1 ? layers[0]?.dataset?.thumbnail_url : undefined;
  if (typeof thumbnail === 'string' && thumbnail) mapConfig.thumbnailUrl = thumbnail;
  return mapConfig;
}

const SERVICE_TYPES = ['tilejson', 'pmtiles', 'copc'];
const COUNTED_KINDS = ['layer', 'table', 'document', 'set'];

/** The title a viewer takes from its layers: "Map Viewer", one layer's title, or a count by kind. */
export function getMapConfigTitle(layers: MapDataset[]): string {
  if (layers.length === 0) return 'Map Viewer';
  if (layers.length === 1 && layers[0]?.title) return layers[0].title;
  const counts = new Map<string, number>();
  for (const layer of layers) {
    const type = layer.dataset?.type;
    const kind =
      SERVICE_TYPES.includes(type ?? '') || layer.unavailable || type === 'unavailable'
        ? 'layer'
        : (type ?? '');
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  let text = '';
  for (const kind of COUNTED_KINDS) {
    const count = counts.get(kind) ?? 0;
    if (count > 0) text += ` ${count} ${kind}${count > 1 ? 's' : ''},`;
  }
  return text.trim().replace(/,$/, '');
}

/** Renames the map config after its layers unless the user typed a name. */
export function setMapConfigNameFromLayers(mapConfig: MapConfig): void {
  if (mapConfig.userEditedName === true && mapConfig.name !== '') return;
  mapConfig.name = getMapConfigTitle(mapConfig.layers);
}

/** Gives the map config new layers, keeping only the data tables of layers still there. */
export function setMapConfigLayers(layers: MapDataset[], mapConfig?: MapConfig): void {
  if (!mapConfig) return;
  mapConfig.layers = layers;
  mapConfig.dirty = true;
  const urls = new Set(layers.map((layer) => layer.url));
  const recordsets = mapConfig.datatable.recordsets
    .filter((recordset) => typeof recordset.mapDataset !== 'string')
    .filter((recordset) => urls.has((recordset.mapDataset as MapDataset).url));
  if (recordsets.length > 0 && !recordsets.some((recordset) => recordset.isActive)) {
    recordsets[0] = { ...(recordsets[0] as Recordset), isActive: true };
  }
  mapConfig.datatable = { recordsets, versionId: mapConfig.datatable.versionId };
  setMapConfigNameFromLayers(mapConfig);
  if (layers.length === 0) delete mapConfig.thumbnailUrl;
}

export const getSelectedMapConfig = (mapConfigs?: MapConfig[]): MapConfig | undefined =>
  mapConfigs?.find((mapConfig) => mapConfig.tab.selected === true);

export const findMapConfigById = (mapConfigs: MapConfig[], id: string): MapConfig | undefined =>
  mapConfigs.find((mapConfig) => mapConfig.id === id);

/** The map config with the same client id, or with the given one's saved id. */
export function findMatchingMapConfig(
  mapConfigs: MapConfig[],
  mapConfig: MapConfig,
): MapConfig | undefined {
  return mapConfigs.find(
    (existing) =>
      existing.id === mapConfig.id ||
      (existing.savedId !== undefined && existing.savedId === mapConfig.savedId),
  );
}

export const isSingleTableMapDatasets = (layers: MapDataset[]): boolean =>
  layers.length === 1 && layers[0]?.dataset?.type === 'table';

export const isTableMapConfig = (mapConfig: MapConfig): boolean =>
  isSingleTableMapDatasets(mapConfig.layers);

export function getViewerTypeOfMapConfig(mapConfig?: MapConfig): ViewerType | undefined {
  if (!mapConfig) return undefined;
  return isTableMapConfig(mapConfig) ? ViewerType.table : ViewerType.map;
}

export const isEmptyMapConfig = (mapConfig: MapConfig): boolean =>
  mapConfig.layers.length === 0 && mapConfig.name === 'Map Viewer';

export const isEmptyUnsavedMapConfig = (mapConfig: MapConfig): boolean =>
  isEmptyMapConfig(mapConfig) && mapConfig.savedId === undefined;

export function hasVisibleDatatable(mapConfig?: MapConfig): boolean {
  if (!mapConfig) return false;
  return (
    mapConfig.datatable.recordsets.some((recordset) => recordset.visible) ||
    mapConfig.additionalContentWindow.showEmptyDatatableTab === true
  );
}

/** Only map configs with layers or a typed name are worth creating in the cloud. */
export function hasContentToSave(mapConfig: MapConfig): boolean {
  const edited = mapConfig.userEditedName;
  return (
    mapConfig.layers.length > 0 ||
    edited === true ||
    (typeof edited === 'string' && edited.toLowerCase() === 'true')
  );
}

// ISO-8601 texts of one zone order as their times; Array.prototype.sort is stable.
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export const sortByDateAdded = (mapConfigs: MapConfig[]): MapConfig[] =>
  [...mapConfigs].sort((a, b) => byText(a.dateAdded, b.dateAdded));

export const sortByDateLastSelectedDesc = (mapConfigs: MapConfig[]): MapConfig[] =>
  [...mapConfigs].sort((a, b) => byText(b.dateLastSelected, a.dateLastSelected));

/** The map configs of the tab row (all when asked), oldest first. */
export const getTabMapConfigs = (mapConfigs: MapConfig[], includeOverflow = false): MapConfig[] =>
  sortByDateAdded(
    includeOverflow ? mapConfigs : mapConfigs.filter((mapConfig) => !mapConfig.tab.overflow),
  );

/** A data table of a layer, open and in view but not yet in front. */
export function createRecordset(
  mapDataset: MapDataset,
  query?: TableViewerQuery,
  sort?: TableViewerSort,
): Recordset {
  return {
    isActive: false,
    index: { query, sort },
    mapDataset,
    versionId: crypto.randomUUID(),
    visible: true,
  };
}

export const isSameRecordsetQuery = (recordset: Recordset, query?: TableViewerQuery): boolean =>
  isSameTableQuery(query, recordset.index.query);

export function setRecordsetQuery(recordset: Recordset, query?: TableViewerQuery): Recordset {
  if (isSameTableQuery(recordset.index.query, query)) return { ...recordset };
  return { ...recordset, index: { ...recordset.index, query } };
}

export function setRecordsetSort(recordset: Recordset, sort?: TableViewerSort): Recordset {
  if (isSameTableSort(recordset.index.sort, sort)) return { ...recordset };
  return { ...recordset, index: { ...recordset.index, sort } };
}

/** Both records carry a layer (not its address) and the layers agree on the key. */
export function isSameRecordset(
  recordset: { mapDataset: MapDataset | string },
  other: { mapDataset: MapDataset | string },
  key: keyof MapDataset,
): boolean {
  if (typeof recordset.mapDataset === 'string' || typeof other.mapDataset === 'string')
    return false;
  const a = recordset.mapDataset?.[key];
  const b = other.mapDataset?.[key];
  return a !== undefined && a !== null && b !== undefined && b !== null && a === b;
}

/** What local storage keeps of a map config beside its cloud record. */
export type StoredMapConfig = Pick<
  MapConfig,
  | 'id'
  | 'savedId'
  | 'name'
  | 'generation_key'
  | 'datatable'
  | 'additionalContentWindow'
  | 'spatialQuery'
> &
  Partial<Pick<MapConfig, 'tab' | 'panesView' | 'dateAdded' | 'dateLastSelected'>> & {
    /** A saved viewer's change the cloud has not confirmed: the update body, sent again at the next start. */
    unsent?: Record<string, unknown>;
  };
