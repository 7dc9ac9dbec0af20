/*
 * Mounts the filter bar on a bare page, with the routing, user, site and layout it depends on
 * supplied in memory. Module code runs top to bottom: it registers the request plugin, provides
 * both dependency containers, seeds the address and starts the URL updater, and only then renders.
 * Navigation goes through `go`, which replaces the module-level `current`, syncs the filters and
 * passes the new arguments to the mounted page. The page turns them into the active route event
 * and prints them as JSON.
 */
import { CacheProvider, ThemeProvider } from '@emotion/react';
import { addPlugin } from '@terralune/api-client';
import { createBrandTheme, createStyleCache } from '@terralune/pebble';
import { TestRoutingContext } from '@terralune/statewood';
import {
  createInMemoryHistory,
  GlobalDependenciesContainer,
  GlobalDependenciesContext,
} from '@terralune/utils';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { browseDataDependencies, type ListPageArgs } from '../../dependencies';
import { startFilterUrlUpdater, syncFiltersFromRoute } from '../../filters/filter-url';
import { HorizontalFilters, VerticalFilters } from '../../filters-ui/filter-bars';
import { BrowseDataProviders } from '../../providers';

// The filter bar against a platform stand-in, for the browser tests: the page's address names
// the stand-in's origin, and "layout=row" draws the wrapping row instead of the column.

const params = new URLSearchParams(location.search);
const origin = params.get('origin') ?? '';
const row = params.get('layout') === 'row';
addPlugin({
  name: 'showcase-origin',
  // Only a base URL starting with "/" gets the origin put in front: origin O and base "/x" give
  // "O/x". An absolute or absent base URL passes through unchanged.
  request: (_endpoints, request) =>
    request.baseURL?.startsWith('/')
      ? { ...request, baseURL: `${origin}${request.baseURL}` }
      : request,
});

const history = createInMemoryHistory('/data/');
declare global {
  interface Window {
    filters: { address: () => ListPageArgs };
  }
}

GlobalDependenciesContainer.provide(
  {
    history,
    currentUser$: new BehaviorSubject({
      type: 'logged-in',
      id: 7,
      firstName: 'Casey',
      lastName: 'Tester',
      country: 'NZ',
      contexts: [],
      isSiteAdmin: true,
      seatType: 'paid',
    }),
    currentDataContext$: new BehaviorSubject(null),
    siteDetails$: new BehaviorSubject({
      name: 'Harbourside Data Service',
      domain: 'data.harbourside.test',
      flags: { portal: true },
    }),
    flags$: new BehaviorSubject({ portal: true }),
    tilesToken$: new BehaviorSubject(null),
  } as never,
  true,
);

// The list page of the window: its address is the route's arguments, kept as one JSON text.
let current: ListPageArgs = { params: {}, query: {} };
const listeners = new Set<(args: ListPageArgs) => void>();
/**
 * Drops keys whose value is undefined but keeps null, false and empty strings: { a: 1, b:
 * undefined } becomes { a: 1 }. An absent record becomes {}.
 */
const clean = (record: Record<string, unknown> = {}) =>
  Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
const reverse = (args: ListPageArgs) =>
  `/data/?${new URLSearchParams({ address: JSON.stringify({ params: clean(args.params), query: clean(args.query) }) })}`;
/**
 * `current` is replaced first, because the history entry, the filter sync and the listeners all
 * take their arguments from it. Each call builds a new object, so a mounted page redraws even when
 * the arguments are equal.
 */
const go = (args: ListPageArgs) => {
  current = { params: clean(args.params), query: clean(args.query) };
  history.push(reverse(current));
  syncFiltersFromRoute(current);
  for (const listener of listeners) listener(current);
};
// Reads `current` when called, so a test gets the latest arguments, not those at load.
window.filters = { address: () => current };

const Frame = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
browseDataDependencies.provide(
  {
    flags: new BehaviorSubject({}),
    listPageRoute: { event: 'GO_TO_LIST_PAGE', reverse, navigate: go },
    layout: {
      BrowsePageLayout: Frame,
      BrowsePageSidebarContainer: Frame,
      ScrollBody: Frame as never,
      TileGrid: Frame as never,
      useBrowseBodyWidth: () => window.innerWidth,
      // Follows the same switch that picks the horizontal bar below, so the hook and the drawn bar
      // agree.
      useBrowseSideBarIsStacked: () => row,
      useCompactFilters: () => ({ showCompactFilters: true, setShowCompactFilters: () => {} }),
    },
    datasetLink: () => ({ linkProps: { href: '#' } }),
    useIsDatasetInMapViewer: () => false,
    useIsDatasetLoading: () => false,
    selectableDatasetsPredicate: () => true,
  } as never,
  true,
);

// Runs before the first render, so the page's initial state is already this empty address; no
// listener is registered yet.
go({ params: {}, query: {} });
startFilterUrlUpdater();

function Page() {
  const [args, setArgs] = useState(current);
  useEffect(() => {
    listeners.add(setArgs);
    // `void` discards the boolean from `delete`, since an effect's cleanup should return nothing.
    return () => void listeners.delete(setArgs);
  }, []);
  // The type must match the `event` of `listPageRoute` above.
  const events = [{ type: 'GO_TO_LIST_PAGE', ...args, meta: {}, originalUrl: reverse(args) }];
  return (
    <GlobalDependenciesContext.Provider value={GlobalDependenciesContainer.getAll()}>
      <CacheProvider value={createStyleCache()}>
        <ThemeProvider theme={createBrandTheme()}>
          <TestRoutingContext activeRouteEvents={events as never}>
            <BrowseDataProviders>
              <main style={{ padding: 16, maxWidth: row ? undefined : 320 }}>
                <h1 style={{ fontSize: '1.1rem' }}>Filters</h1>
                {row ? <HorizontalFilters /> : <VerticalFilters />}
                <pre data-testid="address" style={{ whiteSpace: 'pre-wrap', fontSize: 11 }}>
                  {JSON.stringify(args)}
                </pre>
              </main>
            </BrowseDataProviders>
          </TestRoutingContext>
        </ThemeProvider>
      </CacheProvider>
    </GlobalDependenciesContext.Provider>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Page />);
