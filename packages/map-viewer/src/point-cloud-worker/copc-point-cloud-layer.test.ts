import type { ReadRange } from '@terralune/point-cloud';
import { buildCopcFile, GEOGRAPHIC_WKT, gridNodes } from '@terralune/point-cloud/testing';
import { createLazPerf } from 'laz-perf';
import type { CustomRenderMethodInput, Map as GpuMap } from 'maplibre-gl';
import { describe, expect, it, vi } from 'vitest';
import { createPointCloudLayerWith, loadCopcRoot } from './copc-point-cloud-layer';
import { createWorkerOperations } from './worker-operations';

/**
 * Spans 9.5 to 10.5 in longitude and 44.5 to 45.5 in latitude, wholly inside the bounds that the
 * map below reports.
 */
const cube = { x: 10, y: 45, z: 100, halfSize: 0.5 };
/**
 * Loading this file in full makes whenLoaded answer 5, the number the tests below expect. The x
 * and y steps are in degrees, and 1e-7 of a degree is about a centimetre on the ground.
 */
const file = buildCopcFile({
  nodes: gridNodes(cube, 1),
  wkt: GEOGRAPHIC_WKT,
  cube,
  scale: [1e-7, 1e-7, 0.01],
});
/**
 * The end is exclusive, as in slice(), so a read from 100 to 150 gives 50 bytes.
 */
const readRange: ReadRange = async (_, start, end) => file.slice(start, end);

/** A WebGL2 context that draws nothing and counts what is made and deleted, by kind, and every call by name. */
function countingGl({ compiles = true } = {}) {
  // Holds the objects themselves, not a tally, so deleting the same one twice lowers the count
  // once.
  const live = new Map<string, Set<object>>();
  const calls = new Map<string, number>();
  const kinds = (name: string) => {
    let held = live.get(name);
    if (!held) live.set(name, (held = new Set()));
    return held;
  };
  // The order of the tests matters: the narrower "get" names must come before the general one,
  // which answers 0 and would make a shader's compile status look like a failure.
  const gl = new Proxy({} as Record<string, unknown>, {
    get(target, name: string) {
      if (name in target) return target[name];
      if (name.startsWith('create')) {
        return () => {
          // The kind is the name without "create": createVertexArray is counted under VertexArray,
          // and deleteVertexArray takes it off by the kind kept on the object.
          const made = { kind: name.slice(6) };
          kinds(made.kind).add(made);
          return made;
        };
      }
      if (name.startsWith('delete'))
        return (made: { kind: string }) => kinds(made.kind).delete(made);
      // Covers getShaderParameter and getProgramParameter alike, so compiling and linking succeed
      // or fail together.
      if (name.startsWith('get') && name.endsWith('Parameter')) return () => compiles;
      if (name === 'getShaderInfoLog') return () => 'bad shader';
      if (name.startsWith('get')) return () => 0;
      if (name === 'drawingBufferWidth' || name === 'drawingBufferHeight') return 100;
      // Constants such as gl.ARRAY_BUFFER also end up here and come back as a function. Reading
      // one counts nothing, because the count goes up when the function is called.
      return () => {
        calls.set(name, (calls.get(name) ?? 0) + 1);
      };
    },
  });
  const count = (kind: string) => live.get(kind)?.size ?? 0;
  const called = (name: string) => calls.get(name) ?? 0;
  return { gl: gl as unknown as WebGL2RenderingContext, count, called };
}

/** A map over the cloud with the listeners it holds; its centre may be moved. */
function mapOverCloud() {
  const listeners = new Set<() => void>();
  // Tests change this object in place to move the map; getCenter hands out a copy, so a centre the
  // layer kept earlier does not change with it.
  const centre = { lng: 10, lat: 45 };
  const map = {
    getBounds: () => ({
      getNorthWest: () => ({ lng: 9, lat: 46 }),
      getSouthEast: () => ({ lng: 11, lat: 44 }),
    }),
    getCenter: () => ({ ...centre }),
    getZoom: () => 12,
    // A drawing buffer of 2000 by 1400 for a 1000 by 700 map at twice the pixels.
    getCanvas: () => ({ width: 2000, height: 1400 }),
    getPixelRatio: () => 2,
    triggerRepaint: () => undefined,
    // The event's name is ignored, so a test can fire the listeners without knowing which events
    // the layer listens to.
    on: (_: string, listener: () => void) => listeners.add(listener),
    off: (_: string, listener: () => void) => listeners.delete(listener),
  };
  return { map: map as unknown as GpuMap, listeners, centre };
}

// Every point at the middle of the screen: every node is in view.
const input = {
  defaultProjectionData: { mainMatrix: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1] },
} as unknown as CustomRenderMethodInput;

/** The cloud's layer over the laz-perf worker, with the calls the map library makes of it. */
function cloudLayer(read: ReadRange = readRange) {
  const handle = createPointCloudLayerWith('cloud', {
    worker: () => createWorkerOperations(createLazPerf),
    readRange: read,
  });
  const layer = handle.layer as unknown as {
    onAdd(map: GpuMap, gl: WebGL2RenderingContext): void;
    onRemove(map: GpuMap, gl: WebGL2RenderingContext): void;
    render(gl: WebGL2RenderingContext, input: CustomRenderMethodInput): void;
  };
  return { handle, layer };
}

describe('the point-cloud layer on a map', () => {
  it('keeps no shaders once linked, one vertex array and two buffers for all its nodes, and frees them all when added again or removed', async () => {
    const { handle, layer } = cloudLayer();
    const { map, listeners } = mapOverCloud();
    const { gl, count } = countingGl();
    // The order is shaders, programs, vertex arrays, buffers, listeners; the arrays expected below
    // follow it.
    const held = () => [
      count('Shader'),
      count('Program'),
      count('VertexArray'),
      count('Buffer'),
      listeners.size,
    ];
    layer.onAdd(map, gl);
    handle.loadCopcTile('cloud.copc.laz');
    expect(await handle.whenLoaded()).toBe(5);
    layer.render(gl, input);
    expect(held()).toEqual([0, 1, 1, 2, 1]);

    // Added again with no removal between, as when a map's context is replaced. Had the first set
    // been kept, there would be two programs and four buffers.
    layer.onAdd(map, gl);
    layer.render(gl, input);
    expect(held()).toEqual([0, 1, 1, 2, 1]);

    layer.onRemove(map, gl);
    expect(held()).toEqual([0, 0, 0, 0, 0]);
  });

  it('frees its shaders and program when a shader does not compile', () => {
    const { layer } = cloudLayer();
    const { gl, count } = countingGl({ compiles: false });
    expect(() => layer.onAdd(mapOverCloud().map, gl)).toThrow('bad shader');
    expect([count('Shader'), count('Program')]).toEqual([0, 0]);
  });

  it('uploads and moves nothing after a move that wants the same nodes in another order', async () => {
    const { handle, layer } = cloudLayer();
    const { map, listeners, centre } = mapOverCloud();
    const { gl, called } = countingGl();
    layer.onAdd(map, gl);
    handle.loadCopcTile('cloud.copc.laz');
    expect(await handle.whenLoaded()).toBe(5);
    layer.render(gl, input);
    const before = handle.drawnNodes(map);
    const work = () => ['bufferSubData', 'copyBufferSubData', 'bufferData'].map(called);
    const done = work();
    // Nearer one corner of the cloud the nodes by that corner come first, the same nodes all.
    for (const [lng, lat] of [
      [9.6, 44.6],
      [10.4, 45.4],
    ]) {
      Object.assign(centre, { lng, lat });
      // Fired by hand, as the map would after a move, so that the layer chooses its nodes again
      // from the new centre.
      for (const listener of listeners) listener();
      await handle.whenLoaded();
      layer.render(gl, input);
      // Sorted on both sides because the order is expected to differ, while the set of nodes must
      // not.
      expect(handle.drawnNodes(map).toSorted()).toEqual(before.toSorted());
    }
    expect(work()).toEqual(done);
    // Three frames were drawn, one before the loop and two in it, so each took a single call for
    // all five nodes.
    expect(called('drawArrays')).toBe(3);
  });

  it("sends a frame's point size and shape only when they change, on each map's own program", async () => {
    const { handle, layer } = cloudLayer();
    // Two maps with a context each, and so a program each, both showing the one cloud.
    const panes = [countingGl(), countingGl()];
    for (const { gl } of panes) layer.onAdd(mapOverCloud().map, gl);
    handle.loadCopcTile('cloud.copc.laz');
    await handle.whenLoaded();
    const [first, second] = panes as [ReturnType<typeof countingGl>, ReturnType<typeof countingGl>];
    const sent = ({ called }: ReturnType<typeof countingGl>) =>
      ['uniformMatrix4fv', 'uniform1f', 'uniform2f', 'uniform1i'].map(called);
    // Each step: what changes before a frame of the first map, and the calls that frame adds.
    const steps: Array<[string, Record<string, unknown> | undefined, number[]]> = [
      ['the first frame sends them all', undefined, [1, 2, 1, 2]],
      ['a frame of a pan sends the matrix alone', undefined, [1, 0, 0, 0]],
      ['a new size in pixels sends that size', { sizeInPixels: 5 }, [1, 1, 0, 0]],
      [
        '3D points are not flat, and still round',
        { pointDimensions: '3D', sizeInPixels: 5 },
        [1, 0, 0, 1],
      ],
      [
        'fixed-size square points lose their size in metres',
        { pointDimensions: 'FixedSizeBillboard', pointShape: 'Square', sizeInPixels: 5 },
        [1, 1, 0, 1],
      ],
    ];
    // The steps build on one another: each expects only what differs from the frame before, so
    // they can't be reordered or run alone.
    for (const [step, settings, added] of steps) {
      if (settings) handle.updateAppearance(settings);
      // Counts are running totals. uniform1f stands at 2 after the first frame and still at 2
      // after the second, which gives the 0 expected there.
      const before = sent(first);
      layer.render(first.gl, input);
      expect(
        sent(first).map((count, at) => count - (before[at] as number)),
        step,
      ).toEqual(added);
    }
    // The other map's program has had none of them yet.
    layer.render(second.gl, input);
    // The second map has drawn nothing so far, so its first frame sends the full set even though
    // the settings were changed long before.
    expect(sent(second)).toEqual([1, 2, 1, 2]);
  });

  it('draws every node when its depth changes while nodes are still on their way', async () => {
    // The file's start and root page are read first, then every read waits until let go.
    const address = 'depth-change.copc.laz';
    // Read with the reader that doesn't wait; otherwise the load below would be held up at the
    // file's start instead of at its nodes.
    await loadCopcRoot(address, readRange);
    const waiting: Array<() => void> = [];
    let holding = true;
    const held: ReadRange = async (at, start, end) => {
      // Each held read leaves its resolver in the list, so the list's length tells how many reads
      // have been asked for.
      if (holding) await new Promise<void>((go) => waiting.push(go));
      return readRange(at, start, end);
    };
    const { handle, layer } = cloudLayer(held);
    layer.onAdd(mapOverCloud().map, countingGl().gl);
    handle.loadCopcTile(address);
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    const first = waiting.length;
    handle.updateAppearance({ maxTileDepth: 5 });
    // The nodes on their way are asked for again of the hierarchy read anew.
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(first), { timeout: 30_000 });
    // Reads asked for after the release go straight through, so none is left waiting with nobody
    // to let it go.
    holding = false;
    for (const go of waiting.splice(0)) go();
    expect(await handle.whenLoaded()).toBe(5);
  });
});
