import { getDatasetIdForBrowserUrl, isRepoDataset } from '@terralune/utils';

export const DATASET_ROUTE_TYPES = [
  'layer',
  'set',
  'document',
  'table',
  'repo',
  'item',
  'map',
] as const;
export type DatasetRouteType = (typeof DATASET_ROUTE_TYPES)[number];

/** The parameters of a dataset address. */
export interface DatasetParams {
  type: DatasetRouteType;
  id: string;
  titleSlug?: string;
  warehouseId?: string;
}

const ADDRESS = new RegExp(
  `^(?:/from/([^/]+))?/(${DATASET_ROUTE_TYPES.join('|')})/([a-zA-Z0-9]+)(?:[/-]([^/]+))?/`,
);

/** Reads the dataset part at the start of a path; the rest is left to the child routes. */
export function matchDatasetAddress(
  path: string,
): { matchLength: number; params: DatasetParams } | false {
  const found = ADDRESS.exec(path);
  if (!found) return false;
  const [whole, warehouseId, type, id, titleSlug] = found;
  const params: DatasetParams = { type: type as DatasetRouteType, id: id as string };
  if (titleSlug) params.titleSlug = titleSlug;
  if (warehouseId) params.warehouseId = warehouseId;
  return { matchLength: whole.length, params };
}

/** The address of a dataset; repositories put their slug after "/", others after "-". */
export function reverseDatasetAddress(params: Partial<DatasetParams>): string {
  const from = params.warehouseId ? `/from/${params.warehouseId}` : '';
  const joiner = params.type === 'repo' || isRepoDataset(params.id) ? '/' : '-';
  const slug = params.titleSlug ? `${joiner}${params.titleSlug}` : '';
  return `${from}/${params.type}/${params.id}${slug}/`;
}

/** The address form of a title: safe characters only, blanks as hyphens, lower case. */
export function titleForm(text: string | undefined | null): string {
  return (text ?? '')
    .replace(/[^A-Za-z0-9_\s-]/g, '')
    .replace(/\s/g, '-')
    .toLowerCase();
}

type DatasetLike = {
  id?: string | number;
  type?: string;
  title?: string;
  url_html?: string;
  document?: { title?: unknown };
};

/** The title slug of a dataset's address. */
export function getDatasetTitleSlug(dataset: DatasetLike): string {
  const own = titleForm(dataset.title);
  if (!dataset.url_html) return own;
  let path = new URL(dataset.url_html, 'https://x.invalid').pathname;
  if (path.startsWith('/from/')) path = path.slice('/from/'.length);
  const pieces = path.split('/');
  const idPart = pieces[2];
  if (idPart && /^\d/.test(idPart)) {
    const hyphen = idPart.indexOf('-');
    if (hyphen >= 0) return idPart.slice(hyphen + 1);
    if (!dataset.type && typeof dataset.document?.title === 'string') {
      return titleForm(dataset.document.title);
    }
    return own;
  }
  return pieces[3] ?? '';
}

/** The route type of a dataset: "item" for info items, else its type or the path's first piece. */
export function getDatasetRouteType(dataset: DatasetLike): DatasetRouteType {
  if (dataset.type === 'info') return 'item';
  if (dataset.type) return dataset.type as DatasetRouteType;
  const first = new URL(dataset.url_html ?? '/', 'https://x.invalid').pathname.split('/')[1];
  return first as DatasetRouteType;
}

/** The address parameters of a dataset. */
export function getRouteParams(dataset: DatasetLike): DatasetParams {
  return {
    id: String(getDatasetIdForBrowserUrl(dataset as never)),
    titleSlug: getDatasetTitleSlug(dataset),
    type: getDatasetRouteType(dataset),
  };
}

/**
 * The parameters of the canonical address, or none when the address is
 * already canonical. An empty slug counts as no slug: such an address cannot
 * carry it, and treating the two apart would redirect forever.
 */
export function canonicalParams(
  current: Partial<DatasetParams>,
  canonical: Partial<DatasetParams>,
): Partial<DatasetParams> | undefined {
  const norm = (value: string | undefined) => (value ? value : undefined);
  const differs =
    norm(current.titleSlug) !== norm(canonical.titleSlug) ||
    norm(current.warehouseId) !== norm(canonical.warehouseId) ||
    current.type !== canonical.type ||
    String(current.id) !== String(canonical.id);
  if (!differs) return undefined;
  const params: Partial<DatasetParams> = { type: canonical.type, id: canonical.id };
  if (norm(canonical.titleSlug)) params.titleSlug = canonical.titleSlug;
  if (norm(canonical.warehouseId)) params.warehouseId = canonical.warehouseId;
  return params;
}
