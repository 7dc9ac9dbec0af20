/*
 * Turns the active choices of a filter into the short text on its trigger. filterLabel is a plain
 * function that switches on the filter key and hands the harder cases to one builder each; the
 * builders pull values out of the choices by query and look up names in the config. useFilterLabel
 * runs it against the store and keeps the last category name in a ref between calls. The result
 * may be a text, an empty text when a name is not found, or undefined to hide the trigger.
 */
import { assertUnreachable } from '@terralune/utils';
import { format } from 'date-fns';
import { useRef } from 'react';
import { useFiltersSelector } from '../filters/facade';
import type {
  DateBound,
  FilterChoice,
  FilterConfig,
  FilterKey,
  FiltersState,
} from '../filters/filter-types';

/** A number with the locale's grouping and at most two decimals, a text as it is; then the unit. */
export function formatValueWithUnit(value: number | string, unit?: string): string {
  // In an English locale 1234.567 with the unit m gives 1,234.57 m, while the text 0.10 keeps its
  // trailing zero. Without a unit no space is added.
  const text =
    typeof value === 'number'
      ? new Intl.NumberFormat(undefined, { maximumFractionDigits: 2 }).format(value)
      : value;
  return unit ? `${text} ${unit}` : text;
}

/** The text, then the part after ": " (the first part) or ", " (every later one). */
export const appendLabelPart = (text: string, part: string) =>
  `${text}${text.includes(':') ? ', ' : ': '}${part}`;

type Choices = FilterChoice[] | undefined;

/**
 * Keeps the order of the choices, which matters to callers that take the first value.
 */
const valuesOf = (choices: Choices, query: string) =>
  (choices ?? []).filter((choice) => choice.query === query).map((choice) => choice.value);
const firstOf = (choices: Choices, query: string) => valuesOf(choices, query)[0];
/**
 * Brings values of different types to one form for comparison, so true and 'true' match; a missing
 * value becomes an empty text.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

const GEOMETRY_NAMES: Record<string, string> = {
  point: 'Point',
  linestring: 'Line',
  polygon: 'Polygon',
};

const KIND_LABELS: Record<string, string> = {
  pointcloud: 'Point Clouds',
  set: 'Sets',
  repo: 'Repositories',
  document: 'Documents',
  layer: 'Layers',
  info: 'Catalog Items',
  mapviewer: 'Map Viewers',
};

function dataTypeLabel(choices: Choices, header: string): string {
  const kinds = valuesOf(choices, 'kind').map(text);
  // The first kind picks the branch; any later ones matter for grids alone.
  const kind = kinds[0];
  if (kind === 'vector') {
    // The label grows part by part: Vectors, then Vectors: Point, Line, then Vectors: Point, Line,
    // Z. The code fixes this order, except among the geometries, which follow the choices.
    let label = 'Vectors';
    const geometries = valuesOf(choices, 'data.geometry_type').map(text);
    // Three geometry types narrow nothing down, so they are left out just as if none were chosen.
    if (geometries.length > 0 && geometries.length < 3)
      label = appendLabelPart(
        label,
        geometries.map((geometry) => GEOMETRY_NAMES[geometry] ?? geometry).join(', '),
      );
    if (text(firstOf(choices, 'has_z')) === 'true') label = appendLabelPart(label, 'Z');
    if (text(firstOf(choices, 'has_pk')) === 'true') label = appendLabelPart(label, 'Primary Key');
    return label;
  }
  if (kind === 'raster') {
    let label = 'Rasters';
    const imagery = valuesOf(choices, 'is_imagery');
    if (imagery.length)
      label = appendLabelPart(
        label,
        text(imagery[0]) === 'true' ? 'Aerial & Satellite' : 'Not Aerial & Satellite',
      );
    const bands = valuesOf(choices, 'raster_band').map(text);
    // Red alone stands for the three colour bands; green and blue are not looked at.
    if (bands.includes('red')) label = appendLabelPart(label, 'RGB');
    if (bands.includes('alpha')) label = appendLabelPart(label, 'Alpha');
    if (bands.includes('gray')) label = appendLabelPart(label, 'Greyscale');
    return label;
  }
  // A second kind choice beside grid, such as attribute-grid, leads to the RAT label; its value is
  // not checked.
  if (kind === 'grid') return kinds.length > 1 ? 'RAT Grids' : 'Grids';
  if (kind === 'table')
    return text(firstOf(choices, 'has_pk')) === 'true' ? 'Table with Primary Key' : 'Tables';
  // Without a kind the filter names itself, as it does while inactive.
  if (kind === undefined) return header;
  return KIND_LABELS[kind] ?? 'Data Type';
}

/**
 * Shows the day in the local time zone, so an instant near midnight UTC can read as the day before
 * or after.
 */
const dayText = (value: string) => format(new Date(value), 'dd MMM yyyy');

function dateLabel(choices: Choices, header: string): string {
  const created = choices?.find((choice) => choice.query === 'created_at');
  const updated = choices?.find((choice) => choice.query === 'updated_at');
  // Needs both choices, which fits the date controls, as they write the two as a pair.
  if (!created || !updated) return header;
  // Open bounds become NaN and drop out. The userModified flag is not looked at, so bounds the
  // user did not set count too. If one instant is left, the same day stands at both ends.
  const instants = [created, updated]
    .flatMap((choice) => (Array.isArray(choice.value) ? choice.value : []))
    .map((bound: DateBound | undefined) => (bound?.value ? new Date(bound.value).getTime() : NaN))
    .filter((time) => !Number.isNaN(time));
  if (!instants.length) return header;
  const earliest = new Date(Math.min(...instants)).toISOString();
  const latest = new Date(Math.max(...instants)).toISOString();
  return `${dayText(earliest)} - ${dayText(latest)}`;
}

const CUSTOM_LICENCE_LENGTH = 25;

function licenceLabel(choices: Choices, config: FilterConfig): string {
  // Version 4.0 shortens to CC4, and two versions are joined as CC4 + CC3.
  let label = valuesOf(choices, 'license.version')
    .map((version) => `CC${text(version).charAt(0)}`)
    .join(' + ');
  const types = valuesOf(choices, 'license.type').map(text);
  if (types.length) {
    // Any type choice brings BY, even one like -cc-by-nd that matches none of the suffix tests
    // below. The suffixes keep the order SA, NC, ND whatever the order of the choices.
    label += ' BY';
    if (types.includes('cc-by-sa')) label += '-SA';
    if (types.includes('cc-by-nc')) label += '-NC';
    if (types.includes('cc-by-nd')) label += '-ND';
  }
  const custom = valuesOf(choices, 'license');
  if (custom.length) {
    // Keys are compared as text because a config may hold the number 12 where the choice holds
    // '12'. The first custom licence is the one named.
    const name = text(
      config.customLicenses?.find((licence) => String(licence.key) === text(custom[0]))?.name,
    );
    // A cut name is 25 characters long including its dots: 22 kept and 3 added. A name of exactly
    // 25 stays whole.
    const cut =
      name.length > CUSTOM_LICENCE_LENGTH ? `${name.slice(0, CUSTOM_LICENCE_LENGTH - 3)}...` : name;
    label = label ? `${label}, ${cut}` : cut;
  }
  return label;
}

function resolutionLabel(choices: Choices, config: FilterConfig): string {
  const value = choices?.find((choice) => choice.value !== undefined)?.value;
  const [low, high] = Array.isArray(value) ? value : [];
  // Texts such as 0.10 pass through unchanged, while numbers get the locale's format and rounding.
  const bound = (end: unknown) =>
    formatValueWithUnit(typeof end === 'number' ? end : text(end), config.unit);
  return `${config.header} ${bound(low)} - ${bound(high)}`;
}

function regionLabel(choices: Choices, config: FilterConfig): string {
  // Counts geotag choices, so a country choice on its own still shows the header.
  const keys = valuesOf(choices, 'geotag').map(text);
  if (keys.length === 0) return config.header;
  if (keys.length > 1) return `${keys.length} regions`;
  return config.geotags?.find((region) => region.key === keys[0])?.name ?? '';
}

/**
 * The trigger's label of one filter from the active choices and the configs, or nothing
 * when the trigger is to be hidden. `remembered` is the category name found last.
 */
export function filterLabel(
  filter: FilterKey,
  state: FiltersState,
  remembered?: { category?: string },
): string | undefined {
  const config = state.config[filter];
  const choices = state.active[filter];
  // Inactive means that the key has no list at all; an empty list would still go to the label
  // builders.
  const active = choices !== undefined;
  switch (filter) {
    case 'dataType':
      return active ? dataTypeLabel(choices, config.header) : config.header;
    case 'access':
      if (!active) return config.header;
      return text(firstOf(choices, 'public')) === 'true' ? 'Only Public Data' : 'Shared With Me';
    case 'date':
      return active ? dateLabel(choices, config.header) : config.header;
    case 'license':
      return active ? licenceLabel(choices, config) : config.header;
    case 'groups': {
      if (!active) return config.header;
      const group = text(firstOf(choices, 'group'));
      return config.choices?.find((choice) => text(choice.value) === group)?.label ?? '';
    }
    case 'category': {
      const category = firstOf(choices, 'category');
      if (category === undefined) return config.header;
      const found = config.labelLookups?.[text(category)];
      // Written to the caller's object so that the name outlives a facet reload that drops it from
      // labelLookups.
      if (found !== undefined && remembered) remembered.category = found;
      return found ?? remembered?.category ?? '';
    }
    case 'resolution':
      return active ? resolutionLabel(choices, config) : config.header;
    case 'publisher': {
      if (!active) return config.header;
      const first = text(choices.find((choice) => choice.value !== undefined)?.value);
      // Falls back to the header for an unknown publisher, unlike the groups case, which gives an
      // empty text.
      return config.choices?.find((choice) => text(choice.value) === first)?.label ?? config.header;
    }
    case 'locationSearch':
      return regionLabel(choices, config);
    case 'tag': {
      const tag = firstOf(choices, 'tag');
      // Returning undefined hides the chip until the config is initialized and a tag is chosen.
      if (!config.initialized || tag === undefined) return undefined;
      // A tag the facets do not list is named by its own text.
      const label =
        config.choices?.find((choice) => text(choice.key) === text(tag))?.label ?? text(tag);
      return `${config.header}: ${label}`;
    }
    case 'starred':
    case 'platform':
    case 'search':
    case 'sort':
    case 'page':
      throw new Error(`${filter} is not a filter that can be labeled`);
    default:
      // With each key handled above, filter has the type never here, so a new key without its own
      // case shows up in type checking.
      return assertUnreachable(filter);
  }
}

/** The trigger's label of the filter, following the store; call it for one key per trigger. */
export function useFilterLabel(filter: FilterKey): string | undefined {
  // One object per mounted trigger, kept across renders; filterLabel writes to it from within the
  // selector.
  const remembered = useRef<{ category?: string }>({});
  return useFiltersSelector((state) => filterLabel(filter, state.filters, remembered.current));
}

/** The trigger's label of the filter (a hook: it reads the store). */
export const buildFilterLabel = useFilterLabel;

/** Whether the trigger looks active: its first choice with a value counts, and a list needs an element. */
export function isTriggerActive(choices: Choices): boolean {
  // The first choice with a value decides alone, so one flagged ignoreFromCount makes the trigger
  // look inactive whatever follows it. Null counts as a value here, but not as an element of a
  // list.
  const first = (choices ?? []).find((choice) => choice.value !== undefined);
  if (!first || first.ignoreFromCount) return false;
  if (Array.isArray(first.value))
    return first.value.some((element) => element !== undefined && element !== null);
  return true;
}
