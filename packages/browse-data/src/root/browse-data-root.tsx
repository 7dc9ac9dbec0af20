/*
 * Runs the data browser as one state machine that turns route events into a page, and draws that
 * page with its frame. A route event picks the list, homepage, explore or publishers state, and
 * that state invokes its page into the shared Content slot. Within the list, a dataset route opens
 * a second slot for the sheet, while filters are synced from list routes and an address updater
 * runs only when no sheet is over the list. Selectors reduce the machine's state to three values,
 * from which the layout chooses header and sidebar.
 */
import { apiClient, sendViewAnalyticsEvent } from '@terralune/api-client';
import { DatasetSheetMachine, StandaloneDatasetSheet } from '@terralune/dataset-sheet';
import { ErrorBoundary } from '@terralune/pebble';
import { broadcast, createStatewoodMachine, singleSlot } from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import type { ComponentType } from 'react';
import { browseDataDependency } from '../dependencies';
import { ExploreNavigation } from '../explore/explore-navigation';
import { ExploreMachine } from '../explore/explore-page';
import {
  isUnroutedAddress,
  startFilterUrlUpdater,
  syncFiltersFromRoute,
} from '../filters/filter-url';
import { HorizontalFilters, VerticalFilters } from '../filters-ui/filter-bars';
import { Homepage } from '../home/homepage';
import { BrowseDataListMachine } from '../list/list-view';
import { BrowseDataNavBar } from '../nav/browse-data-nav-bar';
import type { BrowsePage } from '../nav/nav-tabs';
import { BrowseDataProviders, useFlag } from '../providers';
import { PublisherDiscovery } from '../publishers/publisher-search';

/**
 * One loose shape serves route events and the standalone sheet's events alike, so each field is
 * optional. A route brings its record in meta.dataset, whereas the sheet's opening event carries
 * the top-level dataset whose url is recorded.
 */
type RouteEvent = {
  type: string;
  params?: Record<string, unknown>;
  query?: Record<string, unknown>;
  meta?: { standaloneNavigation?: boolean; openInStandaloneSheet?: boolean; dataset?: unknown };
  dataset?: { url?: string };
};

export interface BrowseDataRootContext {
  standaloneSheetOpen: boolean;
  /**
   * The last list route received. It stays undefined when the first route is a dataset, and the
   * sheet is then started without a list page to return to.
   */
  listRoutingEvent?: RouteEvent;
  /**
   * Stops the running address updater. It is set while the list is idle and undefined otherwise.
   */
  filterUrlUpdateRef?: () => void;
  /** The dataset the sheet over the list was opened for, as "type/id". */
  sheetDataset?: string;
}

/**
 * The slot ids double as ids of the invoked services. The four page states share the Content id,
 * which works because only one of them is active at a time.
 */
const slots = { DatasetSheet: singleSlot('DatasetSheet'), Content: singleSlot('Content') };

// Links name the standalone sheet by either flag; neither opens a sheet over the list.
const datasetKey = (event: RouteEvent) => `${event.params?.type}/${event.params?.id}`;

/**
 * Only a strict true counts, so a route without meta is an ordinary one.
 */
const isStandalone = (event: RouteEvent) =>
  event.meta?.standaloneNavigation === true || event.meta?.openInStandaloneSheet === true;

/** The list sheet for a dataset route: back to the stored list page on closing, the route's record shown at once. */
function listSheet(ctx: BrowseDataRootContext, event: RouteEvent) {
  console.info('spawning datasheet machine', event);
  const item = event.meta?.dataset;
  // withContext replaces the whole context, so the machine's defaults are spread in first. The
  // item key is added only for a real object; otherwise the default context keeps its own value.
  return DatasetSheetMachine.withContext({
    ...DatasetSheetMachine.context,
    listRoutingEvent: ctx.listRoutingEvent as never,
    ...(item && typeof item === 'object' ? { item: item as Record<string, unknown> } : {}),
  });
}

/** The page machines of the home, explore and publisher pages; the host may supply them. */
export const browseDataPages: Record<
  'Homepage' | 'ExploreMachine' | 'PublisherDiscovery',
  unknown
> = {
  Homepage,
  ExploreMachine,
  PublisherDiscovery,
};

/**
 * Stands in for a page whose entry in browseDataPages is null or undefined, so the state can still
 * be entered and simply draws nothing.
 */
const emptyPage = createStatewoodMachine(
  createMachine({ id: 'bd-empty-page', predictableActionArguments: true }),
  {
    selectors: () => ({}),
    View: () => null,
  },
);

/** Records a view of a dataset opened by address. */
async function recordDatasetView(event: RouteEvent) {
  const type = String(event.params?.type ?? '');
  // Views of type "item" are neither requested nor recorded.
  if (type === 'item') return;
  // The caller does not await this function, so an error let through here would become an
  // unhandled rejection.
  try {
    const handle = (apiClient as any).createGetDataset({ params: { id: event.params?.id, type } });
    const dataset = await apiClient.toPromise<{ url?: string }>(handle.start());
    if (dataset?.url) sendViewAnalyticsEvent(dataset.url);
  } catch {
    // A dataset that cannot be read records nothing.
  }
}

/**
 * A child state's handler comes before the root's. In the idle list a dataset route therefore
 * keeps the filters and records no view here, while the same route from the homepage reaches the
 * root handler, which resets the filters and records the view. An event whose guards fail at both
 * levels is dropped. The empty handlers, such as GO_TO_HOMEPAGE on the homepage, swallow the event
 * so that the root does not re-enter the state and restart its page.
 */
const machine = createMachine<BrowseDataRootContext, RouteEvent>(
  {
    id: 'browse-data',
    predictableActionArguments: true,
    context: { standaloneSheetOpen: false },
    initial: 'waitingForRoute',
    on: {
      GO_TO_LIST_PAGE: {
        target: 'displayingList.idle',
        actions: ['syncFilters', 'storeListEvent'],
      },
      GO_TO_DATASET: {
        target: 'displayingList.displayingDataset',
        cond: 'ordinaryDatasetEvent',
        actions: ['applyDefaultFilters', 'recordView', 'storeSheetDataset'],
      },
      GO_TO_HOMEPAGE: 'homepage',
      GO_TO_EXPLORE: 'explore',
      GO_TO_PUBLISHER_DISCOVERY: 'publishers',
      STANDALONE_SHEET_OPENED: { actions: ['openStandalone', 'recordStandaloneView'] },
      STANDALONE_SHEET_CLOSED: { actions: 'closeStandalone' },
    },
    states: {
      // A window opened on an address of no page shows the bare list.
      waitingForRoute: {
        after: { 0: { target: 'displayingList.idle', cond: 'unrouted', actions: 'syncFilters' } },
      },
      displayingList: {
        invoke: { id: slots.Content.getId(), src: 'BrowseDataListMachine' },
        initial: 'idle',
        states: {
          // A route event for the state already shown re-applies it without restarting the list.
          idle: {
            entry: 'startUrlUpdater',
            exit: 'stopUrlUpdater',
            on: {
              GO_TO_LIST_PAGE: { actions: ['syncFilters', 'storeListEvent'] },
              GO_TO_DATASET: {
                target: 'displayingDataset',
                cond: 'ordinaryDatasetEvent',
                actions: 'storeSheetDataset',
              },
            },
          },
          displayingDataset: {
            invoke: {
              id: slots.DatasetSheet.getId(),
              src: 'DatasetSheetMachine',
              onDone: 'idle',
            },
            exit: 'broadcastSheetClosed',
            on: {
              GO_TO_LIST_PAGE: { target: 'idle', actions: ['syncFilters', 'storeListEvent'] },
              // The open dataset's address put right (its canonical form) is no new visit.
              GO_TO_DATASET: [
                { cond: 'sameSheetDataset' },
                {
                  cond: 'ordinaryDatasetEvent',
                  actions: ['applyDefaultFilters', 'recordView', 'storeSheetDataset'],
                },
              ],
            },
          },
        },
      },
      homepage: {
        invoke: { id: slots.Content.getId(), src: 'Homepage' },
        on: { GO_TO_HOMEPAGE: {} },
      },
      explore: {
        invoke: { id: slots.Content.getId(), src: 'ExploreMachine' },
        initial: 'idle',
        states: {
          idle: {
            on: { GO_TO_DATASET: { target: 'displayingStandaloneSheet', cond: 'standaloneEvent' } },
          },
          displayingStandaloneSheet: {
            on: {
              GO_TO_DATASET: { target: 'idle', cond: 'ordinaryDatasetEvent' },
              GO_TO_EXPLORE: 'idle',
            },
          },
        },
      },
      publishers: {
        invoke: { id: slots.Content.getId(), src: 'PublisherDiscovery' },
        on: { GO_TO_PUBLISHER_DISCOVERY: {} },
      },
    },
  },
  {
    guards: {
      // While a standalone sheet is open, even a plain dataset route opens no sheet over the list.
      ordinaryDatasetEvent: (ctx, event) => !isStandalone(event) && !ctx.standaloneSheetOpen,
      // Looks at the event alone, so explore enters its sheet state whether or not the sheet has
      // already reported itself open.
      standaloneEvent: (_ctx, event) => isStandalone(event),
      // Compared only while the sheet is open, and each way into that state stores the key first,
      // so a key left from an earlier sheet cannot match by mistake. This candidate must stay
      // ahead of the ordinary one, or a corrected address for "layer/5" would reset the filters
      // and record a second view.
      sameSheetDataset: (ctx, event) => ctx.sheetDataset === datasetKey(event),
      // Asked once, when the 0 ms timer fires. A route event sent straight after the start leaves
      // waitingForRoute first and cancels the timer.
      unrouted: () => isUnroutedAddress(),
    },
    actions: {
      // When the timer leads here, the event is the timer's own and carries no params or query.
      syncFilters: (_ctx, event) => syncFiltersFromRoute(event),
      storeListEvent: assign({ listRoutingEvent: (_ctx, event) => event }),
      storeSheetDataset: assign({ sheetDataset: (_ctx, event) => datasetKey(event) }),
      // An empty route stands for the defaults, so a search of "bus" from the previous list page
      // is gone afterwards.
      applyDefaultFilters: () => syncFiltersFromRoute({ params: {}, query: {} }),
      // Started without waiting, so the transition does not depend on the request.
      recordView: (_ctx, event) => void recordDatasetView(event),
      openStandalone: assign({ standaloneSheetOpen: (_ctx) => true }),
      // The event already holds the url, so unlike recordView this needs no request.
      recordStandaloneView: (_ctx, event) => {
        if (event.dataset?.url) sendViewAnalyticsEvent(event.dataset.url);
      },
      closeStandalone: assign({ standaloneSheetOpen: (_ctx) => false }),
      startUrlUpdater: assign({
        // Entry actions run after the transition's own, so the filters have been synced from the
        // route before the updater starts. An updater already held is kept rather than doubled.
        filterUrlUpdateRef: (ctx) => ctx.filterUrlUpdateRef ?? startFilterUrlUpdater(),
      }),
      stopUrlUpdater: assign({
        // Returning undefined matters as much as the stop call: with the old function still in the
        // context, the next entry to idle would start no updater.
        filterUrlUpdateRef: (ctx) => {
          ctx.filterUrlUpdateRef?.();
          return undefined;
        },
      }),
      // As an exit action it covers each way out of the sheet: a list route, the sheet finishing
      // by itself, or a move to another page. Switching datasets within the open sheet sends
      // nothing.
      broadcastSheetClosed: () => broadcast({ type: 'DATA_BROWSER_SHEET_CLOSED' }),
    },
    services: {
      BrowseDataListMachine,
      DatasetSheetMachine: listSheet,
      // The entry is looked up when the service is invoked, so a page replaced by the host is used
      // from the next time its state is entered.
      Homepage: () => (browseDataPages.Homepage ?? emptyPage) as never,
      ExploreMachine: () => (browseDataPages.ExploreMachine ?? emptyPage) as never,
      PublisherDiscovery: () => (browseDataPages.PublisherDiscovery ?? emptyPage) as never,
    } as never,
  },
);

interface RootSelectors {
  suppressNavigation: boolean;
  standaloneSheetOpenInExploreContext: boolean;
  page: BrowsePage;
}

/**
 * Whether the sidebar holds the explore navigation in place of the filters:
 * on the explore and publisher pages, and under a standalone sheet opened there.
 */
const showsExploreNavigation = (selectors: RootSelectors) =>
  selectors.standaloneSheetOpenInExploreContext ||
  selectors.page === 'explore' ||
  selectors.page === 'publishers';

// The header and the filter column read the layout's own measurements, so they
// are drawn as components inside the browse page frame.
function Header({ selectors }: { selectors: RootSelectors }) {
  // The layout's hooks come from the host's dependencies, so the host must supply the same ones on
  // each render to keep React's hook order.
  const { useBrowseSideBarIsStacked } = browseDataDependency('layout');
  const stacked = useBrowseSideBarIsStacked();
  // With explore navigation in the sidebar there are no filters to fold away, so the toggle is
  // hidden.
  const exploreNavigation = showsExploreNavigation(selectors);
  return (
    <BrowseDataNavBar
      hideSearch={!stacked}
      hideFilterToggle={exploreNavigation}
      page={selectors.page}
    />
  );
}

function Sidebar({ selectors }: { selectors: RootSelectors }) {
  const { BrowsePageSidebarContainer, useBrowseSideBarIsStacked, useCompactFilters } =
    browseDataDependency('layout');
  const stacked = useBrowseSideBarIsStacked();
  // The hooks stand above the early returns so that they run in the same order on each render.
  const { showCompactFilters } = useCompactFilters();
  const exploreNavigation = showsExploreNavigation(selectors);
  // Decided before the compact check, so a stacked layout still shows explore navigation when the
  // compact filters are closed.
  if (exploreNavigation) {
    return (
      <BrowsePageSidebarContainer>
        <ExploreNavigation isRowLayout={stacked === true} page={selectors.page} />
      </BrowsePageSidebarContainer>
    );
  }
  // The toggle matters only when stacked; a wide layout shows the vertical filters whatever its
  // value.
  if (stacked && !showCompactFilters) return null;
  return (
    <BrowsePageSidebarContainer>
      {stacked ? <HorizontalFilters /> : <VerticalFilters />}
    </BrowsePageSidebarContainer>
  );
}

function RootLayout({
  slots: s,
  selectors,
}: {
  slots: Record<string, ComponentType>;
  selectors: RootSelectors;
}) {
  const { BrowsePageLayout } = browseDataDependency('layout');
  // Either slot may be empty: there is no content while waiting for a route, and no sheet outside
  // the sheet's state. The sheet is drawn beside the page frame, not inside it, so the page stays
  // mounted beneath.
  const Content = s.Content;
  const Sheet = s.DatasetSheet;
  return (
    <>
      <BrowsePageLayout
        header={<Header selectors={selectors} />}
        sidebar={selectors.suppressNavigation ? null : <Sidebar selectors={selectors} />}
      >
        {Content ? <Content /> : null}
      </BrowsePageLayout>
      {Sheet ? <Sheet /> : null}
    </>
  );
}

/** The standalone sheet the host may leave to the data browser; the host supplies its own otherwise. */
export const browseDataSheets: { StandaloneDatasetSheet: ComponentType } = {
  StandaloneDatasetSheet,
};

/** The standalone dataset sheet, while the data browser's flag "internalStandaloneSheet" is on. */
export function InternalStandaloneSheet() {
  // Read on each render rather than at import, so a sheet assigned later to browseDataSheets is
  // the one drawn.
  const Sheet = browseDataSheets.StandaloneDatasetSheet;
  return useFlag('internalStandaloneSheet') ? <Sheet /> : null;
}

function BrowseDataRootView(props: {
  slots: Record<string, ComponentType>;
  selectors: RootSelectors;
}) {
  // The standalone sheet sits inside the providers but outside the layout, so its flag decides on
  // it whatever page shows.
  return (
    <ErrorBoundary>
      <BrowseDataProviders>
        <InternalStandaloneSheet />
        <RootLayout {...props} />
      </BrowseDataProviders>
    </ErrorBoundary>
  );
}

/** The data browser: which page fills it, the address sync, and the dataset sheet over the list. */
export const BrowseDataRootMachine = createStatewoodMachine(machine, {
  slots: Object.values(slots),
  // The page falls back to "list", which also covers waitingForRoute, so the list's header and
  // filters frame the window before any route arrives.
  selectors: ({ inState }): RootSelectors => ({
    standaloneSheetOpenInExploreContext: inState('explore.displayingStandaloneSheet'),
    suppressNavigation: inState('homepage'),
    page: inState('explore')
      ? 'explore'
      : inState('homepage')
        ? 'homepage'
        : inState('publishers')
          ? 'publishers'
          : 'list',
  }),
  View: BrowseDataRootView as never,
});
