import { createCachedSelector } from 're-reselect';
import { findMapDatasetByUniqueId } from './layers';
import { selectSelectedMapConfig } from './selectors';
import type { MapViewerRootState } from './state';

/** One layer of the selected map config by uniqueId, with one cache per uniqueId. */
export const selectSelectedMapDatasetByUniqueId = createCachedSelector(
  [selectSelectedMapConfig, (_root: MapViewerRootState, uniqueId: string) => uniqueId],
  (mapConfig, uniqueId) =>
    mapConfig ? findMapDatasetByUniqueId(mapConfig.layers, uniqueId) : undefined,
)((_root, uniqueId) => uniqueId);
