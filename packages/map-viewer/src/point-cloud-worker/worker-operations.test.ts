/*
 * Checks the point-cloud worker's operations over a real message channel with both ends in one
 * process, so arguments and results are cloned or transferred as they would be for a worker. COPC
 * files are built in memory, their chunks are found through the hierarchy that loadCopcRoot reads,
 * and the decoded arrays are compared with the points the files were built from. The tests share
 * one exposed worker and one counted decoder loader.
 */
import { MessageChannel } from 'node:worker_threads';
import { createFromSpec, loadCopcRoot, type ReadRange } from '@terralune/point-cloud';
import {
  buildCopcFile,
  GEOGRAPHIC_WKT,
  gridNodes,
  UTM_WKT,
  WEB_MERCATOR_WKT,
} from '@terralune/point-cloud/testing';
import { expose, wrap } from 'comlink';
import { createLazPerf } from 'laz-perf';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  bytesForWorker,
  createWorkerOperations,
  type PointCloudWorkerApi,
} from './worker-operations';

const cube = { x: 10, y: 45, z: 100, halfSize: 0.5 };
/**
 * Red and green follow the node's place in the grid while blue stays 7 (an fx of 0.25 gives red
 * 50), so points taken from the wrong node show up as a wrong colour.
 */
const nodes = gridNodes(cube, 1, (fx, fy) => [Math.round(fx * 200), Math.round(fy * 200), 7]);
nodes[1] = { ...(nodes[1] as (typeof nodes)[number]), pointCount: 300 };
/**
 * Coordinates are degrees here, so x and y need a far finer step than z: 1e-7 degrees of latitude
 * is about 1.1 cm on the ground, near the 0.01 used for heights. Half the cube is then 5,000,000
 * steps, well within the 32-bit integers LAS stores.
 */
const file = buildCopcFile({ nodes, wkt: GEOGRAPHIC_WKT, cube, scale: [1e-7, 1e-7, 0.01] });
const readRange: ReadRange = async (_, start, end) => file.slice(start, end);

describe('the point-cloud worker', () => {
  const loadDecoder = vi.fn(async () => {
    const lazPerf = await createLazPerf();
    // What a decoder would read past a chunk's end is made plainly wrong, never zeros by luck.
    const spare = lazPerf._malloc(1 << 20);
    // Freeing does not wipe memory, so a later allocation in this megabyte (1 << 20 bytes) finds
    // 0xa5 wherever it has not written yet.
    lazPerf.HEAPU8.fill(0xa5, spare, spare + (1 << 20));
    lazPerf._free(spare);
    return lazPerf;
  });
  const channel = new MessageChannel();
  // The casts only bridge the difference between Node's port type and the endpoint type comlink
  // declares.
  expose(createWorkerOperations(loadDecoder), channel.port1 as never);
  const worker = wrap<PointCloudWorkerApi>(channel.port2 as never);
  // An open port that is being listened to can keep the Node process alive after the tests.
  afterAll(() => {
    channel.port1.close();
    channel.port2.close();
  });

  it('answers over the message channel, starting the decoder once for calls that arrive together', async () => {
    // Both calls are sent before either answer is awaited, so the second can arrive while the
    // decoder is still starting. Keeping the loader's promise, rather than its finished result, is
    // what lets the two share one start.
    const [header, vlr] = await Promise.all([
      worker.parseHeader(file.slice(0, 375)),
      worker.parseVlr(file.slice(375, 429), false, 375),
    ]);
    expect(header.point_data_record_format).toBe(7);
    // The record header handed over covers bytes 375 to 429, so its content begins at 375 + 54 =
    // 429, counted from the start of the file and not of the slice.
    expect(vlr.content_offset).toBe(429);
    expect(await worker.parseCopcInfo(file.slice(429, 589))).toMatchObject({ cube });
    expect(loadDecoder).toHaveBeenCalledTimes(1);
  });

  it('rejects what it cannot read, and keeps answering', async () => {
    // An error thrown inside an operation crosses the channel and rejects the caller's promise.
    // The valid header at the end shows that neither the port nor the decoder was lost to the two
    // failures.
    await expect(
      worker.parseHeader(new TextEncoder().encode('not a point cloud at all')),
    ).rejects.toThrow('File is not LASF');
    await expect(worker.parseCopcInfo(new Uint8Array(8))).rejects.toThrow(/COPC info needs 72/);
    expect((await worker.parseHeader(file.slice(0, 375))).signature).toBe('LASF');
  });

  // Each node's chunk repeats one point; across the octree's nodes the points cover the data.
  it.each([
    ['geographic', GEOGRAPHIC_WKT, { x: 10, y: 60, z: 300, halfSize: 1 }, [1e-7, 1e-7, 0.01]],
    ['UTM', UTM_WKT, { x: 500000, y: 6000000, z: 300, halfSize: 20000 }, [0.01, 0.01, 0.01]],
    [
      'Web Mercator',
      WEB_MERCATOR_WKT,
      { x: 1e6, y: 7e6, z: 300, halfSize: 20000 },
      [0.01, 0.01, 0.01],
    ],
  ] as const)(
    'decodes every node of a %s file to the positions each point converts to alone',
    async (_, wkt, layoutCube, scale) => {
      // Heights climb by 97 from one node to the next, starting below zero: -200, -103, -6, 91 and
      // so on. Conversion is thereby tried at negative and positive heights, with a different one
      // in each chunk.
      const layout = gridNodes(layoutCube, 2).map((node, i) => ({
        ...node,
        point: {
          ...node.point,
          position: [node.point.position[0], node.point.position[1], -200 + i * 97] as [
            number,
            number,
            number,
          ],
        },
        // Enough points for the batched conversion to take its table, or its polynomials over
        // the box the points were measured in as they were read.
        pointCount: 1000,
      }));
      const layoutFile = buildCopcFile({ nodes: layout, wkt, cube: layoutCube, scale: [...scale] });
      const root = await loadCopcRoot('layout.copc.laz', async (__, start, end) =>
        layoutFile.slice(start, end),
      );
      // Built from the same spec that is sent with each chunk, so both sides convert from the same
      // coordinate system and only the way of converting differs.
      const converter = createFromSpec(root.spec);
      const { scale: fileScale, offset } = root.header;
      for (const built of layout) {
        // Hierarchy keys are level-x-y-z, such as 1-1-0-1.
        const node = root.hierarchy[
          [built.level, built.x, built.y, built.z].join('-')
        ] as NonNullable<(typeof root.hierarchy)[string]>;
        const { positionData } = await worker.parseChunk(
          layoutFile.slice(node.offset, node.offset + node.length),
          { pointCount: node.point_count, header: root.header, crsHandlerSpec: root.spec },
        );
        // The point as the file stores it: whole steps of the scale from the offset.
        const stored = built.point.position.map(
          (value, axis) =>
            Math.round((value - (offset[axis] as number)) / (fileScale[axis] as number)) *
              (fileScale[axis] as number) +
            (offset[axis] as number),
        ) as [number, number, number];
        // The origin is zero because the request names none: the decoded positions are compared as
        // whole Mercator coordinates.
        const alone = converter.toLocalOriginMLMercator([0, 0, 0], stored);
        for (let at = 0; at < node.point_count; at++) {
          for (let axis = 0; axis < 3; axis++) {
            // Rounding to a 32-bit real shifts a value by at most 2 ** -24 of its size. For an
            // exact value of 0.5 the bound is about 3e-8, so the limit has to grow with the
            // coordinate.
            const exact = alone[axis] as number;
            // 32-bit reals: the exact value rounded to one, give or take 1e-12 Mercator units (0.04 mm).
            expect(Math.abs((positionData[at * 3 + axis] as number) - exact)).toBeLessThanOrEqual(
              Math.abs(exact) * 2 ** -24 + 1e-12,
            );
          }
        }
      }
    },
  );

  it('decodes a chunk into local Mercator positions, colours and classes', async () => {
    const root = await loadCopcRoot('cloud.copc.laz', readRange);
    const converter = createFromSpec(root.spec);
    for (const key of ['0-0-0-0', '1-1-0-1']) {
      const node = root.hierarchy[key] as NonNullable<(typeof root.hierarchy)[string]>;
      const built = nodes.find(
        (n) => [n.level, n.x, n.y, n.z].join('-') === key,
      ) as (typeof nodes)[number];
      const decoded = await worker.parseChunk(file.slice(node.offset, node.offset + node.length), {
        pointCount: node.point_count,
        header: root.header,
        crsHandlerSpec: root.spec,
      });
      expect(decoded.positionData).toHaveLength(node.point_count * 3);
      const expected = converter.toLocalOriginMLMercator([0, 0, 0], built.point.position);
      // The chunk repeats one point: every one reads alike, each at its own place.
      for (let at = 0; at < node.point_count; at++) {
        // Seven digits means a difference under 5e-8 Mercator units, roughly 2 m at the equator;
        // the test over the three layouts holds positions to the tighter bound.
        for (let axis = 0; axis < 3; axis++)
          expect(decoded.positionData[at * 3 + axis]).toBeCloseTo(expected[axis] as number, 7);
        expect([...decoded.colorData.slice(at * 3, at * 3 + 3)]).toEqual(built.point.rgb);
        expect(decoded.classificationData[at]).toBe(2);
      }
    }
  });

  it('hands over a range cut from a whole file alone, and leaves the file as it is', async () => {
    const root = await loadCopcRoot('cloud.copc.laz', readRange);
    const node = root.hierarchy['1-1-0-1'] as NonNullable<(typeof root.hierarchy)[string]>;
    const whole = file.slice();
    // A subarray still shares the whole file's buffer, and transferring that buffer would detach
    // the file itself. Hence the copy, which starts at offset 0 and is exactly node.length bytes
    // long.
    const handed = bytesForWorker(whole.subarray(node.offset, node.offset + node.length));
    expect([handed.byteOffset, handed.buffer.byteLength]).toEqual([0, node.length]);
    const decoded = await worker.parseChunk(handed, {
      pointCount: node.point_count,
      header: root.header,
      crsHandlerSpec: root.spec,
    });
    expect(decoded.classificationData).toHaveLength(node.point_count);
    // Moved to the worker, not copied; the file it was cut from is untouched.
    expect(handed.byteLength).toBe(0);
    expect(whole).toEqual(file);
    // A slice already fills its own buffer, so the very same array comes back, with no copy made
    // and no transfer registered.
    const own = file.slice(node.offset, node.offset + node.length);
    expect(bytesForWorker(own)).toBe(own);
  });
});
