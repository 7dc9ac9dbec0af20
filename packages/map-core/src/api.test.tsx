/*
 * Exercises the interface against the real shared subjects: calls are checked by the commands they
 * post, and answers by pushing values into the streams. Because those subjects outlive a test,
 * they are reset before each one.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMapViewerApi } from './api';
import { createEmptyMapConfig, type MapConfig, type MapDataset } from './map-config';
import { type MapViewerCommand, mapViewerSubjects } from './subjects';

const commands: MapViewerCommand[] = [];
const subscription = mapViewerSubjects.mapViewerCommands.subscribe((command) =>
  commands.push(command),
);
beforeEach(() => {
  // Emptied in place, since the subscription keeps pushing into this same array.
  commands.length = 0;
  mapViewerSubjects.loadingDatasetsSubject.next([]);
  mapViewerSubjects.datasetsInMapSubject.next(undefined);
  mapViewerSubjects.mapConfigsSubject.next([]);
});
afterEach(cleanup);
afterAll(() => subscription.unsubscribe());

const shared = { id: 'pub-1', type: 'map', url: 'https://x/viewers/pub-1/' };
const layerDataset = {
  id: 5,
  type: 'layer',
  kind: 'vector',
  url: 'https://x/layers/5/',
  data: { tile_revision: 3 },
};

describe('the map viewer interface', () => {
  it('opens a shared viewer on its own, and asks the permission check for anything else', () => {
    // Two instances are used on purpose: their commands arrive in one list, in the order of the
    // calls.
    const [one, two] = [createMapViewerApi(), createMapViewerApi()];
    one.addToMapViewer([shared]);
    two.addToMapViewer([shared, layerDataset]);
    expect(commands).toEqual([
      { type: 'addSharedMapViewer', viewerId: 'pub-1' },
      {
        type: 'checkPublishAdminStatus',
        externalAction: { type: 'add', datasets: [shared, layerDataset] },
      },
    ]);
    // Only the lone shared viewer was entered as loading. The mixed pair went to the permission
    // check without an entry.
    expect(mapViewerSubjects.loadingDatasetsSubject.getValue()).toEqual([shared]);
    one.removeFromMapViewer([shared]);
    expect(commands.at(-1)).toEqual({
      type: 'checkPublishAdminStatus',
      externalAction: { type: 'removeSharedMapViewer', datasets: [shared] },
    });
    expect(mapViewerSubjects.loadingDatasetsSubject.getValue()).toEqual([]);
  });

  it('tells whether a dataset is shown, by its tile revision', async () => {
    const api = createMapViewerApi();
    const layer = { id: 5, uniqueId: 'layer_5', dataset: layerDataset } as unknown as MapDataset;
    const mapConfig: MapConfig = { ...createEmptyMapConfig(), layers: [layer] };
    mapViewerSubjects.mapConfigsSubject.next([mapConfig]);
    // The layer is in the config already, but the answer follows the separate stream of layers on
    // the map, which has not yet held any.
    expect(await firstValueFrom(api.isDatasetInMapViewer(layerDataset))).toBe(false);
    mapViewerSubjects.datasetsInMapSubject.next([layer]);
    expect(await firstValueFrom(api.isDatasetInMapViewer(layerDataset))).toBe(true);
    // The address stays the same and only the revision goes from 3 to 4, which is enough to count
    // as a different dataset.
    const otherRevision = { ...layerDataset, data: { tile_revision: 4 } };
    expect(await firstValueFrom(api.isDatasetInMapViewer([otherRevision]))).toBe(false);
  });

  it('follows the shared streams in components', () => {
    const api = createMapViewerApi();
    const { result } = renderHook(() => [api.useViewerType(), api.useIsDatasetLoading([shared])]);
    expect(result.current).toEqual([undefined, false]);
    act(() => {
      // An empty list is a known state, unlike undefined, so the viewer type becomes "map".
      mapViewerSubjects.datasetsInMapSubject.next([]);
      api.addToMapViewer([shared]);
    });
    expect(result.current).toEqual(['map', true]);
  });
});
