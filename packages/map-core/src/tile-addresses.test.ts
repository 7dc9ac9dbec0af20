/*
 * Checks the addresses built for layer tiles, thumbnails, static overview images and point clouds.
 * Small layer objects go through the term builder first, and the tile and thumbnail addresses then
 * wrap its result. The static-map settings and the tiles token live outside the functions that
 * read them, so the cases set them up before calling and the static-map cases reset the key
 * afterwards.
 */
import { GlobalDependenciesContainer } from '@terralune/utils';
import { injectMockDependencies } from '@terralune/utils/testing';
import { afterEach, describe, expect, it } from 'vitest';
import type { MapDataset } from './map-config';
import {
  configureStaticMaps,
  getLayerTileSpec,
  getMapThumbnailUrl,
  getPointCloudCopcUrl,
  getPointCloudUrl,
  getRasterTilesUrl,
  getStaticMapImageUrl,
  getTilesBaseUrl,
} from './tile-addresses';

/**
 * `dataset` fields are merged over the defaults, but `extra` replaces top-level fields whole,
 * which is why cases that pass `extras` repeat the version.
 */
const layer = (
  id: number,
  extra: Partial<MapDataset> = {},
  dataset: Record<string, unknown> = {},
): MapDataset =>
  ({
    id,
    uniqueId: `layer_${id}`,
    hidden: false,
    isSet: false,
    dataset: { id, type: 'layer', kind: 'raster', ...dataset },
    extras: { version: 'v1', opacity: 100 },
    ...extra,
  }) as MapDataset;

describe('layer tile terms', () => {
  const a = layer(1);
  const b = layer(2, { hidden: true });
  const c = layer(3, { extras: { version: 'v1', color: '#00FF00', opacity: 40 } });

  // Terms come out in reverse list order, so [a, b, c] starts with layer 3. With the flag true,
  // hidden layer 2 appears and the opacity of 40 counts as 100, which is left out. A three-digit
  // colour is dropped, since only six hex digits match. A set with a style is one term; without
  // one its children are listed in reverse, skipping the string item.
  it.each([
    [[a, b, c], false, 'layer=3,opacity=40,color=00FF00;layer=1'],
    [[a, b, c], true, 'layer=3,color=00FF00;layer=2;layer=1'],
    [[layer(4, { extras: { version: 'v1', color: '#0f0' } })], false, 'layer=4'],
    [
      [
        layer(5, {
          styles: [{ id: 9, state: 'ACTIVE', is_default: true }],
          extras: { version: 'v1', opacity: 50 },
        }),
      ],
      false,
      'layer=5,style=9,opacity=50',
    ],
    [[layer(6, {}, { data: { tile_revision: 17 } })], false, 'layer=6.17'],
    [[layer(7, {}, { kind: 'table' }), layer(8, {}, { kind: 'pointcloud' })], false, ''],
    [
      [
        layer(
          9,
          {
            isSet: true,
            items: [layer(10), 'addr', layer(11)],
            styles: [{ id: 2, state: 'ACTIVE', is_default: true }],
          },
          { type: 'set' },
        ),
      ],
      false,
      'set=9,style=2',
    ],
    [
      [layer(9, { isSet: true, items: [layer(10), 'addr', layer(11)] }, { type: 'set' })],
      false,
      'layer=11;layer=10',
    ],
  ])('%#: gives %s', (layers, ignore, spec) => {
    expect(getLayerTileSpec(layers as MapDataset[], ignore as boolean)).toBe(spec);
  });

  it('wraps the terms into tile and thumbnail addresses', () => {
    // The base is joined as it stands, so it has to end with a slash already.
    expect(getRasterTilesUrl('https://site.test/', [a], 'tok')).toBe(
      'https://site.test/services;key=tok/tiles/v4/layer=1/{z}/{x}/{y}.png',
    );
    expect(getRasterTilesUrl('https://site.test/', [layer(7, {}, { kind: 'table' })])).toBe('');
    // The thumbnail's host differs from the site's, so it replaces the site host in the address;
    // only the host is taken, not the path or the size.
    const served = layer(1, {}, { thumbnail_url: 'https://img.test/t/1200x630.png' });
    expect(
      getMapThumbnailUrl({ layers: [served], width: 38, height: 36, baseUrl: 'https://site.test' }),
    ).toBe('https://img.test/services/tiles/v4/thumbnail/layer=1/38x36.png');
    expect(getTilesBaseUrl('https://site.test', ['//cdn.test/'], undefined)).toBe(
      'https://site.test/',
    );
    // The CDN entry has no scheme, so https: is put before it; it is used only when a token is
    // given, as the previous check shows.
    expect(getTilesBaseUrl('https://site.test', ['//cdn.test/'], 'tok')).toBe('https://cdn.test/');
    expect(getStaticMapImageUrl({ zoom: 3 }, 10, 10, false)).toBeUndefined();
  });
});

describe('static map images', () => {
  // The settings are module state and each call merges into them, so this replaces the key alone;
  // the endpoint and style stay as the last case set them.
  afterEach(() => configureStaticMaps({ key: '' }));

  it('name the configured service, style and key', () => {
    configureStaticMaps({
      maptilerEndpoint: 'http://127.0.0.1:4100',
      styleId: 'outdoor-v2',
      key: 'k&y 20 letters',
    });
    expect(getStaticMapImageUrl({ centre: [173.5573, -40.9392], zoom: 4 }, 38, 36, true)).toBe(
      'http://127.0.0.1:4100/maps/outdoor-v2/static/173.5573,-40.9392,4/38x36.png?key=k%26y%2020%20letters&attribution=1',
    );
  });

  it('are absent without a key, so no request goes to a service that refuses it', () => {
    configureStaticMaps({ maptilerEndpoint: 'https://maps.terralune.test', key: '' });
    expect(getStaticMapImageUrl({ centre: [1, 2], zoom: 3 }, 10, 10, false)).toBeUndefined();
  });
});

describe('point-cloud addresses', () => {
  const cloud = (services: unknown) =>
    layer(30, {}, { kind: 'pointcloud', services }) as MapDataset;
  const copcService = {
    key: 'copc',
    capabilities: ['map-copc'],
    template_urls: [{ service_url: 'https://pc.test/30.copc.laz?key=[api_token]' }],
  };

  it('puts the tiles token into the platform`s COPC template, and needs the token', () => {
    injectMockDependencies();
    // The token is read at the time of the call, so changing the subject's value is enough to
    // switch between the failure and the filled-in address.
    GlobalDependenciesContainer.get('tilesToken$').next(null);
    expect(() => getPointCloudCopcUrl(cloud([copcService]))).toThrow('tilesToken$ is not defined');
    GlobalDependenciesContainer.get('tilesToken$').next('tok');
    expect(getPointCloudCopcUrl(cloud([copcService]))).toBe('https://pc.test/30.copc.laz?key=tok');
    // One service given as a plain string makes the whole list unusable, and the result is
    // undefined before the token is read.
    expect(getPointCloudCopcUrl(cloud(['https://x/services/1/']))).toBeUndefined();
    // A dataset of type 'copc' gives its own first tile address, with no template or token
    // involved.
    const service = {
      ...cloud([]),
      dataset: { type: 'copc', tileUrls: ['https://own.test/a.copc.laz'] },
    } as MapDataset;
    expect(getPointCloudUrl(service)).toBe('https://own.test/a.copc.laz');
  });
});
