/*
 * Sends the store's search query to a facets query and writes the results back to the store. One
 * effect subscribes to a handle that is made once per mount and starts disabled; the other enables
 * it with the first query.
 */
import { type ApiQueryHandle, apiClient } from '@terralune/api-client';
import isEqual from 'fast-deep-equal';
import { useEffect, useRef, useState } from 'react';
import { useFiltersAction, useFiltersSelector } from '../filters/facade';
import { updateFromFacets } from '../filters/filters-slice';
import { selectSearchQuery } from '../filters/selectors';

/** Keeps one facets query of this view in step with the search query. */
export function useFacets(extra: Record<string, unknown> = {}) {
  const [handle] = useState(() => (apiClient as any).createGetFacets() as ApiQueryHandle);
  const query = useFiltersSelector(selectSearchQuery);
  const update = useFiltersAction(updateFromFacets);
  const last = useRef<unknown>();
  useEffect(() => {
    const subscription = handle.start({ query: { enabled: false } }).subscribe((result) => {
      if (result.data) update(result.data as never);
    });
    return () => subscription.unsubscribe();
  }, [handle, update]);
  useEffect(() => {
    // Paging or sorting alone does not ask for the facets again.
    const { page: _page, sort: _sort, ...rest } = query;
    const next = { ...rest, ...extra };
    // The default `extra` is a new object on each render, so the effect runs each time and only
    // this deep comparison stops needless requests.
    if (isEqual(next, last.current)) return;
    last.current = next;
    handle.updateConfig((draft) => {
      draft.query.enabled = true;
      draft.request.queries = next;
    });
  }, [handle, query, extra]);
}
