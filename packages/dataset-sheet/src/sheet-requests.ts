import { isDatasetAttachment } from '@terralune/utils';
import { type SheetDataset, type SheetRequest, sheetDependency } from './dependencies';

/** The expansions the container asks for when it loads a record itself. */
export const DATASET_EXPANSIONS = [
  'publisher',
  'attachments',
  'styles',
  'data.source_summary',
  'items.publisher',
  'services',
  'request_access',
  'repository',
  'list.repo',
  'repo',
  'geotags',
];

/** The expansions of the body's reload of the record. */
export const DATASET_DETAIL_EXPANSIONS = [
  'items',
  'publisher',
  'attachments',
  'styles',
  'data.source_summary',
  'items.publisher',
  'services',
  'request_access',
  'list.repo',
  'repository',
  'repo',
  'geotags',
];

/** The numbers of all versions of a dataset and of the versions that imported data. */
export interface RevisionDetails {
  total: number;
  dataOnly: number;
}

/** A request to an address a record gave: whole when it begins with "http", else under the API base. */
export function requestForAddress(
  address: string,
  extra: Partial<SheetRequest> = {},
): SheetRequest {
  return /^http/.test(address)
    ? { endpoint: address, urlNotPartial: true, ...extra }
    : { endpoint: address, ...extra };
}

/** The endpoint a dataset route loads its record from. */
export function datasetEndpoint(type: string, id: string): string {
  if (id.startsWith('d')) return `datasets/${id}/`;
  if (type === 'item') return `sources/${id}/`;
  return `${type}s/${id}/`;
}

/** The total of "x-resource-range" ("first-last/total"); 0 when the header is missing. */
export function resourceRangeTotal(headers: Record<string, string>): number {
  const total = Number((headers['x-resource-range'] ?? '').split('/')[1]);
  return Number.isFinite(total) ? total : 0;
}

/** The numbers of all versions and of data imports, from two one-item pages. */
export async function fetchVersionCounts(datasetUrl: string): Promise<RevisionDetails> {
  const callApi = sheetDependency('callApi');
  const suffix = datasetUrl.includes('/versions/') ? '' : 'versions/';
  const [all, dataOnly] = await Promise.all([
    callApi(requestForAddress(`${datasetUrl}${suffix}?page_size=1`)),
    callApi(requestForAddress(`${datasetUrl}${suffix}?data_import=true&page_size=1`)),
  ]);
  return { total: resourceRangeTotal(all.headers), dataOnly: resourceRangeTotal(dataOnly.headers) };
}

/**
 * Whether a record has revisions to count: an attachment record has none (the platform answers
 * its versions address with 404), and its sheet shows its document's facts without them.
 */
export const hasRevisionCounts = (dataset: SheetDataset) => !isDatasetAttachment(dataset);

/** The record read again with every expansion, laid over what the sheet already had. */
export async function getDatasetDetails(dataset: SheetDataset): Promise<SheetDataset> {
  const answer = await sheetDependency('callApi')(
    requestForAddress(dataset.url, { expand: DATASET_DETAIL_EXPANSIONS }),
  );
  return { ...dataset, ...answer.response };
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.getPrototypeOf(value) === Object.prototype;

/**
 * `next`, with every part equal to the same part of `previous` kept as that part: a record read
 * again comes as new objects throughout, and the sections drawn from its unchanged parts then
 * see the values they were drawn from and need not be drawn again.
 */
export function keepUnchanged<T>(previous: unknown, next: T): T {
  if (Object.is(previous, next)) return next;
  if (Array.isArray(previous) && Array.isArray(next)) {
    if (previous.length !== next.length) return next;
    let same = true;
    const kept = next.map((entry, index) => {
      const value = keepUnchanged(previous[index], entry);
      if (value !== previous[index]) same = false;
      return value;
    });
    return (same ? previous : kept) as T;
  }
  if (isPlainObject(previous) && isPlainObject(next)) {
    const keys = Object.keys(next);
    let same = keys.length === Object.keys(previous).length;
    const kept: Record<string, unknown> = {};
    for (const key of keys) {
      const value = Object.hasOwn(previous, key)
        ? keepUnchanged(previous[key], next[key])
        : next[key];
      if (!Object.hasOwn(previous, key) || value !== previous[key]) same = false;
      kept[key] = value;
    }
    return (same ? previous : kept) as T;
  }
  return next;
}
