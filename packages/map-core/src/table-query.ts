import type { Geometry } from 'geojson';

/** What a data table is filtered by: a text in one field ("*" for all) and the map's area. */
export interface TableViewerQuery {
  text?: { within: string; value: string };
  geometry?: Geometry;
}

/** The sort of a data table, as the map viewer keeps it. */
export interface TableViewerSort {
  columnKey: string;
  direction: 'asc' | 'desc';
}

/** The table's own sort state. */
export interface TableSortField {
  name: string;
  direction: 'asc' | 'desc';
}

function eachPosition(geometry: Geometry, visit: (x: number, y: number) => void): void {
  if (geometry.type === 'GeometryCollection') {
    for (const part of geometry.geometries) eachPosition(part, visit);
    return;
  }
  const walk = (value: unknown): void => {
    if (Array.isArray(value) && typeof value[0] === 'number') {
      visit(value[0] as number, value[1] as number);
    } else if (Array.isArray(value)) {
      for (const inner of value) walk(inner);
    }
  };
  walk(geometry.coordinates);
}

/** "minx,miny,maxx,maxy" over every coordinate of the geometry. */
function boundsText(geometry: Geometry): string {
  let minx = Number.POSITIVE_INFINITY;
  let miny = Number.POSITIVE_INFINITY;
  let maxx = Number.NEGATIVE_INFINITY;
  let maxy = Number.NEGATIVE_INFINITY;
  eachPosition(geometry, (x, y) => {
    minx = Math.min(minx, x);
    miny = Math.min(miny, y);
    maxx = Math.max(maxx, x);
    maxy = Math.max(maxy, y);
  });
  return [minx, miny, maxx, maxy].map(String).join(',');
}

/** The `query` parameter of a page request: the search text by field and the geometry's box. */
export function encodeTableQuery(query?: TableViewerQuery): string {
  const members: Record<string, string> = {};
  if (query?.text) members[query.text.within] = query.text.value;
  if (query?.geometry) members.__geometry__ = boundsText(query.geometry);
  return JSON.stringify(members);
}

/** The `sort` parameter: the field, "-" first for descending; absent for the service's order. */
export function encodeTableSort(sortField?: TableSortField): string | undefined {
  if (!sortField) return undefined;
  return sortField.direction === 'desc' ? `-${sortField.name}` : sortField.name;
}

export function isSameTableQuery(a?: TableViewerQuery, b?: TableViewerQuery): boolean {
  if (!a || !b) return !a && !b;
  return (
    JSON.stringify(a.geometry) === JSON.stringify(b.geometry) &&
    a.text?.value === b.text?.value &&
    a.text?.within === b.text?.within
  );
}

export function isSameTableSort(a?: TableViewerSort, b?: TableViewerSort): boolean {
  if (!a || !b) return !a && !b;
  return a.direction === b.direction && a.columnKey === b.columnKey;
}
