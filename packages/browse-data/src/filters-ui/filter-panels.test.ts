/*
 * Drives the click functions of the data type, licence, access and date panels against a real
 * filters store, without rendering any component. The tables list steps as functions that are run
 * only inside the test, each with operations bound to the current store. After the last step a
 * test reads the filter's active choices back from the store, and often the label derived from the
 * same state. Order matters in the expected arrays, because choices are compared in the order the
 * store holds them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FilterKey } from '../filters/filter-types';
import { createFiltersStore, type FiltersStore } from '../filters/filters-store';
import {
  accessClicks,
  creativeCommonsVersionChoices,
  licenceClicks,
  licenseConditionChoices,
} from './choice-filters';
import { type ChoiceOps, choiceOps } from './choice-ops';
import { dataTypeChoices, dataTypeClicks } from './data-type-filter';
import {
  commitDatePositions,
  coupleDatePositions,
  type DatePositions,
  dateScale,
} from './date-filter';
import { filterLabel } from './filter-labels';

/**
 * Reassigned before each test, so helpers must read this variable when they are called. The tables
 * below are built while tests are being collected, when it is still undefined.
 */
let store: FiltersStore;
const ops = (filter: FilterKey): ChoiceOps => choiceOps(store, filter);
/**
 * A filter that was never set has no entry in `active`, so the fallback lets "never set" and
 * "emptied" both compare as an empty list.
 */
const ids = (filter: FilterKey) =>
  (store.getState().filters.active[filter] ?? []).map((choice) => choice.choiceId);
const label = (filter: FilterKey) => filterLabel(filter, store.getState().filters);

beforeEach(() => {
  store = createFiltersStore();
});

/**
 * Throws on an unknown id, so a mistyped id in a table fails with its name instead of passing
 * undefined into the click function.
 */
const kindChoice = (id: string) => {
  const found = dataTypeChoices.find((choice) => choice.choiceId === id);
  if (!found) throw new Error(`no kind ${id}`);
  return found;
};
const subChoice = (kind: string, id: string) => {
  const found = kindChoice(kind).subChoices?.find((choice) => choice.choiceId === id);
  if (!found) throw new Error(`no sub-choice ${id} of ${kind}`);
  return found;
};

/**
 * One click, waiting for the operations of the filter it acts on. The delay lets a table describe
 * clicks before any store exists, and the choice lookups inside also run only when the step does.
 */
type Step = (o: ChoiceOps) => void;
const kind =
  (id: string): Step =>
  (o) =>
    dataTypeClicks.kind(o, kindChoice(id));
const sub =
  (parent: string, id: string): Step =>
  (o) =>
    dataTypeClicks.subChoice(o, subChoice(parent, id));
const rgb: Step = (o) => dataTypeClicks.rgb(o);
const gray: Step = (o) => dataTypeClicks.gray(o);
const alpha: Step = (o) => dataTypeClicks.alpha(o);
const aerials: Step = (o) => dataTypeClicks.imagery(o, 'aerials');
const notAerials: Step = (o) => dataTypeClicks.imagery(o, 'not-aerials');

describe('the data type panel', () => {
  // Each row holds a title, the clicks, the choice ids left in store order, and the label. A click
  // on RGB adds three ids at once. For example, raster, alpha, aerials, RGB goes from raster,
  // alpha, aerials to raster, alpha, red, green, blue: the imagery choice goes, alpha keeps its
  // place and the bands are appended. The label has its own order, so it reads "RGB, Alpha"
  // although alpha was clicked first. With no kind left, the label falls back to the filter's own
  // name.
  it.each<[string, Step[], (string | undefined)[], string]>([
    ['one kind', [kind('vector')], ['vector'], 'Vectors'],
    [
      'a new kind drops the sub-choices of the last, even the shared primary key',
      [kind('vector'), sub('vector', 'point'), sub('vector', 'primary-key'), kind('table')],
      ['table'],
      'Tables',
    ],
    ['the checked kind empties the filter', [kind('vector'), kind('vector')], [], 'Data Type'],
    [
      'sub-choices add and remove alone',
      [kind('vector'), sub('vector', 'point'), sub('vector', 'elevation'), sub('vector', 'point')],
      ['vector', 'elevation'],
      'Vectors: Z',
    ],
    [
      'the RAT choice adds a second kind',
      [kind('grid'), sub('grid', 'rats')],
      ['grid', 'rats'],
      'RAT Grids',
    ],
    [
      'RGB after grayscale',
      [kind('raster'), gray, rgb],
      ['raster', 'red', 'green', 'blue'],
      'Rasters: RGB',
    ],
    ['grayscale after RGB', [kind('raster'), rgb, gray], ['raster', 'gray'], 'Rasters: Greyscale'],
    ['RGB twice', [kind('raster'), rgb, rgb], ['raster'], 'Rasters'],
    [
      'RGB drops an imagery choice, the alpha choice stays',
      [kind('raster'), alpha, aerials, rgb],
      ['raster', 'alpha', 'red', 'green', 'blue'],
      'Rasters: RGB, Alpha',
    ],
    [
      'an imagery choice drops both band choices, the alpha choice stays',
      [kind('raster'), alpha, rgb, notAerials],
      ['raster', 'alpha', 'not-aerials'],
      'Rasters: Not Aerial & Satellite, Alpha',
    ],
    [
      'imagery choices exclude each other',
      [kind('raster'), aerials, notAerials],
      ['raster', 'not-aerials'],
      'Rasters: Not Aerial & Satellite',
    ],
    [
      'the checked imagery choice leaves neither',
      [kind('raster'), aerials, aerials],
      ['raster'],
      'Rasters',
    ],
  ])('%s', (_, steps, active, text) => {
    // Operations are built anew for each step, after the previous one has been dispatched, so a
    // later click starts from the state the earlier ones left.
    for (const step of steps) step(ops('dataType'));
    expect(ids('dataType')).toEqual(active);
    expect(label('dataType')).toBe(text);
  });

  it('writes the kinds and sub-choices as the search asks for them', () => {
    kind('vector')(ops('dataType'));
    sub('vector', 'line')(ops('dataType'));
    // Whole objects are compared here, not only ids, because `query` and `value` are what differ
    // from the visible choice: the id `line` is written with the value `linestring`. An extra
    // defined property on a stored choice would fail this too.
    expect(store.getState().filters.active.dataType).toEqual([
      { choiceId: 'vector', label: 'Vectors', query: 'kind', value: 'vector' },
      { choiceId: 'line', label: 'Line', query: 'data.geometry_type', value: 'linestring' },
    ]);
  });

  it('offers the eleven kinds in order', () => {
    // The comparison is of ordered arrays, so moving a kind fails the test just as adding or
    // renaming one does.
    expect(dataTypeChoices.map((choice) => choice.label)).toEqual([
      'Layers',
      'Vectors',
      'Point Clouds',
      'Rasters',
      'Grids',
      'Tables',
      'Sets',
      'Repositories',
      'Documents',
      'Catalog Items',
      'Map Viewers',
    ]);
  });
});

/**
 * Taken by position, so this relies on version 4 being listed before version 3; swapping them in
 * the source list would make the rows below click the wrong version.
 */
const [cc4, cc3] = creativeCommonsVersionChoices;
/**
 * The conditions come grouped, so they are flattened one level and indexed by id for lookup in
 * `cond`.
 */
const conditions = Object.fromEntries(licenseConditionChoices.flat().map((c) => [c.choiceId, c]));
const version =
  (which: 'cc-4' | 'cc-3'): Step =>
  (o) =>
    licenceClicks.version(o, (which === 'cc-4' ? cc4 : cc3)!);
const cond =
  (id: string): Step =>
  (o) =>
    licenceClicks.condition(o, conditions[id]!);
const custom =
  (key: number): Step =>
  (o) =>
    licenceClicks.custom(o, { key });
/**
 * The conditions a version click brings, in the order they are stored. They are written ahead of
 * the version clicked, hence `[...DEFAULTS, 'cc-4']` in the first row.
 */
const DEFAULTS = ['derivatives', 'commercial-use', 'no-share-alike'];

describe('the licence panel', () => {
  // Any version click, on or off, resets the conditions while a version remains. Take CC4, CC3,
  // share-alike, CC4: the second click leaves both versions with the defaults, the third swaps
  // `no-share-alike` for `share-alike`, and the last removes CC4 and restores the defaults,
  // leaving `cc-3` followed by the three. A condition click touches only its own pair, and
  // clicking the checked one leaves that pair empty. The label names restrictions only, so an
  // empty pair still reads "BY".
  it.each<[string, Step[], string[], string]>([
    [
      'a version brings the permissive defaults',
      [version('cc-4')],
      [...DEFAULTS, 'cc-4'],
      'CC4 BY',
    ],
    [
      'a restriction swaps its opposite out',
      [version('cc-4'), cond('non-commercial-use')],
      ['derivatives', 'no-share-alike', 'cc-4', 'non-commercial-use'],
      'CC4 BY-NC',
    ],
    [
      'a second version resets the conditions',
      [version('cc-4'), cond('non-commercial-use'), version('cc-3')],
      ['cc-4', ...DEFAULTS, 'cc-3'],
      'CC4 + CC3 BY',
    ],
    [
      'unchecking one of two versions resets the conditions too',
      [version('cc-4'), version('cc-3'), cond('share-alike'), version('cc-4')],
      ['cc-3', ...DEFAULTS],
      'CC3 BY',
    ],
    [
      'unchecking the last version leaves nothing',
      [version('cc-4'), version('cc-4')],
      [],
      'License',
    ],
    [
      'the checked condition leaves neither of its pair',
      [version('cc-4'), cond('derivatives')],
      ['commercial-use', 'no-share-alike', 'cc-4'],
      'CC4 BY',
    ],
    ['a custom licence replaces the rest', [version('cc-4'), custom(12)], ['12'], 'Open Data'],
    ['the checked custom licence stays', [custom(12), custom(12)], ['12'], 'Open Data'],
    [
      'a custom licence stays when a version follows',
      [custom(12), version('cc-3')],
      ['12', ...DEFAULTS, 'cc-3'],
      'CC3 BY, Open Data',
    ],
  ])('%s', (_, steps, active, text) => {
    // The custom click passes just the key 12, so the name "Open Data" can reach the label only
    // through these facets. The stored choice id is the key as a string.
    store.dispatch({
      type: 'filters/updateFromFacets',
      payload: {
        category: [],
        created_at: { min: null, max: null },
        updated_at: { min: null, max: null },
        geotag: [],
        license: {
          cc: { type: [], version: [] },
          custom: [
            {
              org_name: 'H',
              org_name_short: 'H',
              org_id: 1,
              licenses: [{ key: 12, name: 'Open Data', total: 1 }],
            },
          ],
        },
        raster_band: [],
        raster_resolution: { min: null, max: null },
      },
    });
    for (const step of steps) step(ops('license'));
    expect(ids('license')).toEqual(active);
    expect(label('license')).toBe(text);
  });
});

describe('the access panel', () => {
  // Stands for the site the user is on. Its query and value are reused for the exclusion, where a
  // leading minus on the value turns "from this site" into "not from this site".
  const site = { query: 'from', value: 'data.site.test' };
  // The last argument of `sharedWithMe` says whether another filter already names the site. When
  // true, the excluding choice is left out, since it would contradict that filter. Both rows use
  // the query `public` with opposite values, so choosing one has to remove the other along with
  // its exclusion.
  it.each<[string, Step[], { choiceId?: string; query?: string; value?: unknown }[]]>([
    [
      'shared with me leaves out the own site',
      [(o) => accessClicks.sharedWithMe(o, site, false)],
      [
        { choiceId: 'shared-with-me', query: 'public', value: 'false' },
        { choiceId: 'shared-with-me-only-show', query: 'from', value: '-data.site.test' },
      ],
    ],
    [
      'shared with me where another filter names the site',
      [(o) => accessClicks.sharedWithMe(o, site, true)],
      [{ choiceId: 'shared-with-me', query: 'public', value: 'false' }],
    ],
    [
      'public data replaces shared',
      [(o) => accessClicks.sharedWithMe(o, site, false), (o) => accessClicks.publicData(o)],
      [{ choiceId: 'public-data', query: 'public', value: 'true' }],
    ],
    [
      'the checked row empties the filter',
      [(o) => accessClicks.publicData(o), (o) => accessClicks.publicData(o)],
      [],
    ],
  ])('%s', (_, steps, active) => {
    for (const step of steps) step(ops('access'));
    // Emptying the filter may leave either no entry or an empty list; the fallback accepts both.
    expect(store.getState().filters.active.access ?? []).toEqual(active);
  });
});

describe('the date panel', () => {
  // The two ranges overlap but differ at both ends: created starts first and updated ends last.
  // The outer ends of the slider therefore belong to different ranges, which the assertions on the
  // bounds below depend on.
  const config = {
    createdRange: ['2019-01-01T12:00:00.000Z', '2021-12-31T12:00:00.000Z'] as [string, string],
    updatedRange: ['2020-01-01T12:00:00.000Z', '2024-12-31T12:00:00.000Z'] as [string, string],
  };
  // Both sliders run from 0 to 1000, and this is the position with nothing narrowed.
  const whole: DatePositions = { created: [0, 1000], updated: [0, 1000] };

  // The rule kept is that created never starts after updated starts, nor ends after updated ends.
  // The slider just moved wins and the other follows, one end at a time. In the first row the
  // created end goes from 400 to 700, past the updated end of 500, so that end becomes 700 while
  // the updated start stays at 100.
  it.each<[string, DatePositions, 'created' | 'updated', [number, number], DatePositions]>([
    [
      'the created end past the updated end drags it along',
      { created: [0, 400], updated: [100, 500] },
      'created',
      [0, 700],
      { created: [0, 700], updated: [100, 700] },
    ],
    [
      'the created start past the updated start pushes it',
      { created: [0, 400], updated: [100, 500] },
      'created',
      [300, 400],
      { created: [300, 400], updated: [300, 500] },
    ],
    [
      'the updated start before the created start drags it back',
      { created: [300, 600], updated: [400, 900] },
      'updated',
      [200, 900],
      { created: [200, 600], updated: [200, 900] },
    ],
    [
      'the updated end before the created end pulls it down',
      { created: [300, 600], updated: [400, 900] },
      'updated',
      [400, 500],
      { created: [300, 500], updated: [400, 500] },
    ],
  ])('%s', (_, previous, moved, value, next) => {
    expect(coupleDatePositions(previous, moved, value)).toEqual(next);
  });

  it('writes nothing for a thumb let go where it was', () => {
    const scale = dateScale(config);
    // The last two arguments are the new and the previous positions; equal ones must not create a
    // filter entry.
    commitDatePositions(ops('date'), config, scale, whole, whole);
    expect(store.getState().filters.active.date).toBeUndefined();
  });

  it("writes both ranges; bounds on their range's days are not the user's own", () => {
    const scale = dateScale(config);
    // Only the inner thumbs have moved: the created end to 300 and the updated start to 600. The
    // outer ones still sit on 0 and 1000.
    const moved: DatePositions = { created: [0, 300], updated: [600, 1000] };
    commitDatePositions(ops('date'), config, scale, moved, whole);
    const [created, updated] = store.getState().filters.active.date ?? [];
    expect(created?.choiceId).toBe('date-created');
    expect(updated?.choiceId).toBe('date-updated');
    // Flattened to created start, created end, updated start, updated end, so one array checks all
    // four flags.
    const flags = [...(created?.value ?? []), ...(updated?.value ?? [])].map(
      (bound: { userModified: boolean }) => bound.userModified,
    );
    // The created start and the updated end lie on their ranges' days.
    expect(flags).toEqual([false, true, true, false]);
    // Position 0 must give back the created range's first instant, and position 1000 the updated
    // range's last.
    expect(created?.value[0].value).toBe(new Date(config.createdRange[0]).toISOString());
    expect(updated?.value[1].value).toBe(new Date(config.updatedRange[1]).toISOString());
  });
});

describe('the date bounds that fall on the other range', () => {
  it("counts neither the created end on the updated end's day nor the updated start on the created start's", () => {
    // Here the created range lies inside the updated one, and both chosen dates fall after the
    // created range ends. No bound sits on a day of its own range, so the two false flags below
    // can come only from the comparison between the sliders.
    const config = {
      createdRange: ['2019-01-01T12:00:00.000Z', '2019-06-30T12:00:00.000Z'] as [string, string],
      updatedRange: ['2018-01-01T12:00:00.000Z', '2024-12-31T12:00:00.000Z'] as [string, string],
    };
    const scale = dateScale(config);
    // One scale serves both sliders, so the same date gives the same position on each.
    const start = scale.position('2020-03-01T12:00:00.000Z');
    const end = scale.position('2022-03-01T12:00:00.000Z');
    const whole: DatePositions = { created: [0, 1000], updated: [0, 1000] };
    commitDatePositions(
      ops('date'),
      config,
      scale,
      { created: [start, end], updated: [start, end] },
      whole,
    );
    const [created, updated] = store.getState().filters.active.date ?? [];
    const flags = [...(created?.value ?? []), ...(updated?.value ?? [])].map(
      (bound: { userModified: boolean }) => bound.userModified,
    );
    // Created and updated share both days. The start is credited to created and the end to
    // updated, so each day counts once as the user's choice.
    expect(flags).toEqual([true, false, false, true]);
  });
});
