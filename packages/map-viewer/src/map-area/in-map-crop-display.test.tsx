/*
 * Mounts the crop bar against a real viewer store and checks which actions it sends, what it asks
 * of the pane's map, and when it disappears. One helper builds a viewer whose crop mode and
 * visibility can be chosen, registers a fake map under the id of its first pane, and returns the
 * harness view together with that map. The tests then drive the bar by its buttons and read the
 * outcome from the recorded actions, the map's spies or the DOM.
 */
import {
  createDefaultPanesView,
  EXPORT_IN_MAP_CLEAR,
  EXPORT_IN_MAP_UPDATE_CROP_EXTENT,
  EXPORT_IN_MAP_UPDATE_CROP_MODE,
  type Extent,
  MapPanesProvider,
  type PaneMap,
  shrinkExtent,
  useMapPanes,
} from '@terralune/map-core';
import { injectMockDependencies } from '@terralune/utils/testing';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderInViewer, viewerWith } from '../test-support/viewer-harness';
import { InMapCropDisplay } from './in-map-crop-display';

beforeAll(() => injectMockDependencies());
afterEach(() => cleanup());

/**
 * Ten degrees on each side, with the eastern edge on the 180° meridian.
 */
const extent: Extent = { minx: 170, miny: -45, maxx: 180, maxy: -35 };

/** A pane map that only records where it was sent. */
function fakePaneMap() {
  // The double cast is needed because this object has only four members. `cameraForBounds` wraps
  // the bounds it was given, so the tests can read the requested box from the spy without a real
  // projection.
  return {
    cameraForBounds: vi.fn((bounds: [[number, number], [number, number]]) => ({ bounds })),
    jumpTo: vi.fn(),
    remove: vi.fn(),
    getContainer: () => document.body,
  } as unknown as PaneMap & { jumpTo: ReturnType<typeof vi.fn> };
}

function WithPaneMap({ id, map }: { id: string; map: PaneMap }) {
  const { addMapToPanes } = useMapPanes();
  // Registration runs in an effect, so the map joins the panes after the first render. The arrow
  // also passes on what `addMapToPanes` returns, which React runs as cleanup if it is a function.
  useEffect(() => addMapToPanes(id, map), [addMapToPanes, id, map]);
  return null;
}

function show(cropMode: 'rectangle' = 'rectangle', visible = true) {
  const config = viewerWith({ extent, exportInMapDetails: { cropMode, isVisible: visible } });
  // The panes are derived from the finished config, and the fake map must be registered under the
  // id generated here.
  config.panesView = createDefaultPanesView(config);
  const pane = config.panesView.panes[0]?.id as string;
  const map = fakePaneMap();
  const view = renderInViewer(
    <MapPanesProvider panesView={config.panesView}>
      <WithPaneMap id={pane} map={map} />
      <InMapCropDisplay mapDatasets={[]} />
    </MapPanesProvider>,
    { mapConfigs: [config] },
  );
  return { ...view, map };
}

describe('the in-map crop bar in the map viewer', () => {
  it('draws nothing for a hidden crop', () => {
    show('rectangle', false);
    expect(screen.queryByTestId('crop-tool-wrapper')).toBeNull();
  });

  it('starts the stored crop a tenth inside the viewer', () => {
    const view = show();
    // The whole list is compared, so a second extent update on mount would fail too.
    expect(view.dispatched(EXPORT_IN_MAP_UPDATE_CROP_EXTENT.type)).toEqual([
      EXPORT_IN_MAP_UPDATE_CROP_EXTENT(shrinkExtent(extent)),
    ]);
  });

  it('zooms every pane to the stored rectangle', async () => {
    const view = show();
    await userEvent.click(await screen.findByRole('button', { name: 'Zoom to Crop' }));
    const box = shrinkExtent(extent);
    // Corners go in as south-west, then north-east, each as longitude before latitude. The last
    // argument depends on layout, so any value but null or undefined passes.
    expect(view.map.cameraForBounds).toHaveBeenCalledWith(
      [
        [box.minx, box.miny],
        [box.maxx, box.maxy],
      ],
      expect.anything(),
    );
    // One registered pane, hence one jump.
    expect(view.map.jumpTo).toHaveBeenCalledTimes(1);
  });

  it('closes: the mode becomes all data, then the crop is removed and the bar goes', async () => {
    const view = show();
    await userEvent.click(screen.getByRole('button', { name: 'Close crop' }));
    // Extent updates are filtered out, as the bar also sends one on mount; what remains pins the
    // order, mode first and clear second.
    expect(
      view.actions
        .map((action) => action.type)
        .filter((type) => type.startsWith('map-viewer/EXPORT_IN_MAP_') && !type.endsWith('EXTENT')),
    ).toEqual([EXPORT_IN_MAP_UPDATE_CROP_MODE.type, EXPORT_IN_MAP_CLEAR.type]);
    expect(view.dispatched(EXPORT_IN_MAP_UPDATE_CROP_MODE.type)).toEqual([
      EXPORT_IN_MAP_UPDATE_CROP_MODE('data_extent'),
    ]);
    await waitFor(() => expect(screen.queryByTestId('crop-tool-wrapper')).toBeNull());
  });
});
