/*
 * Draws the publisher search and wires its machine into two settings: the Publishers page and the
 * publisher filter. `publisherSearchSelectors` flattens the machine's context and list state into
 * what the view reads, and the view answers through actions, broadcasts or the address. On the
 * Publishers page, tabs and paging buttons push a new address; in the filter they send events to
 * the machine. The search field talks to the machine by broadcast in both settings.
 * `PublisherDiscovery` and `PublisherSearch` differ mainly in the context they start the same
 * machine with.
 */
import styled from '@emotion/styled';
import {
  colors,
  Icon,
  PublisherTile,
  ResultsRange,
  SearchField,
  spacingValue,
  TabBar,
  TabButton,
  WhiteButton,
} from '@terralune/pebble';
import {
  broadcast,
  buildRootComponent,
  createStatewoodMachine,
  onBroadcast,
  singleSlot,
} from '@terralune/statewood';
import { GlobalDependenciesContainer, isUserInUSOrCA, publisherToCard } from '@terralune/utils';
import { createMachine } from '@terralune/xstate4-compat';
import { type ComponentType, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { browseDataDependency } from '../dependencies';
import { routeArgsFromFilters } from '../filters/filter-url';
import {
  createPublisherSearchMachine,
  PUBLISHER_TABS,
  type PublisherSearchContext,
  type PublisherTab,
  TAB_LABELS,
  tabCounts,
} from './publisher-search-machine';

type Publisher = Record<string, any> & { id: string; name: string };

/**
 * The zero minimum heights let the scroll area shrink inside the flex column. Without them the
 * cards would stretch the box, and the list would not scroll by itself.
 */
const Box = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(2)};
  height: 100%;
  min-height: 0;
  .publisher-search__field { max-width: 600px; }
  .publisher-search__scroll { flex: 1 1 auto; min-height: 0; overflow-y: auto; padding-bottom: ${spacingValue(3)}; }
  .publisher-search__grid {
    display: grid;
    gap: ${spacingValue(3)};
    grid-template-columns: repeat(auto-fill, minmax(240px, 1fr));
  }
  /* One column as wide as the pane: a card's long name is cut, not left to widen it. */
  .publisher-search__grid[data-size='small'] { grid-template-columns: minmax(0, 1fr); }
  .publisher-search__wide {
    grid-column: 1 / -1;
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: ${spacingValue(2)};
    padding: ${spacingValue(3)} 0;
  }
  .publisher-search__none { color: ${colors.mutedText}; font-weight: 700; }
  .publisher-search__failed {
    border: 1px solid ${colors.lightGray};
    border-radius: 6px;
    padding: ${spacingValue(4)};
    color: ${colors.mutedText};
    text-align: center;
  }
`;

/** The search field of the publisher search, with its spinner until the answer is in. */
function PublisherSearchField({ rounded }: { rounded: boolean }) {
  // The typed text stays local to the field; the machine learns of it when it is submitted or
  // emptied.
  const [text, setText] = useState('');
  const [searching, setSearching] = useState(false);
  useEffect(
    () =>
      onBroadcast((event) => {
        // The machine broadcasts this when a sync brings list data, which may also happen without
        // a search from this field; setting false again is harmless.
        if (event.type === 'PUBLISHER_SEARCH_DONE') setSearching(false);
      }),
    [],
  );
  return (
    <div className="publisher-search__field">
      <SearchField
        id="publisher-search"
        aria-label="Search publishers"
        placeholder="Search publishers"
        value={text}
        onChange={(value) => {
          setText(value);
          // Removing the text is a search for everything again.
          if (value === '') broadcast({ type: 'PUBLISHER_SEARCH_UPDATE_QUERY', searchQuery: '' });
        }}
        onSubmit={(value) => {
          // A second submit is dropped while the first is still waiting for its answer.
          if (searching) return;
          // Set before the broadcast, so that an answer arriving during it can still switch the
          // spinner off.
          setSearching(true);
          broadcast({ type: 'PUBLISHER_SEARCH_UPDATE_QUERY', searchQuery: value });
        }}
        isSearching={searching}
        hasVeryRoundedBorders={rounded}
      />
    </div>
  );
}

/** Moves the Publishers page's address to a tab and page. */
const navigateDiscovery = (query: { type?: PublisherTab; page?: number }) => {
  // Undefined values and page 1 are the defaults and stay out of the address. A type of "users"
  // with page 2 gives `?type=users&page=2`, while page 1 without a type gives the bare path.
  const pairs = Object.entries(query).filter(([, v]) => v !== undefined && v !== 1);
  const search = new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString();
  GlobalDependenciesContainer.get('history').push(
    search ? `/explore/publishers/?${search}` : '/explore/publishers/',
  );
};

/** Keeps the card that was first where it stood when "Show previous" was pressed. */
function useKeepPlace(
  scroller: { current: HTMLElement | null },
  loadingPrevious: boolean,
  pageSize: number,
) {
  // Pixels between the top of the scroll box and its first card at the time of the press;
  // undefined means that no correction is due.
  const distance = useRef<number | undefined>(undefined);
  // A layout effect runs before the browser paints, so the reader does not see the list jump and
  // then move back.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (loadingPrevious || distance.current === undefined || !box) return;
    // A full previous page puts `pageSize` cards in front, so the card that was first is now at
    // that index: with 20 per page, the 21st card.
    const card = box.querySelectorAll<HTMLElement>('[data-publisher-card]')[pageSize];
    if (card) {
      // Scrolls by the distance the card has moved. If it stood 50 pixels below the top of the box
      // and now stands at 2050, `scrollTop` grows by 2000.
      box.scrollTop +=
        card.getBoundingClientRect().top - box.getBoundingClientRect().top - distance.current;
    }
    // Cleared after one use, so later renders leave the reader's scroll position alone.
    distance.current = undefined;
  }, [loadingPrevious, scroller, pageSize]);
  // The returned function takes the measurement and must be called before the previous page is
  // asked for, while the old first card is still first. With no card shown it records nothing.
  return () => {
    const box = scroller.current;
    const first = box?.querySelector<HTMLElement>('[data-publisher-card]');
    if (box && first) {
      distance.current = first.getBoundingClientRect().top - box.getBoundingClientRect().top;
    }
  };
}

/**
 * Fixed keys for the placeholder tiles. There are 20, so slicing by a larger page size still gives
 * 20.
 */
const SKELETON_KEYS = Array.from({ length: 20 }, (_, n) => `skeleton-${n + 1}`);

/**
 * What the view reads: the machine's whole context, the paging facts of the list query and three
 * flags for the chart's state.
 */
export interface PublisherSearchSelectors extends PublisherSearchContext {
  hasPreviousPage: boolean;
  hasNextPage: boolean;
  isFetchingPreviousPage: boolean;
  isFetchingNextPage: boolean;
  total?: number;
  rangeStartCount?: number;
  rangeEndCount?: number;
  nextPage?: number;
  previousPage?: number;
  isLoading: boolean;
  isError: boolean;
  isDisplaying: boolean;
}

interface PublisherSearchActions {
  updateTab(tab: PublisherTab): void;
  loadNextPage(): void;
  clearActivePublisher(): void;
}

/**
 * Where a publisher card leads: from the result list, the same list narrowed
 * to the publisher (from its first page); elsewhere, the publisher's data.
 */
function publisherDataArgs(card: ReturnType<typeof publisherToCard>, fromList: boolean) {
  const publisher = { publisherType: card.type, publisherSlug: card.slug };
  if (fromList) {
    // Starts from the route of the current filters, so the other filters survive when the list is
    // narrowed to this publisher.
    const { params, query } = routeArgsFromFilters();
    const { page: _page, ...rest } = query ?? {};
    return { params: { ...params, ...publisher }, query: rest };
  }
  // Of the current address, just `platform=only` is carried along; other parameters and other
  // platform values are dropped.
  const platform = new URLSearchParams(window.location.search).get('platform');
  return { params: publisher, query: platform === 'only' ? { platform } : {} };
}

export function PublisherSearchView({
  selectors: s,
  actions,
}: {
  selectors: PublisherSearchSelectors;
  actions: PublisherSearchActions;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Starts at 0, so the cards are laid out small until the observer reports a width. Where
  // `ResizeObserver` does not exist it stays 0 and the small layout remains.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const box = scroller.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width ?? 0));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  // A change of tab starts from the top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of tab
  useEffect(() => {
    // The second optional call covers environments whose elements have no `scrollTo`.
    scroller.current?.scrollTo?.({ top: 0 });
  }, [s.activeTab]);
  const keepPlace = useKeepPlace(scroller, s.isFetchingPreviousPage, s.pageSize);
  const stacked = browseDataDependency('layout').useBrowseSideBarIsStacked();
  const counts = tabCounts(s.facets);
  const cards = s.publisherTabs[s.activeTab];
  // Follows the width of the scroll area, not of the window, since the filter shows the same view
  // in a narrower pane: 512 pixels is still small, 513 is medium.
  const size = width > 512 ? 'medium' : 'small';
  const route = browseDataDependency('listPageRoute');
  const go = navigateDiscovery;
  // "all" is the default tab, so it is expressed by leaving the type out of the address.
  const typeOf = (tab: PublisherTab) => (tab === 'all' ? undefined : tab);
  // During loading with no counts yet, the tabs show bare labels instead of "(0)". Once counts are
  // known, they stay visible through later loads.
  const pending = s.isLoading && counts.all === 0;
  return (
    <Box data-testid="publisher-search">
      {s.isDiscoveryPage && stacked ? null : (
        <PublisherSearchField rounded={s.isDiscoveryPage === true} />
      )}
      <TabBar className="tab-bar" role="tablist" aria-label="Publisher types">
        {PUBLISHER_TABS.map((tab) => (
          <TabButton
            key={tab}
            role="tab"
            aria-selected={tab === s.activeTab}
            active={tab === s.activeTab}
            data-active={tab === s.activeTab}
            data-testid={`publisher-tabs__${tab}`}
            onClick={() => (s.isDiscoveryPage ? go({ type: typeOf(tab) }) : actions.updateTab(tab))}
          >
            {pending ? TAB_LABELS[tab] : `${TAB_LABELS[tab]} (${counts[tab]})`}
          </TabButton>
        ))}
      </TabBar>
      <ResultsRange
        isLoading={s.isLoading || s.isFetchingNextPage || s.isFetchingPreviousPage}
        startCount={s.rangeStartCount}
        count={s.rangeEndCount}
        total={counts[s.activeTab]}
      />
      <div className="publisher-search__scroll" ref={scroller}>
        {s.isError ? (
          <div className="publisher-search__failed">Failed to load publisher data</div>
        ) : (
          <div
            className="publisher-search__grid"
            data-size={size}
            data-testid="publishers__cards-container"
          >
            {s.isDiscoveryPage && cards.length > 0 && s.hasPreviousPage && s.previousPage ? (
              <div className="publisher-search__wide">
                <WhiteButton
                  disabled={s.isFetchingPreviousPage}
                  onClick={() => {
                    // Has to run before the address changes, because it measures the first card
                    // where it stands now.
                    keepPlace();
                    go({ type: typeOf(s.activeTab), page: s.previousPage });
                  }}
                >
                  {s.isFetchingPreviousPage ? 'Loading previous...' : 'Show previous'}
                </WhiteButton>
              </div>
            ) : null}
            {s.isDisplaying
              ? cards.map((publisher: Publisher) => {
                  const card = publisherToCard(publisher as never);
                  // In the filter the link keeps the current result list and narrows it; on the
                  // Publishers page it leads to the publisher's own data.
                  const args = publisherDataArgs(card, !s.isDiscoveryPage);
                  return (
                    <div key={publisher.id} data-publisher-card>
                      <PublisherTile
                        {...card}
                        size={size}
                        headingLevel={s.isDiscoveryPage ? 2 : 3}
                        isCard={s.isDiscoveryPage}
                        isSubtleCard={!s.isDiscoveryPage}
                        siteNameIsLink={s.isDiscoveryPage}
                        isActive={publisher.id === s.activePublisher}
                        onClearActive={actions.clearActivePublisher}
                        viewDataRouteProps={{ to: route as never, ...args } as never}
                        viewDataLinkOnClick={() => s.onViewData?.(publisher.id)}
                      />
                    </div>
                  );
                })
              : null}
            {!s.isLoading && !s.isError && cards.length === 0 ? (
              <div className="publisher-search__wide">
                <Icon
                  name={s.isDiscoveryPage ? 'document-search-white' : 'document-search'}
                  width={64}
                  height={46}
                />
                <span className="publisher-search__none">No results found</span>
              </div>
            ) : null}
            {s.isLoading || s.isFetchingNextPage
              ? SKELETON_KEYS.slice(0, s.isDiscoveryPage ? s.pageSize : 2).map((key) => (
                  <PublisherTile key={key} id={key} isLoading size={size} />
                ))
              : null}
            {!s.isLoading && !s.isFetchingNextPage && cards.length > 0 && s.hasNextPage ? (
              <div className="publisher-search__wide">
                <WhiteButton
                  onClick={() =>
                    s.isDiscoveryPage
                      ? go({ type: typeOf(s.activeTab), page: s.nextPage })
                      : actions.loadNextPage()
                  }
                >
                  Show more
                </WhiteButton>
              </div>
            ) : null}
          </div>
        )}
      </div>
    </Box>
  );
}

/** The selectors of the publisher search over its context and query state. */
export function publisherSearchSelectors(
  ctx: PublisherSearchContext,
  inState: (state: string) => boolean,
): PublisherSearchSelectors {
  // Undefined until the first sync. The comparisons with true below turn that into false, so no
  // paging button shows before the list has reported.
  const list = ctx.queries?.getPublishers as Record<string, any> | undefined;
  return {
    ...ctx,
    hasPreviousPage: list?.hasPreviousPage === true,
    hasNextPage: list?.hasNextPage === true,
    isFetchingPreviousPage: list?.isFetchingPreviousPage === true,
    isFetchingNextPage: list?.isFetchingNextPage === true,
    total: list?.total,
    rangeStartCount: list?.loadedRangeStart,
    rangeEndCount: list?.loadedRangeEnd,
    nextPage: list?.nextPage,
    previousPage: list?.previousPage,
    isLoading: inState('loading'),
    isError: inState('failedToLoad'),
    isDisplaying: inState('displaying'),
  };
}

/**
 * One chart serves both settings. Each replaces the context through `withContext`, spreading the
 * defaults first so that page size and empty tabs carry over.
 */
const searchMachine = createPublisherSearchMachine();

/** The publisher search: tabs with counts, a search field and pages of publisher cards. */
export const PublisherSearchMachine = createStatewoodMachine(searchMachine, {
  selectors: ({ ctx, inState }) => publisherSearchSelectors(ctx, inState),
  actions: ({ send, selectors }) => ({
    updateTab: (tab: PublisherTab) => send({ type: 'UPDATE_TAB', tab }),
    loadNextPage: () => {
      // Saves sending an event that the machine would ignore, as `fetchNextPage` also checks for a
      // next page.
      if (selectors.hasNextPage) send({ type: 'LOAD_NEXT_PAGE' });
    },
    clearActivePublisher: () => {
      // Sent without an id, which clears the active publisher and its details in the machine. The
      // owner is told afterwards, so it can drop its own selection.
      send({ type: 'PUBLISHER_SEARCH_SAVE_ACTIVE_PUBLISHER' });
      selectors.onClearActivePublisher?.();
    },
  }),
  View: PublisherSearchView as never,
});

/**
 * The slot's id is also the id of the service the page's machine invokes below. That shared id
 * ties the running search to the `Search` component the view receives.
 */
const discoverySlots = { Search: singleSlot('Search') };

function PublisherDiscoveryView({ slots }: { slots: Record<string, ComponentType | undefined> }) {
  const stacked = browseDataDependency('layout').useBrowseSideBarIsStacked();
  // May be undefined, in which case the page shows its heading alone.
  const Search = slots.Search;
  // The heading inside is clipped to one pixel instead of hidden with `display: none`, so screen
  // readers still announce the page's title.
  return (
    <section
      data-testid="publisher-discovery"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        paddingLeft: stacked ? 'var(--gutters, 1rem)' : '1rem',
        paddingRight: 'var(--gutters, 1rem)',
      }}
    >
      <h1
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
        }}
      >
        Publishers
      </h1>
      {Search ? <Search /> : null}
    </section>
  );
}

/** The Publishers page, running the publisher search with its tab and page in the address. */
export const PublisherDiscovery = createStatewoodMachine(
  createMachine(
    {
      id: 'publisher-discovery',
      predictableActionArguments: true,
      initial: 'idle',
      invoke: { id: discoverySlots.Search.getId(), src: 'search' },
      states: { idle: {} },
    },
    {
      services: {
        // Starts on "all", the tab that an address without a type stands for. `isDiscoveryPage`
        // makes the machine accept address events and report a new search's tab through
        // `onNavigate`.
        search: () =>
          PublisherSearchMachine.withContext({
            ...PublisherSearchMachine.context,
            isDiscoveryPage: true,
            activeTab: 'all',
            onNavigate: navigateDiscovery,
          }),
      },
    },
  ),
  {
    slots: Object.values(discoverySlots),
    selectors: () => ({}),
    View: PublisherDiscoveryView as never,
  },
);

/**
 * The callbacks and `isDiscoveryPage` are read when the component mounts. A parent that passes a
 * new callback later must remount the component for it to take effect.
 */
export interface PublisherSearchProps {
  isDiscoveryPage?: boolean;
  onViewData?: (id: string) => void;
  onDataUpdate?: (publishers: Publisher[]) => void;
  activePublisher?: string;
  onClearActivePublisher?: () => void;
}

/** The publisher search of the publisher filter; later prop changes reach it only for the active publisher. */
export function PublisherSearch(props: PublisherSearchProps) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: built once per mount
  const Root = useMemo(() => {
    // Reads the user once, to choose the first tab: "mirrors" for users in the US or Canada,
    // "sites" for others. A later change of user does not switch the tab.
    const user = GlobalDependenciesContainer.get('currentUser$').getValue();
    // Must be built once per mount: a new root component on each render would be a new type to
    // React, which would unmount the search and lose its text and pages.
    return buildRootComponent(
      PublisherSearchMachine.withContext({
        ...PublisherSearchMachine.context,
        isDiscoveryPage: props.isDiscoveryPage,
        onViewData: props.onViewData,
        onDataUpdate: props.onDataUpdate,
        onClearActivePublisher: props.onClearActivePublisher,
        activePublisher: props.activePublisher,
        activeTab: isUserInUSOrCA(user as never) ? 'mirrors' : 'sites',
      }),
    );
  }, []);
  // Also runs after the first render. The id in the starting context marks the active card, but it
  // is this event that makes the machine look the publisher up and fetch it if no tab holds it. An
  // undefined id clears the selection.
  useEffect(() => {
    broadcast({
      type: 'PUBLISHER_SEARCH_SAVE_ACTIVE_PUBLISHER',
      activePublisher: props.activePublisher,
    });
  }, [props.activePublisher]);
  return <Root />;
}
