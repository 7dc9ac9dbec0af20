import type { CurrentUser } from '@terralune/models';
import { defaultBaseMapOptions } from './base-maps';
import {
  type BaseMapOption,
  createMapConfig,
  DEFAULT_INITIAL_EXTENT,
  type Extent,
  type MapConfig,
} from './map-config';

/** A feature drawn over the map (query marker, highlights). */
export interface HighlightFeature {
  type: 'Feature';
  id?: string | number;
  geometry?: unknown;
  properties?: Record<string, unknown> | null;
  style?: unknown;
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
    point?: unknown;
    pointFeatureGeneric?: HighlightFeature;
    result?: { versionId: string; [field: string]: unknown };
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

/** Drops the spatial query (unless told to leave its values) and always its highlights. */
export function clearSpatialQuery(state: MapViewerState, leaveValues = false): MapViewerState {
  let next = state;
  if (
    !leaveValues &&
    (state.query.point || state.query.result || state.query.userExpandedUniqueIds.length)
  ) {
    const { point: _point, result: _result, ...query } = state.query;
    next = { ...next, query: { ...query, userExpandedUniqueIds: [] } };
  }
  const highlights = next.viewer.highlightsGeneric;
  if (highlights) {
    const kept = highlights.filter(
      (feature) =>
        feature.id === undefined ||
        !QUERY_HIGHLIGHTS.some((text) => String(feature.id).includes(text)),
    );
    if (kept.length !== highlights.length) {
      next = { ...next, viewer: { ...next.viewer, highlightsGeneric: kept } };
    }
  }
  return next;
}
