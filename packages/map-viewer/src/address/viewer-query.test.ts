/*
 * Checks the viewer address in both directions and the route events that lead to it. The first
 * tests write a viewer into a query, pass it through real URL encoding and read it back, so writer
 * and reader are held to one format. The tables after them feed the reader legacy keys, partial
 * values and broken escapes, and pin down what is dropped and what falls back to a default. The
 * last table covers the step before reading, where a route event becomes a request or nothing.
 */
import {
  type BaseMapOption,
  createEmptyMapConfig,
  type MapConfig,
  type MapDataset,
} from '@terralune/map-core';
import { getDefaultMapDisplaySettings } from '@terralune/models';
import { describe, expect, it } from 'vitest';
import { addressRequestOfRoute } from './viewer-address-sync';
import { mapConfigToQueryString, queryStringToMapConfig } from './viewer-query';

/**
 * One option is marked as default, which is what an address without a base map must resolve to.
 */
const options: BaseMapOption[] = [
  { key: 'Streets', urls: ['https://tiles.test/{z}/{x}/{y}.png'], isDefault: true },
  { key: 'Aerial', urls: ['https://aerial.test/{z}/{x}/{y}.png'] },
];

/**
 * Only the id, the dataset type, the colour and the opacity reach the address; the remaining
 * fields complete the type.
 */
const layer = (id: number, type: string, extras: MapDataset['extras']): MapDataset => ({
  id,
  uniqueId: `${type}_${id}`,
  title: `Layer ${id}`,
  url: `https://site.test/services/api/v1.x/${type}s/${id}/`,
  dataset: { id, type },
  hidden: false,
  isSet: false,
  isLqLayer: true,
  extras,
});

/**
 * The base maps and site address are fixed, so each case varies the query alone.
 */
const read = (query: Record<string, unknown>) =>
  queryStringToMapConfig('https://site.test/', options, query);

describe('the viewer address', () => {
  it('reads back what it wrote: layers, view, base map, title and panes', () => {
    // The values are picked to strain the format: a name with an ampersand, quotes and a plus
    // sign, a layer with and one without opacity, and two panes with different view fields, one
    // holding a nested extent.
    const viewer: MapConfig = {
      ...createEmptyMapConfig(),
      name: 'Harbour & "bays" + more',
      userEditedName: true,
      layers: [
        layer(1234, 'layer', { version: 'v1', color: '#ff0000', opacity: 50 }),
        layer(99, 'table', { version: 'v1', color: '#00aa11' }),
      ],
      baseLayer: options[1],
      viewport: { centre: [174.8, -41.2], zoom: 9.5 },
      panesView: {
        option: 'map-pane-two-vertical',
        all3d: false,
        panes: [
          {
            id: 'p0',
            isMain: true,
            is3d: false,
            viewport: { centre: [174.8, -41.2], zoom: 9.5, bearing: 0 },
            displaySettings: getDefaultMapDisplaySettings(),
          },
          {
            id: 'p1',
            isMain: false,
            is3d: true,
            viewport: { zoom: 3, pitch: 45, extent: { minx: 1, miny: 2, maxx: 3, maxy: 4 } },
            displaySettings: getDefaultMapDisplaySettings(),
          },
        ],
      },
    };
    const query = mapConfigToQueryString(viewer);
    // The "#" is dropped from colours when writing, and the second layer has no opacity entry
    // because it has none set.
    expect(query['mv.content']).toBe('layer.1234.color:ff0000.opacity:50,table.99.color:00aa11');
    // The route table encodes the values into the address, and the parser decodes them once.
    const encoded = new URLSearchParams(query).toString();
    // This is the single decoding of the query parser. The reader decodes the title once more,
    // which leaves this one unchanged: it holds no percent sign, and decodeURIComponent does not
    // touch a plus.
    const parsed = Object.fromEntries(new URLSearchParams(encoded));
    const back = read(parsed);
    // The "#" is back, and the missing opacity stays missing instead of turning into 0 or 100.
    expect(back?.layerInfos).toEqual([
      { id: 1234, type: 'layer', colour: '#ff0000', opacity: 50, legacyShortlink: false },
      { id: 99, type: 'table', colour: '#00aa11', legacyShortlink: false },
    ]);
    // The base layer comes back as a key with no urls, because the address carries only the key.
    expect(back?.mapConfig).toMatchObject({
      name: 'Harbour & "bays" + more',
      userEditedName: true,
      viewport: { centre: [174.8, -41.2], zoom: 9.5 },
      baseLayer: { key: 'Aerial', urls: [] },
    });
    expect(back?.mapConfig.panesView?.option).toBe('map-pane-two-vertical');
    // The second pane's extent contains commas and colons of its own. It survives because panes
    // are split at semicolons and a field name ends at its first colon.
    expect(back?.mapConfig.panesView?.panes).toMatchObject([
      { id: 'p0', isMain: true, is3d: false, viewport: viewer.panesView?.panes[0]?.viewport },
      { id: 'p1', isMain: false, is3d: true, viewport: viewer.panesView?.panes[1]?.viewport },
    ]);
  });

  it('writes a pane without view fields with two closing separators, and an unedited name not at all', () => {
    // The name equals the default but is not marked as edited, which is what keeps the title out
    // of the query.
    const viewer: MapConfig = {
      ...createEmptyMapConfig(),
      name: 'Map Viewer',
      layers: [layer(5, 'layer', { version: 'v1', opacity: 0 })],
      panesView: {
        option: 'map-pane-single',
        all3d: false,
        panes: [
          { id: 'a', isMain: true, is3d: false, displaySettings: getDefaultMapDisplaySettings() },
        ],
      },
    };
    const query = mapConfigToQueryString(viewer);
    // The first semicolon closes the id, the second closes the empty list of view fields. The
    // opacity of 0 leaves no trace in the layer entry.
    expect(query).toEqual({
      'mv.content': 'layer.5',
      'mv.panesViewOption': 'map-pane-single',
      'mv.panes': 'pane.0.id:a;;',
    });
    const back = read(query);
    // Since 0 is not written, it reads back as no opacity at all.
    expect(back?.layerInfos[0]?.opacity).toBeUndefined();
    expect(back?.mapConfig).toMatchObject({ name: 'Map Viewer', userEditedName: false });
  });

  it.each([
    [
      'legacy centre, latitude first',
      { c: '-41.2,174.8', z: '7' },
      { centre: [174.8, -41.2], zoom: 7 },
    ],
    [
      '"mv.centre" wins over "c"',
      { 'mv.centre': '1,2', c: '3,4', 'mv.zoom': '4' },
      { centre: [1, 2], zoom: 4 },
    ],
    ['a centre of one part', { 'mv.centre': '1', 'mv.zoom': '4' }, undefined],
    ['a centre of three parts', { 'mv.centre': '1,2,3', 'mv.zoom': '4' }, undefined],
    ['a zoom without a centre', { 'mv.zoom': '4' }, undefined],
    [
      'a zoom of 0 with a centre',
      { 'mv.centre': '1,2', 'mv.zoom': '0' },
      { centre: [1, 2], zoom: 0 },
    ],
    ['a lone "%" in the centre', { 'mv.centre': '%', 'mv.zoom': '4' }, undefined],
  ])('reads the view: %s', (_name, query, view) => {
    // The view needs both a centre of exactly two parts and a zoom; if either is missing, the
    // whole viewport is absent. Legacy "-41.2,174.8" has latitude first and comes out swapped as
    // [174.8, -41.2], while "mv.centre" keeps its order. Zoom 0 counts as given.
    expect(read(query)?.mapConfig.viewport).toEqual(view);
  });

  it.each([
    ['the site does not offer the key', { 'mv.basemap': 'Moon' }, { key: 'Moon', urls: [] }],
    ['the legacy key', { mt: 'Aerial' }, { key: 'Aerial', urls: [] }],
    ['no key: the default', {}, options[0]],
    ['a lone "%": the default', { 'mv.basemap': '%' }, options[0]],
  ])('reads the base map when %s', (_name, query, baseLayer) => {
    // A key in the address is not checked against the site's options, so "Moon" is kept with empty
    // urls. An undecodable key counts as none and gives the default option itself, urls included.
    expect(read(query)?.mapConfig.baseLayer).toEqual(baseLayer);
  });

  it.each([
    ['a lone "%"', '%'],
    ['a broken escape', 'Bays %E0%A4%A'],
    ['a percent sign before text', '100% sure'],
  ])('reads a title that cannot be decoded (%s) as absent, never throwing', (_name, title) => {
    // The layers sit beside the broken title to show that one unreadable value does not cost the
    // others. The pane option is broken in the same way.
    const back = read({ 'mv.title': title, 'mv.content': 'layer.1', 'mv.panesViewOption': '%' });
    expect(back?.mapConfig).toMatchObject({ name: 'Map Viewer', userEditedName: false });
    expect(back?.layerInfos.map((info) => info.id)).toEqual([1]);
    expect(back?.mapConfig.panesView).toBeUndefined();
  });

  it.each([
    [
      'legacy layers with and without opacity',
      { l: '12:50,13' },
      [
        { id: 12, opacity: 50, type: 'layer', colour: '', legacyShortlink: true },
        { id: 13, type: 'layer', colour: '', legacyShortlink: true },
      ],
    ],
    [
      'entries without an id and unknown attributes are skipped',
      { 'mv.content': 'layer,table.7.size:3.color:abc:def' },
      [{ id: 7, type: 'table', colour: '', legacyShortlink: false }],
    ],
    ['no usable keys', { other: 'x' }, []],
  ])('reads the layers: %s', (_name, query, layerInfos) => {
    // In the second row, "layer" has no id part and is skipped. "table.7" is kept, but "size" is
    // not a known attribute and "color:abc:def" has three pieces instead of two, so its colour
    // stays empty. The order of the address is kept.
    expect(read(query)?.layerInfos).toEqual(layerInfos);
  });

  it('gives nothing without a query', () => {
    // Differs from a query without usable keys, which still gives a viewer with an empty layer
    // list.
    expect(read(undefined as never)).toBeUndefined();
  });
});

describe('route events that open a viewer', () => {
  // The content of the start event does not matter, only that there is one.
  const onload = { onloadEvent: { type: 'x' } };
  it.each([
    [
      'a dataset opened at start',
      {
        type: 'GO_TO_DATASET',
        params: { id: '5', type: 'layer' },
        meta: onload,
        originalUrl: '/layer/5-x/',
      },
      { type: 'fromDatasetUrl', id: '5', layerType: 'layer' },
    ],
    [
      'a dataset address with legacy layers',
      {
        type: 'GO_TO_DATASET',
        params: { id: '5', type: 'layer' },
        meta: onload,
        originalUrl: '/layer/5/?l=1,2',
      },
      { type: 'fromCopyMVUrlQs', queryString: { l: '1,2' } },
    ],
    [
      'an item dataset',
      {
        type: 'GO_TO_DATASET',
        params: { id: '5', type: 'item' },
        meta: onload,
        originalUrl: '/item/5/',
      },
      undefined,
    ],
    [
      'a dataset opened later without the viewer',
      {
        type: 'GO_TO_DATASET',
        params: { id: '5', type: 'layer' },
        meta: {},
        originalUrl: '/layer/5/',
      },
      undefined,
    ],
    [
      'a list page with only panes',
      {
        type: 'GO_TO_LIST_PAGE',
        meta: onload,
        originalUrl: '/data/?mv.panes=x&mv.panesViewOption=y',
      },
      undefined,
    ],
    [
      'a list page with viewer keys',
      { type: 'GO_TO_LIST_PAGE', meta: onload, originalUrl: '/data/?mv.zoom=3' },
      { type: 'fromCopyMVUrlQs', queryString: { 'mv.zoom': '3' } },
    ],
    [
      'a published viewer moved to',
      { type: 'GO_TO_DATASET_VIEWER', params: { id: 'abc' }, meta: {} },
      { type: 'fromSharedMapviewerId', id: 'abc', loadViewer: false },
    ],
    [
      'the unpublished viewer opened at start',
      { type: 'GO_TO_UNPUBLISHED_MAPVIEWER', query: { 'mv.content': '' }, meta: onload },
      { type: 'fromUnsharedMapviewerUrl', queryParams: { 'mv.content': '' }, onload: true },
    ],
  ])('%s', (_name, event, request) => {
    // Rows with undefined are events that must leave the viewer closed. The published viewer is
    // moved to without a start event, so it makes a request that does not ask for loading, whereas
    // the unpublished one carries the start event and does.
    expect(addressRequestOfRoute(event)).toEqual(request);
  });
});
