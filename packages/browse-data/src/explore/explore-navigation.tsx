/*
 * Fetches the list of explore sections and draws it, with the fixed Publishers and Browse entries,
 * as a column or as a row that scrolls sideways. A state machine starts the query, stores each
 * synced snapshot in its context and tracks whether a dataset was opened as a standalone sheet.
 * The selectors turn that context and state into props for the view, which combines them with the
 * active route events to decide the entries, the highlighted one and whether filters are shown.
 * The list component then handles layout and scrolling. The query handle is held at module level,
 * so it outlives a rebuilt machine.
 */
import styled from '@emotion/styled';
import {
  type ApiQueriesRecord,
  type ApiQueryHandle,
  apiClient,
  combineApiQueries,
} from '@terralune/api-client';
import { colors, Icon, type IconName, Skeleton, spacingValue } from '@terralune/pebble';
import {
  buildRootComponent,
  createStatewoodMachine,
  useActiveRouteEvents,
} from '@terralune/statewood';
import { GlobalDependenciesContainer, isUserInUSOrCA } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { clearFilter } from '../filters/facade';
import { HorizontalFilters, VerticalFilters } from '../filters-ui/filter-bars';
import {
  exploreRoute,
  listPageRoute,
  publisherDiscoveryRoute,
  RouteLink,
  type RouteProps,
} from './explore-routes';

/**
 * The slug serves as route parameter, entry key and the value compared with the address to find
 * the active section, so it has to be unique within the list.
 */
type Section = { slug: string; label: string; icon_url?: string; description?: string };

/**
 * Queries stay undefined until the first apiClient.sync event, so readers must allow for that. The
 * layout flag is put in when the machine is built, and no event changes it.
 */
export interface ExploreNavigationContext {
  queries?: ApiQueriesRecord;
  isRowLayout: boolean;
}

/**
 * The standaloneNavigation flag is the one that the explore page's dataset tiles put in their
 * link's meta. It separates a dataset opened over the explore page from one opened by ordinary
 * navigation.
 */
type NavigationEvent =
  | { type: 'apiClient.sync'; queries: ApiQueriesRecord }
  | { type: 'GO_TO_DATASET'; meta?: { standaloneNavigation?: boolean } }
  | { type: 'GO_TO_EXPLORE' };

/**
 * Filled on first use and then reused, so importing the module creates no query and a restarted
 * machine gets the same handle back.
 */
let sectionsHandle: ApiQueryHandle | undefined;
const exploreSectionsHandle = () => {
  sectionsHandle ??= (apiClient as any).createGetExploreSections() as ApiQueryHandle;
  return sectionsHandle;
};

/**
 * The strict comparison makes a missing meta count as not standalone. The machine uses this guard
 * to open the sheet state and its negation to leave it.
 */
const isStandalone = (_ctx: unknown, event: NavigationEvent) =>
  event.type === 'GO_TO_DATASET' && event.meta?.standaloneNavigation === true;

/** The explore navigation's machine: the sections, and whether a standalone sheet is open. */
export function createExploreNavigationMachine(services: { apiQueries?: () => unknown } = {}) {
  // GO_TO_EXPLORE at the root re-enters loading, and the eventless transitions leave it at once if
  // the stored snapshot already has data or an error. While the standalone sheet is open, the
  // inner handler for the same event wins and goes straight to idle. The data guard is listed
  // before the error guard, so it decides when both hold. The query service is invoked on the
  // root, so it keeps running across these state changes.
  return createMachine<ExploreNavigationContext, NavigationEvent>(
    {
      id: 'explore-navigation-machine',
      predictableActionArguments: true,
      context: { isRowLayout: false },
      invoke: { id: 'apiQueries', src: 'apiQueries' },
      on: {
        'apiClient.sync': { actions: 'storeQueries' },
        GO_TO_EXPLORE: '.loading',
      },
      initial: 'loading',
      states: {
        loading: {
          always: [
            { target: 'displayingMenus', cond: 'allHaveData' },
            { target: 'displayingMenus', cond: 'anyError', actions: 'logFailure' },
          ],
        },
        displayingMenus: {
          initial: 'idle',
          states: {
            idle: {
              on: { GO_TO_DATASET: { target: 'displayingStandaloneSheet', cond: isStandalone } },
            },
            displayingStandaloneSheet: {
              on: {
                GO_TO_DATASET: { target: 'idle', cond: (ctx, event) => !isStandalone(ctx, event) },
                GO_TO_EXPLORE: 'idle',
              },
            },
          },
        },
      },
    },
    {
      guards: {
        // Before the first sync there is no snapshot, and the comparison with true then yields
        // false, which holds the machine in loading.
        allHaveData: (ctx) => ctx.queries?.allHaveData === true,
        anyError: (ctx) => ctx.queries?.anyError === true,
      },
      actions: {
        storeQueries: assign({
          // The type check narrows the event union for TypeScript; for another event type the old
          // snapshot would be kept.
          queries: (ctx, event) => (event.type === 'apiClient.sync' ? event.queries : ctx.queries),
        }),
        // A failure is logged but still leads to displayingMenus. Without section data the menu
        // then holds just Publishers and Browse, so navigation stays usable.
        logFailure: () => console.error('Failed to load explore sections'),
      },
      services: {
        // The caller's services are spread after this default, so a passed apiQueries replaces it
        // and the shared handle is then not touched.
        apiQueries: () => combineApiQueries(exploreSectionsHandle()).start(),
        ...services,
      } as never,
    },
  );
}

/** One entry of the navigation. */
export interface MenuEntry {
  key: string;
  title: string;
  /**
   * A string names an icon of the icon set, while an object carries an image address. The item
   * component tells them apart with typeof.
   */
  icon: IconName | { url: string };
  route: RouteProps;
  /**
   * Handed to RouteLink as onNavigate, so it runs just before the navigation and is skipped on a
   * click with the Meta or Ctrl key.
   */
  onClick?: () => void;
  /** Which entry it is, for telling whether it is active. */
  kind: 'section' | 'publishers' | 'browse';
  /**
   * Set for section entries alone; the other two kinds are matched by their route events.
   */
  slug?: string;
}

const platformOnly = (query: Record<string, unknown> | undefined) => query?.platform === 'only';

/** The navigation's entries: the sections, "Publishers" and "Browse", in the layout's order. */
export function buildMenuEntries(
  sections: readonly Section[],
  { isRowLayout, intersite, usOrCa }: { isRowLayout: boolean; intersite: boolean; usOrCa: boolean },
): MenuEntry[] {
  // Spread into every entry's query, so someone who is viewing platform-only data stays in that
  // mode when moving between entries.
  const platform = intersite ? { platform: 'only' } : {};
  // The section "popular" is the default and gets no slug parameter. With the fallback explore
  // route and an empty query, "popular" links to /explore/ while a slug "water" links to
  // /explore/water/. The view's isActive applies the same default in reverse, so the two must
  // change together.
  const fromSections: MenuEntry[] = sections.map((section) => ({
    key: section.slug,
    title: section.label,
    icon: section.icon_url ? { url: section.icon_url } : 'world',
    route: {
      to: exploreRoute(),
      params: section.slug === 'popular' ? {} : { slug: section.slug },
      query: platform,
    },
    // Section entries drop the search filter on the way; Publishers and Browse have no such
    // handler and leave it as it is.
    onClick: () => clearFilter('search'),
    kind: 'section',
    slug: section.slug,
  }));
  const publishers: MenuEntry = {
    key: 'publishers',
    title: 'Publishers',
    icon: 'explore-publishers',
    route: {
      to: publisherDiscoveryRoute(),
      query: { type: usOrCa ? 'mirrors' : 'sites', ...platform },
    },
    kind: 'publishers',
  };
  const browse: MenuEntry = {
    key: 'browse',
    title: 'Browse',
    icon: 'explore-browse',
    route: { to: listPageRoute(), params: {}, query: platform },
    kind: 'browse',
  };
  // In a row the entries at the far end may be scrolled out of sight, so Browse moves to the front
  // and Publishers to third place. Sections A, B, C give Browse, A, Publishers, B, C here, and A,
  // B, C, Publishers, Browse in a column.
  if (isRowLayout) {
    // With no sections first is undefined, and the check below keeps it out, leaving Browse and
    // Publishers.
    const [first, ...rest] = fromSections;
    return [browse, ...(first ? [first] : []), publishers, ...rest];
  }
  return [...fromSections, publishers, browse];
}

/**
 * The relative position anchors the two absolutely placed arrows. In row layout the max-content
 * width lets the list grow wider than its scroller, which is the overflow that the list component
 * measures. An inactive arrow is transparent, moved aside and ignores the pointer, so it does not
 * block the entry beneath it.
 */
const Nav = styled.nav`
  position: relative;
  .explore-nav__list {
    display: flex;
    flex-direction: column;
    gap: 2px;
    margin: 0;
    padding: 0;
    list-style: none;
  }
  &.explore-nav--row-layout .explore-nav__scroller {
    overflow-x: auto;
    scrollbar-width: none;
    scroll-behavior: smooth;
  }
  &.explore-nav--row-layout .explore-nav__list { flex-direction: row; width: max-content; }
  .explore-nav__list-item { border-radius: 6px; }
  .explore-nav__list-item.is-active { background: ${colors.nearWhite}; }
  .explore-nav__link {
    display: flex;
    align-items: center;
    gap: ${spacingValue(2)};
    padding: ${spacingValue(2)} ${spacingValue(3)};
    color: ${colors.text};
    text-decoration: none;
    border-radius: 6px;
    white-space: nowrap;
  }
  .explore-nav__link img, .explore-nav__link svg { width: 25px; height: 25px; flex: 0 0 25px; }
  .explore-nav__link:hover { background: ${colors.nearWhite}; }
  .explore-nav__link:focus-visible { outline: 2px solid ${colors.darkerGreen}; outline-offset: -2px; }
  .explore-nav__list-item-child { padding: ${spacingValue(2)} 0 ${spacingValue(2)} ${spacingValue(2)}; }
  .explore-nav__child-row { padding-top: ${spacingValue(2)}; }
  .explore-nav__scroll {
    position: absolute;
    top: 0;
    bottom: 0;
    width: 32px;
    display: flex;
    align-items: center;
    justify-content: center;
    border: none;
    background: ${colors.white};
    cursor: pointer;
    opacity: 0;
    pointer-events: none;
    transition: opacity 0.15s, transform 0.15s;
    z-index: 1;
  }
  .explore-nav__scroll--left { left: 0; transform: translateX(-100%); }
  .explore-nav__scroll--right { right: 0; transform: translateX(100%); }
  .explore-nav__scroll.is-active { opacity: 1; pointer-events: auto; transform: none; }
  .explore-nav__scroll:focus-visible { outline: 2px solid ${colors.darkerGreen}; }
`;

function ExploreNavigationItem({
  entry,
  isRowLayout,
  active,
  filters,
}: {
  entry: MenuEntry;
  isRowLayout: boolean;
  active: boolean;
  filters?: ReactNode;
}) {
  // Filters arrive as undefined unless a browse route is active. In row layout this sets the class
  // only, because the list draws the filters below the whole row.
  const hasChildren = entry.kind === 'browse' && active && filters !== undefined;
  return (
    <li
      className={[
        'explore-nav__list-item',
        active ? 'is-active' : '',
        hasChildren ? 'has-children' : '',
      ]
        .filter(Boolean)
        .join(' ')}
    >
      <RouteLink
        {...entry.route}
        className="explore-nav__link"
        data-testid="explore-nav--link"
        data-active={active}
        aria-current={active ? 'page' : undefined}
        onNavigate={entry.onClick}
      >
        {typeof entry.icon === 'string' ? (
          <Icon name={entry.icon} width={25} height={25} aria-hidden />
        ) : (
          <img src={entry.icon.url} alt={`${entry.title} icon`} aria-hidden="true" />
        )}
        {entry.title}
      </RouteLink>
      {hasChildren && !isRowLayout ? (
        <div className="explore-nav__list-item-child">{filters}</div>
      ) : null}
    </li>
  );
}

/**
 * Tolerance in pixels: an arrow stays hidden while the list is within about this distance of that
 * end, so tiny or fractional offsets don't make it appear.
 */
const SCROLL_EDGE = 10;
const SCROLL_STEP = 150;

/** The navigation list; in row layout one line that scrolls sideways under two arrow buttons. */
export function ExploreNavigationList({
  entries,
  isRowLayout,
  isLoading,
  filters,
  isActive,
  isAnyBrowseRouteActive,
}: {
  entries: MenuEntry[];
  isRowLayout: boolean;
  isLoading: boolean;
  filters?: ReactNode;
  isActive: (entry: MenuEntry) => boolean;
  isAnyBrowseRouteActive: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const [edges, setEdges] = useState({ left: false, right: false });
  // Works out which arrows are needed. With a list 600 wide in a box of 400, offset 0 gives right
  // only (0 + 400 <= 590), offset 150 gives both, and offset 195 gives left only, as 595 exceeds
  // 590.
  const measure = useCallback(() => {
    const box = scroller.current;
    const inner = list.current;
    // In a column, or before the elements exist, both arrows are off. The function also serves
    // directly as a layout effect, so it must not return a value that React would take for a
    // cleanup.
    if (!box || !inner || !isRowLayout) return setEdges({ left: false, right: false });
    const offset = box.scrollLeft;
    const listWidth = inner.scrollWidth;
    const width = box.clientWidth;
    setEdges({
      left: offset > SCROLL_EDGE,
      right: listWidth > width && offset + width <= listWidth - SCROLL_EDGE,
    });
  }, [isRowLayout]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the entries change
  useLayoutEffect(measure, [measure, isLoading, entries.length]);
  // Catches size changes that come without a change of entries, such as a resized window or an
  // icon that loads late. The box and the list are both watched, since either width can change the
  // result. Where ResizeObserver does not exist, scrolling and entry changes still trigger a
  // measurement.
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    if (scroller.current) observer.observe(scroller.current);
    if (list.current) observer.observe(list.current);
    return () => observer.disconnect();
  }, [measure]);
  // Must stay below the hooks, because React needs the same hooks to run on each render.
  if (!entries.length && !isLoading) return null;
  // Clamps at the left end: offset 100 with a step of -150 gives 0. The browser limits the right
  // end, and the resulting scroll events run measure again to update the arrows.
  const scrollBy = (delta: number) => {
    const box = scroller.current;
    if (!box) return;
    box.scrollTo({ left: Math.max(0, box.scrollLeft + delta), behavior: 'smooth' });
  };
  return (
    <Nav
      aria-label="Explore"
      data-testid="explore-nav--container"
      className={[
        'explore-nav',
        isRowLayout ? 'explore-nav--row-layout' : '',
        isLoading ? 'explore-nav--is-loading' : '',
      ]
        .filter(Boolean)
        .join(' ')}
    >
      {isRowLayout ? (
        <>
          <button
            type="button"
            className={`explore-nav__scroll explore-nav__scroll--left${edges.left ? ' is-active' : ''}`}
            aria-label="Scroll left"
            tabIndex={edges.left ? 0 : -1}
            onClick={() => scrollBy(-SCROLL_STEP)}
          >
            <Icon name="caret-left" width={14} height={14} aria-hidden />
          </button>
          <button
            type="button"
            className={`explore-nav__scroll explore-nav__scroll--right${edges.right ? ' is-active' : ''}`}
            aria-label="Scroll right"
            tabIndex={edges.right ? 0 : -1}
            onClick={() => scrollBy(SCROLL_STEP)}
          >
            <Icon name="caret-right" width={14} height={14} aria-hidden />
          </button>
        </>
      ) : null}
      <div className="explore-nav__scroller" ref={scroller} onScroll={measure}>
        <ul className="explore-nav__list" ref={list}>
          {isLoading
            ? [0, 1, 2, 3].map((index) => (
                <li key={index} className="explore-nav__list-item" style={{ padding: 8 }}>
                  <Skeleton style={{ width: '75%', maxWidth: 140, height: 24 }} />
                </li>
              ))
            : entries.map((entry) => (
                <ExploreNavigationItem
                  key={entry.title}
                  entry={entry}
                  isRowLayout={isRowLayout}
                  active={isActive(entry)}
                  filters={isAnyBrowseRouteActive ? filters : undefined}
                />
              ))}
        </ul>
      </div>
      {isRowLayout && !isLoading && isAnyBrowseRouteActive && filters ? (
        <div className="explore-nav__child-row">{filters}</div>
      ) : null}
    </Nav>
  );
}

/**
 * A dataset route counts as browsing too, so the filters stay visible beside an open dataset
 * unless it is a standalone sheet.
 */
const BROWSE_EVENTS = ['GO_TO_LIST_PAGE', 'GO_TO_DATASET'];

function ExploreNavigationView({
  selectors,
}: {
  selectors: ExploreNavigationContext & {
    isLoading: boolean;
    menuItems: Section[];
    suppressBdFiltersMenu: boolean;
  };
}) {
  const events = useActiveRouteEvents() ?? [];
  const find = (type?: string) => events.find((event) => event.type === type);
  const exploreEvent = find(exploreRoute().event);
  // The host's list route may come without an event name, and this literal, also used in
  // BROWSE_EVENTS, then stands in.
  const listEvent = find(listPageRoute().event ?? 'GO_TO_LIST_PAGE');
  const publishersEvent = find(publisherDiscoveryRoute().event);
  // When several of these routes are active, the first in this order decides whether the
  // platform-only mode is on.
  const current = exploreEvent ?? listEvent ?? publishersEvent;
  const intersite = platformOnly(current?.query as Record<string, unknown> | undefined);
  // Reads the current value without subscribing, so a changed user shows up at the next render.
  const user = GlobalDependenciesContainer.get('currentUser$').getValue();
  const entries = buildMenuEntries(selectors.menuItems, {
    isRowLayout: selectors.isRowLayout,
    intersite,
    usOrCa: isUserInUSOrCA(user as never),
  });
  // An open standalone sheet turns this off, which hides the filters and, with no list event
  // active, the Browse highlight.
  const browseActive =
    events.some((event) => BROWSE_EVENTS.includes(event.type)) && !selectors.suppressBdFiltersMenu;
  const isActive = (entry: MenuEntry) => {
    if (entry.kind === 'section') {
      if (!exploreEvent) return false;
      // An explore address without a slug stands for the popular section.
      const slug = (exploreEvent.params as { slug?: string } | undefined)?.slug;
      return (slug ?? 'popular') === entry.slug;
    }
    if (entry.kind === 'publishers') return publishersEvent !== undefined;
    return browseActive || listEvent !== undefined;
  };
  // Creating the element is cheap; the list mounts it only while a browse route is active.
  const filters = selectors.isRowLayout ? (
    <HorizontalFilters className="explore-nav__filters" />
  ) : (
    <VerticalFilters />
  );
  return (
    <ExploreNavigationList
      entries={entries}
      isRowLayout={selectors.isRowLayout}
      isLoading={selectors.isLoading}
      filters={filters}
      isActive={isActive}
      isAnyBrowseRouteActive={browseActive}
    />
  );
}

type NavSelectorArgs = { ctx: ExploreNavigationContext; inState: (state: string) => boolean };

export const exploreNavigationSelectors = ({ ctx, inState }: NavSelectorArgs) => {
  // Each step is optional because neither the snapshot nor its page exists until the query has
  // delivered; the menu is then an empty array.
  const data = (ctx.queries?.getExploreSections as { data?: { fetchedPage?: Section[] } })?.data;
  return {
    ...ctx,
    isLoading: inState('loading'),
    menuItems: data?.fetchedPage ?? [],
    suppressBdFiltersMenu: inState('displayingMenus.displayingStandaloneSheet'),
  };
};

export const ExploreNavigationMachine = createStatewoodMachine(createExploreNavigationMachine(), {
  selectors: exploreNavigationSelectors as never,
  View: ExploreNavigationView as never,
});

/** The explore navigation, as a column beside the page or a row above it. */
export function ExploreNavigation({
  isRowLayout,
}: {
  isRowLayout: boolean;
  [other: string]: unknown;
}) {
  // The memo is essential: buildRootComponent returns a component, and a new one on each render
  // would make React unmount the tree and lose the machine's state. A changed layout does rebuild
  // it on purpose. withContext replaces the whole context, hence the spread of the defaults first.
  const Root = useMemo(
    () =>
      buildRootComponent(
        ExploreNavigationMachine.withContext({
          ...ExploreNavigationMachine.context,
          isRowLayout,
        }),
      ),
    [isRowLayout],
  );
  return <Root />;
}
