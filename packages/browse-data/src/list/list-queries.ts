import {
  type ApiQueriesRecord,
  type ApiQueryHandle,
  type ApiQueryState,
  apiClient,
  combineApiQueries,
  isErrorFromAlias,
} from '@terralune/api-client';
import type { SearchQuery } from '../filters/search-query';

export const PAGE_SIZE = 20;

let handle: ApiQueryHandle | undefined;

/** The one paged query of the dataset list, shared by every start of the list. */
export function datasetListHandle(): ApiQueryHandle {
  handle ??= (apiClient as any).createPaginatedGetDatasets() as ApiQueryHandle;
  return handle;
}

/** The list's combined query stream, disabled until the first filter update. */
export const startDatasetList = () =>
  combineApiQueries(datasetListHandle()).start({
    // A refused page (past the end, bad parameters) is not asked again.
    getDatasets: { query: { enabled: false, staleTime: 5000, retry: false } },
  });

/** Asks for the search query's page: the page is not part of the query's identity. */
export function requestSearch(query: SearchQuery): void {
  const { page, ...rest } = query;
  const list = datasetListHandle();
  list.updateConfig((draft) => {
    draft.query.enabled = true;
    draft.request.queries = { page_size: PAGE_SIZE, ...rest };
  });
  list.fetchPage({ pageParam: typeof page === 'number' ? page : Number(page) || 1 });
}

export const listState = (queries: ApiQueriesRecord | undefined) =>
  queries?.getDatasets as ApiQueryState | undefined;

/** The list query's failure is the endpoint's declared 404. */
export const isNotFound = (queries: ApiQueriesRecord | undefined) => {
  const error = listState(queries)?.error as { response?: { status?: number } } | undefined;
  return isErrorFromAlias('getDatasets', error) && error?.response?.status === 404;
};
