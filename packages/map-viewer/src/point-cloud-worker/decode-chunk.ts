// Decoding one compressed point chunk into the flat arrays the GPU takes:
// positions in Mercator units relative to the local origin, colours and classes.
import {
  createFromSpec,
  type PointCloudCrsConverter,
  type PointCloudCrsSpec,
  type PointsBox,
  type Vector3,
} from '@terralune/point-cloud';
import type { LazPerf } from 'laz-perf';

export interface ChunkHeader {
  point_data_record_format: number;
  /** Taken from the format's standard length when absent. */
  point_data_record_length?: number;
  scale: Vector3;
  offset: Vector3;
}

export interface ChunkRequest {
  pointCount: number;
  header: ChunkHeader;
  crsHandlerSpec: PointCloudCrsSpec;
}

export interface DecodedChunk {
  positionData: Float32Array;
  colorData: Uint8Array;
  classificationData: Uint8Array;
}

const RECORD_LENGTH = [20, 28, 26, 34, 57, 63, 30, 36, 38, 59, 67];
// Where red starts in a record of each format; none for formats without colours.
const RGB_AT: Record<number, number> = { 2: 20, 3: 28, 5: 28, 7: 30, 8: 30, 10: 30 };
// Records decoded before they are read: some 10 to 30 KB, which the cache holds.
const BATCH_RECORDS = 512;

// The file's coordinates of a chunk's points before their conversion: one block, kept for
// the next chunk (a fresh one per chunk costs as much to clear as to fill).
let coordinates = new Float64Array(0);
function coordinatesFor(pointCount: number): Float64Array {
  if (coordinates.length < pointCount * 3) coordinates = new Float64Array(pointCount * 3);
  return coordinates.subarray(0, pointCount * 3);
}

// The converter of the last chunk's coordinate system: a file's chunks share one, and building
// it (reading the system's text, setting up its transformation) costs as much as a small chunk.
let converterOf: { key: string; converter: PointCloudCrsConverter } | undefined;
function converterFor(spec: PointCloudCrsSpec): PointCloudCrsConverter {
  const key = JSON.stringify(spec);
  if (converterOf?.key !== key) converterOf = { key, converter: createFromSpec(spec) };
  return converterOf.converter;
}

/** Decodes a chunk's points with the LAZ decoder and converts them for the renderer. */
export function decodeChunk(
  lazPerf: LazPerf,
  chunk: Uint8Array,
  { pointCount, header, crsHandlerSpec }: ChunkRequest,
): DecodedChunk {
  const format = header.point_data_record_format;
  const recordLength = header.point_data_record_length ?? RECORD_LENGTH[format];
  if (recordLength === undefined) throw new Error(`Unknown point data record format ${format}`);
  const positionData = new Float32Array(pointCount * 3);
  const colorData = new Uint8Array(pointCount * 3);
  const classificationData = new Uint8Array(pointCount);
  const rgbAt = RGB_AT[format];
  const extended = format >= 6;
  const classAt = extended ? 16 : 15;
  const classMask = extended ? 0xff : 0x1f;
  const [scaleX, scaleY, scaleZ] = header.scale;
  const [offsetX, offsetY, offsetZ] = header.offset;
  // The file's coordinates of every point, converted for the renderer in one pass afterwards,
  // and their box, measured as they are read.
  const points = coordinatesFor(pointCount);
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  let highestZ = 0;

  // The records are decoded a batch at a time into one small block, then read: the decoding
  // loop is the decoder's alone (reading each record between its calls costs more), and the
  // block stays in the cache (a block for the whole chunk slows the decoder by half).
  const batch = Math.min(Math.max(1, pointCount), BATCH_RECORDS);
  const source = lazPerf._malloc(chunk.byteLength);
  const records = lazPerf._malloc(batch * recordLength);
  const decoder = new lazPerf.ChunkDecoder();
  try {
    lazPerf.HEAPU8.set(chunk, source);
    decoder.open(format, recordLength, source);
    for (let first = 0; first < pointCount; first += batch) {
      const last = Math.min(pointCount, first + batch);
      for (let i = first, at = records; i < last; i++, at += recordLength) decoder.getPoint(at);
      // The heap's views are read after each batch, as it may grow while decoding. A record's
      // length need not keep its fields aligned: the coordinates are read through a view.
      const bytes = lazPerf.HEAPU8;
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      for (
        let i = first, xyz = first * 3, at = records;
        i < last;
        i++, xyz += 3, at += recordLength
      ) {
        const x = view.getInt32(at, true) * scaleX + offsetX;
        const y = view.getInt32(at + 4, true) * scaleY + offsetY;
        const z = view.getInt32(at + 8, true) * scaleZ + offsetZ;
        points[xyz] = x;
        points[xyz + 1] = y;
        points[xyz + 2] = z;
        // Without branches, which a chunk in no order would mispredict.
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
        highestZ = Math.max(highestZ, Math.abs(z));
        classificationData[i] = (bytes[at + classAt] as number) & classMask;
        if (rgbAt !== undefined) {
          colorData[xyz] = bytes[at + rgbAt + 1] as number;
          colorData[xyz + 1] = bytes[at + rgbAt + 3] as number;
          colorData[xyz + 2] = bytes[at + rgbAt + 5] as number;
        }
      }
    }
  } finally {
    decoder.delete();
    lazPerf._free(source);
    lazPerf._free(records);
  }
  const box: PointsBox = { minX, minY, maxX, maxY, highestZ };
  converterFor(crsHandlerSpec).pointsToLocalOriginMLMercator(positionData, points, box);
  return { positionData, colorData, classificationData };
}
