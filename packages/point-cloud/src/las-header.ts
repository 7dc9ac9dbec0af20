import { readText, readUint64, requireLength, viewOf } from './bytes';

export type Vector3 = [number, number, number];

/** The LAS header of a point-cloud file. */
export interface LasHeader {
  signature: string;
  file_source_id: number;
  global_encoding: number;
  major: number;
  minor: number;
  system_identifier: string;
  generating_software: string;
  file_creation_day_of_year: number;
  file_creation_year: number;
  header_length: number;
  point_data_offset: number;
  vlr_count: number;
  point_data_record_format: number;
  point_data_record_length: number;
  scale: Vector3;
  offset: Vector3;
  max: Vector3;
  min: Vector3;
  waveform_data_offset: number;
  evlr_offset: number;
  evlr_count: number;
  point_count: number;
}

/** Bytes of the header's fields, the least a caller must fetch from the file's start. */
export const LAS_HEADER_MIN_LENGTH = 255;

/**
 * Reads the LAS header from the file's first bytes.
 * Fails with "File is not LASF" when the signature is another, and on fewer bytes than the fields need.
 */
export function parseHeader(bytes: Uint8Array): LasHeader {
  requireLength(bytes, 4, 'LAS header');
  const signature = readText(bytes, 0, 4);
  if (signature !== 'LASF') throw new Error('File is not LASF');
  requireLength(bytes, LAS_HEADER_MIN_LENGTH, 'LAS header');
  const view = viewOf(bytes);
  const f64 = (at: number) => view.getFloat64(at, true);
  return {
    signature,
    file_source_id: view.getUint16(4, true),
    global_encoding: view.getUint16(6, true),
    major: view.getUint8(24),
    minor: view.getUint8(25),
    system_identifier: readText(bytes, 26, 32),
    generating_software: readText(bytes, 58, 32),
    file_creation_day_of_year: view.getUint16(90, true),
    file_creation_year: view.getUint16(92, true),
    header_length: view.getUint16(94, true),
    point_data_offset: view.getUint32(96, true),
    vlr_count: view.getUint32(100, true),
    // The high bits flag compression; the format is the low four.
    point_data_record_format: view.getUint8(104) & 0x0f,
    point_data_record_length: view.getUint16(105, true),
    scale: [f64(131), f64(139), f64(147)],
    offset: [f64(155), f64(163), f64(171)],
    max: [f64(179), f64(195), f64(211)],
    min: [f64(187), f64(203), f64(219)],
    waveform_data_offset: readUint64(view, 227),
    evlr_offset: readUint64(view, 235),
    evlr_count: view.getUint32(243, true),
    point_count: readUint64(view, 247),
  };
}
