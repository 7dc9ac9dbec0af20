// @vitest-environment node
import { MessageChannel } from 'node:worker_threads';
import {
  createWorkerOperations,
  type PointCloudWorkerApi,
} from '@terralune/map-viewer/point-cloud-worker';
import { loadCopcRoot } from '@terralune/point-cloud';
import { buildCopcFile, gridNodes } from '@terralune/point-cloud/testing';
import { expose, wrap } from 'comlink';
import { createLazPerf } from 'laz-perf';
import { it } from 'vitest';
import { report } from './measure';

// Point-cloud decoding through the worker's operation (decode, reprojection to
// local Mercator units, copy across the message channel) beside the LAZ decoder
// alone in a bare loop over the same chunks (the limit).
//
// No program here writes LAZ: the file's chunks are the simplest form a decoder
// reads (a raw first point, then "nothing changed" for every later one), so both
// sides run the decoder's per-point path on equal terms, but not the entropy
// decoding of points that differ.
//
// The goal holds for a geographic file and for a projected one, whose points go
// through the general coordinate transformation (interpolated over each chunk). As
// each chunk repeats one point, its box is that point: the per-point arithmetic of
// the conversion is measured, not what depends on the points' spread.
const POINTS_PER_CHUNK = 20_000;
const GEOGRAPHIC_WKT =
  'GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563]],PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433],AUTHORITY["EPSG","4326"]]';
const UTM_WKT =
  'PROJCS["WGS 84 / UTM zone 33N",GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563]],PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433]],PROJECTION["Transverse_Mercator"],PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",15],PARAMETER["scale_factor",0.9996],PARAMETER["false_easting",500000],PARAMETER["false_northing",0],UNIT["metre",1],AUTHORITY["EPSG","32633"]]';

it.each([
  {
    name: 'point-cloud decoding',
    wkt: GEOGRAPHIC_WKT,
    cube: { x: 10, y: 46, z: 0, halfSize: 1 },
    scale: [1e-7, 1e-7, 0.01] as [number, number, number],
    goal: 'goal at least 0.8x',
  },
  {
    name: 'point-cloud decoding, projected file',
    wkt: UTM_WKT,
    cube: { x: 500000, y: 5000000, z: 0, halfSize: 10000 },
    scale: [0.01, 0.01, 0.01] as [number, number, number],
    goal: 'goal at least 0.8x',
  },
])(
  '$name: through the worker beside the bare decoder',
  async ({ name, wkt, cube, scale, goal }) => {
    const nodes = gridNodes(cube, 2).map((node) => ({ ...node, pointCount: POINTS_PER_CHUNK }));
    const file = buildCopcFile({ nodes, wkt, cube, scale });
    const root = await loadCopcRoot('bench.copc.laz', async (_, start, end) =>
      file.slice(start, end),
    );
    const chunks = Object.values(root.hierarchy).map((node) =>
      file.slice(node.offset, node.offset + node.length),
    );
    const points = chunks.length * POINTS_PER_CHUNK;
    const lazPerf = await createLazPerf();

    const length = root.header.point_data_record_length;
    const bare = (chunk: Uint8Array) => {
      const source = lazPerf._malloc(chunk.length);
      const target = lazPerf._malloc(length);
      lazPerf.HEAPU8.set(chunk, source);
      const decoder = new lazPerf.ChunkDecoder();
      decoder.open(root.header.point_data_record_format, length, source);
      for (let i = 0; i < POINTS_PER_CHUNK; i++) decoder.getPoint(target);
      decoder.delete();
      lazPerf._free(source);
      lazPerf._free(target);
    };
    const channel = new MessageChannel();
    expose(
      createWorkerOperations(async () => lazPerf),
      channel.port1 as never,
    );
    const worker = wrap<PointCloudWorkerApi>(channel.port2 as never);
    const throughWorker = (chunk: Uint8Array) =>
      worker.parseChunk(chunk, {
        pointCount: POINTS_PER_CHUNK,
        header: root.header,
        crsHandlerSpec: root.spec,
      });

    // The two are timed in turns chunk by chunk, each first for every other chunk, so a load
    // that comes and goes within a pass meets both alike, and neither always runs in what the
    // other leaves behind (its garbage, the caches); a round's sums over the chunks are its
    // samples.
    const medians = async (samples = 31, warmup = 2) => {
      const workerTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let round = 0; round < warmup + samples; round++) {
        let workerSum = 0;
        let bareSum = 0;
        for (const [index, chunk] of chunks.entries()) {
          const workerFirst = (round + index) % 2 === 0;
          let start = performance.now();
          if (workerFirst) await throughWorker(chunk);
          else bare(chunk);
          const firstMs = performance.now() - start;
          start = performance.now();
          if (workerFirst) bare(chunk);
          else await throughWorker(chunk);
          const secondMs = performance.now() - start;
          workerSum += workerFirst ? firstMs : secondMs;
          bareSum += workerFirst ? secondMs : firstMs;
        }
        if (round < warmup) continue;
        workerTimes.push(workerSum);
        bareTimes.push(bareSum);
      }
      const median = (times: number[]) =>
        times.sort((a, b) => a - b)[Math.floor(times.length / 2)] as number;
      return [median(workerTimes), median(bareTimes)] as const;
    };
    const [workerMs, bareMs] = await medians();
    channel.port1.close();
    channel.port2.close();
    report(`${name}, ${points} points through the worker`, workerMs, bareMs, 'bare laz-perf loop', {
      // At least 0.8 of the bare decoder's rate.
      atMost: 1.25,
    });
    const perSecond = (ms: number) => Math.round((points / ms) * 1000);
    console.log(
      `[bench] ${name}: ${perSecond(workerMs)} points/s (limit: bare decoder ${perSecond(bareMs)} points/s, ${goal}: ${(bareMs / workerMs).toFixed(2)}x)`,
    );
  },
);
