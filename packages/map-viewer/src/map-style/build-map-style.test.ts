/*
 * Builds styles from small fake datasets and checks the ids, order and sources that come out. The
 * factories `platform`, `service` and `pane` make the inputs, and `build` fills in whatever a test
 * leaves out with a 2D pane and a visible base map. Layer ids are compared in draw order, bottom
 * first, so an expected list reads from the base map upwards. The mocked dependencies and the tile
 * token have to be in place before a style is built, because the platform tile address contains
 * the token.
 */
import { polygonToHexWkb } from '@terralune/diff-pipeline';
import type { MapDataset, PaneSettings, StyledFeature } from '@terralune/map-core';
import { createStyledFeature } from '@terralune/map-core';
import { getDefaultMapDisplaySettings } from '@terralune/models';
import { injectMockDependencies, systemTokenMock$ } from '@terralune/utils/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildMapStyle, layersOfSource, type MapStyleInputs } from './build-map-style';

/**
 * A platform layer with no `hydrated` flag at all. `extra` is spread last and replaces whole
 * top-level keys: passing `extras` drops the default version and opacity. `dataset` is merged key
 * by key instead, so `{ kind: 'pointcloud' }` changes the kind and keeps the id.
 */
const platform = (
  id: number,
  extra: Partial<MapDataset> = {},
  dataset: Record<string, unknown> = {},
): MapDataset =>
  ({
    id,
    uniqueId: `layer_${id}`,
    title: `L${id}`,
    url: '',
    hidden: false,
    isSet: false,
    isLqLayer: true,
    dataset: { id, type: 'layer', kind: 'raster', ...dataset },
    extras: { version: 'v1', opacity: 100 },
    ...extra,
  }) as MapDataset;

/**
 * A service layer, ready to draw because `hydrated` is exactly true. The unique id takes the
 * dataset type as prefix: 'a.json' of type tilejson becomes 'tilejson_clientId:a.json'. A `url` in
 * `dataset` overrides the one made from `id`, so two layers can share an address.
 */
const service = (
  id: string,
  dataset: Record<string, unknown>,
  extra: Partial<MapDataset> = {},
): MapDataset =>
  ({
    id: `clientId:${id}`,
    uniqueId: `${dataset.type}_clientId:${id}`,
    title: id,
    url: id,
    hidden: false,
    isSet: false,
    isLqLayer: false,
    hydrated: true,
    dataset: { id: `clientId:${id}`, url: id, ...dataset },
    extras: { version: 'v1', color: '#112233' },
    ...extra,
  }) as MapDataset;

const pane = (is3d: boolean, patch: Record<string, unknown> = {}): PaneSettings => {
  const displaySettings = getDefaultMapDisplaySettings();
  // Only the half that matches `is3d` is patched; the other keeps its defaults.
  Object.assign(is3d ? displaySettings.ThreeD : displaySettings.TwoD, patch);
  return { id: 'p1', isMain: true, is3d, displaySettings };
};

const baseMap = { key: 'Streets', urls: ['http://base/{z}/{x}/{y}.png'] };
/**
 * The inputs are spread last, so an explicit `baseMap: undefined` beats the default. Tests hide
 * the base map this way; leaving the key out would show it.
 */
const build = (inputs: Partial<MapStyleInputs>) =>
  buildMapStyle({
    mapDatasets: [],
    paneSettings: pane(false),
    siteUrl: 'http://site/',
    baseMap,
    ...inputs,
  });
const ids = (style: ReturnType<typeof build>) => style.layers.map((layer) => layer.id);

/**
 * Puts the source layer names under `tileJSON`, where they are looked up for every service type
 * except pmtiles.
 */
const tileJson = (layers: string[]) => ({
  type: 'tilejson',
  kind: 'vector',
  tileJSON: { vector_layers: layers.map((id) => ({ id })) },
});

describe('map style per layer kind', () => {
  beforeEach(() => {
    injectMockDependencies();
    // The token is read at the moment a style is built, so it is set before each test; it shows up
    // in tile addresses as `key=tok`.
    systemTokenMock$.next('tok');
  });

  // Each row holds a name, the datasets in list order, and the expected layer ids from bottom to
  // top.
  it.each<[string, MapDataset[], string[]]>([
    [
      'visible layers, first in the list drawn last',
      [platform(1), platform(2), platform(3)],
      ['baseMap', 'layer_3', 'layer_2', 'layer_1'],
    ],
    [
      'a hidden layer is left out',
      [platform(1), platform(2, { hidden: true })],
      ['baseMap', 'layer_1'],
    ],
    [
      'a layer without a hydrated flag is drawn',
      [platform(4, { hydrated: undefined })],
      ['baseMap', 'layer_4'],
    ],
    [
      'a service layer before it is hydrated is left out',
      [service('a.json', tileJson(['roads']), { hydrated: false })],
      ['baseMap'],
    ],
    [
      'a vector TileJSON with two source layers: six layers',
      [service('a.json', tileJson(['roads', 'parks']))],
      [
        'baseMap',
        'clientId:a.json-roads-fill',
        'clientId:a.json-roads-line',
        'clientId:a.json-roads-point',
        'clientId:a.json-parks-fill',
        'clientId:a.json-parks-line',
        'clientId:a.json-parks-point',
      ],
    ],
    [
      'a vector service without a layer list: a source and no layers',
      [service('b.json', { type: 'tilejson', kind: 'vector' })],
      ['baseMap'],
    ],
    [
      'a COPC service is never in the style',
      [service('c.copc.laz', { type: 'copc', kind: 'pointcloud' })],
      ['baseMap'],
    ],
    [
      'a platform point cloud without a gridded extent',
      [platform(5, {}, { kind: 'pointcloud' })],
      ['baseMap'],
    ],
    [
      'a platform point cloud with one: its footprint',
      [
        platform(
          6,
          {},
          {
            kind: 'pointcloud',
            data: {
              gridded_extent: polygonToHexWkb([
                [0, 0],
                [0, 1],
                [1, 1],
                [1, 0],
                [0, 0],
              ]),
            },
          },
        ),
      ],
      ['baseMap', '6-fill', '6-line'],
    ],
  ])('%s', (_, mapDatasets, expected) => {
    // `toEqual` checks order as well as membership, so the first row proves the reversal: the list
    // 1, 2, 3 comes out as 3, 2, 1 above the base map.
    expect(ids(build({ mapDatasets }))).toEqual(expected);
  });

  it('addresses sources by kind: platform tiles with the token, tile archives through their protocol', () => {
    const style = build({
      mapDatasets: [
        platform(1),
        service('http://x/roads.pmtiles', {
          type: 'pmtiles',
          kind: 'vector',
          metadata: { vector_layers: [{ id: 'r' }] },
        }),
      ],
    });
    // `toMatchObject` lets the zoom range and scheme of the raster source pass unmentioned; the
    // pmtiles source below is matched in full.
    expect(style.sources.layer_1).toMatchObject({
      type: 'raster',
      tiles: ['http://site/services;key=tok/tiles/v4/layer=1/{z}/{x}/{y}.png'],
      tileSize: 256,
    });
    expect(style.sources['pmtiles_clientId:http://x/roads.pmtiles']).toEqual({
      type: 'vector',
      url: 'pmtiles://http://x/roads.pmtiles',
    });
    const fill = style.layers.find((layer) => layer.id.endsWith('-r-fill'));
    expect(fill).toMatchObject({
      source: 'pmtiles_clientId:http://x/roads.pmtiles',
      'source-layer': 'r',
      paint: { 'fill-color': '#112233' },
    });
  });

  it('gives layers that read one address one source, and a failure of it to each of them', () => {
    const vector = { type: 'tilejson', kind: 'vector', tileJSON: { vector_layers: [{ id: 'a' }] } };
    // Both layers are made from the name 'areas', so `id` and `uniqueId` are overridden to keep
    // them apart while the address stays the same.
    const red = service(
      'areas',
      { ...vector, url: 'http://x/areas.json' },
      {
        id: 'clientId:red',
        uniqueId: 'tilejson_clientId:red',
        extras: { version: 'v1', color: '#ff0000' },
      },
    );
    const blue = service(
      'areas',
      { ...vector, url: 'http://x/areas.json' },
      {
        id: 'clientId:blue',
        uniqueId: 'tilejson_clientId:blue',
        extras: { version: 'v1', color: '#0000ff' },
      },
    );
    const other = service('roads', { ...vector, url: 'http://x/roads.json' });
    // Built from the end of the list: the platform layer, then roads, blue and red.
    const mapDatasets = [red, blue, other, platform(1)];
    const style = build({ mapDatasets });
    // Of the three layers made per source layer only the fill has a 'fill-color', so each colour
    // yields one entry here.
    const sourcesOf = (colour: string) =>
      style.layers
        .filter(
          (layer) =>
            (layer as { paint?: Record<string, unknown> }).paint?.['fill-color'] === colour,
        )
        .map((layer) => (layer as { source?: string }).source);
    // Drawn bottom up: the last layer of the list reads the address first and names its source.
    expect(sourcesOf('#ff0000')).toEqual(['tilejson_clientId:blue']);
    expect(sourcesOf('#0000ff')).toEqual(['tilejson_clientId:blue']);
    // Object keys keep insertion order, so roads comes before blue, and there is no entry for red.
    expect(Object.keys(style.sources).filter((id) => id.startsWith('tilejson_'))).toEqual([
      'tilejson_clientId:roads',
      'tilejson_clientId:blue',
    ]);
    // Sorted, so the check does not depend on the order of the datasets.
    expect(layersOfSource('tilejson_clientId:blue', mapDatasets).sort()).toEqual([
      'tilejson_clientId:blue',
      'tilejson_clientId:red',
    ]);
    expect(layersOfSource('tilejson_clientId:roads', mapDatasets)).toEqual([
      'tilejson_clientId:roads',
    ]);
    // A platform layer has no service address and 'baseMap' is no dataset; in both cases the id
    // comes back alone.
    expect(layersOfSource('layer_1', mapDatasets)).toEqual(['layer_1']);
    expect(layersOfSource('baseMap', mapDatasets)).toEqual(['baseMap']);
  });

  it('colours a footprint with the layer colour and opacity', () => {
    const style = build({
      mapDatasets: [
        platform(
          6,
          { extras: { version: 'v1', color: '#ff0000', opacity: 50 } },
          {
            kind: 'pointcloud',
            data: {
              gridded_extent: polygonToHexWkb([
                [0, 0],
                [0, 1],
                [1, 1],
                [1, 0],
                [0, 0],
              ]),
            },
          },
        ),
      ],
    });
    // The opacity of 50 reaches the fill as 0.225, compared without tolerance.
    expect(style.layers.find((l) => l.id === '6-fill')).toMatchObject({
      paint: { 'fill-color': '#ff0000', 'fill-opacity': 0.05 + 0.175 },
    });
    // A footprint source is keyed by the plain layer id, '6', not by the unique id 'layer_6' that
    // a raster source would use.
    expect(style.sources['6']).toMatchObject({
      type: 'geojson',
      data: { geometry: { type: 'Polygon' } },
    });
  });

  // Columns after the inputs: layer ids, source ids, and whether terrain is set. Row two shows
  // that both elevation sources stay when only one of the two settings is on.
  it.each<[string, Partial<MapStyleInputs>, string[], string[], boolean]>([
    [
      '3D defaults: hillshade and terrain',
      { paneSettings: pane(true) },
      ['baseMap', 'hillshade'],
      ['baseMap', 'terrain-3d-hillshade', 'terrain-3d-terrain'],
      true,
    ],
    [
      'terrain without hillshade',
      { paneSettings: pane(true, { hillshadeEnabled: false }) },
      ['baseMap'],
      ['baseMap', 'terrain-3d-hillshade', 'terrain-3d-terrain'],
      true,
    ],
    ['2D defaults: no elevation', { paneSettings: pane(false) }, ['baseMap'], ['baseMap'], false],
    [
      'base map hidden: nothing, whatever the settings',
      { paneSettings: pane(true), baseMap: undefined },
      [],
      [],
      false,
    ],
  ])('elevation: %s', (_, inputs, layers, sources, hasTerrain) => {
    const style = build(inputs);
    expect(ids(style)).toEqual(layers);
    // Source ids are compared in insertion order too, base map first.
    expect(Object.keys(style.sources)).toEqual(sources);
    expect(style.terrain).toEqual(
      hasTerrain ? { source: 'terrain-3d-terrain', exaggeration: 1 } : undefined,
    );
  });

  it('groups highlights by kind and style type, points first, and outlines polygons over no features without addBorder', () => {
    const square = {
      type: 'Polygon',
      coordinates: [
        [
          [0, 0],
          [0, 1],
          [1, 1],
          [0, 0],
        ],
      ],
    };
    // The point comes last here but first in the style, and the two polygon colours form two
    // groups, in the order they are first seen.
    const features: StyledFeature[] = [
      createStyledFeature(square, '#ff0000', 'a'),
      createStyledFeature(square, '#00ff00', 'b'),
      createStyledFeature({ type: 'Point', coordinates: [0, 0] }, '#ff0000', 'c'),
    ];
    const style = build({ highlightFeatures: features, baseMap: undefined });
    expect(ids(style)).toEqual([
      'highlight-point-#ff0000',
      'highlight-polygon-#ff0000',
      'highlight-polygon-outline-#ff0000',
      'highlight-polygon-#00ff00',
      'highlight-polygon-outline-#00ff00',
    ]);
    // The outline source exists although it has no features, so its layer always has something to
    // refer to.
    expect(style.sources['highlight-polygon-outline-#ff0000']).toEqual({
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
  });

  // Each row gives a crop and the layer ids it adds; a crop that is not visible adds none.
  it.each([
    [
      'a rectangle',
      {
        isVisible: true,
        cropMode: 'rectangle',
        toolExtent: { minx: 0, miny: 0, maxx: 10, maxy: 10 },
      },
      [
        'cropbox-outer',
        'cropbox-handles-outlines',
        'cropbox-handles-buffers',
        'cropbox-handles',
        'cropbox',
      ],
    ],
    [
      'a crop feature',
      {
        isVisible: true,
        cropMode: 'crop_layer',
        toolExtent: { minx: 0, miny: 0, maxx: 10, maxy: 10 },
        toolCropFeatureDetails: {
          layerId: 1,
          id: 1,
          url: '',
          name: '',
          geometry: {
            type: 'Polygon',
            coordinates: [
              [
                [0, 0],
                [0, 5],
                [5, 5],
                [5, 0],
                [0, 0],
              ],
            ],
          },
        },
      },
      ['cropfeature-geometry', 'cropfeature-geometry-outline'],
    ],
    [
      'a hidden crop',
      {
        isVisible: false,
        cropMode: 'rectangle',
        toolExtent: { minx: 0, miny: 0, maxx: 10, maxy: 10 },
      },
      [],
    ],
  ] as const)('draws the crop as %s, after the data layers', (_, cropDetails, expected) => {
    const style = build({
      mapDatasets: [platform(1)],
      cropDetails: cropDetails as never,
      baseMap: undefined,
    });
    // The platform layer stays at the bottom, so the crop is drawn over the data.
    expect(ids(style)).toEqual(['layer_1', ...expected]);
  });
});
