/*
 * Checks the texts that filter triggers show and the rule for when a trigger looks active. The
 * helpers build choices and a whole filters state on top of the default configs, so the label
 * functions run as plain functions, without a store or rendering. One large table covers the
 * labels filter by filter; smaller tests cover the remembered category name, the keys that refuse
 * a label, the active look and the joining of label parts.
 */
import { describe, expect, it } from 'vitest';
import { createFilterConfigs } from '../filters/filter-config';
import type { FilterChoice, FilterConfig, FilterKey, FiltersState } from '../filters/filter-types';
import { appendLabelPart, filterLabel, isTriggerActive } from './filter-labels';

/**
 * The choiceId simply repeats the value; dataTypeLabel finds these choices by their query and lets
 * the first one pick its branch.
 */
const kind = (value: string): FilterChoice => ({ query: 'kind', choiceId: value, value });
/**
 * Leaves choiceId out altogether when none is given, since the label functions find choices by
 * query or value.
 */
const q = (query: string, value: unknown, choiceId?: string): FilterChoice => ({
  query,
  value,
  ...(choiceId ? { choiceId } : {}),
});
/**
 * The date label reads the value alone; userModified has no effect on the expected texts.
 */
const bound = (value: string) => ({ value, userModified: true });

/**
 * Lays the given fields over the default config of each named filter, so a case states just what
 * differs.
 */
function state(
  active: FiltersState['active'],
  config: Partial<Record<FilterKey, Partial<FilterConfig>>> = {},
): FiltersState {
  const configs = createFilterConfigs();
  // Object.assign changes the configs in place and replaces whole fields without merging nested
  // ones. The cases stay independent as long as createFilterConfigs hands out new objects on each
  // call.
  for (const [key, extra] of Object.entries(config))
    Object.assign(configs[key as FilterKey], extra);
  return { config: configs, active };
}

/**
 * With this single region one case finds its name, while another asks for Fiji, misses it and gets
 * an empty label.
 */
const regions = [
  {
    key: 'global/oceania/new-zealand',
    name: 'New Zealand',
    total: 3,
    geom: null,
    has_children: true,
  },
];

// Some edge cases in the table are easy to miss. All three geometry types read the same as none. A
// licence type with a leading dash still brings BY but no suffix, and the suffixes come out as NC
// then ND although the choices list them the other way round. A country choice leaves the region
// label at its header, because geotag choices are the ones counted.
describe('the trigger labels', () => {
  // Each row holds the case name, the filter key, the active choices, config fields to lay over
  // the defaults, and the expected label. Choices of {} mean that the filter is inactive. An
  // expected undefined stands for a hidden trigger, as with a tag that has no choice or no
  // initialized config, whereas an empty text is a label whose name was not found.
  it.each<
    [
      string,
      FilterKey,
      FiltersState['active'],
      Partial<Record<FilterKey, Partial<FilterConfig>>>?,
      string?,
    ]
  >([
    ['an inactive data type', 'dataType', {}, undefined, 'Data Type'],
    ['vectors', 'dataType', { dataType: [kind('vector')] }, undefined, 'Vectors'],
    [
      'vectors with two geometry types and Z',
      'dataType',
      {
        dataType: [
          kind('vector'),
          q('data.geometry_type', 'point'),
          q('data.geometry_type', 'linestring'),
          q('has_z', 'true'),
        ],
      },
      undefined,
      'Vectors: Point, Line, Z',
    ],
    [
      'vectors of every geometry type',
      'dataType',
      {
        dataType: [
          kind('vector'),
          q('data.geometry_type', 'point'),
          q('data.geometry_type', 'linestring'),
          q('data.geometry_type', 'polygon'),
        ],
      },
      undefined,
      'Vectors',
    ],
    [
      'polygons with a primary key',
      'dataType',
      { dataType: [kind('vector'), q('data.geometry_type', 'polygon'), q('has_pk', 'true')] },
      undefined,
      'Vectors: Polygon, Primary Key',
    ],
    [
      'RGB rasters with alpha',
      'dataType',
      {
        dataType: [
          kind('raster'),
          q('raster_band', 'red'),
          q('raster_band', 'green'),
          q('raster_band', 'blue'),
          q('raster_band', 'alpha'),
        ],
      },
      undefined,
      'Rasters: RGB, Alpha',
    ],
    [
      'imagery rasters',
      'dataType',
      { dataType: [kind('raster'), q('is_imagery', 'true')] },
      undefined,
      'Rasters: Aerial & Satellite',
    ],
    [
      'non-imagery greyscale rasters',
      'dataType',
      { dataType: [kind('raster'), q('is_imagery', 'false'), q('raster_band', 'gray')] },
      undefined,
      'Rasters: Not Aerial & Satellite, Greyscale',
    ],
    ['grids', 'dataType', { dataType: [kind('grid')] }, undefined, 'Grids'],
    [
      'RAT grids',
      'dataType',
      { dataType: [kind('grid'), q('kind', 'attribute-grid', 'rats')] },
      undefined,
      'RAT Grids',
    ],
    ['tables', 'dataType', { dataType: [kind('table')] }, undefined, 'Tables'],
    [
      'tables with a primary key',
      'dataType',
      { dataType: [kind('table'), q('has_pk', 'true')] },
      undefined,
      'Table with Primary Key',
    ],
    ['map viewers', 'dataType', { dataType: [kind('mapviewer')] }, undefined, 'Map Viewers'],
    ['catalog items', 'dataType', { dataType: [kind('info')] }, undefined, 'Catalog Items'],
    ['an unknown kind', 'dataType', { dataType: [kind('hologram')] }, undefined, 'Data Type'],
    ['public data', 'access', { access: [q('public', 'true')] }, undefined, 'Only Public Data'],
    ['shared data', 'access', { access: [q('public', 'false')] }, undefined, 'Shared With Me'],
    [
      'a date span over all four bounds',
      'date',
      {
        date: [
          q('created_at', [bound('2019-03-05T12:00:00.000Z'), bound('2021-01-01T12:00:00.000Z')]),
          q('updated_at', [bound('2020-06-01T12:00:00.000Z'), bound('2026-12-20T12:00:00.000Z')]),
        ],
      },
      undefined,
      '05 Mar 2019 - 20 Dec 2026',
    ],
    [
      'one date choice alone',
      'date',
      { date: [q('created_at', [bound('2019-03-05T12:00:00.000Z'), undefined])] },
      undefined,
      'Date',
    ],
    [
      'the defaults of one version',
      'license',
      {
        license: [
          q('license.type', '-cc-by-nd'),
          q('license.type', '-cc-by-nc'),
          q('license.type', '-cc-by-sa'),
          q('license.version', '4.0'),
        ],
      },
      undefined,
      'CC4 BY',
    ],
    [
      'both versions with every restriction',
      'license',
      {
        license: [
          q('license.version', '4.0'),
          q('license.version', '3.0'),
          q('license.type', 'cc-by-nd'),
          q('license.type', 'cc-by-nc'),
        ],
      },
      undefined,
      'CC4 + CC3 BY-NC-ND',
    ],
    [
      'a long custom licence after a version',
      'license',
      { license: [q('license.version', '4.0'), q('license', '12')] },
      {
        license: {
          customLicenses: [{ key: 12, name: 'Harbourside Open Data Licence v2', total: 1 }],
        },
      },
      'CC4, Harbourside Open Data ...',
    ],
    [
      'a short custom licence alone',
      'license',
      { license: [q('license', '12')] },
      { license: { customLicenses: [{ key: 12, name: 'Open Data', total: 1 }] } },
      'Open Data',
    ],
    [
      'a group',
      'groups',
      { groups: [q('group', 'roads')] },
      { groups: { choices: [{ value: 'roads', label: 'Roads Team' }] } },
      'Roads Team',
    ],
    ['an unknown group', 'groups', { groups: [q('group', 'gone')] }, undefined, ''],
    [
      'a category',
      'category',
      { category: [q('category', 'boundaries')] },
      { category: { labelLookups: { boundaries: 'Boundaries & Administration' } } },
      'Boundaries & Administration',
    ],
    ['no category', 'category', {}, undefined, 'Category'],
    [
      'a resolution span',
      'resolution',
      { resolution: [q('raster_resolution', ['0.10', '250.00'], 'resolution')] },
      undefined,
      'Resolution 0.10 m - 250.00 m',
    ],
    [
      'a publisher',
      'publisher',
      { publisher: [q('from', 'data.site.test')] },
      { publisher: { choices: [{ value: 'data.site.test', label: 'Site Data' }] } },
      'Site Data',
    ],
    ['an unknown publisher', 'publisher', { publisher: [q('from', 'x')] }, undefined, 'Publisher'],
    ['no region', 'locationSearch', {}, undefined, 'Region'],
    [
      'one region',
      'locationSearch',
      { locationSearch: [q('geotag', 'global/oceania/new-zealand')] },
      { locationSearch: { geotags: regions } },
      'New Zealand',
    ],
    [
      'one region missing from the facets',
      'locationSearch',
      { locationSearch: [q('geotag', 'global/oceania/fiji')] },
      { locationSearch: { geotags: regions } },
      '',
    ],
    [
      'two regions',
      'locationSearch',
      { locationSearch: [q('geotag', 'global/oceania'), q('geotag', 'global/europe')] },
      undefined,
      '2 regions',
    ],
    [
      'a user location bias only',
      'locationSearch',
      { locationSearch: [{ ...q('country', 'NZ'), ignoreFromCount: true }] },
      undefined,
      'Region',
    ],
    [
      'a tag',
      'tag',
      { tag: [q('tag', 'roads')] },
      { tag: { initialized: true, choices: [{ key: 'roads', label: 'Roads' }] } },
      'Tag: Roads',
    ],
    ['no tag', 'tag', {}, { tag: { initialized: true } }, undefined],
    ['a tag before the facets', 'tag', { tag: [q('tag', 'roads')] }, undefined, undefined],
  ])('%s', (_, filter, active, config, label) => {
    // No remembered name is passed, so each row depends on its own state. In the long licence case
    // the version gives CC4 and the name of 32 characters keeps its first 22, the last of them a
    // space, before the three dots. In the date case the earliest and latest of the four bounds
    // make the span; noon UTC falls on the same local day from twelve hours behind UTC to eleven
    // ahead.
    expect(filterLabel(filter, state(active, config))).toBe(label);
  });

  it('keeps the last category name while the facets reload without it', () => {
    const remembered = {};
    const active = { category: [q('category', 'boundaries')] };
    expect(
      filterLabel(
        'category',
        state(active, { category: { labelLookups: { boundaries: 'Bounds' } } }),
        remembered,
      ),
    ).toBe('Bounds');
    // The default config has no name for boundaries, so the text comes from what the first call
    // stored in remembered; the order of the two calls matters.
    expect(filterLabel('category', state(active), remembered)).toBe('Bounds');
    // A new object has nothing to fall back on. The result is an empty text and not the header,
    // since a category is still chosen.
    expect(filterLabel('category', state(active), {})).toBe('');
  });

  // These keys belong to FilterKey but have no trigger label, so filterLabel throws whatever the
  // choices are.
  it.each(['starred', 'platform', 'search', 'sort', 'page'] as const)(
    'refuses to label %s',
    (filter) => {
      expect(() => filterLabel(filter, state({}))).toThrow(
        `${filter} is not a filter that can be labeled`,
      );
    },
  );

  // Three things make a trigger look inactive here: no choices, a first choice flagged
  // ignoreFromCount, and a list whose elements are all undefined. One present element is enough,
  // so a range with just an end counts as active.
  it.each([
    ['no choices', undefined, false],
    ['a choice counted', [q('kind', 'vector')], true],
    ['a choice set for the user', [{ ...q('country', 'NZ'), ignoreFromCount: true }], false],
    ['a list with no element present', [q('created_at', [undefined, undefined])], false],
    ['a list with one element present', [q('created_at', [undefined, bound('2020-01-01')])], true],
  ])('looks active with %s: %s', (_, choices, active) => {
    expect(isTriggerActive(choices as FilterChoice[] | undefined)).toBe(active);
  });

  // The colon decides the separator: the first text has none and gets one, the second already has
  // one and gets a comma.
  it.each([
    ['Vectors', 'Point', 'Vectors: Point'],
    ['Vectors: Point', 'Z', 'Vectors: Point, Z'],
  ])('appends to %s the part %s', (text, part, joined) => {
    expect(appendLabelPart(text, part)).toBe(joined);
  });
});
