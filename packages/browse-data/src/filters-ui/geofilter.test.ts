/*
 * Tests the functions behind the region panel without rendering anything: toggling a region in the
 * list-page arguments, picking the regions and breadcrumbs of a level, working out tick states and
 * splitting pills from overflow. Region keys are slash-separated paths, and the fixtures form one
 * chain below global plus a separate branch, so ancestors, descendants and unrelated regions can
 * all be compared.
 */
import type { FacetGeotag } from '@terralune/models';
import { describe, expect, it } from 'vitest';
import {
  geofilterBreadcrumbs,
  geotagActivity,
  greatGrandparent,
  listedGeotags,
} from './geofilter-machine';
import { pillsAndOverflow, toggledGeotagArgs } from './geofilter-panel';

/**
 * Builds a region from its path. The name defaults to the last part, and keys with fewer than four
 * parts claim children: new-zealand has three parts and does, wellington has four and does not.
 */
const region = (key: string, name = key.split('/').pop() ?? key): FacetGeotag => ({
  key,
  name,
  total: 1,
  geom: null,
  has_children: key.split('/').length < 4,
});

const NZ = 'global/oceania/new-zealand';
const OCEANIA = 'global/oceania';
const WELLINGTON = 'global/oceania/new-zealand/wellington';

describe('ticking a region in the address', () => {
  // Each case gives the ticked keys, the key being toggled and the expected "geotag" list, where
  // undefined means the entry should be gone.
  it.each<[string, string[], string, string[] | undefined]>([
    ['an unticked region is appended', ['global/europe'], NZ, ['global/europe', NZ]],
    [
      'a continent replaces its ticked country',
      [NZ, 'global/europe'],
      OCEANIA,
      ['global/europe', OCEANIA],
    ],
    [
      'a ticked continent goes with every region below it',
      [OCEANIA, WELLINGTON, 'global/europe'],
      OCEANIA,
      ['global/europe'],
    ],
    ['a region under a ticked ancestor is added beside it', [OCEANIA], NZ, [OCEANIA, NZ]],
    ['the last ticked region leaves no list', [NZ], NZ, undefined],
  ])('%s', (_, list, key, next) => {
    // Starting on page 3 with a text query shows two things at once: the page is dropped and the
    // unrelated query entry survives.
    const args = toggledGeotagArgs(
      { params: { type: 'layers' }, query: { geotag: list, page: 3, q: 'roads' } },
      key,
    );
    expect(args).toEqual({
      params: { type: 'layers' },
      query: next ? { q: 'roads', geotag: next } : { q: 'roads' },
    });
  });
});

describe('the region list', () => {
  // One flat answer mixing several depths, with the root among them, so a level has to be picked
  // out by key. Wellington must not appear under Oceania, although its key lies below it.
  const answer = [
    region('global', 'World'),
    region(OCEANIA, 'Oceania'),
    region('global/europe', 'Europe'),
    region(NZ, 'New Zealand'),
    region(WELLINGTON, 'Wellington'),
    region(`${WELLINGTON}/lower-hutt`, 'Lower Hutt'),
    region(`${WELLINGTON}/lower-hutt/petone`, 'Petone'),
  ];

  it.each<[string, string | undefined, string[], string[]]>([
    ['the top level', undefined, [OCEANIA, 'global/europe'], ['global']],
    ["a continent's countries", OCEANIA, [NZ], ['global', OCEANIA]],
    ["a country's regions", NZ, [WELLINGTON], ['global', OCEANIA, NZ]],
  ])('lists %s', (_, parent, listed, crumbs) => {
    // An undefined parent key matches no region, which leaves activeParent undefined and stands
    // for the top level.
    const ctx = { geotags: answer, activeParent: answer.find((r) => r.key === parent) };
    expect(listedGeotags(ctx).map((r) => r.key)).toEqual(listed);
    expect(geofilterBreadcrumbs(ctx).map((r) => r.key)).toEqual(crumbs);
  });

  it('shows nothing and no crumbs before the first answer', () => {
    expect(listedGeotags({ geotags: [] })).toEqual([]);
    expect(geofilterBreadcrumbs({ geotags: [] })).toEqual([]);
  });

  it.each<[string, string, { change: boolean; parent?: string }]>([
    ['goes two levels up from four parts', WELLINGTON, { change: true, parent: OCEANIA }],
    ['returns to the top level from three parts', NZ, { change: true, parent: undefined }],
    [
      'goes two levels up from five parts',
      `${WELLINGTON}/lower-hutt`,
      { change: true, parent: NZ },
    ],
  ])('"..." %s', (_, parent, next) => {
    // Two steps up from the three parts of new-zealand leaves just global, which is expected as no
    // parent at all. From the four parts of wellington it leaves oceania.
    const result = greatGrandparent({
      geotags: answer,
      activeParent: answer.find((r) => r.key === parent),
    });
    expect({
      change: result.change,
      parent: result.change ? result.parent?.key : undefined,
    }).toEqual(next);
  });

  it.each<[string, string[], 'active' | 'indeterminate' | 'inactive']>([
    [NZ, [NZ], 'active'],
    [NZ, [OCEANIA], 'active'],
    [OCEANIA, [WELLINGTON], 'indeterminate'],
    [NZ, ['global/europe'], 'inactive'],
    // A key that merely starts with the same letters is another region.
    ['global/oceania/new', [NZ], 'inactive'],
  ])('%s with %j ticked is %s', (key, active, activity) => {
    expect(geotagActivity(key, active)).toBe(activity);
  });
});

describe('the pill bar', () => {
  it('gives pills while the running total of names stays under 30, shortest first', () => {
    // Given out of order to prove the sorting. Australia brings the total to 9 + 4 = 13, New
    // Zealand to 13 + 15 = 28, still under 30, and United Kingdom to 28 + 18 = 46, so it folds
    // away.
    const { pills, collapsed } = pillsAndOverflow([
      { name: 'United Kingdom' },
      { name: 'Australia' },
      { name: 'New Zealand' },
    ]);
    expect(pills.map((r) => r.name)).toEqual(['Australia', 'New Zealand']);
    expect(collapsed.map((r) => r.name)).toEqual(['United Kingdom']);
  });
});
