import { MessageChannel } from 'node:worker_threads';
import { createFromSpec, loadCopcRoot, type ReadRange } from '@terralune/point-cloud';
import { buildCopcFile, gridNodes } from '@terralune/point-cloud/testing';
import { expose, wrap } from 'comlink';
import { createLazPerf } from 'laz-perf';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createWorkerOperations, type PointCloudWorkerApi } from './worker-operations';

const WKT =
  'GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563]],PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433],AUTHORITY["EPSG","4326"]]';
const cube = { x: 10, y: 45, z: 100, halfSize: 0.5 };
const nodes = gridNodes(cube, 1, (fx, fy) => [Math.round(fx * 200), Math.round(fy * 200), 7]);
nodes[1] = { ...(nodes[1] as (typeof nodes)[number]), pointCount: 50 };
const file = buildCopcFile({ nodes, wkt: WKT, cube, scale: [1e-7, 1e-7, 0.01] });
const readRange: ReadRange = async (_, start, end) => file.slice(start, end);

describe('the point-cloud worker', () => {
  const loadDecoder = vi.fn(() => createLazPerf());
  const channel = new MessageChannel();
  expose(createWorkerOperations(loadDecoder), channel.port1 as never);
  const worker = wrap<PointCloudWorkerApi>(channel.port2 as never);
  afterAll(() => {
    channel.port1.close();
    channel.port2.close();
  });

  it('answers over the message channel, starting the decoder once for calls that arrive together', async () => {
    const [header, vlr] = await Promise.all([
      worker.parseHeader(file.slice(0, 375)),
      worker.parseVlr(file.slice(375, 429), false, 375),
    ]);
    expect(header.point_data_record_format).toBe(7);
    expect(vlr.content_offset).toBe(429);
    expect(await worker.parseCopcInfo(file.slice(429, 589))).toMatchObject({ cube });
    expect(loadDecoder).toHaveBeenCalledTimes(1);
  });

  it('rejects what it cannot read, and keeps answering', async () => {
    await expect(
      worker.parseHeader(new TextEncoder().encode('not a point cloud at all')),
    ).rejects.toThrow('File is not LASF');
    await expect(worker.parseCopcInfo(new Uint8Array(8))).rejects.toThrow(/COPC info needs 72/);
    expect((await worker.parseHeader(file.slice(0, 375))).signature).toBe('LASF');
  });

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
      // The chunk repeats one point: the first and the last read alike, each at its own place.
      for (const at of [0, node.point_count - 1]) {
        for (let axis = 0; axis < 3; axis++)
          expect(decoded.positionData[at * 3 + axis]).toBeCloseTo(expected[axis] as number, 7);
        expect([...decoded.colorData.slice(at * 3, at * 3 + 3)]).toEqual(built.point.rgb);
        expect(decoded.classificationData[at]).toBe(2);
      }
    }
  });
});
