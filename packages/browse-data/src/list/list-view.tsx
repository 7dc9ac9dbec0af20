import styled from '@emotion/styled';
import { type ApiQueriesRecord, sendViewAnalyticsEvent } from '@terralune/api-client';
import {
  colors,
  DatasetTile,
  type DatasetTileSize,
  DropdownMenu,
  DropdownMenuItem,
  Icon,
  type IconName,
  PopoverTrigger,
  type PopoverTriggerProps,
  RegionSelector,
  ResultsRange,
  spacingValue,
  WhiteButton,
} from '@terralune/pebble';
import { createStatewoodMachine } from '@terralune/statewood';
import {
  GlobalDependenciesContainer,
  isLoggedIn,
  saveMostRelevantUserCountry,
  useCurrentUser,
} from '@terralune/utils';
import {
  type ComponentType,
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { DatasetCardButtons } from '../cards/card-buttons';
import { browseDataDependency } from '../dependencies';
import {
  clearFilter,
  replaceFilter,
  resetFilters,
  setUserLocationFilter,
  useActiveFilter,
  useActiveValueByQuery,
  useIsContextView,
} from '../filters/facade';
import { regionPresets } from '../filters/filter-config';
import { routeArgsFromFilters } from '../filters/filter-url';
import { FiltersSearchBar } from '../search/filters-search-bar';
import { createListMachine, listSlots } from './list-machine';
import { listState, PAGE_SIZE } from './list-queries';

/** The sort options the list offers, with their labels and icons. */
export const listSortOptions: { value: string; label: string; icon: IconName }[] = [
  { value: 'popularity', label: 'Popular', icon: 'sort_popular' },
  { value: 'created_at', label: 'Recently Added', icon: 'sort_new' },
  { value: 'updated_at', label: 'Recently Updated', icon: 'sort_recent' },
  { value: 'name', label: 'Alphabetical (A-Z)', icon: 'sort_a_to_z' },
  { value: '-name', label: 'Alphabetical (Z-A)', icon: 'sort_z_to_a' },
  { value: '-created_at', label: 'Oldest', icon: 'sort_archive' },
];

type Page = { page: number; total: number; fetchedPage: unknown[] };

export interface ListSelectors {
  datasets: any[];
  isEmptyResult: boolean;
  loading: boolean;
  prevPage?: number;
  nextPage?: number;
  isFetchingNext: boolean;
  isFetchingPrev: boolean;
  totalDatasets?: number;
  showSort: boolean;
  rangeStart?: number;
  rangeEnd?: number;
  scrollToTop: boolean;
  displayError: boolean;
}

/** What the view reads of the list's state. */
export function listSelectors(
  queries: ApiQueriesRecord | undefined,
  inState: (path: string) => boolean,
): ListSelectors {
  const state = listState(queries);
  const pages = ((state?.data as { pages?: Page[] } | undefined)?.pages ?? []).filter(Boolean);
  const datasets = pages.flatMap((page) => page.fetchedPage);
  const loading = inState('loading');
  return {
    datasets,
    isEmptyResult: (pages.length > 0 && pages[0]?.total === 0) || inState('error.fourOhFour'),
    loading,
    prevPage: state?.hasPreviousPage ? state.previousPage : undefined,
    nextPage: state?.hasNextPage ? state.nextPage : undefined,
    isFetchingNext: state?.isFetchingNextPage === true,
    isFetchingPrev: state?.isFetchingPreviousPage === true,
    totalDatasets: state?.total,
    showSort: loading || datasets.length > 0,
    rangeStart: state?.loadedRangeStart,
    rangeEnd: state?.loadedRangeEnd,
    scrollToTop: state?.isFirstLoad === true,
    displayError: inState('error.somethingElse'),
  };
}

/** The card size for the body's width. */
export function cardSize(width: number, mayClone: boolean): DatasetTileSize {
  const min = mayClone ? 260 : 240;
  if (!Number.isFinite(width) || width <= 0) return 'xSmall';
  if (width > 2 * min + 64) return 'large';
  if (width > (mayClone ? 400 : 385)) return 'medium';
  if (width > (mayClone ? 370 : 340)) return 'small';
  return 'xSmall';
}

const Column = styled.div`
  display: flex;
  flex-direction: column;
  height: 100%;
  min-height: 0;
  .browse-data__sort-bar {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: ${spacingValue(2)};
    padding: 0 var(--gutters, 1rem) ${spacingValue(2)};
    min-height: 2.25rem;
  }
  .browse-data__pager {
    display: flex;
    justify-content: center;
    padding: ${spacingValue(3)} 0;
  }
  .browse-data__cards {
    padding: 0 var(--gutters, 1rem) ${spacingValue(3)};
  }
`;

const MessageBox = styled.div`
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: ${spacingValue(3)};
  padding: 4rem 1rem;
  color: ${colors.mutedText};
  text-align: center;
  font-size: 1.1rem;
`;

/** Whether the sort menu offers its region bias: popularity over the whole catalogue. */
function useOffersRegionBias(sort: string) {
  const platform = useActiveFilter({ filter: 'platform' }) ?? [];
  const regions = useActiveFilter({ filter: 'locationSearch' }) ?? [];
  const publisher = useActiveFilter({ filter: 'publisher' }) ?? [];
  const siteOnly = platform.some(
    (choice) => choice.query === 'from' && choice.value === window.location.hostname,
  );
  const hasRegion = regions.some((choice) => choice.query !== 'country');
  return {
    keepsOpen: !siteOnly && !hasRegion,
    shown: sort === 'popularity' && !siteOnly && !hasRegion && publisher.length === 0,
  };
}

/** Biases popular results to a country, remembered for the next visit; none clears it. */
function chooseRegionBias(code: string | undefined) {
  saveMostRelevantUserCountry(code ?? '');
  if (code) setUserLocationFilter(code);
  else clearFilter('locationSearch');
}

const useSort = () => (useActiveValueByQuery('sort', 'sort') as string | undefined) ?? 'popularity';

/** The sort menu's trigger, named after the list's sort: a sort change draws it again alone. */
const SortMenuTrigger = forwardRef<HTMLElement, PopoverTriggerProps>(
  function SortMenuTrigger(props, ref) {
    const sort = useSort();
    const current = listSortOptions.find((option) => option.value === sort) ?? listSortOptions[0]!;
    return (
      <PopoverTrigger
        {...props}
        ref={ref}
        styleType="transparent"
        compact
        icon="caret-down"
        iconPosition="right"
        iconSize={14}
        flipIconWhenActive
        labels={{ active: 'Close sort options', inActive: 'Open sort options' }}
        testId="browse-data--list-page__sort-dropdown"
        label={current.label}
      />
    );
  },
);

/** The sort menu's entries, with the region bias under Popular where it applies. */
function SortMenuEntries({ close }: { close: () => void }) {
  const sort = useSort();
  const bias = useOffersRegionBias(sort);
  return listSortOptions.map((option) => [
    <DropdownMenuItem
      key={option.value}
      role="menuitemradio"
      aria-checked={option.value === sort}
      hasRadioInput
      hasRadioInputChecked={option.value === sort}
      keepsMenuOpen={option.value === 'popularity' && bias.keepsOpen}
      icon={option.icon}
      iconWidth={20}
      iconHeight={20}
      data-testid={`browse-data--list-page__sort-dropdown-item-${option.value}`}
      onClick={() => {
        replaceFilter({
          filter: 'sort',
          query: 'sort',
          value: option.value,
          ignoreFromCount: true,
        });
        if (!(option.value === 'popularity' && bias.keepsOpen)) close();
      }}
    >
      {option.label}
    </DropdownMenuItem>,
    option.value === 'popularity' && bias.shown ? (
      <div key="region-bias" style={{ padding: '0 0.75rem 0.5rem 2.5rem' }}>
        <RegionSelector
          regions={regionPresets}
          regionPrefix="For"
          allowAnyGeoIp
          onChange={chooseRegionBias}
        />
      </div>
    ) : null,
  ]);
}

const sortMenuContent = {
  align: 'end',
  sideOffset: 0,
  alignOffset: 12,
  style: { minWidth: 300 },
  // Closing hands the focus back to the trigger, so the keyboard carries on from there.
  onCloseAutoFocus: () => {},
} as const;

/**
 * The list's sort menu. The menu is drawn again only when it opens or closes: its trigger and
 * its entries follow the sort themselves, so a filter change draws only the trigger's label.
 */
const SortMenu = memo(function SortMenu() {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  return (
    <DropdownMenu
      open={open}
      onOpenChange={setOpen}
      contentProps={sortMenuContent}
      trigger={<SortMenuTrigger />}
    >
      <div style={{ padding: '0.75rem 1rem 0.25rem', fontWeight: 600 }}>Sort by</div>
      <SortMenuEntries close={close} />
    </DropdownMenu>
  );
});

function PageLink({
  page,
  children,
  disabled,
  onClick,
}: {
  page: number;
  children: string;
  disabled?: boolean;
  onClick?: () => void;
}) {
  const route = browseDataDependency('listPageRoute');
  const args = routeArgsFromFilters();
  const target = { params: args.params, query: { ...args.query, page } };
  return (
    <WhiteButton
      disabled={disabled}
      onClick={() => {
        onClick?.();
        route.navigate(target);
      }}
    >
      {children}
    </WhiteButton>
  );
}

const PLACEHOLDER_KEYS = Array.from(
  { length: PAGE_SIZE },
  (_, index) => `placeholder-${index + 1}`,
);
const placeholders = (size: DatasetTileSize) =>
  PLACEHOLDER_KEYS.map((key) => (
    <DatasetTile key={key} isLoading isCard size={size} alwaysShowMetaData />
  ));

/**
 * A card's link to its sheet. The click records the view: the sheet it opens
 * is not counted again by the data browser.
 */
export function cardLink(dataset: any) {
  const link = browseDataDependency('datasetLink')(dataset);
  return {
    ...link,
    linkProps: {
      ...link.linkProps,
      onClick: (event: unknown) => {
        if (typeof dataset.url === 'string') sendViewAnalyticsEvent(dataset.url);
        const onClick = link.linkProps?.onClick;
        return typeof onClick === 'function' ? onClick(event) : undefined;
      },
    },
  };
}

/**
 * One result card. A card is drawn again only when its record, its size or the
 * signed-in state changes: a list that grows by a page, or redraws for its own
 * state, leaves the cards it already shows as they are.
 */
const ResultCard = memo(function ResultCard({
  dataset,
  size,
  signedIn,
}: {
  dataset: any;
  size: DatasetTileSize;
  signedIn: boolean;
}) {
  return (
    <DatasetTile
      dataset={dataset}
      isCard
      size={size}
      alwaysShowMetaData
      {...cardLink(dataset)}
      {...DatasetCardButtons({ dataset, signedIn })}
    />
  );
});

function Results({ selectors, size }: { selectors: ListSelectors; size: DatasetTileSize }) {
  // Leaving the list forgets its filters; the next address brings them back.
  useEffect(() => () => resetFilters(), []);
  const signedIn = isLoggedIn(useCurrentUser());
  if (selectors.loading) return <>{placeholders(size)}</>;
  if (selectors.displayError || selectors.isEmptyResult) {
    const failed = selectors.displayError;
    return (
      <MessageBox
        data-testid={
          failed ? 'browse-data--list-page__error' : 'browse-data--list-page__no-results'
        }
        style={{ gridColumn: '1 / -1' }}
      >
        <Icon name="document-search-white" width={64} height={46} />
        {failed ? 'Something went wrong' : 'No results found'}
      </MessageBox>
    );
  }
  return (
    <>
      {selectors.datasets.map((dataset) => (
        <ResultCard key={dataset.url} dataset={dataset} size={size} signedIn={signedIn} />
      ))}
      {selectors.isFetchingNext ? placeholders(size) : null}
    </>
  );
}

const cardsOf = (scroller: HTMLElement | null) =>
  scroller?.querySelectorAll<HTMLElement>('[data-dataset-tile]') ?? [];

/**
 * Keeps the first card in view where it stood when "Show previous" was
 * pressed: once the earlier page is in, the card that was first (now after
 * one page of new cards) is put back at the same distance from the top.
 */
export function useKeepPlaceOnPrevious(
  scroller: { current: HTMLElement | null },
  isFetchingPrev: boolean,
) {
  const distance = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const box = scroller.current;
    if (isFetchingPrev || distance.current === undefined || !box) return;
    const card = cardsOf(box)[PAGE_SIZE];
    if (card) {
      const offset = card.getBoundingClientRect().top - box.getBoundingClientRect().top;
      box.scrollTop += offset - distance.current;
    }
    distance.current = undefined;
  }, [isFetchingPrev, scroller]);
  return () => {
    const box = scroller.current;
    const first = cardsOf(box)[0];
    if (!box || !first) return;
    distance.current = first.getBoundingClientRect().top - box.getBoundingClientRect().top;
  };
}

/**
 * Keeps the keyboard in the list while a page loads: "Show more" is taken away meanwhile and
 * "Show previous" disabled, so the focus they held would fall to the page's body and the
 * keyboard start over from the top. Once the page is in, the first of its cards takes the
 * focus after "Show more"; after "Show previous" the card that was first does, as it stays
 * where it stood (Shift+Tab reaches the new cards above it). Returns what a press of either
 * calls, with its side.
 */
function useFocusOnNewCards(scroller: { current: HTMLElement | null }, isFetching: boolean) {
  const awaited = useRef<{ first: number; fetching: boolean } | undefined>(undefined);
  useEffect(() => {
    const wait = awaited.current;
    if (!wait) return;
    if (isFetching) {
      wait.fetching = true;
      return;
    }
    if (!wait.fetching) return;
    awaited.current = undefined;
    const card = cardsOf(scroller.current)[wait.first];
    const target =
      card?.querySelector<HTMLElement>('a[href]') ??
      card?.querySelector<HTMLElement>('button:not(:disabled)');
    target?.focus({ preventScroll: true });
  }, [isFetching, scroller]);
  return (side: 'previous' | 'next') => {
    awaited.current = {
      first: side === 'next' ? cardsOf(scroller.current).length : PAGE_SIZE,
      fetching: false,
    };
  };
}

/** Folds the banner's description away while the list is scrolled from its top. */
function useScrolledFromTop(scroller: { current: HTMLElement | null }) {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const onScroll = () => setScrolled(box.scrollTop > 0);
    box.addEventListener('scroll', onScroll, { passive: true });
    return () => box.removeEventListener('scroll', onScroll);
  }, [scroller]);
  return scrolled;
}

const BannerBox = styled.div`
  .mirror-description {
    max-height: 12rem;
    overflow: hidden;
    transition: max-height 700ms ease, opacity 700ms ease;
  }
  &[data-folded='true'] .mirror-description { max-height: 0; opacity: 0; }
`;

/** The list's view over its selectors. */
export function ListView({
  selectors,
  slots = {},
}: {
  selectors: ListSelectors;
  slots?: Record<string, ComponentType | undefined>;
}) {
  const { ScrollBody, TileGrid, useBrowseBodyWidth, useBrowseSideBarIsStacked } =
    browseDataDependency('layout');
  const width = useBrowseBodyWidth();
  const stacked = useBrowseSideBarIsStacked();
  const search = useActiveValueByQuery('search', 'q') as string | undefined;
  const user = GlobalDependenciesContainer.provided()
    ? GlobalDependenciesContainer.get('currentUser$').getValue()
    : undefined;
  const mayClone = (user as any)?.capabilities?.enableVardoClone === true;
  const size = cardSize(width, mayClone);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (selectors.scrollToTop || selectors.loading) scroller.current?.scrollTo?.({ top: 0 });
  }, [selectors.scrollToTop, selectors.loading]);
  const keepPlace = useKeepPlaceOnPrevious(scroller, selectors.isFetchingPrev);
  const focusNewCards = useFocusOnNewCards(
    scroller,
    selectors.isFetchingPrev || selectors.isFetchingNext,
  );
  const scrolled = useScrolledFromTop(scroller);
  const contextView = useIsContextView();
  const Banner = slots[listSlots.publisherBanner.name];
  return (
    <Column data-testid="browse-data--list-page">
      {stacked === false ? (
        <div style={{ padding: '0 var(--gutters, 1rem) 0.75rem' }}>
          <FiltersSearchBar compact hideUser hideFilterToggle />
        </div>
      ) : null}
      {Banner && !contextView ? (
        <BannerBox data-folded={scrolled}>
          <Banner />
        </BannerBox>
      ) : null}
      {selectors.showSort ? (
        <div className="browse-data__sort-bar">
          <ResultsRange
            isLoading={selectors.loading}
            startCount={selectors.rangeStart}
            count={selectors.rangeEnd}
            total={selectors.totalDatasets}
          />
          {search ? null : <SortMenu />}
        </div>
      ) : null}
      <ScrollBody ref={scroller} label="Results">
        {selectors.prevPage ? (
          <div className="browse-data__pager">
            <PageLink
              page={selectors.prevPage}
              disabled={selectors.isFetchingPrev}
              onClick={() => {
                keepPlace();
                focusNewCards('previous');
              }}
            >
              {selectors.isFetchingPrev ? 'Loading previous...' : 'Show previous'}
            </PageLink>
          </div>
        ) : null}
        <div className="browse-data__cards">
          <TileGrid
            data-testid="browse-data--list-page__cards-container"
            singleCol={size !== 'large'}
            minColWidth={mayClone ? 260 : 240}
            hidden={width === 0}
          >
            <Results selectors={selectors} size={size} />
          </TileGrid>
        </div>
        {selectors.nextPage && !selectors.isFetchingNext ? (
          <div className="browse-data__pager">
            <PageLink page={selectors.nextPage} onClick={() => focusNewCards('next')}>
              Show more
            </PageLink>
          </div>
        ) : null}
      </ScrollBody>
    </Column>
  );
}

/** The result list: the datasets that match the filters, twenty at a time. */
export const BrowseDataListMachine = createStatewoodMachine(createListMachine(), {
  slots: Object.values(listSlots),
  selectors: ({ ctx, inState }) => listSelectors(ctx.queries, inState),
  View: ListView as never,
});
