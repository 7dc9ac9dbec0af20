/*
 * Renders one filter as a trigger with a popover, or as a closeable chip for the tag.
 * FilterDropdown reads the config, decides whether the filter is shown at all, and wraps the
 * trigger and the panel in the popover. The trigger takes its label and active look from the store
 * and clears the filter there; FilterPanel picks the panel by key or type. The choices themselves
 * stay in the store, so trigger and panel share them without passing them to each other.
 */
import styled from '@emotion/styled';
import { CloseableButton, FilterTrigger, Popover } from '@terralune/pebble';
import { forwardRef, type MouseEvent, type ReactNode, type Ref, useCallback } from 'react';
import { useFiltersAction, useFiltersSelector } from '../filters/facade';
import type { FilterConfig, FilterKey } from '../filters/filter-types';
import { clearActiveFilter } from '../filters/filters-slice';
import { selectFilterConfig } from '../filters/selectors';
import { AccessFilter, CategoryFilter, LicenseFilter, RadioChoiceFilter } from './choice-filters';
import { DataTypeFilter } from './data-type-filter';
import { DateFilter } from './date-filter';
import { buildFilterLabel, isTriggerActive } from './filter-labels';
import { GeofilterPanel } from './geofilter-panel';
import { PublisherFilter } from './publisher-panel';
import { SliderFilter } from './resolution-panel';

const TagChip = styled(CloseableButton)`
  height: 32px;
  .tag-chip__label {
    display: inline-flex;
    align-items: center;
    height: 32px;
    padding: 0 0.75rem;
    font-size: 0.75rem;
    font-weight: bold;
    max-width: 240px;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    border: 1px solid currentColor;
    border-radius: 6px 0 0 6px;
  }
`;

export interface FilterDropdownTriggerProps {
  filter: FilterKey;
  disabled?: boolean;
  testId?: string;
  'aria-expanded'?: boolean | 'true' | 'false';
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  [attribute: `aria-${string}`]: unknown;
  [data: `data-${string}`]: unknown;
}

/**
 * A forwarded ref can be a function or an object with a current field; without a ref nothing
 * happens.
 */
const assignRef = (ref: Ref<HTMLElement> | undefined, element: HTMLElement | null) => {
  if (typeof ref === 'function') ref(element);
  else if (ref) (ref as { current: HTMLElement | null }).current = element;
};

/** Names the filter or sums up its active choices; its clear control empties the filter. */
export const FilterDropdownTrigger = forwardRef<HTMLElement, FilterDropdownTriggerProps>(
  function FilterDropdownTrigger({ filter, disabled, testId, ...popoverProps }, ref) {
    // This is a hook despite its name, so it must stay above the early returns, like the selectors
    // below.
    const label = buildFilterLabel(filter);
    const header = useFiltersSelector((state) => state.filters.config[filter].header);
    const active = useFiltersSelector((state) => isTriggerActive(state.filters.active[filter]));
    const clear = useFiltersAction(clearActiveFilter);
    const setRef = useCallback((element: HTMLElement | null) => assignRef(ref, element), [ref]);
    // The tag is the filter that can come without a label: before its config is initialized, or
    // while no tag is chosen.
    if (label === undefined) return null;
    // The tag has no panel to open, so the popover properties and the ref go unused here. The chip
    // cuts its label at 240px, which is why the title repeats the full text.
    if (filter === 'tag') {
      return (
        <TagChip
          buttonType="secondary"
          showClose
          onClose={() => clear('tag')}
          aria-label={`Clear ${header} filter`}
          data-testid={testId}
        >
          <span className="tag-chip__label" title={label}>
            {label}
          </span>
        </TagChip>
      );
    }
    // The attribute may arrive as a boolean or as text, and both forms of true count as open.
    const open = popoverProps['aria-expanded'] === true || popoverProps['aria-expanded'] === 'true';
    const { onClick, ...rest } = popoverProps;
    // The title adds the header when the label says something else: the label New Zealand under
    // the header Region gives Region: New Zealand, while an empty label leaves the header alone.
    // The computed aria-expanded comes after the rest so that it replaces the received one.
    return (
      <FilterTrigger
        data-testid={testId}
        aria-label={`Clear ${header} filter`}
        menuOpen={open}
        toggle={() => {}}
        setTriggerRef={setRef}
        isActive={active}
        disabled={Boolean(disabled)}
        icon={open ? 'caret-up' : 'caret-down'}
        label={label}
        title={label && label !== header ? `${header}: ${label}` : header}
        onClear={() => clear(filter)}
        triggerButtonProps={{ ...rest, 'aria-expanded': open, onClick }}
      />
    );
  },
);

function FilterPanel({ filter, filterType }: { filter: FilterKey; filterType: string }) {
  // The region filter is picked by its key, before its type is looked at.
  if (filter === 'locationSearch') return <GeofilterPanel />;
  switch (filterType) {
    case 'data-type':
      return <DataTypeFilter />;
    case 'created-updated':
      return <DateFilter />;
    case 'license':
      return <LicenseFilter />;
    case 'radio':
      return <RadioChoiceFilter filter={filter} />;
    case 'slider':
      return <SliderFilter filter={filter} />;
    case 'access':
      return <AccessFilter />;
    case 'category':
      return <CategoryFilter />;
    case 'publisher':
      return <PublisherFilter />;
    default:
      return null;
  }
}

const alwaysShown = () => true;

export interface FilterDropdownProps {
  filter: FilterKey;
  filterType: FilterConfig['filterType'] | string;
  disabled?: boolean;
  children?: ReactNode;
  /**
   * Accepts a whole config spread into the props, as Dropdowns does; the component takes its other
   * settings from the store.
   */
  [other: string]: unknown;
}

/** The one control of a filter: a trigger summing up its choices, and a popover with its panel. */
export function FilterDropdown({ filter, filterType, disabled }: FilterDropdownProps) {
  const config = useFiltersSelector((state) => selectFilterConfig(state)[filter]);
  // The config's function may be a hook, so it runs on every render, ahead of the early return. It
  // has to stay the same for a mounted dropdown, which holds in Dropdowns because each one is
  // keyed by its filter.
  const shown = (config.useShouldDisplay ?? alwaysShown)();
  if (!shown || !config.initialized) return null;
  const testId = `filters--filter-dropdown__${filter === 'locationSearch' ? 'country' : filterType}`;
  if (filter === 'tag') return <FilterDropdownTrigger filter={filter} testId={testId} />;
  // The viewport caps this width: with a 16px root font on a 240px wide screen, the default of 250
  // gives way to 240 - 32 = 208px.
  const minWidth = config.menuMinWidth ?? 250;
  return (
    <Popover
      trigger={
        <FilterDropdownTrigger filter={filter} disabled={Boolean(disabled)} testId={testId} />
      }
      contentProps={{
        forceMount: config.dontUnmountWhenClosed,
        noVerticalPadding: config.noVerticalPadding,
        noScroll: config.noOverflowScrolling,
        style: {
          minWidth: `min(${minWidth}px, calc(100vw - 2rem))`,
          ...(config.menuWidth ? { width: config.menuWidth, maxWidth: 'calc(100vw - 2rem)' } : {}),
        },
        'aria-label': `${config.header} filter`,
        'data-testid': 'filters--container',
      }}
    >
      <FilterPanel filter={filter} filterType={filterType} />
    </Popover>
  );
}
