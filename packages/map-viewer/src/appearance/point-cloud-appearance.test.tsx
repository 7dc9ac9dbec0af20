/*
 * Checks that the appearance window and the point-cloud layer agree on settings, using a small
 * COPC file held in memory. The file's header is loaded first, the window is opened on a sample
 * layer, and a choice made there is read back from the store and given to a layer handle. Further
 * cases give the handle settings in two spellings and expect one stored form.
 */
import { selectSelectedMapConfig } from '@terralune/map-core';
import { buildCopcFile, GEOGRAPHIC_WKT, gridNodes } from '@terralune/point-cloud/testing';
import { broadcast } from '@terralune/statewood';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { sampleCloudLayer } from '../map-control/showcase/sample-layers';
import {
  createPointCloudLayerWith,
  getDefaultPointCloudVizSettings,
  getLoadedCopcHeader,
  loadCopcRoot,
} from '../point-cloud-worker/copc-point-cloud-layer';
import { measureAreas, renderInViewer, viewerWith } from '../test-support/viewer-harness';
import { AppearanceWindow } from './appearance-window';
import { registerPointCloudAppearanceSource } from './point-cloud-source';

const cube = { x: 10, y: 46, z: 0, halfSize: 2 };
// A small cloud whose points carry colours (record format 7).
const file = buildCopcFile({
  nodes: gridNodes(cube, 1),
  wkt: GEOGRAPHIC_WKT,
  cube,
  scale: [1e-7, 1e-7, 0.01],
});
/**
 * Serves byte ranges from the file in memory whatever the address; the end is exclusive, so 0 to
 * 100 gives the first 100 bytes.
 */
const readRange = async (_address: string, start: number, end: number) => file.slice(start, end);

measureAreas({ 'drag-area': { width: 1000, height: 800 } });
beforeEach(() => {
  // What the map's module does when it loads.
  registerPointCloudAppearanceSource({ getDefaultPointCloudVizSettings, getLoadedCopcHeader });
});

const trigger = (name: string) => screen.getByRole('button', { name });

describe('a point cloud between the appearance window and its layer', () => {
  it("shows the layer's defaults and header, and a choice in the window reaches the layer", async () => {
    const layer = sampleCloudLayer('https://cloud.test');
    const url = layer.url;
    // Has to finish before the window is drawn: the window finds the header by this same address,
    // and without a header the data counts as having no colours.
    await loadCopcRoot(url, readRange);
    const view = renderInViewer(<AppearanceWindow />, {
      mapConfigs: [viewerWith({ layers: [layer] })],
    });
    act(() => broadcast({ type: 'MV_APPEARANCE_CONTROLS_OPENED_FOR_DATASET', layer }));
    await screen.findByTestId('appearance-window');
    // The layer's own defaults, in the form the window offers them.
    expect(trigger('Point type').textContent).toBe('2D');
    // Comes from the defaults and not from the file, unlike the colour choice below.
    expect(trigger('Point shape').textContent).toBe('Circle');
    // The header the layer read says the points carry colours.
    expect(trigger('Point colour').textContent).toBe('RGB values');

    // The window lets the map take the pointer around its frame.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(trigger('Point colour'));
    await user.click(await screen.findByText('By classification'));
    // Read again from the store, because the draft is merged there and not taken from the layer
    // object made above.
    const drafted = selectSelectedMapConfig(view.store.getState())?.layers[0];
    // The worker can be an empty object, as the handle is used here just to take settings and give
    // them back.
    const handle = createPointCloudLayerWith('cloud', { worker: () => ({}) as never, readRange });
    handle.updateAppearance(drafted?.extras?.pcVizSettings ?? {});
    // Everything but colorBy must still equal the defaults, so a single choice in the window
    // disturbs no other setting.
    expect(handle.settings()).toEqual({
      ...getDefaultPointCloudVizSettings(),
      colorBy: 'Classification',
    });
    // The window shows the draft too, not just the layer handle.
    expect(trigger('Point colour').textContent).toBe('By classification');
  });

  it.each([
    ['the saved form', { pointDimensions: 'Billboard', pointShape: 'Square', colorBy: 'RGB' }],
    [
      'the lower-case form written once',
      { pointDimensions: 'billboard', pointShape: 'square', colorBy: 'rgb' },
    ],
  ])('the layer reads %s', (_name, given) => {
    const handle = createPointCloudLayerWith('cloud', { worker: () => ({}) as never, readRange });
    // A word is no size in metres: the expected settings hold the default size, while the valid
    // maxTileDepth of 3 beside it is taken over.
    handle.updateAppearance({ ...given, sizeInMetres: 'large', maxTileDepth: 3 });
    expect(handle.settings()).toEqual({
      ...getDefaultPointCloudVizSettings(),
      pointDimensions: 'Billboard',
      pointShape: 'Square',
      colorBy: 'RGB',
      maxTileDepth: 3,
    });
  });
});
