import { isPlainRecord } from '@terralune/models';
import type { Geometry } from 'geojson';
import { computedTable, field, polygonOfBox } from './computed-tables';
import type { Box } from './grid-request';
import type { QueryDataset, QueryTable } from './query-table';

// Every vector layer and table of the catalogue has rows of its own: made up
// from the dataset's id, inside its extent, as many as its record counts (up
// to a cap), the same every time. Rasters and grids are tiled: their rows are
// the tiles of a small index over the extent.

type Json = Record<string, unknown>;

/** A record's data block, when it has one (not an address). */
const dataOf = (record: Json) => (isPlainRecord(record.data) ? record.data : undefined);

// Geometry rows are scanned for every map tile, so their tables stay small enough to scan.
const MAX_GEOMETRY_ROWS = 50_000;
const MAX_TABLE_ROWS = 10_000_000;
const DEFAULT_ROWS = 500;
const TILE_INDEX_SIDE = 8;
const WORLD: Box = [-180, -85, 180, 85];

const GEOMETRY_TYPES: Record<string, 'POINT' | 'LINESTRING' | 'POLYGON'> = {
  point: 'POINT',
  multipoint: 'POINT',
  linestring: 'LINESTRING',
  multilinestring: 'LINESTRING',
  polygon: 'POLYGON',
  multipolygon: 'POLYGON',
};

/** The bounding box of a GeoJSON geometry's positions, if it has any. */
export function boxOfGeometry(geometry: unknown): Box | undefined {
  let box: Box | undefined;
  const visit = (value: unknown): void => {
    if (!Array.isArray(value)) return;
    if (typeof value[0] === 'number' && typeof value[1] === 'number') {
      const [x, y] = value as number[];
      box = box
        ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)]
        : [x, y, x, y];
      return;
    }
    for (const part of value) visit(part);
  };
  const read = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    const { coordinates, geometries } = node as { coordinates?: unknown; geometries?: unknown[] };
    visit(coordinates);
    for (const part of geometries ?? []) read(part);
  };
  read(geometry);
  if (!box || box[0] === box[2] || box[1] === box[3]) return undefined;
  return box;
}

/** A number in [0, 1) from two integers, the same for the same pair. */
function unit(a: number, b: number): number {
  let hash = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x27d4eb2f, 0xc2b2ae35);
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return ((hash ^ (hash >>> 16)) >>> 0) / 2 ** 32;
}

const round = (n: number) => Number(n.toFixed(6));

/**
 * The query service's dataset for a platform record of a vector layer, a
 * table, a raster or a grid; none for other kinds (sets, documents, point
 * clouds), which have no rows to read.
 */
export function catalogueDataset(record: Json): QueryDataset | undefined {
  const id = Number(record.id);
  const type = record.type;
  const kind = record.kind;
  if (!Number.isInteger(id) || typeof record.title !== 'string') return undefined;
  const box = boxOfGeometry(dataOf(record)?.extent) ?? WORLD;
  if (type === 'table' && kind === 'table') {
    const size = Math.min(countOf(record), MAX_TABLE_ROWS);
    return { id, type, kind, rows: 'feature', title: record.title, table: rowsTable(id, size) };
  }
  if (type !== 'layer') return undefined;
  if (kind === 'vector') {
    const geometryType =
      GEOMETRY_TYPES[String(dataOf(record)?.geometry_type ?? 'point').toLowerCase()];
    if (!geometryType) return undefined;
    const size = Math.min(countOf(record), MAX_GEOMETRY_ROWS);
    return {
      id,
      type,
      kind,
      rows: 'feature',
      title: record.title,
      table: featuresTable(id, size, geometryType, box),
    };
  }
  if (kind === 'raster' || kind === 'grid') {
    return {
      id,
      type,
      kind: 'raster',
      rows: 'tile',
      title: record.title,
      table: tilesTable(id, box),
    };
  }
  return undefined;
}

function countOf(record: Json): number {
  const count = Number(dataOf(record)?.feature_count);
  return Number.isInteger(count) && count > 0 ? count : DEFAULT_ROWS;
}

const pad = (size: number) => String(size).length;

function rowsTable(id: number, size: number): QueryTable {
  return computedTable({
    name: `table_${id}`,
    size,
    estimatedSize: size > 100_000,
    columns: [
      { field: field('id', 'NUMERIC', pad(size)), value: (i) => i + 1, indexAt: (p) => p },
      {
        field: field('name', 'STRING', 12),
        value: (i) => `Row ${String(i + 1).padStart(pad(size), '0')}`,
        indexAt: (p) => p,
      },
      {
        field: field('value', 'NUMERIC', 8),
        value: (i) => Math.round(unit(id, i) * 100_000) / 100,
      },
      {
        field: field('recorded', 'DATE', 10),
        value: (i) => new Date(Date.UTC(2020, 0, 1 + (i % 1500))).toISOString().slice(0, 10),
      },
    ],
  });
}

function featuresTable(
  id: number,
  size: number,
  type: 'POINT' | 'LINESTRING' | 'POLYGON',
  [minx, miny, maxx, maxy]: Box,
): QueryTable {
  const width = maxx - minx;
  const height = maxy - miny;
  // A feature's reach: small against the extent, so features stay apart at its scale.
  const reach = Math.min(width, height) / 60;
  const x = (i: number) => minx + unit(id, 2 * i) * width;
  const y = (i: number) => miny + unit(id, 2 * i + 1) * height;
  const box = (i: number): Box =>
    type === 'POINT'
      ? [x(i), y(i), x(i), y(i)]
      : [x(i), y(i), Math.min(maxx, x(i) + reach), Math.min(maxy, y(i) + reach)];
  const geometryOf = (i: number): Geometry => {
    const [x0, y0, x1, y1] = box(i).map(round);
    if (type === 'POINT') return { type: 'Point', coordinates: [x0, y0] };
    if (type === 'LINESTRING') {
      return {
        type: 'LineString',
        coordinates: [
          [x0, y0],
          [round((x0 + x1) / 2), y1],
          [x1, y0],
        ],
      };
    }
    return polygonOfBox([x0, y0, x1, y1]);
  };
  return computedTable({
    name: `layer_${id}`,
    size,
    estimatedSize: false,
    columns: [
      { field: field('fid', 'NUMERIC', pad(size)), value: (i) => i + 1, indexAt: (p) => p },
      {
        field: field('name', 'STRING', 14),
        value: (i) => `Feature ${String(i + 1).padStart(pad(size), '0')}`,
        indexAt: (p) => p,
      },
      { field: field('category', 'STRING', 8), value: (i) => ['A', 'B', 'C', 'D'][i % 4] },
      {
        field: field('measure', 'NUMERIC', 8),
        value: (i) => Math.round(unit(id, -i - 1) * 10_000) / 10,
      },
    ],
    geometry: { type, of: geometryOf, box },
  });
}

function tilesTable(id: number, [minx, miny, maxx, maxy]: Box): QueryTable {
  const side = TILE_INDEX_SIDE;
  const step = [(maxx - minx) / side, (maxy - miny) / side];
  const box = (i: number): Box => {
    const x0 = minx + (i % side) * step[0];
    const y1 = maxy - Math.floor(i / side) * step[1];
    return [round(x0), round(y1 - step[1]), round(x0 + step[0]), round(y1)];
  };
  return computedTable({
    name: `tiles_${id}`,
    size: side * side,
    estimatedSize: false,
    columns: [
      {
        field: field('Tile name', 'STRING', 4),
        value: (i) => `${String.fromCharCode(65 + Math.floor(i / side))}${(i % side) + 1}`,
      },
      {
        field: field('Updated', 'DATE', 25, false),
        value: (i) => new Date(Date.UTC(2022, i % 12, 1 + (i % 27))).toISOString(),
      },
    ],
    geometry: {
      type: 'POLYGON',
      of: (i) => polygonOfBox(box(i)),
      box,
    },
  });
}
