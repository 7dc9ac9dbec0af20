/*
 * Pins down how viewer records become map configs and go back again. Canned records are read
 * through toMapConfig, written with toViewerRecord and read once more, so a field lost in either
 * direction shows up as a difference. Further cases cover copies, lookup by saved or public id,
 * and the local parts laid over a cloud copy. The last one runs the real reducer to prove that the
 * shortcut for a save's answer ends in the same state as the full conversion.
 */
import { freeze } from '@reduxjs/toolkit';
import { cannedViewerLayer, cannedViewerRecord, cannedViewerTable } from '@terralune/canned-data';
import { describe, expect, it } from 'vitest';
import * as actions from './actions';
import { defaultBaseMapOptions } from './base-maps';
import {
  copyMapConfig,
  extrasForPublishedCopy,
  findMapConfigBySavedOrPublicId,
  getRegionLabel,
  overlayMapConfig,
  overlayStoredMapConfig,
  toMapConfig,
  toMapDatasets,
  toViewerRecord,
  type ViewerRecord,
} from './conversion';
import { createEmptyMapConfig, type MapConfig } from './map-config';
import { createMapViewerReducer } from './reducer';
import { createInitialMapViewerState } from './state';
import { toStoredMapConfig } from './storage';

const options = defaultBaseMapOptions();
/**
 * Reads without an answering viewer, so the record's own extent and panes are built and each call
 * makes a new client id.
 */
const read = (record: object, parent?: object) =>
  toMapConfig({
    apiConfig: record as ViewerRecord,
    parentApiConfig: parent as ViewerRecord | undefined,
    baseLayerOptions: options,
  });

describe('a viewer record read as a map config', () => {
  it('takes its fields, extras, layers and placeholders', () => {
    const mapConfig = read(cannedViewerRecord());
    expect(mapConfig).toMatchObject({
      savedId: 812,
      name: 'Wellington buses',
      generation_key: 'gen-812-3',
      baseLayer: { key: 'Light' },
      extent: { minx: 174.5, miny: -41.5, maxx: 175, maxy: -41 },
      dateAdded: '2026-03-01T10:00:00.000Z',
      dateLastSelected: '2026-03-02T11:00:00.000Z',
      tab: { selected: false, overflow: false },
      dirty: false,
      isStarred: true,
      userEditedName: true,
      region: 'Wellington',
      userCapabilities: ['can-publish'],
      panesView: { option: 'map-pane-two-vertical' },
    });
    expect(mapConfig.panesView?.panes.map((pane) => pane.is3d)).toEqual([true, false]);
    // Only these four fields are compared, but exactly: a colour or opacity that a layer should
    // not have fails here. The third item is a placeholder, whose unique id is made from its item
    // id.
    expect(
      mapConfig.layers.map(({ uniqueId, itemId, hidden, extras }) => ({
        uniqueId,
        itemId,
        hidden,
        extras,
      })),
    ).toEqual([
      {
        uniqueId: 'layer_50',
        itemId: 1,
        hidden: false,
        extras: { version: 'v1', cartoStyle: 7, color: '#ff0000', opacity: 80 },
      },
      {
        uniqueId: 'table_60',
        itemId: 2,
        hidden: true,
        extras: { version: 'v1', cartoStyle: 'auto', opacity: 100 },
      },
      { uniqueId: 'unavailable-3', itemId: 3, hidden: false, extras: { version: 'v1' } },
      {
        uniqueId: 'service_svc-9_vector-tile-json-map',
        itemId: 4,
        hidden: false,
        extras: { version: 'v1', opacity: 60 },
      },
    ]);
    // The published version is the one shown.
    expect(mapConfig.layers[0]?.url).toBe(cannedViewerLayer.published_version);
  });

  it('refuses a published viewer`s public id as its own', () => {
    // Public ids are strings and a user's own saved ids are numbers, so the type of the id alone
    // decides the refusal.
    expect(() => read(cannedViewerRecord({ id: 'pub-abc' }))).toThrow(
      'Do not create map config from published',
    );
  });

  it.each([
    [
      'the data extent',
      { view_extent: undefined, data_extent: { type: 'Point', coordinates: [1, 2] } },
      { minx: 1, miny: 2, maxx: 1, maxy: 2 },
    ],
    [
      'the items` extents',
      { view_extent: undefined },
      { minx: 174.6, miny: -41.4, maxx: 174.9, maxy: -41.1 },
    ],
    ['nothing', { view_extent: undefined, items: [] }, undefined],
  ])('without a saved extent takes %s', (_name, overrides, extent) => {
    // The rows remove one source after another: the data extent is used before the items, and the
    // bounds of the items last. A single point gives an extent whose minimum equals its maximum,
    // and no items give no extent.
    expect(read(cannedViewerRecord(overrides)).extent).toEqual(extent);
  });

  it.each([
    [[], ''],
    [
      [
        { key: 'a/nz/wgtn', name: 'Wellington', country_code: 'NZ' },
        { key: 'a/au/nsw', name: 'NSW', country_code: 'AU' },
      ],
      'NZ, AU',
    ],
    [
      [
        { key: 'a/nz', name: 'New Zealand', country_code: 'NZ' },
        { key: 'a/nz/wgtn', name: 'Wellington', country_code: 'NZ' },
      ],
      'Wellington',
    ],
    [[{ key: 'a/nz/w/te-aro', name: 'Te Aro', country_code: 'NZ' }], 'Te Aro, NZ'],
    [
      [
        { key: 'a/nz/w/te-aro', name: 'Te Aro', country_code: 'NZ' },
        { key: 'a/nz/w/kelburn', name: 'Kelburn', country_code: 'NZ' },
      ],
      'Te Aro, Kelburn',
    ],
  ])('geotags %j are labelled %s', (geotags, label) => {
    // Depth is the number of key parts. "a/nz/wgtn" has 3, so with two countries only their codes
    // are shown, while within one country it wins over "a/nz" with 2. From 4 parts on places are
    // named: a single one with its country, several at the same depth by name alone.
    expect(getRegionLabel(geotags)).toBe(label);
  });

  it.each([
    ['visible missing', { visible: undefined, opacity: 50 }, false, 50],
    ['visible false', { visible: false, opacity: 50 }, true, 50],
    ['opacity 0', { visible: true, opacity: 0 }, true, 0],
    [
      'extras at 0 over an item at 60',
      { visible: false, opacity: 60, extras: '{"version":"v1","opacity":0}' },
      false,
      0,
    ],
  ])('an item with %s is read hidden %s at opacity %s', (_name, item, hidden, opacity) => {
    // The row's fields are spread last. Only visible set to false hides a layer, so a missing
    // value shows it. An item opacity of 0 hides it even when visible is true.
    const [layer] = toMapDatasets([
      { id: 9, content: cannedViewerTable, published_state: 'published', ...item },
    ]);
    // In the last row the extras keep their opacity of 0, yet the item's 60 makes the layer shown
    // although visible is false.
    expect([layer?.hidden, layer?.extras.opacity]).toEqual([hidden, opacity]);
  });
});

describe('a map config written as a viewer record', () => {
  it('round-trips through the record, placeholders with their old item ids', () => {
    // Reading a record does not set hydrated, and toViewerRecord throws without it.
    const first = { ...read(cannedViewerRecord()), hydrated: true };
    const body = toViewerRecord(first, false);
    // The order of the keys is checked too. Undefined fields are left out, so a viewer without a
    // parent address has no source_viewer key.
    expect(Object.keys(body)).toEqual([
      'id',
      'title',
      'items',
      'view_extent',
      'extras',
      'is_starred',
      'basemap',
    ]);
    // A placeholder is written back under its old item id, with a bare marker in place of the
    // content that could not be read.
    expect(body.items[2]).toEqual({
      id: 3,
      visible: true,
      content: { type: 'unavailable' },
      published_state: 'published',
      extras: '{"version":"v1"}',
    });
    // A service is written as its input form, where other layers write the address of their
    // dataset.
    expect(body.items[3].content).toEqual({
      key: 'vector-tile-json-map',
      template_urls: [{ service_url: 'https://tiles.example/tiles.json', name: 'Contours' }],
      service_id: 'svc-9',
    });
    // Written items read back as the same layers: items keep their expanded
    // content on the platform, so the record's items are laid back on them.
    const record = cannedViewerRecord({
      ...body,
      items: body.items.map((item: Record<string, unknown>, at: number) => ({
        ...item,
        content: cannedViewerRecord().items[at]?.content,
      })),
    });
    const again = read(record);
    // Takes out what differs between two reads by design: the client id is new each time, and
    // hydrated was set by this test alone. toEqual treats an undefined field as absent, so setting
    // it to undefined is enough.
    const strip = (m: MapConfig) => ({
      ...m,
      id: undefined,
      dateLastSelected: undefined,
      hydrated: undefined,
      panesView: { ...m.panesView, panes: m.panesView?.panes.map(({ id: _id, ...p }) => p) },
    });
    expect(strip(again)).toEqual(strip(first));
  });

  it('omits every item id when creating, and writes only complete map configs', () => {
    const mapConfig = { ...read(cannedViewerRecord()), hydrated: true };
    // The key itself must be missing, not merely undefined. Bodies without ids are also built on a
    // separate path from those with ids, so the round trip above does not cover them.
    expect(toViewerRecord(mapConfig, true).items.every((item: object) => !('id' in item))).toBe(
      true,
    );
    expect(() => toViewerRecord({ ...mapConfig, hydrated: false }, false)).toThrow(
      'Check logic - should only be saving hydrated map viewers',
    );
  });

  it('names its published parent by address only while the parent is not fetched', () => {
    // An address is kept as a string in parentDetails, and only a string there is written back as
    // source_viewer.
    const mapConfig = read(cannedViewerRecord({ source_viewer: 'https://x/viewers/pub-1/' }));
    expect(toViewerRecord({ ...mapConfig, hydrated: true }, false).source_viewer).toBe(
      'https://x/viewers/pub-1/',
    );
    // A fetched parent is stored as an object instead, so the written body has no source_viewer.
    const copy = read(cannedViewerRecord(), { id: 'pub-1', is_listed: true } as ViewerRecord);
    expect(copy.publishDetails?.parent).toMatchObject({ publicId: 'pub-1', isListed: true });
    expect(toViewerRecord({ ...copy, hydrated: true }, false).source_viewer).toBeUndefined();
  });
});

describe('copies, lookups and overlays', () => {
  it('copies as a fresh unsaved selected viewer, named only when a name is given', () => {
    // The source carries both publishing fields so that the copy can be seen to reset the one and
    // drop the other.
    const source = {
      ...read(cannedViewerRecord()),
      publishedFromOtherMV: true,
      publishDetails: { parent: {}, permissions: [] },
    };
    const plain = copyMapConfig({ mapConfig: source });
    expect(plain).toMatchObject({
      name: source.name,
      userEditedName: false,
      dirty: true,
      tab: { selected: true },
      publishedFromOtherMV: false,
    });
    expect(plain.id).not.toBe(source.id);
    expect(plain.savedId).toBeUndefined();
    expect(plain.publishDetails).toBeUndefined();
    // userEditedName follows from whether a name was passed, not from the source: the unnamed copy
    // above has false although its source has true.
    expect(copyMapConfig({ mapConfig: source, name: 'Mine' })).toMatchObject({
      name: 'Mine',
      userEditedName: true,
    });
  });

  it('marks the extras of a published copy and dates them now', () => {
    const extras = JSON.parse(extrasForPublishedCopy(cannedViewerRecord() as ViewerRecord));
    expect(extras.publishedFromOtherMV).toBe(true);
    // Both dates come from one reading of the clock, so they are equal to the millisecond.
    expect(extras.dateAdded).toBe(extras.dateLastSelected);
    // Extras other than the dates and the published mark are carried over from the record.
    expect(extras.paneSettings.layout).toBe('map-pane-two-vertical');
  });

  it.each([
    ['12', 'saved'],
    ['pub-1', 'fetched parent'],
    ['pub-2', 'parent id'],
    ['pub-3', 'parent address'],
    ['nope', undefined],
  ])('finds %s by its %s', (id, expected) => {
    const base = createEmptyMapConfig();
    // One viewer for each way of matching. The numeric saved id is compared as text, so "12" finds
    // 12. An address matches when it contains the id anywhere after its first character, so the
    // ids in this list must not occur inside the address of another row.
    const list: MapConfig[] = [
      { ...base, id: 'saved', savedId: 12 },
      {
        ...base,
        id: 'fetched parent',
        publishDetails: { parent: { parentDetails: { id: 'pub-1' } }, permissions: [] },
      },
      {
        ...base,
        id: 'parent id',
        publishDetails: { parent: { publicId: 'pub-2' }, permissions: [] },
      },
      {
        ...base,
        id: 'parent address',
        publishDetails: { parent: { parentDetails: '/viewers/pub-3/' }, permissions: [] },
      },
    ];
    expect(findMapConfigBySavedOrPublicId(list, id)?.id).toBe(expected);
  });

  it('keeps the client id, tables and windows of the stored part over the cloud copy', () => {
    const cloud = read(cannedViewerRecord());
    // A bare viewer with only a saved id, a window and a table of its own, so whatever else the
    // merged result holds comes from the cloud copy.
    const local = {
      ...createEmptyMapConfig(),
      id: 'client-1',
      savedId: 812,
      additionalContentWindow: { isVisible: true, isAttached: true },
      datatable: {
        versionId: 'v',
        recordsets: [
          {
            mapDataset: cloud.layers[1] as never,
            isActive: true,
            visible: true,
            index: {},
            versionId: 'r',
          },
        ],
      },
    };
    // The overlay takes the form kept in local storage, in which a table refers to its layer by
    // version address and not by the whole dataset; the expected recordset below shows this.
    const stored = toStoredMapConfig(local);
    const merged = overlayStoredMapConfig(cloud, stored);
    // An overlaid field that is undefined or null in the stored part leaves the cloud's value in
    // place. Layers are not overlaid at all.
    expect(merged).toMatchObject({
      id: 'client-1',
      extent: cloud.extent,
      additionalContentWindow: { isVisible: true, isAttached: true },
      datatable: { recordsets: [{ mapDataset: cannedViewerTable.this_version }] },
      layers: cloud.layers,
    });
    // A copy: neither the cloud's record nor the stored one shares a part with it.
    expect(merged.layers[0]).not.toBe(cloud.layers[0]);
    expect(merged.datatable).not.toBe(stored.datatable);
    expect(merged.additionalContentWindow).not.toBe(stored.additionalContentWindow);
  });

  // The stored viewer a save's answer comes back to: with a view and tables of its own, or none yet.
  const storedViewer = (own: boolean): MapConfig => {
    // Name, date and dirty flag differ from the record's, so the merged result shows which side
    // each one came from.
    const viewer: MapConfig = {
      ...read(cannedViewerRecord()),
      id: 'client-1',
      name: 'Before',
      dirty: true,
      hydrated: true,
      dateAdded: '2026-01-01T00:00:00.000Z',
    };
    if (own) {
      // An extent unlike the record's, so that taking the record's view by mistake would be
      // noticed.
      viewer.extent = { minx: 1, miny: 2, maxx: 3, maxy: 4 };
      viewer.additionalContentWindow = { isVisible: true, isAttached: true };
    } else {
      // Without a view the shortcut has neither extent nor panes to pass on, and it must not fill
      // them in from the record.
      delete viewer.extent;
      delete viewer.panesView;
    }
    return viewer;
  };
  it.each([
    ['a view and windows of its own', true],
    ['no view yet', false],
  ])(
    'merges a save`s answer read over a stored viewer with %s as the whole answer laid over it',
    (_name, own) => {
      const reduce = createMapViewerReducer();
      const stored = storedViewer(own);
      // Frozen to the bottom, as records in the store are, so a write to the stored viewer or to a
      // part shared with it throws instead of passing unseen.
      const start = freeze(
        {
          ...createInitialMapViewerState(),
          currentUser: { type: 'logged-in', id: 7 } as never,
          mapConfigs: [stored],
        },
        true,
      );
      const record = cannedViewerRecord({
        title: 'After',
        generation_key: 'gen-812-4',
      }) as ViewerRecord;
      // The long way round: the record is read in full and the stored parts are copied over it.
      // The added date is set by hand because the overlay does not carry it.
      const whole = {
        ...overlayMapConfig({ baseMapConfig: read(record), overwriteMapConfig: stored }),
        dateAdded: stored.dateAdded,
      };
      const answered = toMapConfig({
        apiConfig: record,
        baseLayerOptions: options,
        answering: stored,
      });
      const merged = reduce(start, actions.UPDATE_MAP_CONFIGS.success([answered]));
      // The two answers themselves are not equal: the whole one has the record's panes, and its
      // extent too when the stored viewer has none. Equal states therefore show that the reducer
      // does not take the view from a save's answer.
      expect(merged).toEqual(reduce(start, actions.UPDATE_MAP_CONFIGS.success([whole])));
      // Guards against both merges being equal only because neither changed anything.
      expect(merged.mapConfigs[0]).toMatchObject({
        name: 'After',
        generation_key: 'gen-812-4',
        dirty: false,
      });
      // The viewer's own parts are its own records, not copies, and the record's view is not read.
      expect(answered.datatable).toBe(stored.datatable);
      expect(answered.additionalContentWindow).toBe(stored.additionalContentWindow);
      // For the viewer without a view both sides are undefined, which shows that nothing was built
      // from the record.
      expect(answered.extent).toBe(stored.extent);
      expect(answered.panesView).toBe(stored.panesView);
    },
  );
});
