import styled from '@emotion/styled';
import { colors, SearchField, spacingValue } from '@terralune/pebble';
import { useEffect, useRef, useState } from 'react';
import { browseDataDependency } from '../dependencies';
import { useActiveValueByQuery, useFiltersAction, useFiltersSelector } from '../filters/facade';
import { clearActiveFilter, replaceActiveFilter } from '../filters/filters-slice';
import { selectActiveFilterCount } from '../filters/selectors';

const SEARCH_INPUT_ID = 'browse-data-search';
const TYPING_PAUSE_MS = 500;

const Bar = styled.div`
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  width: 100%;
  .filters-search-bar__field { flex: 1 1 auto; min-width: 0; }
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
}

/** The data browser's search box, with the filter toggle and its count. */
export function FiltersSearchBar({
  hideFilterToggle = false,
  onListPage = true,
}: FiltersSearchBarProps) {
  const active = (useActiveValueByQuery('search', 'q') as string | undefined) ?? '';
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
    if (first.current) {
      first.current = false;
      return;
    }
    clearTimeout(timer.current);
    if (text === '') {
      clear('search');
      return;
    }
    // The active text is read here, not followed: only the box's own text drives this.
    if (text === activeRef.current) return;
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
    return () => clearTimeout(timer.current);
  }, [text, clear, replace]);

  useEffect(() => {
    if (document.activeElement?.id === SEARCH_INPUT_ID) return;
    if (!active) setText((current) => (current === '' ? current : ''));
    else if (active !== text) setText(active);
  }, [active, text]);

  const submit = (value: string) => {
    if (onListPage || value.trim() === '') return;
    const route = browseDataDependency('listPageRoute');
    const platform = new URLSearchParams(window.location.search).get('platform');
    route.navigate({ query: { q: value, ...(platform === 'only' ? { platform: 'only' } : {}) } });
  };

  return (
    <Bar className="filters-search-bar" data-testid="filters--search-bar">
      <div className="filters-search-bar__field">
        <SearchField
          id={SEARCH_INPUT_ID}
          aria-label="Search data"
          placeholder="Search data"
          value={text}
          onChange={setText}
          onSubmit={submit}
        />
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
