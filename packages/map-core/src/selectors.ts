/*
 * Reads the viewer's part of the root state for the screens. Plain selectors return a stored
 * field, while those made with `createSelector` derive a value and keep it until their inputs
 * change. Most map-specific values come through `selectSelectedMapConfig`, which lays draft
 * appearance over the stored one and gives nothing while a config loads from the address. The
 * spatial query selectors build on each other and also look at the window's width, which is not
 * part of the state.
 */
import { deepMergeReplacingLists } from '@terralune/models';
import { createSelector } from 'reselect';
import {
  getSelectedMapConfig,
  isSingleTableMapDatasets,
  type MapConfig,
  type MapDataset,
} from './map-config';
import type { MapViewerRootState, MapViewerState } from './state';

/** The window is at least this wide for the split view and floating windows. */
export const SPLIT_VIEW_WIDTH = 744;

/**
 * The one place that knows the viewer's key in the root state; a store that mounts the viewer
 * state under another key would break every selector that goes through here.
 */
const slice = (root: MapViewerRootState): MapViewerState => root.mapViewer;

/** The map config as screens draw it: each layer's draft appearance over its stored one. */
function withDraftExtras(mapConfig: MapConfig): MapConfig {
  // Without drafts the same object is returned, so selectors that compare by reference see no
  // change.
  if (!mapConfig.layers.some((layer) => layer.draftExtras)) return mapConfig;
  // The config and its layer list are new objects, but layers without a draft are passed on as
  // they are, so only the drafted ones look changed to a reference check.
  return {
    ...mapConfig,
    layers: mapConfig.layers.map(
      (layer): MapDataset =>
        layer.draftExtras
          ? {
              ...layer,
              extras: deepMergeReplacingLists(layer.extras, layer.draftExtras),
            }
          : layer,
    ),
  };
}

/**
 * Outside a browser, and when the width reads 0, the window does not count as narrow. With the
 * limit of 744, a width of 743 is narrow and 744 is not.
 */
const windowIsNarrow = () =>
  typeof window !== 'undefined' && window.innerWidth > 0 && window.innerWidth < SPLIT_VIEW_WIDTH;

export const selectMapConfigs = (root: MapViewerRootState) => slice(root).mapConfigs;
export const selectLoadingMapConfigs = (root: MapViewerRootState) => slice(root).loadingMapConfigs;
export const selectIsFullscreenMap = (root: MapViewerRootState) => slice(root).isFullscreenMap;
/**
 * True for either mode, so leaving one of them while the other is still on keeps this true.
 */
export const selectIsPresentingOrFullscreen = (root: MapViewerRootState) =>
  slice(root).isPresentingMap || slice(root).isFullscreenMap;
export const selectLoadingConfigFromUrl = (root: MapViewerRootState) =>
  slice(root).loadingConfigFromUrl;
export const selectZoomToGeometry = (root: MapViewerRootState) => slice(root).zoomToGeometry;
export const selectZoom = (root: MapViewerRootState) => slice(root).zoom;
export const selectBaseMapOptions = (root: MapViewerRootState) => slice(root).baseMapOptions;
export const selectEditingMapConfigId = (root: MapViewerRootState) =>
  slice(root).viewer.isEditingMapConfigId;
export const selectQuery = (root: MapViewerRootState) => slice(root).query;
export const selectQueryResult = (root: MapViewerRootState) => slice(root).query.result;
export const selectQueryDetailVisible = (root: MapViewerRootState) =>
  slice(root).query.detailVisible;
/**
 * `show` may be unset, which reads as hidden, so callers get a plain boolean.
 */
export const selectShowQuery = (root: MapViewerRootState) => slice(root).query.show ?? false;
export const selectHighlightsGeneric = (root: MapViewerRootState) =>
  slice(root).viewer.highlightsGeneric;
export const selectAddressFinderFocused = (root: MapViewerRootState) =>
  slice(root).addressQuery.focused;
/**
 * Constant whatever the state holds; the root is taken only to keep the shape of a selector.
 */
export const selectMapRendererKind = (_root: MapViewerRootState): 'ml' => 'ml';
export const selectMapDisplaySettingsOpen = (root: MapViewerRootState) =>
  slice(root).mapDisplaySettingsOpen ?? false;
export const selectFullScreenExitUrl = (root: MapViewerRootState) => slice(root).fullScreenExitUrl;
export const selectClientId = (root: MapViewerRootState) => slice(root).clientId;

/**
 * The draft merge makes new objects, so its result is memoised: callers get the same reference
 * until the map list or the loading flag changes.
 */
export const selectSelectedMapConfig = createSelector(
  [selectMapConfigs, selectLoadingConfigFromUrl],
  (mapConfigs, loadingFromUrl) => {
    // While the config is loading from the address no map counts as selected, even if the list
    // marks one. Selectors built on this one then see undefined, and must give a sensible value
    // for it.
    if (loadingFromUrl) return undefined;
    const selected = getSelectedMapConfig(mapConfigs);
    return selected ? withDraftExtras(selected) : undefined;
  },
);

/**
 * With no selected map the answer is false, not undefined.
 */
export const selectIsTableViewer = createSelector([selectSelectedMapConfig], (mapConfig) =>
  mapConfig ? isSingleTableMapDatasets(mapConfig.layers) : false,
);
/**
 * `filter` makes a new array at each run, so memoising keeps the reference steady while the map
 * list is unchanged.
 */
export const selectOverflowMapConfigs = createSelector([selectMapConfigs], (mapConfigs) =>
  mapConfigs.filter((mapConfig) => mapConfig.tab.overflow),
);
/**
 * The first option marked as default wins; the result is undefined when none is marked.
 */
export const selectDefaultBaseMap = createSelector([selectBaseMapOptions], (options) =>
  options.find((option) => option.isDefault),
);
export const selectSelectedDatatable = createSelector(
  [selectSelectedMapConfig],
  (mapConfig) => mapConfig?.datatable,
);
export const selectAdditionalContentWindow = createSelector(
  [selectSelectedMapConfig],
  (mapConfig) => mapConfig?.additionalContentWindow,
);
export const selectAdditionalContentWindowTab = createSelector(
  [selectAdditionalContentWindow],
  (window_) => window_?.activeTabIndex,
);
/**
 * A narrow window counts as attached whatever the map says, as it has no room for a floating
 * window. The query is an input though the result does not use it: a new query object makes the
 * width be read again.
 */
export const selectIsSpatialQueryAttached = createSelector(
  [selectSelectedMapConfig, selectQuery],
  (mapConfig) => mapConfig?.spatialQuery?.isAttached === true || windowIsNarrow(),
);
/**
 * At a width of 600 a shown query is visible without further conditions, even with no selected
 * map. At 1200 the map must also have the query attached and its additional content window
 * visible.
 */
export const selectIsSpatialQueryVisible = createSelector(
  [selectSelectedMapConfig, selectQuery, selectIsSpatialQueryAttached],
  (mapConfig, query, attached) =>
    query.show === true &&
    attached &&
    (mapConfig?.additionalContentWindow?.isVisible === true || windowIsNarrow()),
);
/**
 * The spatial query is the tab at index 0. An unset index is not 0, so a map without a content
 * window gives false.
 */
export const selectIsSpatialQueryTabActive = createSelector(
  [selectIsSpatialQueryVisible, selectAdditionalContentWindowTab],
  (visible, tab) => visible && tab === 0,
);
export const selectSelectedMapConfigExtent = createSelector(
  [selectSelectedMapConfig],
  (mapConfig) => mapConfig?.extent,
);
export const selectAddressMarker = createSelector(
  [selectSelectedMapConfig],
  (mapConfig) => mapConfig?.addressMarker,
);
export const selectExportInMapDetails = createSelector(
  [selectSelectedMapConfig],
  (mapConfig) => mapConfig?.exportInMapDetails,
);

/** The selectors of the viewer store, by name. */
export const mapViewerSelectors = {
  selectMapConfigs,
  selectLoadingMapConfigs,
  selectIsFullscreenMap,
  selectIsPresentingOrFullscreen,
  selectLoadingConfigFromUrl,
  selectSelectedMapConfig,
  selectIsTableViewer,
  selectOverflowMapConfigs,
  selectZoomToGeometry,
  selectZoom,
  selectBaseMapOptions,
  selectDefaultBaseMap,
  selectEditingMapConfigId,
  selectQuery,
  selectQueryResult,
  selectQueryDetailVisible,
  selectShowQuery,
  selectHighlightsGeneric,
  selectSelectedDatatable,
  selectAdditionalContentWindow,
  selectAdditionalContentWindowTab,
  selectIsSpatialQueryAttached,
  selectIsSpatialQueryVisible,
  selectIsSpatialQueryTabActive,
  selectSelectedMapConfigExtent,
  selectAddressMarker,
  selectAddressFinderFocused,
  selectExportInMapDetails,
  selectMapRendererKind,
  selectMapDisplaySettingsOpen,
  selectFullScreenExitUrl,
  selectClientId,
};
