import { notFound } from './platform-errors';

const positive = (value: string | null, fallback: number) => {
  if (value === null || value === '') return fallback;
  return /^\d+$/.test(value) && Number(value) >= 1 ? Number(value) : undefined;
};

/**
 * One page of `items` as the platform answers a paged list: the page's items
 * as the body, and "x-resource-range" ("<first>-<last>/<total>", counted from
 * 1) with "x-paginate-by"; `render` makes the body of each item on the page. A page that is not a number of 1 or more, or lies
 * past the end, is the platform's 404 "Invalid page.".
 */
export function pagedResponse<T>(
  query: URLSearchParams,
  items: readonly T[],
  defaultSize = 20,
  render: (item: T) => unknown = (item) => item,
) {
  const page = positive(query.get('page'), 1);
  const pageSize = positive(query.get('page_size'), defaultSize);
  if (page === undefined || pageSize === undefined) return notFound('Invalid page.');
  const start = (page - 1) * pageSize;
  if (start > 0 && start >= items.length) return notFound('Invalid page.');
  const slice = items.slice(start, start + pageSize).map(render);
  const range = slice.length === 0 ? '0-0' : `${start + 1}-${start + slice.length}`;
  return Response.json(slice, {
    headers: {
      'x-resource-range': `${range}/${items.length}`,
      'x-paginate-by': String(pageSize),
      'Access-Control-Expose-Headers': 'x-resource-range, x-paginate-by',
    },
  });
}
