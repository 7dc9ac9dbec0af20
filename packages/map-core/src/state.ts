import type { Action, Dispatch, Store } from '@reduxjs/toolkit';
import type { CurrentUser } from '@terralune/models';
import { defaultBaseMapOptions } from './base-maps';
import type { HighlightFeature } from './layers';
import {
  type BaseMapOption,
  createMapConfig,
  DEFAULT_INITIAL_EXTENT,
  type Extent,
  type MapConfig,
} from './map-config';

export type { HighlightFeature } from './layers';

/** The answer of the query services for one layer at a map click. */
export interface LayerQueryResult {
  uniqueId: string;
  features: unknown[];
  tiles: unknown[];
  bands?: unknown;
  isExpanded?: boolean;
  isSelected?: boolean;
  hasHadFeatures?: boolean;
}

/** The results of one map click; `versionId` changes whenever they do. */
export interface SpatialQueryResult {
  results: LayerQueryResult[];
  versionId: string;
}

/** The viewer store's one slice. */
export interface MapViewerState {
  clientId: string;
  mapConfigs: MapConfig[];
  loadingMapConfigs: boolean;
  loaded?: boolean;
  baseMapOptions: BaseMapOption[];
  defaultInitialExtent: Extent;
  siteAPICalled?: boolean;
  viewer: {
    viewMode: string;
    thumbnailViewMode: string;
    currentPopOut: string;
    highlightsGeneric?: HighlightFeature[];
    isEditingMapConfigId?: string;
    currentMapResolution?: number;
    lhsMenuCollapsed?: boolean;
  };
  query: {
    show: boolean;
    userExpandedUniqueIds: string[];
    detailVisible: boolean;
    point?: { type: 'Point'; coordinates: [number, number] };
    pointFeatureGeneric?: HighlightFeature;
    result?: SpatialQueryResult;
    zIndex?: number;
  };
  inApp: boolean;
  isPresentingMap: boolean;
  isFullscreenMap: boolean;
  addressQuery: { focused: boolean; zoomId: number };
  zoomToGeometry?: unknown;
  zoom?: { level: number };
  flags?: Record<string, unknown>;
  apiKey?: string;
  currentUser?: CurrentUser;
  loadingConfigFromUrl?: boolean;
  mapDisplaySettingsOpen?: boolean;
  fullScreenExitUrl?: string;
}

/** The root state of the viewer store: the one slice under `mapViewer`. */
export interface MapViewerRootState {
  mapViewer: MapViewerState;
}

/** The viewer's store. */
export type MapViewerStore = Store<MapViewerRootState, Action> & { dispatch: Dispatch<Action> };

/** The state a new store starts with. */
export function createInitialMapViewerState(detailVisible = true): MapViewerState {
  return {
    clientId: crypto.randomUUID(),
    mapConfigs: [],
    loadingMapConfigs: true,
    baseMapOptions: defaultBaseMapOptions(),
    defaultInitialExtent: DEFAULT_INITIAL_EXTENT,
    viewer: { viewMode: 'none', thumbnailViewMode: 'none', currentPopOut: 'none' },
    query: { show: false, userExpandedUniqueIds: [], detailVisible },
    inApp: false,
    isPresentingMap: false,
    isFullscreenMap: false,
    addressQuery: { focused: false, zoomId: 0 },
  };
}

/** An empty map viewer with the state's default base map and start extent, ready to save. */
export function createDefaultMapConfig(state: MapViewerState, selected = false): MapConfig {
  const baseLayer = state.baseMapOptions.find((option) => option.isDefault);
  const mapConfig = createMapConfig([], baseLayer, state.defaultInitialExtent);
  mapConfig.tab = { ...mapConfig.tab, selected };
  mapConfig.hydrated = true;
  return mapConfig;
}

/** True unless exactly one map config is selected. */
export const hasTabSelectionFault = (mapConfigs: MapConfig[]): boolean =>
  mapConfigs.filter((mapConfig) => mapConfig.tab.selected === true).length !== 1;

const QUERY_HIGHLIGHTS = ['query-location', 'highlight-feature'];

/** Drops the spatial query (unless told to leave its values) and always its highlights; in place. */
export function clearSpatialQuery(state: MapViewerState, leaveValues = false): void {
  if (!leaveValues) {
    if (state.query.point) delete state.query.point;
    if (state.query.result) delete state.query.result;
    if (state.query.userExpandedUniqueIds.length > 0) state.query.userExpandedUniqueIds = [];
  }
  const highlights = state.viewer.highlightsGeneric;
  if (!highlights) return;
  const kept = highlights.filter(
    (feature) =>
      feature.id === undefined ||
      !QUERY_HIGHLIGHTS.some((text) => String(feature.id).includes(text)),
  );
  if (kept.length !== highlights.length) state.viewer.highlightsGeneric = kept;
}

export function addUserExpandedUniqueId(state: MapViewerState, uniqueId: string): void {
  if (!state.query.userExpandedUniqueIds.includes(uniqueId)) {
    state.query.userExpandedUniqueIds.push(uniqueId);
  }
}

const isPlain = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** Writes every leaf of the source into the target at its path; lists are walked by index. */
export function assignByPaths(target: Record<string, any>, source: Record<string, any>): void {
  for (const [key, value] of Object.entries(source)) {
    if (isPlain(value)) {
      if (!isPlain(target[key])) target[key] = Array.isArray(value) ? [] : {};
      assignByPaths(target[key], value);
    } else if (target[key] !== value) {
      target[key] = value;
    }
  }
}
