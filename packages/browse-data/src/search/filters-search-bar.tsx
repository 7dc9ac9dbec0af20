/*
 * Draws the data browser's search box and keeps its text and the search filter in step in both
 * directions. Typing changes local text first; one effect passes it to the filter store after a
 * pause, and a second effect copies outside changes back while the box is not focused. Off the
 * list page a submit navigates there with the text as the query. The label follows from the active
 * filters and the surroundings, and beside the box stands either a filter toggle with a count or,
 * inside it, a region selector.
 */
import styled from '@emotion/styled';
import { colors, RegionSelector, SearchField, spacingValue } from '@terralune/pebble';
import { broadcast } from '@terralune/statewood';
import { useInApp, useIsPortal, useSiteDetails } from '@terralune/utils';
import { useEffect, useRef, useState } from 'react';
import { browseDataDependency } from '../dependencies';
import {
  useActiveFilter,
  useActiveValueByQuery,
  useFiltersAction,
  useFiltersSelector,
} from '../filters/facade';
import { findRegionByCountryCode, regionPresets } from '../filters/filter-config';
import { clearActiveFilter, replaceActiveFilter } from '../filters/filters-slice';
import { selectActiveFilterCount } from '../filters/selectors';

/**
 * Used for the input and again for the focus check in the sync effect, so the two must stay the
 * same.
 */
const SEARCH_INPUT_ID = 'browse-data-search';
const TYPING_PAUSE_MS = 500;

/**
 * The input's 124px right padding leaves room for the region selector, which is at most 120px
 * wide, so long text does not run under it.
 */
const Bar = styled.div`
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  width: 100%;
  .filters-search-bar__field { position: relative; flex: 1 1 auto; min-width: 0; }
  .filters-search-bar__region {
    position: absolute;
    top: 50%;
    right: ${spacingValue(1)};
    max-width: 120px;
    transform: translateY(-50%);
  }
  .filters-search-bar__field[data-region='true'] input { padding-right: 124px; }
  .filters-search-bar__toggle {
    display: inline-flex;
    align-items: center;
    gap: ${spacingValue(1)};
    border: 1px solid ${colors.lightGray};
    background: white;
    border-radius: 6px;
    padding: 0.4rem 0.75rem;
    cursor: pointer;
  }
  .filters-search-bar__badge {
    background: ${colors.darkerGreen};
    color: white;
    border-radius: 999px;
    font-size: 0.75rem;
    padding: 0 0.45rem;
  }
`;

export interface FiltersSearchBarProps {
  compact?: boolean;
  hideUser?: boolean;
  hideFilterToggle?: boolean;
  /** Whether the list page shows; off it, a submit goes to the list page. */
  onListPage?: boolean;
  /** The region selector inside the box, when it has no filter toggle. */
  showRegionSelector?: boolean;
  /** An explore page or the publisher discovery page shows. */
  outsideList?: boolean;
}

/** The label and placeholder of the box, by the first case that holds. */
export function searchBoxLabel(p: {
  myData: boolean;
  starred: boolean;
  portal: boolean;
  outside: boolean;
  inApp: boolean;
  siteName?: string;
}): string {
  if (p.myData) return 'Search my data';
  if (p.starred) return 'Search starred datasets';
  // Without a site name the template ends in a blank, which trim removes.
  if (p.portal && p.outside) return `Search datasets outside of ${p.siteName ?? ''}`.trim();
  if (p.portal && !p.inApp && p.siteName) return `Search ${p.siteName}`;
  // Reached by the desktop app and by a portal whose site name is not known.
  if (p.portal || p.inApp) return 'Search';
  return 'Search & browse thousands of geospatial datasets';
}

/** Tells the explore pages the region the user picked, as its key; nothing for no bias. */
export function selectExploreRegion(code: string | undefined) {
  // A code that matches no preset gives an undefined geotag, the same message as choosing no
  // region.
  const region = code ? findRegionByCountryCode(code) : undefined;
  broadcast({ type: 'EXPLORE_REGION_SELECT', geotag: region?.key });
}

/** The data browser's search box, with the filter toggle and its count. */
export function FiltersSearchBar({
  hideFilterToggle = false,
  onListPage = true,
  showRegionSelector = false,
  outsideList = false,
}: FiltersSearchBarProps) {
  const active = (useActiveValueByQuery('search', 'q') as string | undefined) ?? '';
  const platform = useActiveFilter({ filter: 'platform' }) ?? [];
  const starred = (useActiveFilter({ filter: 'starred' }) ?? []).some((c) => c.value === 'true');
  const portal = useIsPortal();
  const inApp = useInApp();
  const site = useSiteDetails() as { name?: string } | null;
  const label = searchBoxLabel({
    myData: platform.some((choice) => choice.value === 'me'),
    starred,
    portal,
    outside: outsideList || platform.some((choice) => choice.value === 'all'),
    inApp,
    siteName: site?.name,
  });
  // The selector takes effect only when the toggle is hidden; asking for it beside a toggle shows
  // nothing.
  const withRegion = hideFilterToggle && showRegionSelector;
  const count = useFiltersSelector(selectActiveFilterCount);
  const replace = useFiltersAction(replaceActiveFilter);
  const clear = useFiltersAction(clearActiveFilter);
  const { useCompactFilters } = browseDataDependency('layout');
  const { showCompactFilters, setShowCompactFilters } = useCompactFilters();
  const [text, setText] = useState(active);
  const timer = useRef<ReturnType<typeof setTimeout>>();
  const first = useRef(true);
  const activeRef = useRef(active);
  activeRef.current = active;

  useEffect(() => {
    // The first run only marks the mount. Without this, a box mounted empty would clear the search
    // before the user typed anything.
    if (first.current) {
      first.current = false;
      return;
    }
    clearTimeout(timer.current);
    // Emptying the box skips the pause, and the pending timer is cancelled just above so that it
    // cannot bring deleted text back.
    if (text === '') {
      clear('search');
      return;
    }
    // The active text is read here, not followed: only the box's own text drives this.
    if (text === activeRef.current) return;
    // Marked ignoreFromCount, so a search does not raise the number on the filter toggle.
    timer.current = setTimeout(
      () =>
        replace({
          filter: 'search',
          choiceId: 'search',
          query: 'q',
          value: text,
          ignoreFromCount: true,
        }),
      TYPING_PAUSE_MS,
    );
    // Runs on the next change of text and on unmount, so only the last text of a burst is sent,
    // and text still waiting when the box goes away is dropped.
    return () => clearTimeout(timer.current);
  }, [text, clear, replace]);

  useEffect(() => {
    // While the user types, the filter lags behind the box by up to 500 ms. Copying it back then
    // would wipe out "roads" with the older value.
    if (document.activeElement?.id === SEARCH_INPUT_ID) return;
    // Returning the current empty string leaves the state unchanged, so React has nothing new to
    // draw.
    if (!active) setText((current) => (current === '' ? current : ''));
    else if (active !== text) setText(active);
  }, [active, text]);

  const submit = (value: string) => {
    // On the list page the typing effect already delivers the text, so a submit has nothing to
    // add. Blank text is tested trimmed, but other text is sent as typed.
    if (onListPage || value.trim() === '') return;
    const route = browseDataDependency('listPageRoute');
    // Taken from the address at the moment of submit. Only the value "only" is carried along:
    // "?platform=only" with "roads" gives q "roads" and platform "only", while "?platform=all"
    // gives q alone.
    const platform = new URLSearchParams(window.location.search).get('platform');
    route.navigate({ query: { q: value, ...(platform === 'only' ? { platform: 'only' } : {}) } });
  };

  return (
    <Bar className="filters-search-bar" data-testid="filters--search-bar">
      <div className="filters-search-bar__field" data-region={withRegion}>
        <SearchField
          id={SEARCH_INPUT_ID}
          aria-label={label}
          placeholder={label}
          value={text}
          onChange={setText}
          onSubmit={submit}
        />
        {withRegion ? (
          <div className="filters-search-bar__region">
            <RegionSelector regions={regionPresets} allowAnyGeoIp onChange={selectExploreRegion} />
          </div>
        ) : null}
      </div>
      {hideFilterToggle ? null : (
        <button
          type="button"
          className="filters-search-bar__toggle"
          aria-pressed={showCompactFilters}
          aria-label={showCompactFilters ? 'Hide filters' : 'Show filters'}
          onClick={() => setShowCompactFilters(!showCompactFilters)}
        >
          Filters
          {count > 0 && !showCompactFilters ? (
            <span className="filters-search-bar__badge" data-testid="filters--count">
              {count}
            </span>
          ) : null}
        </button>
      )}
    </Bar>
  );
}
