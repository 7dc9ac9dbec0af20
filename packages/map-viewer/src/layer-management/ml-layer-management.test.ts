/*
 * Runs the layer machine against fake pane maps and fake point-cloud handles, and checks which
 * custom layers end up on which map. A started actor is sent sync and style events; it calls the
 * fakes within the send, so the next line can read what they recorded. Those records show what the
 * final state cannot: a layer put on twice, a repeated load, a release of drawing resources. A
 * map's style state has to be set before the event goes in, because the machine asks the map while
 * it handles that event.
 */
import type { MapDataset } from '@terralune/map-core';
import { injectMockDependencies } from '@terralune/utils/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { createActor } from 'xstate';
import { type LayerManagedMap, mlLayerManagement } from './ml-layer-management';
import type { PointCloudCustomLayer, PointCloudLayerHandle } from './point-cloud-layer-handle';

// A pane map with exactly the surface the manager uses; like the renderer it
// refuses a second layer of one id, and a style reload drops custom layers.
class FakeMap implements LayerManagedMap {
  layers = new Map<string, PointCloudCustomLayer>();
  styleLoaded = true;
  /**
   * A log of additions that neither a removal nor a style reload shortens, so a layer put back
   * after a reload appears twice.
   */
  added: string[] = [];
  repaints = 0;
  /**
   * Has to be truthy: the manager skips `onRemove` when the canvas yields no context.
   */
  gl = { context: 'of this map' };
  getCanvas() {
    return { getContext: () => this.gl };
  }
  getLayer(id: string) {
    return this.layers.get(id);
  }
  addLayer(layer: PointCloudCustomLayer) {
    if (this.layers.has(layer.id))
      throw new Error(`Layer "${layer.id}" already exists on this map.`);
    this.layers.set(layer.id, layer);
    this.added.push(layer.id);
  }
  /**
   * Does not call the layer's `onRemove`, so a handle's `released` list holds just the releases
   * the manager makes itself.
   */
  removeLayer(id: string) {
    this.layers.delete(id);
  }
  isStyleLoaded() {
    return this.styleLoaded;
  }
  triggerRepaint() {
    this.repaints++;
  }
  /**
   * Empties the map without telling the layers and leaves `styleLoaded` as it was; a test that
   * needs the loading phase sets that flag itself.
   */
  reloadStyle() {
    this.layers.clear();
  }
  getLayersOrder() {
    return [...this.layers.keys()];
  }
  /**
   * Can stay empty: no style with cloud places is given for these maps, so `placePointClouds`
   * returns before it moves anything.
   */
  moveLayer() {}
}

function fakeHandles() {
  const made: Array<
    PointCloudLayerHandle & {
      loads: string[];
      appearance: unknown;
      visible: boolean;
      released: unknown[];
    }
  > = [];
  // The id passed in is the dataset's `id`, not its `uniqueId`: `copc('a')` has the id
  // `clientId:a`, which gives the custom layer `pc-clientId:a`.
  const create = (id: string) => {
    const released: unknown[] = [];
    const handle = {
      layer: {
        id: `pc-${id}`,
        type: 'custom' as const,
        onRemove: (_map: unknown, gl: unknown) => released.push(gl),
      },
      released,
      loads: [] as string[],
      appearance: undefined as unknown,
      visible: true,
      // The methods write to the same object that `made` holds, so a test sees the current
      // settings, loads and visibility there.
      updateAppearance(settings: unknown) {
        handle.appearance = settings;
      },
      loadCopcTile(address: string) {
        handle.loads.push(address);
      },
      hide() {
        handle.visible = false;
      },
      show() {
        handle.visible = true;
      },
      isVisible: () => handle.visible,
    };
    made.push(handle);
    return handle;
  };
  return { made, create };
}

/**
 * `extra` replaces whole top-level fields: passing `extras` drops the default `version` unless it
 * is repeated.
 */
const copc = (
  id: string,
  extra: Partial<MapDataset> = {},
  tileUrls: string[] = [`http://x/${id}.copc.laz`],
): MapDataset =>
  ({
    id: `clientId:${id}`,
    uniqueId: `copc_clientId:${id}`,
    title: id,
    url: id,
    hidden: false,
    isSet: false,
    isLqLayer: false,
    hydrated: true,
    dataset: { type: 'copc', kind: 'pointcloud', tileUrls },
    extras: { version: 'v1' },
    ...extra,
  }) as MapDataset;

function start(panes: FakeMap[]) {
  const handles = fakeHandles();
  const actor = createActor(mlLayerManagement, {
    input: { createPointCloudLayer: handles.create },
  }).start();
  // The panes go in while the dataset list is still empty, so this first sync creates no handle.
  actor.send({ type: 'sync.mapPanes', mapPanes: panes.map((map) => ({ map })) });
  return { actor, ...handles };
}

describe('point-cloud layer manager', () => {
  beforeAll(() => injectMockDependencies());

  it('is ready at once without pane maps and syncs nothing until they arrive', () => {
    const handles = fakeHandles();
    const actor = createActor(mlLayerManagement, {
      input: { createPointCloudLayer: handles.create },
    }).start();
    // `every` on an empty pane list is true, so the machine leaves its waiting state as soon as it
    // starts.
    expect(actor.getSnapshot().value).toBe('styleLoaded');
    actor.send({ type: 'sync.mapDatasets', mapDatasets: [copc('a')] });
    // The sync returns early without panes, but the datasets stay in the context, and the later
    // pane event draws them.
    expect(handles.made).toHaveLength(0);
    const map = new FakeMap();
    actor.send({ type: 'sync.mapPanes', mapPanes: [{ map }] });
    expect(map.added).toEqual(['pc-clientId:a']);
  });

  it('adds one custom layer per pane map and one load; hides, shows and restyles without reloading; removes it everywhere', () => {
    const panes = [new FakeMap(), new FakeMap()];
    const { actor, made } = start(panes);
    actor.send({ type: 'sync.mapDatasets', mapDatasets: [copc('a')] });
    expect(panes.map((p) => p.added)).toEqual([['pc-clientId:a'], ['pc-clientId:a']]);
    expect(made).toHaveLength(1);
    expect(made[0]?.loads).toEqual(['http://x/a.copc.laz']);

    actor.send({ type: 'sync.mapDatasets', mapDatasets: [copc('a', { hidden: true })] });
    expect(made[0]?.visible).toBe(false);
    // The dataset is no longer hidden here, so one sync both shows the handle and passes on the
    // new settings.
    actor.send({
      type: 'sync.mapDatasets',
      mapDatasets: [copc('a', { extras: { version: 'v1', pcVizSettings: { sizeInPixels: 4 } } })],
    });
    expect(made[0]).toMatchObject({
      visible: true,
      appearance: { sizeInPixels: 4 },
      loads: ['http://x/a.copc.laz'],
    });
    expect(made).toHaveLength(1);

    actor.send({ type: 'sync.mapDatasets', mapDatasets: [] });
    expect(panes.map((p) => p.layers.size)).toEqual([0, 0]);
  });

  it('waits while a style loads and applies the change once it has loaded', () => {
    const map = new FakeMap();
    const { actor, made } = start([map]);
    // Must come before `style.startedLoading`: with the flag still true, the waiting state would
    // pass straight back to `styleLoaded` and the dataset would be drawn at once.
    map.styleLoaded = false;
    actor.send({ type: 'style.startedLoading' });
    actor.send({ type: 'sync.mapDatasets', mapDatasets: [copc('a')] });
    expect(made).toHaveLength(0);
    map.reloadStyle();
    // This event moves the machine on without asking the map, so the flag may still be false;
    // entering `styleLoaded` runs the sync.
    actor.send({ type: 'style.loaded' });
    expect(map.added).toEqual(['pc-clientId:a']);
  });

  it('never adds a layer id twice to a pane that still holds it when another pane lost it', () => {
    const [kept, reloaded] = [new FakeMap(), new FakeMap()];
    const { actor, made } = start([kept, reloaded]);
    actor.send({ type: 'sync.mapDatasets', mapDatasets: [copc('a')] });
    reloaded.reloadStyle();
    // Both maps still report a loaded style, so the machine enters and leaves the waiting state
    // within this send, and the sync on re-entry already restores the lost layer.
    actor.send({ type: 'style.startedLoading' });
    expect(() => actor.send({ type: 'style.loaded' })).not.toThrow();
    // XState keeps an error thrown by an action in the actor's status, so a refused second layer
    // would show here even if the send did not throw.
    expect(actor.getSnapshot().status).toBe('active');
    expect(kept.added).toEqual(['pc-clientId:a']);
    expect(reloaded.added).toEqual(['pc-clientId:a', 'pc-clientId:a']);
    // One shared handle, still drawing, its points not fetched again.
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ visible: true, loads: ['http://x/a.copc.laz'] });
  });

  it('puts the same layer back on a pane whose style reloaded, its points kept and its old resources let go', () => {
    const map = new FakeMap();
    const { actor, made } = start([map]);
    actor.send({ type: 'sync.mapDatasets', mapDatasets: [copc('a')] });
    map.reloadStyle();
    actor.send({ type: 'style.startedLoading' });
    actor.send({ type: 'style.loaded' });
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ visible: true, loads: ['http://x/a.copc.laz'] });
    // The manager remembers that it had put the layer on this map; finding it gone, it calls
    // `onRemove` with the map's context before adding it again.
    expect(made[0]?.released).toEqual([map.gl]);
    expect(map.layers.get('pc-clientId:a')).toBe(made[0]?.layer);
    // A layer removed while its pane had dropped it is let go there too.
    map.reloadStyle();
    actor.send({ type: 'style.startedLoading' });
    actor.send({ type: 'sync.mapDatasets', mapDatasets: [] });
    actor.send({ type: 'style.loaded' });
    expect(made[0]?.released).toEqual([map.gl, map.gl]);
    expect(map.layers.size).toBe(0);
    expect(actor.getSnapshot().context.serviceMap.size).toBe(0);
  });

  // The cases stop at different points. The first counts as a point cloud but yields no address,
  // so no handle is made; the second is filtered out by `hydrated` although its type is `copc`;
  // the third is not `copc` and depends on the platform layer checks in `drawsPointsInMap`.
  it.each([
    ['a COPC layer without an address', copc('a', {}, [])],
    ['a service layer not hydrated yet', copc('b', { hydrated: false })],
    [
      'a platform point cloud in the desktop application',
      {
        ...copc('c'),
        isLqLayer: true,
        dataset: { type: 'layer', kind: 'pointcloud' },
      } as MapDataset,
    ],
  ])('gives %s no custom layer and keeps nothing for it', (_, layer) => {
    const map = new FakeMap();
    const { actor, made } = start([map]);
    expect(() => actor.send({ type: 'sync.mapDatasets', mapDatasets: [layer] })).not.toThrow();
    expect(made).toHaveLength(0);
    expect(map.layers.size).toBe(0);
    // An entry left here would be treated as an existing layer by later syncs, which would then
    // not try to create it.
    expect(actor.getSnapshot().context.serviceMap.size).toBe(0);
    // Still working for the next layer.
    actor.send({ type: 'sync.mapDatasets', mapDatasets: [layer, copc('d')] });
    expect(map.added).toEqual(['pc-clientId:d']);
  });
});
