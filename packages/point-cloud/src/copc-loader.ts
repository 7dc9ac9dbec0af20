import { type CopcHierarchy, parseHierarchy } from './hierarchy';
import { type LasHeader, parseHeader } from './las-header';
import { createSpec, type PointCloudCrsSpec } from './point-cloud-crs';
import {
  COPC_INFO_RECORD,
  type CopcInfo,
  type Extent3,
  isRecord,
  parseCopcInfo,
  parseVlr,
  parseWKT,
  VLR_HEADER_LENGTH,
  type VlrHeader,
  WKT_RECORD,
} from './variable-length-records';

/** Reads bytes [start, end) of the file at an address. */
export type ReadRange = (address: string, start: number, end: number) => Promise<Uint8Array>;

/** Reads a byte range over HTTP; a server that ignores the range still gives the right bytes. */
export const fetchRange: ReadRange = async (address, start, end) => {
  const response = await fetch(address, { headers: { Range: `bytes=${start}-${end - 1}` } });
  if (!response.ok)
    throw new Error(`Reading ${address} failed: ${response.status} ${response.statusText}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // 200 is the whole file: cut the range out of it.
  return response.status === 206 ? bytes : bytes.subarray(start, end);
};

/** What the viewer keeps of a COPC file after reading its start and its root hierarchy page. */
export interface CopcRoot {
  header: LasHeader;
  info: CopcInfo;
  wkt: string;
  dataExtent: Extent3;
  spec: PointCloudCrsSpec;
  vlrs: VlrHeader[];
  /** The root page's nodes by key; the root "0-0-0-0" carries the data's extent in Mercator units. */
  hierarchy: CopcHierarchy['nodes'];
  pages: CopcHierarchy['pages'];
}

// The header, the COPC info and a WKT fit in this in any file written as the format asks.
const FIRST_READ = 64 * 1024;

/**
 * Reads a COPC file's header, its records and its root hierarchy page.
 * Fails when the file cannot be read, is not LAS, or has no COPC info record.
 */
export async function loadCopcRoot(
  address: string,
  readRange: ReadRange = fetchRange,
): Promise<CopcRoot> {
  let start = await readRange(address, 0, FIRST_READ);
  const header = parseHeader(start);
  if (start.byteLength < header.point_data_offset) {
    start = await readRange(address, 0, header.point_data_offset);
  }
  const vlrs: VlrHeader[] = [];
  let at = header.header_length;
  for (let i = 0; i < header.vlr_count; i++) {
    const vlr = parseVlr(start.subarray(at, at + VLR_HEADER_LENGTH), false, at);
    vlrs.push(vlr);
    at = vlr.content_offset + vlr.content_length;
  }
  const content = (vlr: VlrHeader) =>
    start.subarray(vlr.content_offset, vlr.content_offset + vlr.content_length);
  const infoRecord = vlrs.find((vlr) => isRecord(vlr, COPC_INFO_RECORD));
  if (!infoRecord) throw new Error(`${address} has no COPC info record`);
  const info = parseCopcInfo(content(infoRecord));
  const wktRecord = vlrs.find((vlr) => isRecord(vlr, WKT_RECORD));
  const wkt = wktRecord ? parseWKT(content(wktRecord)) : '';
  const dataExtent: Extent3 = { min: header.min, max: header.max };
  const spec = createSpec(dataExtent, wkt);
  const page = await readRange(
    address,
    info.rootHierarchyPage.offset,
    info.rootHierarchyPage.offset + info.rootHierarchyPage.length,
  );
  const { nodes, pages } = parseHierarchy(page, dataExtent, info, spec);
  return { header, info, wkt, dataExtent, spec, vlrs, hierarchy: nodes, pages };
}

/** The hierarchy of the COPC file at an address (its root page), by node key. */
export async function loadCopcHierarchy(
  address: string,
  readRange: ReadRange = fetchRange,
): Promise<CopcHierarchy['nodes']> {
  return (await loadCopcRoot(address, readRange)).hierarchy;
}
