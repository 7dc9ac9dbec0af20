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
    // The record is read through the heap's typed views (malloc aligns it to 8 bytes);
    // the heap may grow while decoding, so the views are taken afresh when it moved.
    let heap = lazPerf.HEAPU8.buffer;
    let bytes = lazPerf.HEAPU8;
    let words = lazPerf.HEAP32;
    let shorts = lazPerf.HEAPU16;
    const at32 = target >> 2;
    const classAt = target + (extended ? 16 : 15);
    const rgb16 = rgbAt === undefined ? -1 : (target + rgbAt) >> 1;
    for (let i = 0; i < pointCount; i++) {
      decoder.getPoint(target);
      if (lazPerf.HEAPU8.buffer !== heap) {
        heap = lazPerf.HEAPU8.buffer;
        bytes = lazPerf.HEAPU8;
        words = lazPerf.HEAP32;
        shorts = lazPerf.HEAPU16;
      }
      point[0] = (words[at32] as number) * scale[0] + offset[0];
      point[1] = (words[at32 + 1] as number) * scale[1] + offset[1];
      point[2] = (words[at32 + 2] as number) * scale[2] + offset[2];
      converter.toLocalOriginMLMercator(out, point);
      positionData[i * 3] = out[0];
      positionData[i * 3 + 1] = out[1];
      positionData[i * 3 + 2] = out[2];
      classificationData[i] = extended
        ? (bytes[classAt] as number)
        : (bytes[classAt] as number) & 0x1f;
      if (rgb16 >= 0) {
        colorData[i * 3] = (shorts[rgb16] as number) >> 8;
        colorData[i * 3 + 1] = (shorts[rgb16 + 1] as number) >> 8;
        colorData[i * 3 + 2] = (shorts[rgb16 + 2] as number) >> 8;
      }
    }
  } finally {
    decoder.delete();
    lazPerf._free(source);
    lazPerf._free(target);
  }
  return { positionData, colorData, classificationData };
}
