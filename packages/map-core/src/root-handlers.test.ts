/*
 * Checks how a site's details become the viewer store's base maps and start extent, and how
 * commands from other screens become store changes. A BehaviorSubject plays the site details: a
 * value it already holds arrives while the store is being made, and each later `next` stands for
 * another read of the site. The tests then read the store's state, with no action dispatched by
 * hand. Cases without a site give the store no `siteDetails`, so the command relay works alone.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { defaultBaseMapOptions } from './base-maps';
import { createEmptyMapConfig, createMapConfig, DEFAULT_INITIAL_EXTENT } from './map-config';
import { siteInitialExtent } from './root-handlers';
import { createInitialMapViewerState } from './state';
import { createMapViewerStore } from './store';
import { mapViewerSubjects } from './subjects';

/**
 * One polygon's coordinates: a single outer ring whose fifth position repeats the first, as
 * GeoJSON asks of a closed ring. Several of these side by side make the coordinates of a
 * MultiPolygon.
 */
const square = (minx: number, miny: number, maxx: number, maxy: number) => [
  [
    [minx, miny],
    [maxx, miny],
    [maxx, maxy],
    [minx, maxy],
    [minx, miny],
  ],
];

describe('the site`s start extent', () => {
  it('joins polygons on either side of the antimeridian into one compact box', () => {
    const extent = siteInitialExtent({
      type: 'MultiPolygon',
      coordinates: [square(172, -44, 179, -40), square(-179, -45, -176, -43)],
    });
    // The western box, -179 to -176, is counted on past 180 as 181 to 184, so the union runs from
    // 172 to 184, only 12 degrees wide. A plain minimum and maximum would give -179 to 179, nearly
    // the whole globe. The latitudes join as usual: -45 is the lower minimum and -40 the higher
    // maximum.
    expect(extent).toEqual({ minx: 172, miny: -45, maxx: 184, maxy: -40 });
  });

  it('is absent without a geotag extent', () => {
    expect(siteInitialExtent(undefined)).toBeUndefined();
  });
});

describe('site options and command relays', () => {
  it('takes the site of each new sign-in, each viewer keeping its base map where that site has it', () => {
    // Null is filtered out by the effect, so the store starts without a site and the first `next`
    // is the first sign-in.
    const siteDetails = new BehaviorSubject<unknown>(null);
    // The viewer's base map has a key but no addresses, so any tile address found on it later must
    // have come from the site.
    const viewer = (name: string, key: string) => ({
      ...createMapConfig([], { key, urls: [] }),
      name,
    });
    const store = createMapViewerStore({ siteDetails: siteDetails as never }, undefined, {
      mapViewer: {
        ...createInitialMapViewerState(),
        mapConfigs: [viewer('Aerial survey', 'aerial'), viewer('Topo survey', 'topo')],
      },
    });
    // The last key is the site's default base map, which is what a viewer falls back to when its
    // own key is not offered.
    const site = (keys: string[], extent?: unknown) => ({
      name: `Site of ${keys.join(' and ')}`,
      basemap: {
        base_layers: keys.map((key) => ({
          key,
          urls: [`https://tiles.${key}.test/{z}/{x}/{y}.png`],
        })),
        default_base_layer: keys.at(-1),
      },
      geotag: extent ? { extent } : null,
    });
    // Read anew at each call, because the store replaces its state and an object kept from before
    // would stay at the old values.
    const state = () => store.getState().mapViewer;
    const viewerBaseMaps = () => state().mapConfigs.map((each) => [each.name, each.baseLayer?.key]);

    siteDetails.next(
      site(['aerial', 'topo'], { type: 'MultiPolygon', coordinates: [square(1, 2, 3, 4)] }),
    );
    expect(viewerBaseMaps()).toEqual([
      ['Aerial survey', 'aerial'],
      ['Topo survey', 'topo'],
    ]);
    expect(state().defaultInitialExtent).toEqual({ minx: 1, miny: 2, maxx: 3, maxy: 4 });
    // The same site read again at another sign-in leaves everything as it was.
    const taken = state().baseMapOptions;
    // These details are a new object with equal content. The effect compares the JSON of the
    // derived options, so no update is sent and the options list stays the very same object, which
    // `toBe` checks.
    siteDetails.next(
      site(['aerial', 'topo'], { type: 'MultiPolygon', coordinates: [square(1, 2, 3, 4)] }),
    );
    expect(state().baseMapOptions).toBe(taken);

    // Signed in to another environment: its site's base maps and start extent.
    siteDetails.next(
      site(['aerial', 'imagery'], { type: 'MultiPolygon', coordinates: [square(5, 6, 7, 8)] }),
    );
    expect(state().baseMapOptions.map((option) => option.key)).toEqual(['aerial', 'imagery']);
    // The second site offers `aerial` but not `topo`, so the first viewer keeps its choice and the
    // second takes that site's default, `imagery`.
    expect(viewerBaseMaps()).toEqual([
      ['Aerial survey', 'aerial'],
      ['Topo survey', 'imagery'],
    ]);
    expect(state().mapConfigs[0]?.baseLayer?.urls).toEqual([
      'https://tiles.aerial.test/{z}/{x}/{y}.png',
    ]);
    expect(state().defaultInitialExtent).toEqual({ minx: 5, miny: 6, maxx: 7, maxy: 8 });

    // A site of no base maps or extent of its own leaves none of the earlier site's.
    siteDetails.next({ name: 'Plain site' });
    // A record with only a name has one key, so it passes the empty-record filter and counts as a
    // site; the built-in base maps then replace the earlier site's.
    expect(state().baseMapOptions.map((option) => option.key)).toEqual(
      defaultBaseMapOptions().map((option) => option.key),
    );
    expect(state().defaultInitialExtent).toEqual(DEFAULT_INITIAL_EXTENT);
    // Neither `aerial` nor `imagery` is among the built-in base maps, so both viewers move to the
    // built-in default.
    expect(viewerBaseMaps()).toEqual([
      ['Aerial survey', 'Streets'],
      ['Topo survey', 'Streets'],
    ]);
  });

  it('takes the first site with no base maps of its own, keeping the built-in ones', () => {
    // The subject already holds a site when the store subscribes, so the state is settled as soon
    // as the store exists.
    const siteDetails = new BehaviorSubject<unknown>({ name: 'Plain site' });
    const store = createMapViewerStore({ siteDetails: siteDetails as never }, undefined, {
      mapViewer: createInitialMapViewerState(),
    });
    const before = store.getState().mapViewer;
    expect(before.siteAPICalled).toBe(true);
    expect(before.baseMapOptions.map((option) => option.key)).toEqual(
      defaultBaseMapOptions().map((option) => option.key),
    );
    expect(before.defaultInitialExtent).toEqual(DEFAULT_INITIAL_EXTENT);
  });

  it('waits past the empty record given before sign-in for the site`s own details', () => {
    // An object without keys is truthy, so a null check alone would let it through; the effect
    // also counts the keys.
    const siteDetails = new BehaviorSubject<unknown>({});
    const store = createMapViewerStore({ siteDetails: siteDetails as never }, undefined, {
      mapViewer: createInitialMapViewerState(),
    });
    expect(store.getState().mapViewer.siteAPICalled).toBeFalsy();
    siteDetails.next({
      name: 'Terralune',
      geotag: { extent: { type: 'MultiPolygon', coordinates: [square(1, 2, 3, 4)] } },
    });
    expect(store.getState().mapViewer.siteAPICalled).toBe(true);
    expect(store.getState().mapViewer.defaultInitialExtent).toEqual({
      minx: 1,
      miny: 2,
      maxx: 3,
      maxy: 4,
    });
  });

  it('stops presenting and picks the next map when other screens ask', () => {
    const store = createMapViewerStore({}, undefined, {
      mapViewer: {
        ...createInitialMapViewerState(),
        isPresentingMap: true,
        mapConfigs: [
          { ...createEmptyMapConfig(), id: 'a', tab: { selected: false, overflow: false } },
        ],
      },
    });
    // The relay runs synchronously, so the state can be read on the next line. The command subject
    // belongs to the module, not to this store.
    mapViewerSubjects.mapViewerCommands.next({ type: 'stopPresenting' });
    expect(store.getState().mapViewer.isPresentingMap).toBe(false);
    mapViewerSubjects.mapViewerCommands.next({ type: 'setNextMapSelected' });
    expect(store.getState().mapViewer.mapConfigs[0]?.tab.selected).toBe(true);
  });
});
