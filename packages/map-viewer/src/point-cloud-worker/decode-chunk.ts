// Decoding one compressed point chunk into the flat arrays the GPU takes:
// positions in Mercator units relative to the local origin, colours and classes.
import { createFromSpec, type PointCloudCrsSpec, type Vector3 } from '@terralune/point-cloud';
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
  const converter = createFromSpec(crsHandlerSpec);
  const { scale, offset } = header;
  const point: Vector3 = [0, 0, 0];
  const out: Vector3 = [0, 0, 0];

  const source = lazPerf._malloc(chunk.byteLength);
  const target = lazPerf._malloc(recordLength);
  const decoder = new lazPerf.ChunkDecoder();
  try {
    lazPerf.HEAPU8.set(chunk, source);
    decoder.open(format, recordLength, source);
    for (let i = 0; i < pointCount; i++) {
      decoder.getPoint(target);
      // The heap may grow (and move) while decoding: view it afresh for every point.
      const view = new DataView(lazPerf.HEAPU8.buffer, target, recordLength);
      point[0] = view.getInt32(0, true) * scale[0] + offset[0];
      point[1] = view.getInt32(4, true) * scale[1] + offset[1];
      point[2] = view.getInt32(8, true) * scale[2] + offset[2];
      converter.toLocalOriginMLMercator(out, point);
      positionData[i * 3] = out[0];
      positionData[i * 3 + 1] = out[1];
      positionData[i * 3 + 2] = out[2];
      classificationData[i] = extended ? view.getUint8(16) : view.getUint8(15) & 0x1f;
      if (rgbAt !== undefined) {
        colorData[i * 3] = view.getUint16(rgbAt, true) >> 8;
        colorData[i * 3 + 1] = view.getUint16(rgbAt + 2, true) >> 8;
        colorData[i * 3 + 2] = view.getUint16(rgbAt + 4, true) >> 8;
      }
    }
  } finally {
    decoder.delete();
    lazPerf._free(source);
    lazPerf._free(target);
  }
  return { positionData, colorData, classificationData };
}
