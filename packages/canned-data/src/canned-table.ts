import type { PaginatedResponse } from '@terralune/api-client';

/** Canned bodies of one table: endpoint alias, then case name, then body. */
export type CannedTable = Record<string, Record<string, unknown>>;

/**
 * Declares a canned table. The first argument only documents which endpoint
 * table the aliases belong to; nothing is checked here, the schema test of
 * the package does that.
 */
export function defineCannedData<const T extends CannedTable>(_endpoints: unknown, table: T): T {
  return table;
}

/** Paging fields a caller may set on a canned page. */
export type PageFields = Partial<
  Pick<
    PaginatedResponse,
    'hasNextPage' | 'hasPreviousPage' | 'page' | 'pageSize' | 'total' | 'nextPage' | 'prevPage'
  >
>;

function pageOf<T>(fetchedPage: T, count: number, fields: PageFields): PaginatedResponse<T> {
  // Fields keep this order in the JSON body; absent next/prev pages stay out of it.
  const page: Record<string, unknown> = {
    page: fields.page ?? 1,
    total: fields.total ?? count,
    pageSize: fields.pageSize ?? 20,
  };
  if (fields.nextPage !== undefined && fields.nextPage !== null) page.nextPage = fields.nextPage;
  if (fields.prevPage !== undefined && fields.prevPage !== null) page.prevPage = fields.prevPage;
  page.hasNextPage = fields.hasNextPage ?? false;
  page.hasPreviousPage = fields.hasPreviousPage ?? false;
  page.fetchedPage = fetchedPage;
  return page as PaginatedResponse<T>;
}

/**
 * Wraps a list in the client's paged shape. `fetchedPage` is the list itself;
 * the fields are not checked against each other.
 */
export function buildPaginatedResponse<T>(
  items: T[],
  fields: PageFields = {},
): PaginatedResponse<T[]> {
  return pageOf(items, items.length, fields);
}

/** The paged shape of an endpoint whose page is one record (`total` 1 by default). */
export function buildPaginatedSingleResponse<T>(
  record: T,
  fields: PageFields = {},
): PaginatedResponse<T> {
  return pageOf(record, 1, fields);
}
