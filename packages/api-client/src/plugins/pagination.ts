import type { ApiPlugin } from '../plugin';
import { getHeader } from '../request-config';

/** The body of a paged answer, built from the "x-resource-range" and "x-paginate-by" headers. */
export type PaginatedResponse<T = unknown> = {
  fetchedPage: T;
  total: number;
  hasNextPage: boolean;
  hasPreviousPage: boolean;
  page: number;
  nextPage?: number;
  prevPage?: number;
  pageSize: number;
};

const decimal = (text: string | undefined) =>
  text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : Number.NaN;

/**
 * Page information from a resource range ("<first>-<last>/<total>", positions
 * from 1) and a page size, or undefined when either header is missing or not
 * made of whole numbers (a page size of 0 included, which would divide by zero).
 * Pages are counted from `first − 1` so that every page size, 1 included,
 * lands on the right page.
 */
export function readPageInformation(
  range: string | undefined,
  paginateBy: string | undefined,
): Omit<PaginatedResponse, 'fetchedPage'> | undefined {
  if (range === undefined || paginateBy === undefined) return undefined;
  const match = /^\s*(\d+)-(\d+)\/(\d+)\s*$/.exec(range);
  const pageSize = decimal(paginateBy);
  if (!match || !(pageSize >= 1)) return undefined;
  const [first, last, total] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hasNextPage = last < total;
  const hasPreviousPage = first > 1;
  const page = Math.max(Math.floor((first - 1) / pageSize) + 1, 1);
  return {
    total,
    hasNextPage,
    hasPreviousPage,
    page,
    ...(hasNextPage
      ? { nextPage: Math.min(Math.floor(last / pageSize) + 1, Math.ceil(total / pageSize)) }
      : {}),
    ...(hasPreviousPage ? { prevPage: Math.max(Math.floor((first - 1) / pageSize), 1) } : {}),
    pageSize,
  };
}

/** Wraps the body of an answer that carries both page headers in a `PaginatedResponse`. */
export const paginationPlugin: ApiPlugin = {
  name: 'pagination',
  response: (_endpoints, _config, response) => {
    const info = readPageInformation(
      getHeader(response.headers, 'x-resource-range'),
      getHeader(response.headers, 'x-paginate-by'),
    );
    if (!info) return response;
    return { ...response, data: { fetchedPage: response.data, ...info } };
  },
};
