import { readText, readUint64, requireLength, viewOf } from './bytes';
import type { Vector3 } from './las-header';

/** The header of one variable-length record, with where its content starts in the file. */
export interface VlrHeader {
  user_id: string;
  record_id: number;
  content_length: number;
  description: string;
  content_offset: number;
  extended: boolean;
}

/** Bytes of a record header before its content. */
export const VLR_HEADER_LENGTH = 54;
/** Extended records (after the point data) carry a 64-bit content length, so their header is longer. */
export const EVLR_HEADER_LENGTH = 60;

/**
 * Reads one record header.
 * @param bytes the header's bytes, from its first byte
 * @param extended whether it is an extended record (after the point data)
 * @param offset the record's position in the file
 * The content starts at the byte after the header.
 */
export function parseVlr(bytes: Uint8Array, extended: boolean, offset: number): VlrHeader {
  const headerLength = extended ? EVLR_HEADER_LENGTH : VLR_HEADER_LENGTH;
  requireLength(bytes, headerLength, extended ? 'Extended record header' : 'Record header');
  const view = viewOf(bytes);
  return {
    user_id: readText(bytes, 2, 16),
    record_id: view.getUint16(18, true),
    content_length: extended ? readUint64(view, 20) : view.getUint16(20, true),
    description: readText(bytes, extended ? 28 : 22, 32),
    content_offset: offset + headerLength,
    extended,
  };
}

/** The COPC info record: the root cube of the octree and where the hierarchy starts. */
export interface CopcInfo {
  cube: { x: number; y: number; z: number; halfSize: number };
  spacing: number;
  rootHierarchyPage: { offset: number; length: number };
  gpsTimeRange: [number, number];
}

export const COPC_INFO_LENGTH = 72;

/** Reads the COPC info record from its content bytes. */
export function parseCopcInfo(bytes: Uint8Array): CopcInfo {
  requireLength(bytes, COPC_INFO_LENGTH, 'COPC info');
  const view = viewOf(bytes);
  const f64 = (at: number) => view.getFloat64(at, true);
  return {
    cube: { x: f64(0), y: f64(8), z: f64(16), halfSize: f64(24) },
    spacing: f64(32),
    rootHierarchyPage: { offset: readUint64(view, 40), length: readUint64(view, 48) },
    gpsTimeRange: [f64(56), f64(64)],
  };
}

/** Reads the coordinate system record's content as text. */
export function parseWKT(bytes: Uint8Array): string {
  return readText(bytes, 0, bytes.byteLength);
}

/** Where the records the viewer reads are found among a file's records. */
export const COPC_INFO_RECORD = { user_id: 'copc', record_id: 1 } as const;
export const WKT_RECORD = { user_id: 'LASF_Projection', record_id: 2112 } as const;

export function isRecord(vlr: VlrHeader, kind: { user_id: string; record_id: number }): boolean {
  return vlr.user_id === kind.user_id && vlr.record_id === kind.record_id;
}

/** A box in a file's coordinates (or, once converted, in Mercator units). */
export interface Extent3 {
  min: Vector3;
  max: Vector3;
}
