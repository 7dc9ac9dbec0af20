// The point-cloud worker's operations. Every call waits for the one decoder
// initialisation (started by the first call) before doing its work; nothing
// else is kept between calls.
import {
  type CopcHierarchy,
  type CopcInfo,
  type Extent3,
  type LasHeader,
  type PointCloudCrsSpec,
  parseCopcInfo,
  parseHeader,
  parseHierarchy,
  parseVlr,
  parseWKT,
  type VlrHeader,
} from '@terralune/point-cloud';
import { transfer } from 'comlink';
import type { LazPerf } from 'laz-perf';
import { type ChunkRequest, type DecodedChunk, decodeChunk } from './decode-chunk';

export interface PointCloudWorkerApi {
  parseHeader(bytes: Uint8Array): Promise<LasHeader>;
  parseCopcInfo(bytes: Uint8Array): Promise<CopcInfo>;
  parseVlr(bytes: Uint8Array, extended: boolean, offset: number): Promise<VlrHeader>;
  parseWKT(bytes: Uint8Array): Promise<string>;
  parseHierarchy(
    page: Uint8Array,
    dataExtent: Extent3,
    info: CopcInfo,
    spec: PointCloudCrsSpec,
  ): Promise<CopcHierarchy>;
  parseChunk(chunk: Uint8Array, request: ChunkRequest): Promise<DecodedChunk>;
}

/**
 * Bytes to hand to the worker: an array whose buffer holds more than it (a range cut from a
 * whole file a server sent) is copied alone and handed over, so the worker gets the array its
 * operations expect, not the whole buffer copied across for every call.
 */
export function bytesForWorker(bytes: Uint8Array): Uint8Array {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes;
  const own = bytes.slice();
  return transfer(own, [own.buffer]);
}

export function createWorkerOperations(loadDecoder: () => Promise<LazPerf>): PointCloudWorkerApi {
  let decoder: Promise<LazPerf> | undefined;
  const ready = () => {
    decoder ??= loadDecoder();
    return decoder;
  };
  const after =
    <A extends unknown[], R>(work: (lazPerf: LazPerf, ...args: A) => R) =>
    async (...args: A): Promise<Awaited<R>> =>
      await work(await ready(), ...args);
  return {
    parseHeader: after((_, bytes: Uint8Array) => parseHeader(bytes)),
    parseCopcInfo: after((_, bytes: Uint8Array) => parseCopcInfo(bytes)),
    parseVlr: after((_, bytes: Uint8Array, extended: boolean, offset: number) =>
      parseVlr(bytes, extended, offset),
    ),
    parseWKT: after((_, bytes: Uint8Array) => parseWKT(bytes)),
    parseHierarchy: after(
      (_, page: Uint8Array, dataExtent: Extent3, info: CopcInfo, spec: PointCloudCrsSpec) =>
        parseHierarchy(page, dataExtent, info, spec),
    ),
    parseChunk: after((lazPerf, chunk: Uint8Array, request: ChunkRequest) => {
      const decoded = decodeChunk(lazPerf, chunk, request);
      // The arrays go to the caller without a copy.
      return transfer(decoded, [
        decoded.positionData.buffer,
        decoded.colorData.buffer,
        decoded.classificationData.buffer,
      ]);
    }),
  };
}
