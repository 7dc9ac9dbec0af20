/*
 * Covers three groups of schemas: reports, the status page and map display settings. The first two
 * start from valid records and spread them into variants with one wrong field, then compare the
 * paths of the reported issues. The settings tests also call the functions that build the defaults
 * and pick the active half, changing the returned records to show which object is read.
 */
import { describe, expect, it } from 'vitest';
import { getActiveDisplaySettings, getDefaultMapDisplaySettings } from './map-display-defaults';
import {
  MapDisplaySettingsSchema,
  MapDisplaySettingsV1Schema,
  MapPaneOptionsSchema,
} from './map-display-settings';
import { ReportSchema } from './report';
import {
  IncidentSchema,
  NotificationComponentSchema,
  NotificationSummarySchema,
} from './status-page';

/**
 * Gives one dotted path per issue, with list positions as numbers, such as `forms.0.initial`.
 * Comparing with a one-element list also proves that nothing else was refused.
 */
const pathsOf = (result: { error?: { issues: { path: PropertyKey[] }[] } }) =>
  result.error?.issues.map((issue) => issue.path.join('.'));

describe('reports', () => {
  const dateForm = {
    type: 'date',
    label: 'From',
    name: 'from',
    required: true,
    initial: '2026-11-01T00:00:00Z',
  };
  // Null is a valid `initial` for a selection, unlike for a date form, but the key itself must be
  // there.
  const selection = {
    type: 'selection',
    label: 'Group',
    name: 'group',
    required: false,
    initial: null,
    choices: [{ label: 'All', value: 0 }],
  };
  const report = {
    title: 'Downloads by layer',
    path: '/reports/downloads/',
    forms: [dateForm, selection],
    export_options: [
      ['pdf', 'PDF'],
      ['csv', 'CSV'],
    ],
    sections: [{ title: null, forms: [] }],
  };

  it('reads the date form initial value as a point in time', () => {
    const parsed = ReportSchema.parse(report);
    // The comparison is by value, so a separate Date for the same instant matches; the unparsed
    // text would not.
    expect(parsed.forms[0]).toHaveProperty('initial', new Date('2026-11-01T00:00:00Z'));
    expect(parsed.forms[1]).toHaveProperty('initial', null);
  });

  // Null needs its own row for the date form, since `new Date(null)` yields the 1970 epoch and a
  // plain conversion would let it through.
  it.each([
    [
      'a date form without initial',
      { ...report, forms: [{ ...dateForm, initial: undefined }] },
      'forms.0.initial',
    ],
    [
      'a date form with a null initial',
      { ...report, forms: [{ ...dateForm, initial: null }] },
      'forms.0.initial',
    ],
    [
      'a selection without initial',
      { ...report, forms: [{ ...selection, initial: undefined }] },
      'forms.0.initial',
    ],
    [
      'a form of an unknown type',
      { ...report, forms: [{ ...dateForm, type: 'range' }] },
      'forms.0.type',
    ],
  ])('refuses %s', (_, record, path) => {
    expect(pathsOf(ReportSchema.safeParse(record))).toEqual([path]);
  });
});

describe('status page', () => {
  // The creation date is a millisecond number here and ISO text in the incident, so the summary
  // test below reads both forms in one parse.
  const component = {
    id: 'c1',
    page_id: 'p1',
    created_at: 1_766_300_000_000,
    name: 'Tile service',
    position: 1,
    status: 'operational',
  };
  const incident = {
    id: 'i1',
    created_at: '2026-12-21T04:00:00Z',
    impact: 'minor',
    name: 'Slow tiles',
    page_id: 'p1',
    shortlink: 'https://stspg.io/x',
    status: 'resolved',
    resolved_at: null,
  };

  it('reads a millisecond number as a point in time', () => {
    expect(NotificationComponentSchema.parse(component).created_at).toEqual(
      new Date(1_766_300_000_000),
    );
  });

  // The rows cover two different refusals: text that cannot be read as a date, and null in a field
  // that may be missing but not null.
  it.each([
    [
      'a component whose date names no date',
      NotificationComponentSchema,
      { ...component, created_at: 'yesterday-ish' },
      'created_at',
    ],
    [
      'an incident scheduled for null',
      IncidentSchema,
      { ...incident, scheduled_for: null },
      'scheduled_for',
    ],
  ])('refuses %s', (_, schema, record, path) => {
    expect(pathsOf(schema.safeParse(record))).toEqual([path]);
  });

  it('accepts an incident resolved at null, and a summary only with an impact indicator', () => {
    // `resolved_at` accepts null, in contrast to `scheduled_for` above.
    expect(IncidentSchema.parse(incident).resolved_at).toBeNull();
    const summary = {
      page: {
        id: 'p1',
        name: 'Terralune',
        url: 'https://status.terralune.test',
        updated_at: '2026-12-21T05:00:00Z',
      },
      components: [component],
      incidents: [incident],
      scheduled_maintenances: [],
      status: { indicator: 'none', description: 'All Systems Operational' },
    };
    expect(NotificationSummarySchema.safeParse(summary).success).toBe(true);
    // `operational` is a valid component status but not an impact. The inner spread keeps the
    // description, so the indicator is the only thing wrong.
    const wrong = { ...summary, status: { ...summary.status, indicator: 'operational' } };
    expect(pathsOf(NotificationSummarySchema.safeParse(wrong))).toEqual(['status.indicator']);
  });
});

describe('map display settings', () => {
  it('gives defaults that pass, each call a new record', () => {
    const defaults = getDefaultMapDisplaySettings();
    // Equality after parsing shows that the schema strips none of the default keys.
    expect(MapDisplaySettingsSchema.parse(defaults)).toEqual(defaults);
    expect(defaults.ThreeD).not.toHaveProperty('tiltLock');
    expect(defaults.TwoD).toMatchObject({ tiltLock: 0, rotationLock: 0, terrainEnabled: false });
    // Changes a nested value on purpose: if calls shared the inner object, the next defaults would
    // show 3 instead of 1.
    defaults.TwoD.exaggeration = 3;
    expect(getDefaultMapDisplaySettings().TwoD.exaggeration).toBe(1);
  });

  it('picks the half of the mode the pane shows', () => {
    const displaySettings = getDefaultMapDisplaySettings();
    // The two halves start out equal in this value, so one must change before the result can tell
    // which half was picked.
    displaySettings.ThreeD.exaggeration = 2.5;
    expect(getActiveDisplaySettings({ is3d: false, displaySettings }).exaggeration).toBe(1);
    expect(getActiveDisplaySettings({ is3d: true, displaySettings }).exaggeration).toBe(2.5);
  });

  it('tells the older single set from the current form', () => {
    // The older form is flat and has boolean locks; the current one nests its values under `TwoD`
    // and `ThreeD` and has a numeric tilt lock.
    const older = {
      exaggeration: 1,
      hillshadeDirection: 315,
      hillshadeColour: '#000000',
      hillshadeEnabled: true,
      terrainEnabled: true,
      displayCompass: true,
      tiltLock: false,
      rotationLock: true,
    };
    expect(MapDisplaySettingsV1Schema.safeParse(older).success).toBe(true);
    expect(MapDisplaySettingsSchema.safeParse(older).success).toBe(false);
    // Destructuring takes `TwoD` off and leaves a record without it; the next case puts it back
    // with only the lock changed.
    const { TwoD, ...threeDOnly } = getDefaultMapDisplaySettings();
    expect(pathsOf(MapDisplaySettingsSchema.safeParse(threeDOnly))).toEqual(['TwoD']);
    const flagLock = { ...threeDOnly, TwoD: { ...TwoD, tiltLock: true } };
    expect(pathsOf(MapDisplaySettingsSchema.safeParse(flagLock))).toEqual(['TwoD.tiltLock']);
  });

  // The layout is checked as bare text, not as a field of a record.
  it.each([
    ['map-pane-four', true],
    ['map-pane-five', false],
  ])('layout %s passes: %s', (layout, passes) => {
    expect(MapPaneOptionsSchema.safeParse(layout).success).toBe(passes);
  });
});
