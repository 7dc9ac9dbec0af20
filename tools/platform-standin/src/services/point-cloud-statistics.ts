import { loadCopcRoot } from '@terralune/point-cloud';
import { buildCopcFile, gridNodes } from '@terralune/point-cloud/testing';

/** Names of the standard LAS classes; ids from 64 up are the publisher's own. */
const CLASS_NAMES: Record<number, string> = {
  1: 'Unclassified',
  2: 'Ground',
  3: 'Low Vegetation',
  4: 'Medium Vegetation',
  5: 'High Vegetation',
  6: 'Building',
  7: 'Low Point (Noise)',
  9: 'Water',
};
const FIRST_CUSTOM_CLASS = 64;
// The classification byte of a point record of formats 6 to 10.
const CLASSIFICATION_AT = 16;
// The byte of its classification flags, one bit each in this order.
const FLAGS_AT = 15;
const FLAG_NAMES = ['Synthetic', 'Key-point', 'Withheld', 'Overlap'];

/** The per-point fields of a point record of format 7, as the platform lists them. */
const FORMAT_7_FIELDS = [
  ['X', 'int32'],
  ['Y', 'int32'],
  ['Z', 'int32'],
  ['Intensity', 'uint16'],
  ['ReturnNumber', 'uint8'],
  ['NumberOfReturns', 'uint8'],
  ['Classification', 'uint8'],
  ['ScanAngle', 'int16'],
  ['UserData', 'uint8'],
  ['PointSourceId', 'uint16'],
  ['GpsTime', 'double'],
  ['Red', 'uint16'],
  ['Green', 'uint16'],
  ['Blue', 'uint16'],
] as const;

/** The header and the point chunks of a COPC file held in memory, read through its root hierarchy page. */
async function readChunks(file: Uint8Array) {
  const root = await loadCopcRoot('memory', async (_, start, end) => file.subarray(start, end));
  const chunks = Object.values(root.hierarchy).filter(
    (node) => !node.isPage && node.point_count > 0,
  );
  return { header: root.header, chunks };
}

/**
 * The point-cloud statistics of a record's data block, read from a COPC file:
 * the point count and record format from its header, and the points per class
 * from its hierarchy, each chunk's class taken from its first point (the
 * stand-in's files repeat that point through the chunk).
 */
export async function readPointCloudStatistics(file: Uint8Array) {
  const { header, chunks } = await readChunks(file);
  const byClass = new Map<number, number>();
  const byFlag = FLAG_NAMES.map(() => 0);
  for (const chunk of chunks) {
    const id = file[chunk.offset + CLASSIFICATION_AT] as number;
    byClass.set(id, (byClass.get(id) ?? 0) + chunk.point_count);
    const flags = file[chunk.offset + FLAGS_AT] as number;
    FLAG_NAMES.forEach((_, bit) => {
      if (flags & (1 << bit)) byFlag[bit] = (byFlag[bit] as number) + chunk.point_count;
    });
  }
  const classifications = [...byClass.entries()]
    .sort(([a], [b]) => a - b)
    .map(([id, count]) => ({
      id,
      name: CLASS_NAMES[id] ?? `Class ${id}`,
      count,
      is_custom: id >= FIRST_CUSTOM_CLASS,
    }));
  return {
    point_count: header.point_count,
    tile_format_stored: {
      format: 'pc:v1/copc-1.0',
      compression: 'laz',
      lasVersion: `${header.major}.${header.minor}`,
      pointDataRecordFormat: header.point_data_record_format,
      pointDataRecordLength: header.point_data_record_length,
    },
    classifications,
    classification_flags: FLAG_NAMES.map((name, bit) => ({ name, count: byFlag[bit] as number })),
    fields: FORMAT_7_FIELDS.map(([name, type]) => ({ name, type })),
  };
}

const WEB_MERCATOR_WKT =
  'PROJCS["WGS 84 / Pseudo-Mercator",GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563]],PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433]],PROJECTION["Mercator_1SP"],PARAMETER["central_meridian",0],PARAMETER["scale_factor",1],PARAMETER["false_easting",0],PARAMETER["false_northing",0],UNIT["metre",1],AUTHORITY["EPSG","3857"]]';

// Classes and the points of each, spread over the file's chunks.
const CLASS_POINTS: [number, number][] = [
  [1, 41_250],
  [2, 912_400],
  [3, 160_020],
  [5, 388_700],
  [6, 97_310],
  [9, 12_044],
  [64, 2_215],
  [65, 880],
];

/** A small COPC file of a hillside over Wellington with six standard and two custom classes. */
export async function buildPointCloudFile(): Promise<Uint8Array> {
  const cube = { x: 19_442_000, y: -5_069_000, z: 40, halfSize: 400 };
  const nodes = gridNodes(cube, 2);
  // Each class fills some chunks; the points of a class are split between them.
  nodes.forEach((node, index) => {
    const [id, points] = CLASS_POINTS[index % CLASS_POINTS.length] as [number, number];
    const chunks = Math.ceil((nodes.length - (index % CLASS_POINTS.length)) / CLASS_POINTS.length);
    node.point.classification = id;
    node.pointCount = Math.floor(points / chunks);
  });
  const file = buildCopcFile({ nodes, wkt: WEB_MERCATOR_WKT, cube });
  // Mark the overlap of flight lines on every third chunk and withhold the water's noise.
  (await readChunks(file)).chunks.forEach((chunk, index) => {
    const at = chunk.offset + FLAGS_AT;
    if (index % 3 === 0) file[at] = (file[at] as number) | 0b1000;
    if (file[chunk.offset + CLASSIFICATION_AT] === 9) file[at] = (file[at] as number) | 0b0100;
  });
  return file;
}
