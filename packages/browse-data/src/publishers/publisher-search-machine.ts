/*
 * Holds the state chart and the data rules of the publisher search: which request a tab, page or
 * text leads to, and how the answers get back into the context. Events change the context first,
 * then `fetchPublishers` configures the shared query handles from it. The combined queries report
 * back through `apiClient.sync`, where `takeSync` files the pages under the active tab. The guards
 * read the same query states to move between `loading`, `displaying` and `failedToLoad`. Actions
 * that change the context must therefore stand before those that fetch or navigate.
 */
import {
  type ApiQueriesRecord,
  type ApiQueryHandle,
  type ApiQueryState,
  apiClient,
  combineApiQueries,
} from '@terralune/api-client';
import { broadcast } from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';

type Publisher = Record<string, any> & { id: string; name: string };

/** The tabs of the publisher search, in their order. */
export const PUBLISHER_TABS = ['all', 'sites', 'users', 'mirrors'] as const;
export type PublisherTab = (typeof PUBLISHER_TABS)[number];

export const TAB_LABELS: Record<PublisherTab, string> = {
  all: 'All',
  sites: 'Publishers',
  users: 'Users',
  mirrors: 'Mirrored',
};

/**
 * The "all" tab sends neither type nor sort and so leaves the order to the API. The keys are
 * plural tab names, while the API takes singular types: "users" asks with `type: ['user']`.
 */
const TAB_REQUEST: Record<PublisherTab, { type?: string[]; sort?: string }> = {
  all: {},
  sites: { type: ['site'], sort: 'name' },
  users: { type: ['user'], sort: 'name' },
  mirrors: { type: ['mirror'], sort: 'name' },
};

export interface PublisherSearchContext {
  publisherTabs: Record<PublisherTab, Publisher[]>;
  facets: { key: string; name: string; total: number }[];
  activeTab: PublisherTab;
  /**
   * The page `fetchPublishers` asks for. Loading a further page does not move it; that page number
   * comes from the list query's own state.
   */
  currentPage: number;
  pageSize: number;
  queries?: ApiQueriesRecord;
  searchQuery?: string;
  activePublisher?: string;
  /**
   * The active publisher's record, kept apart from the tabs so that it stays available when no
   * loaded page contains it.
   */
  activePublisherDetails?: Publisher;
  isDiscoveryPage?: boolean;
  onViewData?: (id: string) => void;
  onDataUpdate?: (publishers: Publisher[]) => void;
  onClearActivePublisher?: () => void;
  /** On the Publishers page: moves the address to the tab and page. */
  onNavigate?: (query: { type?: PublisherTab; page?: number }) => void;
}

type SearchEvent =
  | { type: 'apiClient.sync'; queries: ApiQueriesRecord }
  | { type: 'LOAD_NEXT_PAGE' }
  | { type: 'UPDATE_TAB'; tab: PublisherTab }
  | { type: 'PUBLISHER_SEARCH_UPDATE_QUERY'; searchQuery: string }
  | { type: 'PUBLISHER_SEARCH_SAVE_ACTIVE_PUBLISHER'; activePublisher?: string }
  | { type: 'GO_TO_PUBLISHER_DISCOVERY'; query?: { type?: string; page?: number } };

/**
 * Builds new arrays on each call, so machines created separately do not share their lists.
 */
const emptyTabs = (): Record<PublisherTab, Publisher[]> => ({
  all: [],
  sites: [],
  users: [],
  mirrors: [],
});

// One set of handles for the module: the page and the filter never show together.
let handles: { list: ApiQueryHandle; facets: ApiQueryHandle; one: ApiQueryHandle } | undefined;
/**
 * Creates the handles on the first call and gives the same three afterwards. The service that
 * combines the queries and the actions that configure them must work on the same handles, or the
 * results would not reach the machine.
 */
export function publisherHandles() {
  handles ??= {
    list: (apiClient as any).createPaginatedGetPublishers() as ApiQueryHandle,
    facets: (apiClient as any).createGetPublisherFacets() as ApiQueryHandle,
    one: (apiClient as any).createGetPublisher() as ApiQueryHandle,
  };
  return handles;
}

const listState = (ctx: PublisherSearchContext) =>
  ctx.queries?.getPublishers as ApiQueryState | undefined;

/** The count each tab shows, from the facets; "all" is their sum. */
export function tabCounts(facets: PublisherSearchContext['facets']): Record<PublisherTab, number> {
  // A facet the answer lacks counts as 0. With site 12, user 6 and no mirror facet, the tabs show
  // 12, 6 and 0, and "all" shows 18.
  const of = (key: string) => facets.find((facet) => facet.key === key)?.total ?? 0;
  const sites = of('site');
  const users = of('user');
  const mirrors = of('mirror');
  return { all: sites + users + mirrors, sites, users, mirrors };
}

/** Every loaded publisher, tab by tab, then the active one, each id once. */
export function allLoadedPublishers(ctx: PublisherSearchContext): Publisher[] {
  // The first occurrence wins: a publisher loaded under both "all" and "sites" keeps its place
  // from "all", and active details already in a tab are not added again.
  const seen = new Set<string>();
  const all = [
    ...PUBLISHER_TABS.flatMap((tab) => ctx.publisherTabs[tab]),
    ...(ctx.activePublisherDetails ? [ctx.activePublisherDetails] : []),
  ];
  return all.filter((publisher) => {
    if (seen.has(publisher.id)) return false;
    seen.add(publisher.id);
    return true;
  });
}

/** Asks for the active tab's page (and, on a new search, the counts for its text). */
function fetchPublishers(ctx: PublisherSearchContext, withFacets: boolean) {
  const { list, facets } = publisherHandles();
  // An empty or missing text leaves `q` out of the request instead of sending it empty.
  const q = ctx.searchQuery ? { q: ctx.searchQuery } : {};
  if (withFacets) {
    facets.updateConfig((draft: any) => {
      draft.query.enabled = true;
      draft.request.queries = { ...q };
    });
  }
  // The configuration must be in place before `fetchPage` below. For the "users" tab, the text
  // "council" and a page size of 20, the queries are type user, sort name, q council and page_size
  // 20.
  list.updateConfig((draft: any) => {
    draft.query.enabled = true;
    draft.request.queries = { ...TAB_REQUEST[ctx.activeTab], ...q, page_size: ctx.pageSize };
  });
  list.fetchPage({ pageParam: ctx.currentPage });
}

/**
 * The combined record also carries the summary entries `allHaveData` and `anyError`, which are no
 * query states and must not reach the guards' checks.
 */
const enabledStates = (queries: ApiQueriesRecord | undefined) =>
  Object.entries(queries ?? {})
    .filter(([key]) => key !== 'allHaveData' && key !== 'anyError')
    .map(([, state]) => state as ApiQueryState)
    .filter((state) => state.isEnabled);

/** The state chart of the publisher search ("publisher-search"). */
export function createPublisherSearchMachine(
  services = {
    queries: () => {
      const { list, facets, one } = publisherHandles();
      // The list waits until `fetchPublishers` enables it, and the single publisher until an id is
      // saved that no tab holds. The facets are enabled from the start, so the counts need no
      // search first.
      return combineApiQueries(list, facets, one).start({
        getPublishers: { query: { enabled: false, retry: false } },
        getPublisherFacets: { query: { enabled: true } },
        getPublisher: { query: { enabled: false } },
      });
    },
  },
) {
  return createMachine<PublisherSearchContext, SearchEvent>(
    {
      id: 'publisher-search',
      predictableActionArguments: true,
      context: {
        publisherTabs: emptyTabs(),
        facets: [],
        activeTab: 'sites',
        currentPage: 1,
        pageSize: 20,
      },
      invoke: { id: 'queries', src: 'queries' },
      on: {
        'apiClient.sync': { actions: 'takeSync' },
        PUBLISHER_SEARCH_SAVE_ACTIVE_PUBLISHER: { actions: 'saveActivePublisher' },
        GO_TO_PUBLISHER_DISCOVERY: { actions: ['takeAddress', 'fetch'] },
      },
      initial: 'loading',
      states: {
        loading: {
          entry: 'fetch',
          always: [
            { target: 'failedToLoad', cond: 'failed' },
            { target: 'displaying', cond: 'done' },
          ],
        },
        displaying: {
          always: { target: 'loading', cond: 'lacksData' },
          on: {
            LOAD_NEXT_PAGE: { actions: 'fetchNextPage' },
            UPDATE_TAB: { target: 'loading', actions: 'changeTab' },
            PUBLISHER_SEARCH_UPDATE_QUERY: {
              target: 'loading',
              actions: ['submitSearch', 'navigateToTab', 'fetchFacets'],
            },
          },
        },
        failedToLoad: {},
      },
    },
    {
      guards: {
        // Tested before `done` in the loading state, so an error wins even if the enabled queries
        // have data.
        failed: (ctx) => ctx.queries?.anyError === true,
        // Needs at least one enabled query, since `every` is true for an empty list and would end
        // loading before anything was asked. A query still fetching counts as done if its result
        // is marked optimistic.
        done: (ctx) => {
          const states = enabledStates(ctx.queries);
          return (
            states.length > 0 &&
            states.every((state) => state.hasData && (!state.isFetching || state.optimisticResult))
          );
        },
        // Sends the machine back to `loading` when an enabled query has no data, for instance
        // after an address change or once the single publisher query is switched on. Entering
        // `loading` runs `fetch` again.
        lacksData: (ctx) => enabledStates(ctx.queries).some((state) => !state.hasData),
      },
      actions: {
        fetch: (ctx) => fetchPublishers(ctx, false),
        fetchNextPage: (ctx) => {
          const state = listState(ctx);
          // Without a known next page the event does nothing.
          if (state?.hasNextPage && state.nextPage) {
            publisherHandles().list.fetchPage({ pageParam: state.nextPage });
          }
        },
        changeTab: assign((ctx, event) => {
          if (event.type !== 'UPDATE_TAB') return ctx;
          // Empties the chosen tab so that its old cards do not show while page 1 is asked for;
          // the other tabs keep their lists.
          return {
            ...ctx,
            activeTab: event.tab,
            currentPage: 1,
            publisherTabs: { ...ctx.publisherTabs, [event.tab]: [] },
          };
        }),
        submitSearch: assign((ctx, event) => {
          if (event.type !== 'PUBLISHER_SEARCH_UPDATE_QUERY') return ctx;
          // A text of spaces alone trims to nothing and is treated like a cleared field: the tab
          // stays and no `q` is sent.
          const text = event.searchQuery.trim();
          const activeTab: PublisherTab = text ? 'all' : ctx.activeTab;
          const next = {
            ...ctx,
            searchQuery: text || undefined,
            activeTab,
            currentPage: 1,
            publisherTabs: { ...ctx.publisherTabs, all: text ? [] : ctx.publisherTabs.all },
          };
          // `publisherTabs` was copied just above, so this write leaves the previous context's
          // record untouched. It empties the current tab when there is no text.
          next.publisherTabs[activeTab] = [];
          return next;
        }),
        // The search text itself stays out of the address.
        navigateToTab: (ctx) => {
          if (!ctx.isDiscoveryPage) return;
          ctx.onNavigate?.({ type: ctx.activeTab === 'all' ? undefined : ctx.activeTab, page: 1 });
        },
        // Asks for the list along with the counts. It has to follow `submitSearch`, whose text,
        // tab and page it reads from the context.
        fetchFacets: (ctx) => fetchPublishers(ctx, true),
        takeAddress: assign((ctx, event) => {
          if (event.type !== 'GO_TO_PUBLISHER_DISCOVERY' || !ctx.isDiscoveryPage) return ctx;
          const type = event.query?.type;
          // The address uses tab names, not API types: "users" is taken, while "user", an unknown
          // word or a missing type gives "all".
          const tab: PublisherTab = PUBLISHER_TABS.includes(type as PublisherTab)
            ? (type as PublisherTab)
            : 'all';
          // A missing page, 0 or text that is no number becomes page 1; the string "3" becomes 3.
          const page = Number(event.query?.page) || 1;
          // On the same tab the list stays in place until the next sync, so its cards remain while
          // another page loads. A different tab starts empty.
          return {
            ...ctx,
            currentPage: page,
            activeTab: tab,
            publisherTabs:
              tab === ctx.activeTab ? ctx.publisherTabs : { ...ctx.publisherTabs, [tab]: [] },
          };
        }),
        saveActivePublisher: assign((ctx, event) => {
          if (event.type !== 'PUBLISHER_SEARCH_SAVE_ACTIVE_PUBLISHER') return ctx;
          const id = event.activePublisher;
          const known = id ? allLoadedPublishers(ctx).find((p) => p.id === id) : undefined;
          // Looks in the tabs alone, unlike `known`, which may also come from the details saved
          // earlier. A publisher held just as details is therefore still asked for by id.
          const loaded = PUBLISHER_TABS.some((tab) =>
            ctx.publisherTabs[tab].some((publisher) => publisher.id === id),
          );
          if (id && !loaded) {
            publisherHandles().one.updateConfig((draft: any) => {
              draft.request.params = { publisherSlugOrId: id };
              draft.query.enabled = true;
            });
          }
          // An event without an id clears both fields, since `known` is then undefined.
          return { ...ctx, activePublisher: id, activePublisherDetails: known };
        }),
        takeSync: assign((ctx, event) => {
          if (event.type !== 'apiClient.sync') return ctx;
          const next: PublisherSearchContext = { ...ctx, queries: event.queries };
          const one = event.queries.getPublisher as ApiQueryState | undefined;
          // With no active publisher the answer is ignored, so a later sync does not bring back
          // details that were cleared.
          if (one?.hasData && ctx.activePublisher) {
            next.activePublisherDetails = one.data as Publisher;
            ctx.onDataUpdate?.(allLoadedPublishers(next));
          }
          const list = event.queries.getPublishers as ApiQueryState | undefined;
          const pages = (list?.data as { pages?: { page: number; fetchedPage: Publisher[] }[] })
            ?.pages;
          if (list?.hasData && pages) {
            // Pages may arrive out of order: if page 3 was loaded first and page 2 after it, page
            // 2's publishers must still come first. Gaps are dropped, and the copy keeps the
            // query's own array unsorted.
            const ordered = [...pages].filter(Boolean).sort((a, b) => a.page - b.page);
            next.publisherTabs = {
              ...next.publisherTabs,
              [ctx.activeTab]: ordered.flatMap((page) => page.fetchedPage),
            };
            // Passes `next`, not `ctx`, so the receiver gets the pages just filed. The broadcast
            // after it ends the search field's spinner.
            ctx.onDataUpdate?.(allLoadedPublishers(next));
            broadcast({ type: 'PUBLISHER_SEARCH_DONE' });
          }
          const facets = event.queries.getPublisherFacets as ApiQueryState | undefined;
          const type = (facets?.data as { type?: PublisherSearchContext['facets'] })?.type;
          // Until an answer with facets is in, the former counts stay, so the tab labels do not
          // drop to zero during a search.
          if (facets?.hasData && type) next.facets = type;
          return next;
        }),
      },
      services: services as never,
    },
  );
}
