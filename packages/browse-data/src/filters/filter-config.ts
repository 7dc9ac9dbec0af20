/*
 * Builds the starting configuration of each filter and holds the region presets and date helpers
 * used with them. The configurations are made key by key from `FILTER_KEYS`, with new objects on
 * each call, so no two results share a choices list or a range. Entries marked as not initialized
 * start without the data they need, such as choices or licenses, or with a default span.
 */
import type { Geotag } from '@terralune/models';
import { FILTER_KEYS, type FilterConfig, type FilterKey } from './filter-types';

/** The default configuration of one filter. */
export function createFilterConfig(key: FilterKey): FilterConfig {
  switch (key) {
    case 'access':
      return {
        filterType: 'access',
        header: 'Access',
        initialized: false,
        query: 'from',
        value: '',
        disabled: false,
      };
    case 'category':
      return {
        filterType: 'category',
        header: 'Category',
        initialized: false,
        choices: [],
        disabled: false,
        labelLookups: {},
      };
    case 'dataType':
      return { filterType: 'data-type', header: 'Data Type', initialized: true };
    case 'date':
      return {
        filterType: 'created-updated',
        header: 'Date',
        initialized: false,
        createdRange: ['', ''],
        updatedRange: ['', ''],
        menuWidth: 400,
      };
    // Writing an active group to the address needs the label of its choice, so that fails until
    // the choices are filled in.
    case 'groups':
      return { filterType: 'radio', header: 'Group', initialized: false, choices: [] };
    case 'license':
      return { filterType: 'license', header: 'License', initialized: false, customLicenses: [] };
    // With an empty geotag list the region map renders nothing.
    case 'locationSearch':
      return {
        filterType: 'country',
        header: 'Region',
        initialized: true,
        geotags: [],
        menuWidth: 320,
        dontUnmountWhenClosed: true,
        noOverflowScrolling: true,
        noVerticalPadding: true,
      };
    case 'platform':
      return { filterType: 'platform', header: '', initialized: false, query: 'from', value: '' };
    case 'resolution':
      // The slider takes its span, unit and query name from here: 0.1 becomes position 0 and 47632
      // position 100.
      return {
        filterType: 'slider',
        header: 'Resolution',
        initialized: false,
        query: 'raster_resolution',
        range: [0.1, 47632],
        unit: 'm',
        disabled: false,
      };
    case 'search':
    case 'starred':
    case 'sort':
      return { filterType: 'value', header: '', initialized: true };
    case 'publisher':
      return {
        filterType: 'publisher',
        header: 'Publisher',
        initialized: true,
        choices: [],
        dontUnmountWhenClosed: true,
        noOverflowScrolling: true,
        noVerticalPadding: true,
        menuMinWidth: 420,
      };
    case 'tag':
      return { filterType: 'value', header: 'Tag', initialized: false, choices: [] };
    case 'page':
      return { filterType: 'value', header: '', initialized: true, removeOnFilterChange: true };
    default:
      // A key added to `FILTER_KEYS` without a case ends up here as soon as the full record is
      // built.
      throw new Error('need to update the switch cases!');
  }
}

/** Every filter's default configuration, in key order. */
export const createFilterConfigs = () =>
  Object.fromEntries(FILTER_KEYS.map((key) => [key, createFilterConfig(key)])) as Record<
    FilterKey,
    FilterConfig
  >;

/**
 * The key is a path from "global" downwards, and it is this key, not the country code, that an
 * address carries as a geotag.
 */
const region = (name: string, country_code: string, key: string): Geotag => ({
  name,
  country_code,
  state_code: null,
  key,
});
const australia = region('Australia', 'AU', 'global/australia/australia');
const newZealand = region('New Zealand', 'NZ', 'global/oceania/new-zealand');
const unitedKingdom = region('United Kingdom', 'GB', 'global/europe/united-kingdom');
const unitedStates = region('United States of America', 'US', 'global/north-america/united-states');
/**
 * Uses "global" as its country code as well, so a lookup by that code finds it; it is not among
 * the presets.
 */
const world = region('World', 'global', 'global');

/** The regions the data browser's region selectors offer. */
export const regionPresets: readonly Geotag[] = [
  australia,
  newZealand,
  unitedKingdom,
  unitedStates,
];

/** The first region of the list with that country code; the default list includes World. */
export function findRegionByCountryCode(
  code: string | undefined,
  regions: readonly Geotag[] = [newZealand, australia, unitedStates, unitedKingdom, world],
): Geotag | undefined {
  // The list's order decides between regions that share a code. An unknown or undefined code finds
  // nothing in the default list.
  return regions.find((candidate) => candidate.country_code === code);
}

/** A date text (ISO 8601) or a date as a point in time. */
export function parseDate(value: string | Date): Date {
  // A date is handed back as the same object, not a copy. A text that cannot be read gives an
  // invalid date here and no error.
  return value instanceof Date ? value : new Date(value);
}

/** ISO 8601 in UTC with milliseconds and "Z", as the date filter stores its bounds. */
export function formatIsoDate(value: string | Date): string {
  const date = parseDate(value);
  // Checked first so that the error names the offending value. A bare day is read as midnight UTC:
  // "2010-01-01" becomes "2010-01-01T00:00:00.000Z".
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a date: ${String(value)}`);
  return date.toISOString();
}
