// Keeps the point-cloud custom layers on every pane map equal to the viewer's
// point-cloud layers. It touches the maps only while their styles have loaded:
// a style that reloads drops custom layers, and the next sync puts the same
// layers back, with the points they have already loaded.
import { getPointCloudUrl, type MapDataset } from '@terralune/map-core';
import { logger } from '@terralune/utils';
import { enqueueActions, setup } from 'xstate';
import type {
  CreatePointCloudLayer,
  PointCloudCustomLayer,
  PointCloudLayerHandle,
} from './point-cloud-layer-handle';
import { drawsPointsInMap, type OrderedMap, placePointClouds } from './point-cloud-order';

/** What the machine uses of a pane's map. */
export interface LayerManagedMap extends OrderedMap {
  getLayer(id: string): unknown;
  addLayer(layer: PointCloudCustomLayer): unknown;
  removeLayer(id: string): unknown;
  isStyleLoaded(): unknown;
  triggerRepaint(): void;
  /** The map's canvas, whose drawing context a dropped layer releases its resources from. */
  getCanvas?(): { getContext(kind: 'webgl2'): unknown };
}

export interface ManagedMapPane {
  map: LayerManagedMap;
}

export interface LayerManagementContext {
  mapDatasets: MapDataset[];
  mapPanes: ManagedMapPane[];
  serviceMap: Map<string, PointCloudLayerHandle>;
  createPointCloudLayer: CreatePointCloudLayer;
}

export type LayerManagementEvent =
  | { type: 'sync.mapPanes'; mapPanes: ManagedMapPane[] }
  | { type: 'sync.mapDatasets'; mapDatasets: MapDataset[] }
  | { type: 'style.loaded' }
  | { type: 'style.startedLoading' }
  | { type: 'panesUpdated' }
  | { type: 'datasetsChanged' };

const appearanceOf = (layer: MapDataset) => layer.extras?.pcVizSettings ?? {};

type LayerRemoval = (map: LayerManagedMap, gl: unknown) => void;

/** The maps each custom layer was put on, to tell a dropped layer from one never added. */
const placed = new WeakMap<PointCloudCustomLayer, WeakSet<LayerManagedMap>>();

/**
 * A reloaded style drops its custom layers without telling them: the layer lets go
 * of what it held for that map (buffers, listeners) before it goes on again.
 */
function releaseDropped(map: LayerManagedMap, layer: PointCloudCustomLayer): void {
  if (!placed.get(layer)?.delete(map)) return;
  const gl = map.getCanvas?.().getContext('webgl2');
  if (gl && typeof layer.onRemove === 'function') (layer.onRemove as LayerRemoval)(map, gl);
}

/** Puts the layer on every pane map that lacks it, and notes those maps in `grown`. */
function addWhereMissing(
  mapPanes: ManagedMapPane[],
  layer: PointCloudCustomLayer,
  grown: Set<LayerManagedMap>,
): void {
  // The renderer refuses a second layer of one id: add only where it is missing.
  for (const { map } of mapPanes) {
    if (map.getLayer(layer.id)) continue;
    releaseDropped(map, layer);
    map.addLayer(layer);
    if (!placed.has(layer)) placed.set(layer, new WeakSet());
    placed.get(layer)?.add(map);
    grown.add(map);
  }
}

function removeEverywhere(mapPanes: ManagedMapPane[], layer: PointCloudCustomLayer): void {
  for (const { map } of mapPanes) {
    if (!map.getLayer(layer.id)) releaseDropped(map, layer);
    else {
      map.removeLayer(layer.id);
      placed.get(layer)?.delete(map);
    }
  }
}

/** Brings the custom layers of every pane map in line with the viewer's point-cloud layers. */
export function syncDatasetsToML({
  mapDatasets,
  mapPanes,
  serviceMap,
  createPointCloudLayer,
}: LayerManagementContext): void {
  if (mapPanes.length === 0) return;
  const wanted = new Map(
    mapDatasets.filter(drawsPointsInMap).map((layer) => [String(layer.id), layer]),
  );
  // A layer goes on a map at the top: the maps it went on get their clouds put in place.
  const grown = new Set<LayerManagedMap>();

  // Layers a pane lost (its style reloaded, or the pane is new) go back on that pane:
  // the handle is shared by every pane and keeps its loaded points, so nothing is
  // fetched again.
  for (const [id, handle] of serviceMap)
    if (wanted.has(id)) addWhereMissing(mapPanes, handle.layer, grown);

  for (const [id, handle] of [...serviceMap]) {
    const layer = wanted.get(id);
    if (!layer) {
      removeEverywhere(mapPanes, handle.layer);
      serviceMap.delete(id);
      continue;
    }
    if (layer.hidden && handle.isVisible()) handle.hide();
    else if (!layer.hidden && !handle.isVisible()) handle.show();
    handle.updateAppearance(appearanceOf(layer));
  }

  for (const [id, layer] of wanted) {
    if (serviceMap.has(id)) continue;
    const address = getPointCloudUrl(layer);
    if (!address) {
      // Without an address there is nothing to draw: no handle, no layer, nothing to clean up later.
      logger.error('No COPC URL for dataset', id);
      continue;
    }
    const handle = createPointCloudLayer(id);
    handle.updateAppearance(appearanceOf(layer));
    if (layer.hidden) handle.hide();
    serviceMap.set(id, handle);
    addWhereMissing(mapPanes, handle.layer, grown);
    handle.loadCopcTile(address);
  }

  for (const map of grown) placePointClouds(map);

  for (const { map } of mapPanes) map.triggerRepaint();
}

export const mlLayerManagement = setup({
  types: {
    context: {} as LayerManagementContext,
    events: {} as LayerManagementEvent,
    input: {} as { createPointCloudLayer: CreatePointCloudLayer },
  },
  actions: {
    storeMapPanes: enqueueActions(({ enqueue, event }) => {
      if (event.type !== 'sync.mapPanes') return;
      enqueue.assign({ mapPanes: event.mapPanes });
      enqueue.raise({ type: 'panesUpdated' });
    }),
    storeMapDatasets: enqueueActions(({ enqueue, event }) => {
      if (event.type !== 'sync.mapDatasets') return;
      enqueue.assign({ mapDatasets: event.mapDatasets });
      enqueue.raise({ type: 'datasetsChanged' });
    }),
    syncDatasetsToML: ({ context }) => syncDatasetsToML(context),
  },
  guards: {
    stylesLoaded: ({ context }) =>
      context.mapPanes.every(({ map }) => map.isStyleLoaded() === true),
  },
}).createMachine({
  id: 'mlLayerManagement',
  context: ({ input }) => ({
    mapDatasets: [],
    mapPanes: [],
    serviceMap: new Map(),
    createPointCloudLayer: input.createPointCloudLayer,
  }),
  on: {
    'sync.mapPanes': { actions: 'storeMapPanes' },
    'sync.mapDatasets': { actions: 'storeMapDatasets' },
  },
  initial: 'waitingForStyleToLoad',
  states: {
    waitingForStyleToLoad: {
      always: { guard: 'stylesLoaded', target: 'styleLoaded' },
      on: { 'style.loaded': 'styleLoaded' },
    },
    styleLoaded: {
      entry: 'syncDatasetsToML',
      on: {
        'style.startedLoading': 'waitingForStyleToLoad',
        datasetsChanged: { actions: 'syncDatasetsToML' },
        panesUpdated: { actions: 'syncDatasetsToML' },
      },
    },
  },
});
