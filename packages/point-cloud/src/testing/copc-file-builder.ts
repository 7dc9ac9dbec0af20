// Writes small COPC files for tests, benchmarks and the platform stand-in.
//
// No program reachable here writes LAZ, so every point chunk is the simplest form
// a LAZ decoder reads: the chunk's first point stored raw, then the point count
// and the layers' sizes. Every layer is empty but the coordinates' and returns',
// which a decoder always reads: it is zero bytes, which the arithmetic decoder
// reads as "nothing changed" for every point, so every later point repeats the
// first. Everything else — header, records, hierarchy pages — is laid out as a
// COPC writer lays it.
import type { Vector3 } from '../las-header';

export interface BuiltPoint {
  /** In the file's coordinates. */
  position: Vector3;
  rgb?: [number, number, number];
  classification?: number;
}

export interface BuiltNode {
  level: number;
  x: number;
  y: number;
  z: number;
  point: BuiltPoint;
  /** Points in the chunk: the first point and as many repeats (1 when absent). */
  pointCount?: number;
}

export interface CopcFileOptions {
  nodes: BuiltNode[];
  wkt: string;
  cube: { x: number; y: number; z: number; halfSize: number };
  scale?: Vector3;
  offset?: Vector3;
  /** Nodes at this level or deeper go into child pages, one per node at this level with its subtree. */
  pageLevel?: number;
}

export const POINT_FORMAT = 7;
export const POINT_RECORD_LENGTH = 36;
const HEADER_LENGTH = 375;
const COPC_INFO_CONTENT = 160;
// The layered LAZ chunk after its raw first point: the count and one size per layer.
const LAYER_TABLE_LENGTH = 4 + 10 * 4;
const CHUNK_HEAD_LENGTH = POINT_RECORD_LENGTH + LAYER_TABLE_LENGTH;
/**
 * Zero bytes enough, twice over, for the decoder's reading of a chunk's later points: about
 * two a point at first, then fewer and fewer as it learns that nothing changes (some 300
 * for 20,000 points). Short of them it reads on past the chunk, into whatever follows.
 */
function coordinateLayerLength(count: number): number {
  return count > 1 ? 64 + 3 * Math.min(count, 100) + Math.ceil(count / 50) : 0;
}

function writeText(bytes: Uint8Array, at: number, text: string, length: number): void {
  for (let i = 0; i < Math.min(text.length, length); i++) bytes[at + i] = text.charCodeAt(i) & 0xff;
}

function vlrHeader(
  userId: string,
  recordId: number,
  contentLength: number,
  description: string,
): Uint8Array {
  const bytes = new Uint8Array(54);
  const view = new DataView(bytes.buffer);
  writeText(bytes, 2, userId, 16);
  view.setUint16(18, recordId, true);
  view.setUint16(20, contentLength, true);
  writeText(bytes, 22, description, 32);
  return bytes;
}

function evlrHeader(
  userId: string,
  recordId: number,
  contentLength: number,
  description: string,
): Uint8Array {
  const bytes = new Uint8Array(60);
  const view = new DataView(bytes.buffer);
  writeText(bytes, 2, userId, 16);
  view.setUint16(18, recordId, true);
  view.setBigUint64(20, BigInt(contentLength), true);
  writeText(bytes, 28, description, 32);
  return bytes;
}

function chunk(point: BuiltPoint, count: number, scale: Vector3, offset: Vector3): Uint8Array {
  const layerLength = coordinateLayerLength(count);
  const bytes = new Uint8Array(CHUNK_HEAD_LENGTH + layerLength);
  const view = new DataView(bytes.buffer);
  for (let axis = 0; axis < 3; axis++) {
    const value = Math.round(
      ((point.position[axis] as number) - (offset[axis] as number)) / (scale[axis] as number),
    );
    view.setInt32(axis * 4, value, true);
  }
  view.setUint8(14, 0x11); // return 1 of 1
  view.setUint8(16, point.classification ?? 2);
  const [r, g, b] = point.rgb ?? [255, 255, 255];
  // Colours are 16-bit in LAS: the 8-bit value in the high byte.
  view.setUint16(30, r * 256, true);
  view.setUint16(32, g * 256, true);
  view.setUint16(34, b * 256, true);
  view.setUint32(POINT_RECORD_LENGTH, count, true);
  view.setUint32(POINT_RECORD_LENGTH + 4, layerLength, true);
  return bytes;
}

interface Entry {
  key: [number, number, number, number];
  offset: number;
  length: number;
  pointCount: number;
}

function pageBytes(entries: Entry[]): Uint8Array {
  const bytes = new Uint8Array(entries.length * 32);
  const view = new DataView(bytes.buffer);
  entries.forEach((entry, i) => {
    const at = i * 32;
    entry.key.forEach((value, k) => {
      view.setInt32(at + k * 4, value, true);
    });
    view.setBigUint64(at + 16, BigInt(entry.offset), true);
    view.setInt32(at + 24, entry.length, true);
    view.setInt32(at + 28, entry.pointCount, true);
  });
  return bytes;
}

/** Writes a COPC file holding the given nodes, one chunk each. */
export function buildCopcFile(options: CopcFileOptions): Uint8Array {
  const scale = options.scale ?? [0.01, 0.01, 0.01];
  const offset = options.offset ?? [options.cube.x, options.cube.y, options.cube.z];
  const wktContent = `${options.wkt}\0`;
  const infoAt = HEADER_LENGTH;
  const wktAt = infoAt + 54 + COPC_INFO_CONTENT;
  const pointDataOffset = wktAt + 54 + wktContent.length;

  const chunks: Uint8Array[] = [];
  const nodeEntries: Array<Entry & { node: BuiltNode }> = [];
  let at = pointDataOffset;
  let pointCount = 0;
  const min: Vector3 = [Infinity, Infinity, Infinity];
  const max: Vector3 = [-Infinity, -Infinity, -Infinity];
  for (const node of options.nodes) {
    const count = node.pointCount ?? 1;
    const bytes = chunk(node.point, count, scale, offset);
    chunks.push(bytes);
    nodeEntries.push({
      key: [node.level, node.x, node.y, node.z],
      offset: at,
      length: bytes.length,
      pointCount: count,
      node,
    });
    at += bytes.length;
    pointCount += count;
    for (let axis = 0; axis < 3; axis++) {
      min[axis] = Math.min(min[axis] as number, node.point.position[axis] as number);
      max[axis] = Math.max(max[axis] as number, node.point.position[axis] as number);
    }
  }

  // Hierarchy: the root page first, then one child page per parent of the paged levels.
  const evlrAt = at;
  const hierarchyAt = evlrAt + 60;
  const pageLevel = options.pageLevel ?? Infinity;
  const rootEntries = nodeEntries.filter((entry) => entry.node.level < pageLevel);
  // A child page holds the subtree of one node at the paged level, that node first; the
  // root page points to it by that node's key.
  const childGroups = new Map<string, Entry[]>();
  for (const entry of nodeEntries.filter((e) => e.node.level >= pageLevel)) {
    const shift = entry.node.level - pageLevel;
    const ancestor = [
      pageLevel,
      entry.node.x >> shift,
      entry.node.y >> shift,
      entry.node.z >> shift,
    ].join('-');
    childGroups.set(ancestor, [...(childGroups.get(ancestor) ?? []), entry]);
  }
  const rootLength = (rootEntries.length + childGroups.size) * 32;
  let pageAt = hierarchyAt + rootLength;
  const childPages: Uint8Array[] = [];
  const pageEntries: Entry[] = [];
  for (const [ancestor, entries] of childGroups) {
    const bytes = pageBytes(entries);
    const key = ancestor.split('-').map(Number) as Entry['key'];
    pageEntries.push({ key, offset: pageAt, length: bytes.length, pointCount: -1 });
    childPages.push(bytes);
    pageAt += bytes.length;
  }
  const rootPage = pageBytes([...rootEntries, ...pageEntries]);
  const hierarchyLength = pageAt - hierarchyAt;

  const file = new Uint8Array(pageAt);
  const view = new DataView(file.buffer);
  writeText(file, 0, 'LASF', 4);
  view.setUint16(6, 0x10 | 0x01, true); // WKT, GPS standard time
  view.setUint8(24, 1);
  view.setUint8(25, 4);
  writeText(file, 26, 'terralune', 32);
  writeText(file, 58, 'terralune copc fixture', 32);
  view.setUint16(90, 1, true);
  view.setUint16(92, 2026, true);
  view.setUint16(94, HEADER_LENGTH, true);
  view.setUint32(96, pointDataOffset, true);
  view.setUint32(100, 2, true);
  view.setUint8(104, POINT_FORMAT | 0xc0);
  view.setUint16(105, POINT_RECORD_LENGTH, true);
  scale.forEach((value, i) => {
    view.setFloat64(131 + i * 8, value, true);
  });
  offset.forEach((value, i) => {
    view.setFloat64(155 + i * 8, value, true);
  });
  for (let axis = 0; axis < 3; axis++) {
    view.setFloat64(179 + axis * 16, max[axis] as number, true);
    view.setFloat64(187 + axis * 16, min[axis] as number, true);
  }
  view.setBigUint64(235, BigInt(evlrAt), true);
  view.setUint32(243, 1, true);
  view.setBigUint64(247, BigInt(pointCount), true);

  file.set(vlrHeader('copc', 1, COPC_INFO_CONTENT, 'copc info'), infoAt);
  const info = new DataView(file.buffer, infoAt + 54, COPC_INFO_CONTENT);
  const { cube } = options;
  [cube.x, cube.y, cube.z, cube.halfSize, cube.halfSize / 64].forEach((value, i) => {
    info.setFloat64(i * 8, value, true);
  });
  info.setBigUint64(40, BigInt(hierarchyAt), true);
  info.setBigUint64(48, BigInt(rootPage.length), true);

  file.set(vlrHeader('LASF_Projection', 2112, wktContent.length, 'WKT'), wktAt);
  writeText(file, wktAt + 54, wktContent, wktContent.length);

  let chunkAt = pointDataOffset;
  for (const bytes of chunks) {
    file.set(bytes, chunkAt);
    chunkAt += bytes.length;
  }
  file.set(evlrHeader('copc', 1000, hierarchyLength, 'EPT hierarchy'), evlrAt);
  file.set(rootPage, hierarchyAt);
  let childAt = hierarchyAt + rootPage.length;
  for (const bytes of childPages) {
    file.set(bytes, childAt);
    childAt += bytes.length;
  }
  return file;
}

/** Nodes of a full octree down to a depth, each with one point at its cell's centre on the ground plane. */
export function gridNodes(
  cube: CopcFileOptions['cube'],
  depth: number,
  colour: (fx: number, fy: number) => [number, number, number] = (fx, fy) => [
    Math.round(fx * 255),
    Math.round(fy * 255),
    128,
  ],
): BuiltNode[] {
  const nodes: BuiltNode[] = [];
  for (let level = 0; level <= depth; level++) {
    const cells = 2 ** level;
    const step = (cube.halfSize * 2) / cells;
    for (let x = 0; x < cells; x++) {
      for (let y = 0; y < cells; y++) {
        const fx = (x + 0.5) / cells;
        const fy = (y + 0.5) / cells;
        nodes.push({
          level,
          x,
          y,
          // The cell of the cube's middle height, which holds the points' ground plane.
          z: cells >> 1,
          point: {
            position: [
              cube.x - cube.halfSize + (x + 0.5) * step,
              cube.y - cube.halfSize + (y + 0.5) * step,
              cube.z,
            ],
            rgb: colour(fx, fy),
            classification: 2,
          },
        });
      }
    }
  }
  return nodes;
}

/** The coordinate systems the test files are written in, as their WKT records carry them. */
export const GEOGRAPHIC_WKT =
  'GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563]],PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433],AUTHORITY["EPSG","4326"]]';
export const WEB_MERCATOR_WKT =
  'PROJCS["WGS 84 / Pseudo-Mercator",GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563]],PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433]],PROJECTION["Mercator_1SP"],PARAMETER["central_meridian",0],PARAMETER["scale_factor",1],PARAMETER["false_easting",0],PARAMETER["false_northing",0],UNIT["metre",1],AUTHORITY["EPSG","3857"]]';
export const UTM_WKT =
  'PROJCS["WGS 84 / UTM zone 33N",GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563]],PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433]],PROJECTION["Transverse_Mercator"],PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",15],PARAMETER["scale_factor",0.9996],PARAMETER["false_easting",500000],PARAMETER["false_northing",0],UNIT["metre",1],AUTHORITY["EPSG","32633"]]';
