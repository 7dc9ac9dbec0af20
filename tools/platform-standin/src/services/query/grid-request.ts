import type { GridDescriptionResponse } from '@terralune/models';

/** A box in longitude and latitude: minx, miny, maxx, maxy. */
export type Box = [number, number, number, number];

/** What a page's `query` parameter asks: texts by field ("*" for any field) and a box. */
export interface GridFilter {
  texts: { field: string; value: string }[];
  box?: Box;
}

/** One page request, checked against the table's description. */
export interface GridPageRequest {
  filter: GridFilter;
  sort?: { field: string; descending: boolean };
  start: number;
  count: number;
  includeGeometry: boolean;
}

/** A request the service refuses, with the message of its 400 answer. */
export class GridRequestError extends Error {}

/** The rows a page holds when it names no count, and the most it may ask for. */
export const DEFAULT_PAGE_COUNT = 30;
export const MAX_PAGE_COUNT = 1000;

const PAGE_PARAMETERS = ['query', 'start', 'count', 'sort', 'include_geom'];

/** Whether the request asks for the description: none of the page parameters. */
export function isDescriptionRequest(params: URLSearchParams): boolean {
  return PAGE_PARAMETERS.every((name) => !params.has(name));
}

function wholeNumber(params: URLSearchParams, name: string, fallback: number): number {
  const text = params.get(name);
  if (text === null) return fallback;
  if (!/^\d+$/.test(text)) throw new GridRequestError(`${name} must be a whole number.`);
  return Number(text);
}

function parseBox(text: string): Box {
  const parts = text.split(',');
  const numbers = parts.map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
  if (numbers.length !== 4 || numbers.some((n) => !Number.isFinite(n))) {
    throw new GridRequestError('__geometry__ must be four numbers: minx,miny,maxx,maxy.');
  }
  const [minx, miny, maxx, maxy] = numbers;
  if (minx > maxx || miny > maxy) {
    throw new GridRequestError('__geometry__ must give its smaller corner first.');
  }
  return [minx, miny, maxx, maxy];
}

function parseFilter(text: string | null, description: GridDescriptionResponse): GridFilter {
  const filter: GridFilter = { texts: [] };
  if (text === null || text === '') return filter;
  let members: unknown;
  try {
    members = JSON.parse(text);
  } catch {
    throw new GridRequestError('query must be a JSON object.');
  }
  if (typeof members !== 'object' || members === null || Array.isArray(members)) {
    throw new GridRequestError('query must be a JSON object.');
  }
  const filterable = new Set(description.fields.filter((f) => f.can_filter).map((f) => f.name));
  for (const [name, value] of Object.entries(members)) {
    if (typeof value !== 'string') throw new GridRequestError(`query.${name} must be a text.`);
    if (name === '__geometry__') {
      if (!description.has_geometry) {
        throw new GridRequestError(`${description.name} has no geometry to filter by.`);
      }
      filter.box = parseBox(value);
    } else if (name === '*' || filterable.has(name)) {
      if (value !== '') filter.texts.push({ field: name, value });
    } else {
      throw new GridRequestError(`query names a field that cannot be filtered: ${name}.`);
    }
  }
  return filter;
}

function parseSort(text: string | null, description: GridDescriptionResponse) {
  if (text === null || text === '') return undefined;
  const descending = text.startsWith('-');
  const field = descending ? text.slice(1) : text;
  if (!description.fields.some((f) => f.name === field && f.can_sort)) {
    throw new GridRequestError(`sort names a field that cannot be sorted: ${field}.`);
  }
  return { field, descending };
}

/** Reads a page request's parameters; refuses what the table cannot answer. */
export function parsePageRequest(
  params: URLSearchParams,
  description: GridDescriptionResponse,
): GridPageRequest {
  const start = wholeNumber(params, 'start', 0);
  const count = wholeNumber(params, 'count', DEFAULT_PAGE_COUNT);
  if (count > MAX_PAGE_COUNT) {
    throw new GridRequestError(`count must be at most ${MAX_PAGE_COUNT}.`);
  }
  const geometryFlag = params.get('include_geom');
  if (geometryFlag !== null && geometryFlag !== 'true' && geometryFlag !== 'false') {
    throw new GridRequestError('include_geom must be true or false.');
  }
  return {
    filter: parseFilter(params.get('query'), description),
    sort: parseSort(params.get('sort'), description),
    start,
    count,
    includeGeometry: geometryFlag === 'true',
  };
}

/** Whether a value's text holds the needle, ignoring case; nothing is held by a null. */
export function textHolds(value: unknown, lowerNeedle: string): boolean {
  if (value === null || value === undefined) return false;
  return String(value).toLowerCase().includes(lowerNeedle);
}

/** Whether two boxes meet (edges included). */
export function boxesMeet(a: Box, b: Box): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}
