/*
 * Checks the map helpers that work on layers: matching ids, finding and syncing lists, choosing
 * styles and versions, giving out colours, fitting extents and deciding when to zoom. Layers come
 * from the `layer` factory, which returns a new object per call, so a test can tell equal content
 * from the same object. That difference matters for syncing, which is tried on plain arrays and on
 * store drafts. `syncMapDatasets` and `assignLayerColours` change the list they are given, so
 * tests on plain lists read the result from their input.
 */
import { createNextState } from '@reduxjs/toolkit';
import { cannedViewerLayer } from '@terralune/canned-data';
import { describe, expect, it } from 'vitest';
import { assignLayerColours, colourStyle, hexToRgba40, LAYER_COLOUR_PALETTE } from './colours';
import { shrinkExtent } from './crop';
import {
  getExtentFromGeometries,
  getQueryBufferMetres,
  getSquareExtent,
  getViewFromExtent,
  normalizePointLongitude,
} from './geometry';
import {
  createUnavailableMapDataset,
  findLayerInMapConfig,
  isDraftVersionShown,
  isSameMapDataset,
  isSameUniqueId,
  syncMapDatasets,
} from './layers';
import { createEmptyMapConfig, type MapConfig, type MapDataset } from './map-config';
import {
  getCartoStyleId,
  getMapDatasetUniqueId,
  toMapDataset,
  toServiceInput,
} from './map-datasets';
import { getZoomActionsForNewLayers, getZoomGeometryForNewLayers } from './overlap';

/**
 * The version address follows the id, so layer 1 has 'v1' and two calls with one id share a
 * version. `extra` is spread shallowly: passing `dataset` or `extras` replaces the whole object,
 * including `this_version` or the opacity.
 */
const layer = (id: number | string, extra: Partial<MapDataset> = {}): MapDataset =>
  ({
    id,
    uniqueId: `layer_${id}`,
    title: `L${id}`,
    url: `u${id}`,
    hidden: false,
    isSet: false,
    isLqLayer: true,
    dataset: { id, type: 'layer', kind: 'vector', this_version: `v${id}` },
    extras: { version: 'v1', opacity: 100 },
    ...extra,
  }) as MapDataset;

describe('layer identity', () => {
  // An id without a version matches any version of that dataset, but two different versions do not
  // match each other. A bare number matches a layer's own id or its parent set's id, and has to
  // equal a whole part: '1' does not match 'layer_12'. The type prefix counts too, so a version
  // number equal to a table's id is no match.
  it.each([
    ['layer_1234', 'layer_1234', true],
    ['layer_1234_5678', 'layer_1234', true],
    ['layer_1234_5678', 'layer_1234_9999', false],
    ['layer_1234', 'table_1234', false],
    // A table and a versioned layer share the dataset id, yet are different layers.
    ['layer_1234_5678', 'table_1234', false],
    ['layer_7_1234', 'table_1234', false],
    ['layer_parent_99_1234', 'layer_1234', true],
    ['layer_parent_99_1234', 'layer_parent_98_1234_5', false],
    ['layer_parent_99_1234', '99', true],
    ['layer_parent_99_1234', '1234', true],
    ['set_99', '99', true],
    ['layer_12', '1', false],
  ])('%s and %s are the same: %s', (a, b, same) => {
    expect(isSameUniqueId(a, b)).toBe(same);
    // The relation has to be symmetric, since callers may pass the two ids in either order.
    expect(isSameUniqueId(b, a)).toBe(same);
  });

  it('takes a query result of a set item as the set`s', () => {
    const set = layer(99, { uniqueId: 'set_99', isSet: true, dataset: { id: 99, type: 'set' } });
    // The match comes from the parent part of the id: 99 is the set's id, whereas 98 names another
    // set.
    expect(isSameMapDataset({ uniqueId: 'layer_parent_99_1234' }, set)).toBe(true);
    expect(isSameMapDataset({ uniqueId: 'layer_parent_98_1234' }, set)).toBe(false);
  });

  it('makes ids of datasets, versions, set items and placeholders', () => {
    // The version id is appended as a last part, giving table, 1 and 5.
    expect(
      getMapDatasetUniqueId({ datasetOrMapDataset: { id: 1, type: 'table', version: { id: 5 } } }),
    ).toBe('table_1_5');
    // A record without a type is named as a layer.
    expect(getMapDatasetUniqueId({ datasetOrMapDataset: { id: 2 }, parentId: 9 })).toBe(
      'layer_parent_9_2',
    );
    // The placeholder has no id of its own, so `itemId` 42 serves as its id, in its uniqueId and
    // in its dataset.
    expect(toMapDataset({ datasetOrService: { type: 'unavailable' }, itemId: 42 })).toMatchObject({
      id: 42,
      itemId: 42,
      uniqueId: 'unavailable_42',
      dataset: { type: 'unavailable', id: 42 },
    });
    // An item still given as an address stays a string, while a record becomes a child whose
    // uniqueId carries the set's id 5.
    const set = toMapDataset({
      datasetOrService: { id: 5, type: 'set', items: ['addr', { id: 6, type: 'layer' }] },
    });
    expect(set?.items?.map((item) => (typeof item === 'string' ? item : item.uniqueId))).toEqual([
      'addr',
      'layer_parent_5_6',
    ]);
    // A set without items yields null by default, so callers have to handle a missing entry.
    expect(toMapDataset({ datasetOrService: { id: 5, type: 'set' } })).toBeNull();
    expect(createUnavailableMapDataset()).toMatchObject({ dataset: { id: -1 }, unavailable: true });
  });
});

describe('finding and syncing layers', () => {
  const item = layer(6, { uniqueId: 'layer_parent_5_6' });
  const set = layer(5, {
    uniqueId: 'set_5',
    isSet: true,
    items: [item],
    dataset: { id: 5, type: 'set' },
  });

  it('finds set items only by a "parent" id, and layers by their version address', () => {
    const layers = [layer(1), set];
    expect(findLayerInMapConfig({ layers, layerUniqueId: 'layer_parent_5_6' })).toBe(item);
    // `isSameUniqueId` would accept 'layer_6' for this item, but the search looks inside sets just
    // for ids with a "parent" part.
    expect(findLayerInMapConfig({ layers, layerUniqueId: 'layer_6' })).toBeUndefined();
    // The id 'x' matches nothing, so the layer is found through its `this_version`, 'v1'.
    expect(findLayerInMapConfig({ layers, layerUniqueId: 'x', thisVersionUrl: 'v1' })).toBe(
      layers[0],
    );
  });

  it('replaces matches in place, inserts new layers and drops the ones gone, sets kept', () => {
    const existing = [layer(1), layer(2), set, layer(3), layer(4)];
    const fresher = [{ ...layer(1), title: 'new' }, layer(4), layer(7)];
    // Layer 1 is replaced at place 0 and layer 7 goes in at place 2, giving 1, 2, 7, set, 3, 4.
    // Dropping 2 and 3 then leaves 1, 7, set, 4. Dropping first would put 7 after the set.
    syncMapDatasets(existing, fresher);
    expect(existing.map((each) => [each.id, each.title])).toEqual([
      [1, 'new'],
      // Inserted at its place in the fresher list, before the layers gone were dropped.
      [7, 'L7'],
      [5, 'L5'],
      [4, 'L4'],
    ]);
  });

  it('keeps a layer the fresher list holds as it was, and replaces a changed one', () => {
    const same = layer(1);
    const fresher = [layer(1), { ...layer(2), opacity: 0.5 }];
    const plain = [same, layer(2)];
    syncMapDatasets(plain, fresher);
    // The fresher list holds an equal but separate object; keeping the old one spares whatever
    // compares layers by reference.
    expect(plain[0]).toBe(same);
    expect(plain[1]).toBe(fresher[1]);
    // In the store's list: an answer equal to it leaves the list itself as it was.
    const stored = [same, layer(2)];
    const sync = (with_: MapDataset[]) =>
      createNextState(stored, (draft) => {
        // Writing even an equal object into the draft would count as a change and give a new list,
        // so unchanged layers must not be assigned.
        syncMapDatasets(draft as MapDataset[], with_);
      });
    // Immer returns the original list when nothing was written, hence toBe and not toEqual.
    expect(sync([layer(1), layer(2)])).toBe(stored);
    const next = sync(fresher);
    expect([next[0], next[1]]).toEqual([same, fresher[1]]);
    expect(next[0]).toBe(same);
  });

  // Each case as the list's own walk takes it (the order is the viewer's to set after): the
  // first layer of a key is the one matched, in place or not, and a set's item stays with its set.
  const twin = layer(1, { uniqueId: 'layer_1_twin', title: 'twin' });
  // Without `this_version` there is no version address to match by, which leaves the uniqueId.
  const noVersion = (id: number, title = `L${id}`) =>
    layer(id, { title, dataset: { id, type: 'layer', kind: 'vector' } });
  // `twin` shares version 'v1' with layer 1, so it is not dropped as gone, yet it is not
  // overwritten either. In the third case layer 2 is replaced in place, 3 goes in at place 1, and
  // dropping layer 1 leaves 3 before 2. In the last case the item is recognised inside its set, so
  // it is not added as a layer of its own.
  it.each([
    {
      name: 'two layers of one version: the first is replaced, the second kept',
      existing: [layer(2), layer(1), twin],
      fresher: [{ ...layer(1), title: 'new' }, layer(2)],
      titles: ['L2', 'new', 'twin'],
    },
    {
      name: 'the list reordered',
      existing: [layer(1), layer(2), layer(3)],
      fresher: [layer(3), { ...layer(1), title: 'new' }, layer(2)],
      titles: ['new', 'L2', 'L3'],
    },
    {
      name: 'layers without a version, by their uniqueId',
      existing: [noVersion(1), noVersion(2)],
      fresher: [noVersion(2, 'new'), noVersion(3)],
      titles: ['L3', 'new'],
    },
    {
      name: "a set's item, by its parent id: the set kept as it is",
      existing: [layer(1), set],
      fresher: [layer(1), { ...item, title: 'new' }],
      titles: ['L1', 'L5'],
    },
  ])('$name', ({ existing, fresher, titles }) => {
    const stored = [...existing];
    const next = createNextState(stored, (draft) => {
      syncMapDatasets(draft as MapDataset[], fresher);
    });
    expect(next.map((each) => each.title)).toEqual(titles);
    // Nothing but the list's places is written.
    expect(Object.keys(next)).toEqual(titles.map((_, at) => String(at)));
  });
});

describe('styles, services and versions', () => {
  // 'auto' is passed on without looking at the styles. The number 7 finds the style with id '7',
  // and the style's own string id is returned; a style that is MODIFIED gives undefined. With no
  // choice stored, the default style wins over an earlier active one.
  it.each([
    [{ cartoStyle: 'auto' }, [], 'auto'],
    [{ cartoStyle: 7 }, [{ id: '7', state: 'MODIFIED' }], undefined],
    [{ cartoStyle: 7 }, [{ id: '7', state: 'ACTIVE' }], '7'],
    [
      {},
      [
        { id: 1, state: 'ACTIVE' },
        { id: 2, state: 'ACTIVE', is_default: true },
      ],
      2,
    ],
  ])('extras %j over styles %j draw with %s', (extras, styles, id) => {
    expect(
      getCartoStyleId(
        layer(1, { extras: { version: 'v1', ...extras } as never, styles: styles as never }),
      ),
    ).toBe(id);
  });

  it('writes a PMTiles service without its scheme and without a client-only id', () => {
    // The scheme is doubled on purpose in this input: both copies have to go, leaving a bare
    // address.
    expect(
      toServiceInput({
        type: 'pmtiles',
        kind: 'vector',
        url: 'pmtiles://pmtiles://x/a.pmtiles',
        title: 'A',
        id: 'clientId:x',
      }),
    ).toEqual({ key: 'vector-pmtile', template_urls: [{ service_url: 'x/a.pmtiles', name: 'A' }] });
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => toServiceInput({ type: 'layer' })).toThrow('Dataset is not a service');
  });

  it('tells a shown draft from a published version', () => {
    expect(
      isDraftVersionShown({ ...cannedViewerLayer, this_version: cannedViewerLayer.latest_version }),
    ).toBe(true);
    expect(isDraftVersionShown(cannedViewerLayer)).toBe(false);
    // The shown version is the latest here, but it is also the published one, so it is no draft.
    const same = { latest_version: 'a', published_version: 'a', this_version: 'a' };
    expect(isDraftVersionShown(same)).toBe(false);
  });
});

describe('layer colours', () => {
  const vector = (id: number, color?: string) => layer(id, { extras: { version: 'v1', color } });

  it('gives uncoloured vector layers the first free palette colours, then the extra ones', () => {
    const layers = [
      vector(1, '#003399'),
      vector(2),
      layer(3, { dataset: { kind: 'raster' } }),
      vector(4),
    ];
    // Colours are written into the layers themselves. Layer 1 keeps its own, the raster is skipped
    // without using up a colour, and so layer 4 gets the one right after layer 2's.
    assignLayerColours(layers);
    expect(layers.map((each) => each.extras.color)).toEqual([
      '#003399',
      '#ff0000',
      undefined,
      '#009e00',
    ]);
    // Fifteen layers are one more than the palette's 14 colours, so the last must get a six-digit
    // hex colour from outside it.
    const many = Array.from({ length: 15 }, (_, at) => vector(at));
    assignLayerColours(many);
    expect(many.slice(0, 14).map((each) => each.extras.color)).toEqual(LAYER_COLOUR_PALETTE);
    expect(many[14]?.extras.color).toMatch(/^#[0-9a-f]{6}$/);
    expect(LAYER_COLOUR_PALETTE).not.toContain(many[14]?.extras.color);
  });

  it('converts colours to fills and styles', () => {
    // The short form is widened digit by digit: 0f0 becomes 0, 255, 0.
    expect(hexToRgba40('#0f0')).toBe('rgba(0,255,0,0.4)');
    // The opacity is given in percent, and at 50 the fill comes out fainter than the line.
    // toBeCloseTo allows for floating-point rounding.
    expect(colourStyle('#ff0000', 50).line['line-opacity']).toBeCloseTo(0.55);
    expect(colourStyle('#ff0000', 50).polygon['fill-opacity']).toBeCloseTo(0.225);
  });
});

describe('extents and views', () => {
  it('keeps boxes narrow across the antimeridian', () => {
    const west = {
      type: 'Polygon' as const,
      coordinates: [
        [
          [170, 0],
          [179, 0],
          [179, 1],
          [170, 0],
        ],
      ],
    };
    const east = {
      type: 'Polygon' as const,
      coordinates: [
        [
          [-179, 0],
          [-170, 0],
          [-170, 1],
          [-179, 0],
        ],
      ],
    };
    // Plain minima and maxima would span -179 to 179, nearly the whole globe. Moving the eastern
    // box by 360 gives 181 to 190, so the joint box is 20 degrees wide and its maxx may exceed
    // 180.
    expect(getExtentFromGeometries([west, east])).toEqual([170, 0, 190, 1]);
    // The same holds between the parts of a single geometry.
    expect(
      getExtentFromGeometries([
        { type: 'MultiPolygon', coordinates: [west.coordinates, east.coordinates] },
      ]),
    ).toEqual([170, 0, 190, 1]);
  });

  // A resolution of 0 is treated like a missing one and falls back to 24 metres, so a click never
  // queries a zero-width area. The last case does not keep the ratio of the small ones: 50000
  // gives just twice its value.
  it.each([
    [undefined, 24],
    [0, 24],
    [0.9, 5],
    [1.01, 6],
    [50000, 100000],
  ])('a click at resolution %s queries %s metres around', (resolution, metres) => {
    expect(getQueryBufferMetres(resolution)).toBe(metres);
  });

  it('fits views and shapes boxes', () => {
    const world = { minx: -180, miny: -85, maxx: 180, maxy: 85 };
    expect(getViewFromExtent({ extent: world, width: 256, height: 256 }).zoom).toBe(0);
    const point = { minx: 5, miny: 6, maxx: 5, maxy: 6 };
    // A point has no width or height and would fit at any zoom, so the result has to be bounded,
    // here at 21.
    expect(getViewFromExtent({ extent: point, width: 256, height: 256 })).toMatchObject({
      zoom: 21,
      centre: [5, 6],
    });
    // A tenth comes off each side along its own axis: 1 of the width 10 and 2 of the height 20.
    expect(shrinkExtent({ minx: 0, miny: 0, maxx: 10, maxy: 20 })).toEqual({
      minx: 1,
      miny: 2,
      maxx: 9,
      maxy: 18,
    });
    // The longer side is cut to the shorter one around its centre: width 10 becomes 4 about x = 5,
    // so 3 to 7.
    expect(getSquareExtent([0, 0, 10, 4])).toEqual([3, 0, 7, 4]);
    expect(getSquareExtent([0, 0, 4, 10])).toEqual([0, 3, 4, 7]);
    // 190 less 360 is -170. For 540 the result is 180, not -180, although both name the same
    // meridian.
    expect(normalizePointLongitude({ type: 'Point', coordinates: [190, 1] }).coordinates).toEqual([
      -170, 1,
    ]);
    expect(normalizePointLongitude({ type: 'Point', coordinates: [540, 1] }).coordinates).toEqual([
      180, 1,
    ]);
  });
});

describe('zooming to new layers', () => {
  const box = (minx: number, miny: number, maxx: number, maxy: number) => ({
    type: 'Polygon' as const,
    coordinates: [
      [
        [minx, miny],
        [maxx, miny],
        [maxx, maxy],
        [minx, maxy],
        [minx, miny],
      ],
    ],
  });
  const dataset = (id: number, extent: object) => ({ id, data: { extent } });
  // The view is fixed at 0 to 10 on both axes; the boxes below lie inside or outside it. The new
  // layers are already in `layers`, so an "empty" map holds just those.
  const viewer = (layers: MapDataset[]) =>
    ({
      ...createEmptyMapConfig(),
      extent: { minx: 0, miny: 0, maxx: 10, maxy: 10 },
      layers,
    }) as MapConfig;
  const shown = (id: number) => layer(id, { dataset: { id } });

  it.each([
    [
      'a new layer far outside the view of an empty map',
      [shown(1)],
      [dataset(1, box(50, 50, 60, 60))],
      true,
    ],
    ['a new layer inside the view', [shown(1)], [dataset(1, box(2, 2, 8, 8))], false],
    [
      'a new layer outside while other layers are shown',
      [shown(1), shown(2)],
      [dataset(1, box(50, 50, 60, 60))],
      false,
    ],
    ['a dataset without extent', [shown(1)], [{ id: 1 }], false],
  ])('%s: zooms %s', (_name, layers, datasets, zooms) => {
    const actions = getZoomActionsForNewLayers([viewer(layers)], datasets);
    expect(actions.length > 0).toBe(zooms);
    // The payload is the dataset's own geometry, not an extent worked out from it.
    if (zooms) expect(actions[0]?.payload).toEqual(box(50, 50, 60, 60));
    // Without a map config there is no view to compare with, so no geometry is returned, whatever
    // the datasets hold.
    expect(getZoomGeometryForNewLayers(undefined, datasets)).toBeUndefined();
  });
});
