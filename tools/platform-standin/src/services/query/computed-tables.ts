import type { GridFieldDescription } from '@terralune/models';
import type { Geometry } from 'geojson';
import { type Box, boxesMeet, type GridPageRequest, textHolds } from './grid-request';
import type { GridPage, QueryTable } from './query-table';

type Value = string | number | boolean | null;

/** A column computed from the row index. */
export interface ComputedColumn {
  field: GridFieldDescription;
  value(index: number): Value;
  /** The row index at ascending position p, for columns whose order is known without sorting. */
  indexAt?(position: number): number;
}

/** A table whose rows are computed one by one from their index, never held. */
export interface ComputedTableSpec {
  name: string;
  size: number;
  columns: ComputedColumn[];
  geometry?: { type: string; of(index: number): Geometry; box(index: number): Box };
  /** The rows inside a box in index order, for tables that can say so without a scan. */
  rowsInBox?(box: Box): { count: number; at(k: number): number };
  /** Whether the platform gives the whole table's count as an estimate. */
  estimatedSize: boolean;
}

// Tables up to this size are sorted by sorting their indices; larger ones sort only by
// columns that know their order.
const SORTABLE_BY_SORTING = 20_000;
// A scan that has filled its page stops once it has looked at this many rows more, and
// estimates the rest from what it saw.
const SCAN_AFTER_PAGE = 20_000;

export function computedTable(spec: ComputedTableSpec): QueryTable {
  const fields = spec.columns.map((column) => ({
    ...column.field,
    can_sort: Boolean(column.indexAt) || spec.size <= SORTABLE_BY_SORTING,
  }));
  const byName = new Map(spec.columns.map((column) => [column.field.name, column]));
  const sortedIndices = new Map<string, Uint32Array>();

  const ordering = (request: GridPageRequest): ((position: number) => number) => {
    const sort = request.sort;
    if (!sort) return (p) => p;
    const column = byName.get(sort.field);
    if (!column) throw new Error(`no column ${sort.field}`);
    const flip = (at: (p: number) => number) =>
      sort.descending ? (p: number) => at(spec.size - 1 - p) : at;
    if (column.indexAt) return flip(column.indexAt);
    let indices = sortedIndices.get(sort.field);
    if (!indices) {
      indices = Uint32Array.from({ length: spec.size }, (_, i) => i).sort((a, b) => {
        const x = column.value(a);
        const y = column.value(b);
        if (x === y) return a - b;
        if (x === null) return -1;
        if (y === null) return 1;
        return x < y ? -1 : 1;
      });
      sortedIndices.set(sort.field, indices);
    }
    const held = indices;
    return flip((p) => held[p]);
  };

  const matcher = (request: GridPageRequest) => {
    const tests = request.filter.texts.map(({ field, value }) => {
      const needle = value.toLowerCase();
      const columns = field === '*' ? spec.columns : [byName.get(field) as ComputedColumn];
      return (index: number) => columns.some((column) => textHolds(column.value(index), needle));
    });
    const box = request.filter.box;
    if (box && spec.geometry) {
      const of = spec.geometry.box;
      tests.push((index) => boxesMeet(of(index), box));
    }
    return (index: number) => tests.every((test) => test(index));
  };

  const row = (index: number, includeGeometry: boolean) => {
    const item: Record<string, unknown> = { __pk__: index + 1 };
    for (const column of spec.columns) item[column.field.name] = column.value(index);
    if (spec.geometry) {
      item.__geometryType__ = spec.geometry.type;
      if (includeGeometry) item.__geometry__ = spec.geometry.of(index);
    }
    return item;
  };

  return {
    description: { name: spec.name, has_geometry: Boolean(spec.geometry), fields },
    page(request): GridPage {
      const { start, count, includeGeometry } = request;
      const end = (total: number) => Math.min(total, start + count);
      const texts = request.filter.texts.length > 0;
      const box = request.filter.box;
      if (!texts && !box) {
        const at = ordering(request);
        const items: Record<string, unknown>[] = [];
        for (let p = start; p < end(spec.size); p++) items.push(row(at(p), includeGeometry));
        return { items, numRows: spec.size, numRowsEstimated: spec.estimatedSize };
      }
      if (!texts && box && spec.rowsInBox && !request.sort) {
        const inside = spec.rowsInBox(box);
        const items: Record<string, unknown>[] = [];
        for (let k = start; k < end(inside.count); k++) {
          items.push(row(inside.at(k), includeGeometry));
        }
        return { items, numRows: inside.count, numRowsEstimated: false };
      }
      // A scan in the page's order: the page's rows, and a count that is exact when the
      // scan reached the end and estimated from the rows seen when it stopped early.
      const at = ordering(request);
      const matches = matcher(request);
      const items: Record<string, unknown>[] = [];
      let found = 0;
      let p = 0;
      let stopAt = spec.size;
      for (; p < stopAt; p++) {
        const index = at(p);
        if (!matches(index)) continue;
        if (found >= start && found < start + count) items.push(row(index, includeGeometry));
        found++;
        if (found === start + count) stopAt = Math.min(spec.size, p + 1 + SCAN_AFTER_PAGE);
      }
      if (p >= spec.size) return { items, numRows: found, numRowsEstimated: false };
      return {
        items,
        numRows: Math.max(found, Math.round((found / p) * spec.size)),
        numRowsEstimated: true,
      };
    },
  };
}

/** A box [minx, miny, maxx, maxy] as a polygon. */
export const polygonOfBox = ([x0, y0, x1, y1]: Box): Geometry => ({
  type: 'Polygon',
  coordinates: [
    [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
      [x0, y0],
    ],
  ],
});

export const field = (
  name: string,
  type: GridFieldDescription['type'],
  sample_width: number,
  can_filter = true,
): GridFieldDescription => ({ name, type, sample_width, can_filter, can_sort: true });

/** Modular inverse of a modulo m (a and m coprime). */
function inverse(a: number, m: number): number {
  let [r0, r1] = [a % m, m];
  let [s0, s1] = [1, 0];
  while (r1 !== 0) {
    const q = Math.floor(r0 / r1);
    [r0, r1] = [r1, r0 - q * r1];
    [s0, s1] = [s1, s0 - q * s1];
  }
  return ((s0 % m) + m) % m;
}

const REGIONS = [
  'Northland',
  'Auckland',
  'Waikato',
  'Bay of Plenty',
  'Gisborne',
  "Hawke's Bay",
  'Taranaki',
  'Manawatū-Whanganui',
  'Wellington',
  'Tasman',
  'Nelson',
  'Marlborough',
  'West Coast',
  'Canterbury',
  'Otago',
  'Southland',
];

/** Survey points: a million rows, each a point on a 1000 by 1000 grid over New Zealand. */
export function surveyPointsTable(size = 1_000_000): QueryTable {
  const side = 1000;
  const west = 166.5;
  const north = -34.5;
  const dx = 0.011;
  const dy = 0.0125;
  const lon = (i: number) => Number((west + (i % side) * dx).toFixed(6));
  const lat = (i: number) => Number((north - Math.floor(i / side) * dy).toFixed(6));
  const step = 7919; // a prime, so i ↦ i·step mod size is a permutation
  const back = inverse(step, size);
  const regionRanks = REGIONS.map((name, index) => ({ name, index })).sort((a, b) =>
    a.name < b.name ? -1 : 1,
  );
  const perRegion = size / REGIONS.length;
  const startDay = Date.UTC(2000, 0, 1);
  const days = Array.from({ length: Math.ceil(size / 1000) }, (_, d) =>
    new Date(startDay + d * 86_400_000).toISOString().slice(0, 10),
  );
  const pad = String(size).length;
  const clamp = (n: number) => Math.min(side - 1, Math.max(0, n));
  const span = (low: number, high: number, coordinate: (k: number) => number) => {
    // The first and last k whose coordinate lies within [low, high], coordinate falling or
    // rising with k; a search keeps rounding out of it.
    const inside = (k: number) => coordinate(k) >= low && coordinate(k) <= high;
    const all = Array.from({ length: side }, (_, k) => k);
    const first = all.find(inside);
    if (first === undefined) return undefined;
    let last = first;
    while (last + 1 < side && inside(last + 1)) last++;
    return [clamp(first), clamp(last)] as const;
  };
  return computedTable({
    name: 'survey_points',
    size,
    estimatedSize: true,
    columns: [
      { field: field('point_id', 'NUMERIC', 7), value: (i) => i + 1, indexAt: (p) => p },
      {
        field: field('name', 'STRING', 14),
        value: (i) => `Point ${String(i + 1).padStart(pad, '0')}`,
        indexAt: (p) => p,
      },
      {
        field: field('region', 'STRING', 18),
        value: (i) => REGIONS[i % REGIONS.length],
        indexAt: (p) =>
          regionRanks[Math.floor(p / perRegion)].index + REGIONS.length * (p % perRegion),
      },
      {
        field: field('elevation_m', 'NUMERIC', 7),
        value: (i) => ((i * step) % size) / 400,
        indexAt: (p) => (p * back) % size,
      },
      {
        field: field('surveyed', 'DATE', 10),
        value: (i) => days[Math.floor(i / 1000)],
        indexAt: (p) => p,
      },
      { field: field('active', 'BOOLEAN', 5, false), value: (i) => i % 3 !== 0 },
    ],
    geometry: {
      type: 'POINT',
      of: (i) => ({ type: 'Point', coordinates: [lon(i), lat(i)] }),
      box: (i) => [lon(i), lat(i), lon(i), lat(i)],
    },
    rowsInBox([minx, miny, maxx, maxy]) {
      const columns = span(minx, maxx, (c) => lon(c));
      const rows = span(miny, maxy, (r) => lat(r * side));
      if (!columns || !rows || size < side * side) return { count: 0, at: () => 0 };
      const width = columns[1] - columns[0] + 1;
      const height = rows[1] - rows[0] + 1;
      return {
        count: width * height,
        at: (k) => (rows[0] + Math.floor(k / width)) * side + columns[0] + (k % width),
      };
    },
  });
}

/** A tile index: 8 by 6 map sheets over the Wellington sample area. */
export function mapSheetsTable(): QueryTable {
  const across = 8;
  const down = 6;
  const west = 174.77;
  const north = -41.28;
  const size = 0.001;
  const box = (i: number): Box => {
    const x = west + (i % across) * size;
    const y = north - Math.floor(i / across) * size;
    return [x, Number((y - size).toFixed(6)), Number((x + size).toFixed(6)), y].map((n) =>
      Number(n.toFixed(6)),
    ) as Box;
  };
  return computedTable({
    name: 'wellington_map_sheets',
    size: across * down,
    estimatedSize: false,
    columns: [
      {
        field: field('Tile name', 'STRING', 6),
        value: (i) => `${String.fromCharCode(65 + Math.floor(i / across))}${(i % across) + 1}`,
      },
      { field: field('Width', 'NUMERIC', 4, false), value: (i) => 1000 + (i % 3) * 24 },
      { field: field('Height', 'NUMERIC', 4, false), value: (i) => 1000 + (i % 2) * 16 },
      {
        field: field('Updated', 'DATE', 25, false),
        value: (i) => new Date(Date.UTC(2021, i % 12, 1 + (i % 27), 3, i % 60)).toISOString(),
      },
    ],
    geometry: {
      type: 'POLYGON',
      of: (i) => polygonOfBox(box(i)),
      box,
    },
  });
}
