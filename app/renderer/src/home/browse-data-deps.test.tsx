/*
 * Seeds one map viewer store with a single selected viewer, calls the same dependency function
 * that a dataset sheet is given for its export, and checks the broadcast that comes out. The store
 * is shared by the whole run, while the list of caught openings and its listener are renewed
 * around each test. The cases differ in the crop passed in: a polygon, a box or none.
 */
import {
  createEmptyMapConfig,
  createInitialMapViewerState,
  createMapViewerStore,
  type MapConfig,
} from '@terralune/map-core';
import { onBroadcast } from '@terralune/statewood';
import { defaultMockUser } from '@terralune/utils/testing';
import { waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rendererBrowseDataDependencies } from './browse-data-deps';

// The sheet's Export action through the window's map viewer store to the export modal's
// opening broadcast.
type Opening = { type: string; [key: string]: any };

/**
 * Lies inside the roads layer's extent and differs from it on all four sides, so a crop wrongly
 * taken from the viewer could not pass for the layer's own.
 */
const viewerExtent = { minx: 174.7, miny: -41.35, maxx: 174.85, maxy: -41.2 };

const selectedViewer: MapConfig = {
  ...createEmptyMapConfig(),
  id: 'viewer-1',
  name: 'Wellington',
  hydrated: true,
  dirty: false,
  tab: { selected: true, overflow: false },
  extent: viewerExtent,
  region: 'nz',
} as MapConfig;

// A layer record as the platform gives it: its extent a polygon.
const roads = {
  id: 50781,
  type: 'layer',
  title: 'Wellington roads',
  url: 'https://data.example.test/services/api/v1.x/layers/50781/',
  data: {
    extent: {
      type: 'Polygon',
      coordinates: [
        [
          [174.6, -41.4],
          [175.1, -41.4],
          [175.1, -41.0],
          [174.6, -41.0],
          [174.6, -41.4],
        ],
      ],
    },
  },
};

const sheetCrop = (toolExtent: unknown) => ({
  cropMode: 'rectangle',
  toolExtent,
  isVisible: true,
  doNotUseMapExtentToCentreMapOnInitialLoad: true,
});

let openings: Opening[];
let unsubscribe: () => void;

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The exporting function takes no store argument, so the store has to exist before the first
  // test calls it.
  createMapViewerStore({}, undefined, {
    mapViewer: {
      ...createInitialMapViewerState(),
      currentUser: defaultMockUser,
      mapConfigs: [selectedViewer],
      loadingMapConfigs: false,
      loaded: true,
    },
  } as never);
});
beforeEach(() => {
  openings = [];
  // Subscribing before the test body runs means no opening is missed; broadcasts of other types
  // are dropped so the length checks count openings alone.
  unsubscribe = onBroadcast((event) => {
    if ((event as Opening).type === 'OPEN_EXPORT_MODAL') openings.push(event as Opening);
  });
});
afterEach(() => unsubscribe());
afterAll(() => vi.restoreAllMocks());

const exportFromSheet = (dataset: Record<string, unknown>, crop?: unknown) =>
  rendererBrowseDataDependencies.openExportModalWithMapViewerDetails(dataset, undefined, crop);

describe("the sheet's Export action", () => {
  // Both rows must end in the same box. The polygon has no minx, so it is rebuilt from the record:
  // longitudes 174.6 to 175.1 and latitudes -41.4 to -41. The box already has its four sides and
  // passes through unchanged.
  it.each([
    ['the polygon the record gives', roads.data.extent],
    ['a box', { minx: 174.6, miny: -41.4, maxx: 175.1, maxy: -41 }],
  ])('opens the modal for that layer over the selected viewer, cropped at %s', async (_, given) => {
    exportFromSheet(roads, sheetCrop(given));
    await waitFor(() => expect(openings).toHaveLength(1));
    const [opening] = openings;
    expect(opening?.mapDatasets).toEqual([
      expect.objectContaining({ id: roads.id, title: roads.title, isLqLayer: true }),
    ]);
    expect(opening).toMatchObject({
      currentMapExtent: viewerExtent,
      mapViewerRegion: 'nz',
      modalState: 'export',
      exportInMapDetails: {
        cropMode: 'rectangle',
        toolExtent: { minx: 174.6, miny: -41.4, maxx: 175.1, maxy: -41 },
        doNotUseMapExtentToCentreMapOnInitialLoad: true,
      },
    });
  });

  it('opens the modal without a crop for a record the sheet gives none', async () => {
    // The spread keeps the roads polygon in the record, so this also shows that a record's own
    // extent does not become a crop unasked.
    const table = { ...roads, id: 50782, type: 'table', title: 'Street names' };
    exportFromSheet(table);
    await waitFor(() => expect(openings).toHaveLength(1));
    expect(openings[0]?.mapDatasets).toEqual([expect.objectContaining({ id: 50782 })]);
    expect(openings[0]?.exportInMapDetails).toBeUndefined();
  });
});
