import { deepMergeReplacingLists } from '@terralune/models';
import { getSelectedMapConfig, isSingleTableMapDatasets, type MapConfig } from './map-config';
import type { MapViewerRootState, MapViewerState } from './state';

type Selector<T> = (root: MapViewerRootState) => T;

/** A selector that recomputes only when the values it is derived from change. */
function derived<I extends unknown[], T>(
  inputs: { [K in keyof I]: Selector<I[K]> },
  compute: (...values: I) => T,
): Selector<T> {
  let last: { values: unknown[]; result: T } | undefined;
  return (root) => {
    const values = inputs.map((input) => input(root));
    if (last && values.every((value, at) => Object.is(value, last?.values[at]))) return last.result;
    const result = compute(...(values as I));
    last = { values, result };
    return result;
  };
}

const slice = (root: MapViewerRootState): MapViewerState => root.mapViewer;

/** The map config as screens draw it: each layer's draft appearance over its stored one. */
function withDraftExtras(mapConfig: MapConfig): MapConfig {
  if (!mapConfig.layers.some((layer) => layer.draftExtras)) return mapConfig;
  return {
    ...mapConfig,
    layers: mapConfig.layers.map((layer) =>
      layer.draftExtras
        ? { ...layer, extras: deepMergeReplacingLists(layer.extras, layer.draftExtras) }
        : layer,
    ),
  };
}

export const selectMapConfigs: Selector<MapConfig[]> = (root) => slice(root).mapConfigs;
export const selectLoadingMapConfigs: Selector<boolean> = (root) => slice(root).loadingMapConfigs;
export const selectLoadingConfigFromUrl: Selector<boolean | undefined> = (root) =>
  slice(root).loadingConfigFromUrl;
export const selectIsFullscreenMap: Selector<boolean> = (root) => slice(root).isFullscreenMap;
export const selectIsPresentingOrFullscreen: Selector<boolean> = (root) =>
  slice(root).isPresentingMap || slice(root).isFullscreenMap;
export const selectBaseMapOptions: Selector<MapViewerState['baseMapOptions']> = (root) =>
  slice(root).baseMapOptions;
export const selectDefaultBaseMap = derived([selectBaseMapOptions], (options) =>
  options.find((option) => option.isDefault),
);
export const selectEditingMapConfigId: Selector<string | undefined> = (root) =>
  slice(root).viewer.isEditingMapConfigId;
export const selectClientId: Selector<string> = (root) => slice(root).clientId;
export const selectShowQuery: Selector<boolean> = (root) => slice(root).query.show ?? false;
export const selectMapDisplaySettingsOpen: Selector<boolean> = (root) =>
  slice(root).mapDisplaySettingsOpen ?? false;
export const selectMapRendererKind: Selector<'ml'> = () => 'ml';

export const selectSelectedMapConfig = derived(
  [selectMapConfigs, selectLoadingConfigFromUrl],
  (mapConfigs, loadingFromUrl) => {
    if (loadingFromUrl) return undefined;
    const selected = getSelectedMapConfig(mapConfigs);
    return selected ? withDraftExtras(selected) : undefined;
  },
);

export const selectIsTableViewer = derived([selectSelectedMapConfig], (mapConfig) =>
  mapConfig ? isSingleTableMapDatasets(mapConfig.layers) : false,
);

export const selectOverflowMapConfigs = derived([selectMapConfigs], (mapConfigs) =>
  mapConfigs.filter((mapConfig) => mapConfig.tab.overflow),
);

/** The selectors of the viewer store, by name. */
export const mapViewerSelectors = {
  selectMapConfigs,
  selectLoadingMapConfigs,
  selectLoadingConfigFromUrl,
  selectIsFullscreenMap,
  selectIsPresentingOrFullscreen,
  selectBaseMapOptions,
  selectDefaultBaseMap,
  selectEditingMapConfigId,
  selectClientId,
  selectShowQuery,
  selectMapDisplaySettingsOpen,
  selectMapRendererKind,
  selectSelectedMapConfig,
  selectIsTableViewer,
  selectOverflowMapConfigs,
};
