import type { ApiRequestConfig } from './request-config';

/** The cache key of a handle's configuration: which endpoint, then which request. */
export type ApiQueryKey = readonly [
  { api: string; path: string },
  { params: Record<string, unknown>; queries: Record<string, unknown>; expansions: string[] },
];

/** The key for a request of the row `path`; a paged handle's key leaves out "page". */
export function buildQueryKey(
  apiName: string,
  path: string,
  request: ApiRequestConfig,
  paged: boolean,
): ApiQueryKey {
  const { page: _page, ...withoutPage } = request.queries ?? {};
  return [
    { api: apiName, path },
    {
      params: request.params ?? {},
      queries: paged ? withoutPage : (request.queries ?? {}),
      expansions: request.expansions ?? [],
    },
  ];
}
