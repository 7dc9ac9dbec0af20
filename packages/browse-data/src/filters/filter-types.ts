import type { FacetCount, FacetGeotag } from '@terralune/models';

/** The data browser's filters, in the order of the configuration record. */
export const FILTER_KEYS = [
  'access',
  'category',
  'dataType',
  'date',
  'groups',
  'license',
  'locationSearch',
  'platform',
  'resolution',
  'search',
  'starred',
  'publisher',
  'tag',
  'sort',
  'page',
] as const;
export type FilterKey = (typeof FILTER_KEYS)[number];

/** One end of a date range: set by the user or the address, or filled in from the facets. */
export interface DateBound {
  userModified: boolean;
  value: string;
}

/** A criterion of a filter, or a choice a filter offers. */
export interface FilterChoice {
  choiceId?: string;
  label?: string;
  value?: any;
  query?: string;
  ignoreFromCount?: boolean;
  meta?: { urlValue?: string; isContextView?: boolean };
  key?: string;
  subChoices?: FilterChoice[];
  useShouldDisplay?: () => boolean;
  parent?: string;
  children?: FilterChoice[];
}

/** How one filter is offered. */
export interface FilterConfig {
  filterType:
    | 'access'
    | 'category'
    | 'data-type'
    | 'created-updated'
    | 'radio'
    | 'license'
    | 'country'
    | 'platform'
    | 'slider'
    | 'publisher'
    | 'value';
  header: string;
  initialized: boolean;
  disabled?: boolean;
  query?: string;
  value?: string;
  choices?: FilterChoice[];
  labelLookups?: Record<string, string>;
  createdRange?: [string, string];
  updatedRange?: [string, string];
  customLicenses?: FacetCount[];
  geotags?: FacetGeotag[];
  range?: [number, number];
  unit?: string;
  menuWidth?: number;
  menuMinWidth?: number;
  dontUnmountWhenClosed?: boolean;
  noOverflowScrolling?: boolean;
  noVerticalPadding?: boolean;
  removeOnFilterChange?: boolean;
  useShouldDisplay?: () => boolean;
}

/** The state of the "filters" slice. */
export interface FiltersState {
  config: Record<FilterKey, FilterConfig>;
  active: Partial<Record<FilterKey, FilterChoice[]>>;
}

/** The whole state of the filter store. */
export interface FiltersRootState {
  filters: FiltersState;
}

/** A choice for a given filter, as the add and replace reducers take it. */
export type FilterChoiceFor = FilterChoice & { filter: FilterKey };

/** What the address sync hands the store: per filter, a choice, a list of them, or nothing. */
export type SyncFiltersPayload = Partial<
  Record<FilterKey, FilterChoice | FilterChoice[] | undefined>
>;
