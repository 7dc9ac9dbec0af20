/*
 * Pins how the extras texts of viewers and layers are read from their stored forms and written
 * back. Canned and inline texts go through the parse functions, and the results are compared with
 * expected records. The readers keep parsed texts in module-level maps that outlive a single test,
 * which is why some cases read one text twice and change the first result in between. Unreadable
 * text must give defaults, not an error.
 */
import { cannedDisplaySettings, cannedViewerExtras } from '@terralune/canned-data';
import { getDefaultMapDisplaySettings } from '@terralune/models';
import { describe, expect, it } from 'vitest';
import {
  parseMapConfigExtras,
  parseMapDatasetExtras,
  serializeMapConfigExtras,
  serializeMapDatasetExtras,
} from './extras';
import {
  createDefaultPanesView,
  createEmptyMapConfig,
  type MapConfig,
  type PaneSettings,
} from './map-config';

/**
 * Pane ids are random on every read, so they are removed before whole records are compared and
 * checked separately.
 */
const withoutIds = (extras: ReturnType<typeof parseMapConfigExtras>) => ({
  ...extras,
  paneSettings: {
    ...extras.paneSettings,
    panes: extras.paneSettings.panes.map(({ id: _id, ...pane }) => pane),
  },
});

describe('viewer extras', () => {
  it('reads "v2" as written, each pane with a fresh id on every read', () => {
    const first = parseMapConfigExtras(cannedViewerExtras.v2);
    const second = parseMapConfigExtras(cannedViewerExtras.v2);
    expect(withoutIds(first)).toEqual(JSON.parse(cannedViewerExtras.v2));
    // The second read finds its text already kept, yet ids are made after that lookup, so the two
    // must differ.
    expect(first.paneSettings.panes[0]?.id).not.toBe(second.paneSettings.panes[0]?.id);
  });

  it('upgrades "v1" and gives every pane the default display settings', () => {
    const extras = parseMapConfigExtras(cannedViewerExtras.v1);
    expect(extras).toMatchObject({ version: 'v2', inTab: true, publishedFromOtherMV: true });
    expect(extras.paneSettings.panes.map((pane) => pane.displaySettings)).toEqual([
      getDefaultMapDisplaySettings(),
    ]);
  });

  it('reads the dotted form of the oldest clients', () => {
    // This form has no braces, which is how the reader tells it from JSON. The main pane is the
    // first by position, and bearing 0, pitch 0 and zoom 10 match the reader's fallbacks.
    const extras = withoutIds(parseMapConfigExtras(cannedViewerExtras.dotted));
    expect(extras).toEqual({
      version: 'v2',
      inTab: true,
      userEditedName: false,
      dateAdded: '2024-05-06T07:08:09.000Z',
      dateLastSelected: '2024-05-07T07:08:09.000Z',
      publishedFromOtherMV: true,
      paneSettings: {
        layout: 'map-pane-two-horizontal',
        panes: [
          {
            is3d: false,
            viewport: { centre: [174.5, -41.2], bearing: 5, pitch: 10, zoom: 8 },
            isMain: true,
            displaySettings: getDefaultMapDisplaySettings(),
          },
          {
            is3d: true,
            viewport: { centre: [170, -45], bearing: 0, pitch: 0, zoom: 10 },
            isMain: false,
            displaySettings: getDefaultMapDisplaySettings(),
          },
        ],
      },
    });
  });

  // The cases take different ways out: absent and empty return at once, cut-off JSON and the bad
  // centre throw and are caught, and the unknown version and the incomplete pane fail the schema.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['malformed JSON', '{"version":'],
    ['an unknown version', '{"version":"v9"}'],
    ['a "v2" pane without display settings', cannedViewerExtras.v2WithoutDisplaySettings],
    ['a dotted pane whose centre is not a number', cannedViewerExtras.badCentre],
  ])('falls back to the defaults for %s, without throwing', (_name, text) => {
    const extras = parseMapConfigExtras(text);
    expect(extras).toMatchObject({
      version: 'v2',
      inTab: true,
      userEditedName: false,
      publishedFromOtherMV: false,
      paneSettings: { layout: 'map-pane-single', panes: [] },
    });
    // The default dates are the moment of reading, so only their age can be checked.
    expect(Date.now() - Date.parse(extras.dateAdded)).toBeLessThan(60_000);
  });

  it('reads a text met before as it did the first time, and each read is a record of its own', () => {
    // A field no version has is dropped on every read, not only on the first.
    const text = JSON.stringify({ ...JSON.parse(cannedViewerExtras.v2), unknownField: 1 });
    const first = parseMapConfigExtras(text);
    // The copy is taken before the edits below, which change `first` in place and would spoil the
    // expected value.
    const firstRead = structuredClone(first);
    const pane = first.paneSettings.panes[0] as (typeof first.paneSettings.panes)[number];
    // These edits go into nested values, which a shallow copy of the kept record would share; the
    // next read would then bring back 99, 1 and 7.
    pane.viewport.centre[0] = 99;
    pane.viewport.zoom = 1;
    pane.displaySettings.TwoD.exaggeration = 7;
    const again = parseMapConfigExtras(text);
    expect(withoutIds(again)).toEqual(withoutIds(firstRead));
    expect(again).not.toHaveProperty('unknownField');
    expect(again.paneSettings.panes[0]?.id).not.toBe(pane.id);
  });

  it('writes panes with defaults for missing views, and reads back what it wrote', () => {
    const mapConfig: MapConfig = { ...createEmptyMapConfig(), userEditedName: true };
    const panesView = createDefaultPanesView(mapConfig);
    panesView.option = 'map-pane-two-vertical';
    // The first pane has an unusable bearing and no centre or pitch, the second no viewport. JSON
    // turns NaN into null, which the schema refuses, so without the writer's 0 the read below
    // would give the default layout and no panes.
    panesView.panes = [
      { ...(panesView.panes[0] as PaneSettings), viewport: { bearing: Number.NaN, zoom: 4 } },
      { id: 'p2', isMain: false, is3d: true, displaySettings: cannedDisplaySettings },
    ];
    mapConfig.panesView = panesView;
    const text = serializeMapConfigExtras(mapConfig);
    // Object.keys follows insertion order, so this fixes the order of the written fields as well
    // as their names.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'version',
      'dateAdded',
      'dateLastSelected',
      'inTab',
      'userEditedName',
      'publishedFromOtherMV',
      'paneSettings',
    ]);
    const read = withoutIds(parseMapConfigExtras(text));
    expect(read.paneSettings).toEqual({
      layout: 'map-pane-two-vertical',
      panes: [
        {
          is3d: false,
          viewport: { bearing: 0, centre: [0, 0], pitch: 0, zoom: 4 },
          isMain: true,
          displaySettings: getDefaultMapDisplaySettings(),
        },
        {
          is3d: true,
          viewport: { bearing: 0, centre: [0, 0], pitch: 0, zoom: 10 },
          isMain: false,
          displaySettings: cannedDisplaySettings,
        },
      ],
    });
    expect(read).toMatchObject({ inTab: true, userEditedName: true, publishedFromOtherMV: false });
  });
});

describe('layer extras', () => {
  // Only cartoStyle is taken from the dotted form, so "opacity:40" leaves nothing but the version.
  // JSON that fails the schema gives the same default.
  it.each([
    [undefined, { version: 'v1' }],
    ['', { version: 'v1' }],
    ['cartoStyle:auto', { version: 'v1', cartoStyle: 'auto' }],
    ['opacity:40', { version: 'v1' }],
    [
      '{"version":"v1","color":"#003399","opacity":40}',
      { version: 'v1', color: '#003399', opacity: 40 },
    ],
    ['{"version":"v1","opacity":"forty"}', { version: 'v1' }],
    ['{"version":"v2"}', { version: 'v1' }],
    ['{oops', { version: 'v1' }],
  ])('%s reads as %j', (text, extras) => {
    expect(parseMapDatasetExtras(text)).toEqual(extras);
  });

  it('gives each read of one text a record of its own', () => {
    const text = '{"version":"v1","color":"#003399","pcVizSettings":{"pointShape":"Circle"}}';
    const first = parseMapDatasetExtras(text) as Record<string, any>;
    first.color = '#ffffff';
    first.pcVizSettings.pointShape = 'Square';
    expect(parseMapDatasetExtras(text)).toEqual({
      version: 'v1',
      color: '#003399',
      pcVizSettings: { pointShape: 'Circle' },
    });
  });

  it('writes the extras as they are', () => {
    const extras = {
      version: 'v1' as const,
      cartoStyle: 7,
      pcVizSettings: { pointShape: 'Circle' },
    };
    // The writer takes nothing from the layer but its extras, so a bare object cast to never can
    // stand for one.
    expect(JSON.parse(serializeMapDatasetExtras({ extras } as never))).toEqual(extras);
  });
});
