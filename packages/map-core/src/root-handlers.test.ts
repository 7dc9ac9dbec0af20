import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { createEmptyMapConfig } from './map-config';
import { siteInitialExtent } from './root-handlers';
import { createInitialMapViewerState } from './state';
import { createMapViewerStore } from './store';
import { mapViewerSubjects } from './subjects';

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
    expect(extent).toEqual({ minx: 172, miny: -45, maxx: 184, maxy: -40 });
  });

  it('is absent without a geotag extent', () => {
    expect(siteInitialExtent(undefined)).toBeUndefined();
  });
});

describe('site options and command relays', () => {
  it('applies the site details once, however often they arrive', () => {
    const siteDetails = new BehaviorSubject<unknown>(null);
    const store = createMapViewerStore({ siteDetails: siteDetails as never }, undefined, {
      mapViewer: createInitialMapViewerState(),
    });
    const extent = { type: 'MultiPolygon', coordinates: [square(1, 2, 3, 4)] };
    siteDetails.next({ geotag: { extent } });
    siteDetails.next({
      geotag: { extent: { type: 'MultiPolygon', coordinates: [square(5, 6, 7, 8)] } },
    });
    expect(store.getState().mapViewer.defaultInitialExtent).toEqual({
      minx: 1,
      miny: 2,
      maxx: 3,
      maxy: 4,
    });
    expect(store.getState().mapViewer.siteAPICalled).toBe(true);
  });

  it('waits past the empty record given before sign-in for the site`s own details', () => {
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
    mapViewerSubjects.mapViewerCommands.next({ type: 'stopPresenting' });
    expect(store.getState().mapViewer.isPresentingMap).toBe(false);
    mapViewerSubjects.mapViewerCommands.next({ type: 'setNextMapSelected' });
    expect(store.getState().mapViewer.mapConfigs[0]?.tab.selected).toBe(true);
  });
});
