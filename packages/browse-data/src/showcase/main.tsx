/*
 * Mounts one data browser page in a real browser, with fixed dependencies in place of the host
 * app's. Module code runs top to bottom: the request plugin and both dependency containers are
 * filled first, and the React tree that draws on them is rendered last. The address's query picks
 * the page and the origin for API requests. What the page does to its location is logged on
 * `window.pages`, where a test can read it.
 */
import { CacheProvider, ThemeProvider } from '@emotion/react';
import { addPlugin } from '@terralune/api-client';
import { createBrandTheme, createStyleCache } from '@terralune/pebble';
import { buildRootComponent } from '@terralune/statewood';
import {
  createInMemoryHistory,
  GlobalDependenciesContainer,
  GlobalDependenciesContext,
} from '@terralune/utils';
import { forwardRef, type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { browseDataDependencies } from '../dependencies';
import { Homepage } from '../home/homepage';
import { BrowseDataNavBar } from '../nav/browse-data-nav-bar';
import { BrowseDataProviders } from '../providers';
import { PublisherDiscovery } from '../publishers/publisher-search';

// The data browser's portal pages against a platform stand-in, for the browser
// tests: the page's address names the stand-in's origin.

const params = new URLSearchParams(location.search);
const origin = params.get('origin') ?? '';
addPlugin({
  name: 'showcase-origin',
  // Only root-relative bases are changed: "/services" becomes the origin followed by "/services",
  // while an absolute or absent base passes through. Without an `origin` parameter the prefix is
  // empty and the base stays as it was.
  request: (_endpoints, request) =>
    request.baseURL?.startsWith('/')
      ? { ...request, baseURL: `${origin}${request.baseURL}` }
      : request,
});

const history = createInMemoryHistory('/');
declare global {
  interface Window {
    pages: { addresses: string[]; navigations: unknown[] };
  }
}
// Set before the listener below, which pushes into it on every history change. Only path names are
// logged, so a change of query alone adds the same path again.
window.pages = { addresses: [], navigations: [] };
history.listen?.(() => window.pages.addresses.push(history.location.pathname));

// Has to run before the render, since `Page` reads the container with `getAll()`. The `as never`
// cast turns off type checking here, so a missing or misspelt field shows up only at run time.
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

/**
 * A 1280 px window gives 1248; one narrower than 32 px gives 0, not a negative width.
 */
const width = () => Math.max(0, window.innerWidth - 32);
function useWidth() {
  const [value, setValue] = useState(width);
  useEffect(() => {
    const onResize = () => setValue(width());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return value;
}

const Frame = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
const ScrollBody = forwardRef<HTMLDivElement, { children?: ReactNode }>(function ScrollBody(
  { children },
  ref,
) {
  // `minHeight: 0` lets this flex item shrink below its content's height, so that it scrolls
  // instead of stretching the column.
  return (
    <div ref={ref} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      {children}
    </div>
  );
});

browseDataDependencies.provide(
  {
    flags: new BehaviorSubject({}),
    listPageRoute: {
      // Route links (the publisher cards') build their address on it.
      basePath: '/',
      reverse: () => '/data/',
      // Records the arguments without touching `history`, so such a navigation shows up in
      // `navigations` but not in `addresses`.
      navigate: (args: unknown) => window.pages.navigations.push(args),
    },
    layout: {
      BrowsePageLayout: Frame,
      BrowsePageSidebarContainer: Frame,
      ScrollBody: ScrollBody as never,
      TileGrid: Frame as never,
      useBrowseBodyWidth: useWidth,
      // Stacked at 899 px, side by side from 900, the width at which the nav bar's search is
      // hidden.
      useBrowseSideBarIsStacked: () => window.innerWidth < 900,
      useCompactFilters: () => ({ showCompactFilters: false, setShowCompactFilters: () => {} }),
      useLeftPaneWidth: useWidth,
    },
    datasetLink: (dataset: { url?: string }) => ({ linkProps: { href: `#${dataset.url}` } }),
    useIsDatasetInMapViewer: () => false,
    useIsDatasetLoading: () => false,
    selectableDatasetsPredicate: () => true,
    addToMapViewer: () => {},
    removeFromMapViewer: () => {},
  } as never,
  true,
);

// `view=publishers` shows the Publishers page in place of the home page.
const publishersPage = params.get('view') === 'publishers';
/**
 * Built once, outside `Page`: a component type created during render would make React remount the
 * whole page each time.
 */
const PageRoot = buildRootComponent(publishersPage ? PublisherDiscovery : Homepage);

function Page() {
  return (
    <GlobalDependenciesContext.Provider value={GlobalDependenciesContainer.getAll()}>
      <CacheProvider value={createStyleCache()}>
        <ThemeProvider theme={createBrandTheme()}>
          <BrowseDataProviders>
            <main
              style={{
                display: 'flex',
                flexDirection: 'column',
                height: '100%',
                ['--gutters' as string]: '16px',
              }}
            >
              <BrowseDataNavBar hideSearch={window.innerWidth >= 900} page="homepage" />
              <PageRoot />
            </main>
          </BrowseDataProviders>
        </ThemeProvider>
      </CacheProvider>
    </GlobalDependenciesContext.Provider>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Page />);
