/*
 * Renders the export map control, and the in-map crop tool bar on its own, and checks which
 * buttons they offer and what they report when pressed. `drawMap` and `drawInMap` mount the two
 * with defaults that a test overrides, and `barButtons` reads the bar's button names in document
 * order. Presses go through `userEvent`, and their effects are read from callback spies, a
 * recorded call list or the broadcast channel. The global dependencies have to be injected before
 * the first render.
 */
import type { CropDetails } from '@terralune/map-core';
import { onBroadcast } from '@terralune/statewood';
import { injectMockDependencies } from '@terralune/utils/testing';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DependencyContext, type ExportDependencies } from '../dependencies';
import { CropControls, type CropControlsProps } from './crop-controls';
import { WELLINGTON_LAYER, WELLINGTON_VIEWER_EXTENT } from './crop-showcase/sample';
import { ExportMapControl, type ExportMapControlProps } from './export-map-control';

// The tool bars' buttons as each caller sets them up (the maps themselves are drawn in the
// browser tests: this document has no map).

beforeAll(() => {
  // `ExportMapControl` takes `tilesToken$` from the global container while it renders, so this has
  // to run first.
  injectMockDependencies();
  // Silences `console.error` for the whole run of these tests, React's own warnings included.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Unmounts what a test drew; otherwise the next test's `screen` queries would find two tool bars.
afterEach(() => cleanup());

const dependencies: ExportDependencies = {
  // Answers any request with a failure and no body, so these tests depend on no data from the API.
  callApi: async () => ({ status: 500, headers: {}, response: undefined }),
  CloneComponent: null,
  siteUrl: 'https://data.terralune.test/',
};

/**
 * The layer is passed both as a spatial layer and by its selected address, since the control draws
 * nothing without layers and filters them by address. `props` comes last and so replaces the
 * defaults.
 */
function drawMap(props: Partial<ExportMapControlProps>) {
  return render(
    <DependencyContext.Provider value={dependencies}>
      <ExportMapControl
        spatialLayers={[WELLINGTON_LAYER]}
        selectedDatasetsUrls={[WELLINGTON_LAYER.dataset.url]}
        onUpdateCrop={() => {}}
        onCropModeChanged={() => {}}
        {...props}
      />
    </DependencyContext.Provider>,
  );
}

/**
 * Waits for the bar, which appears some time after the render. A button's `aria-label` wins over
 * its text; the text is used when the attribute is absent.
 */
const barButtons = async () =>
  within(await screen.findByTestId('crop-tool-wrapper'))
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? button.textContent?.trim());

describe("the export map's crop tool bar", () => {
  it.each<[string, Partial<ExportMapControlProps>, (string | null)[]]>([
    [
      'the Export tab opened from a map viewer',
      { initialCropMode: 'map_extent', mapViewerExtent: WELLINGTON_VIEWER_EXTENT },
      ['Crop by Map Viewer', 'Close', 'Zoom to Crop', 'Zoom to all', 'Close crop'],
    ],
    [
      'the Export tab without a map viewer extent',
      { initialCropMode: 'rectangle' },
      ['Crop by Rectangle', 'Close', 'Zoom to Crop', 'Zoom to all', 'Close crop'],
    ],
    [
      'the simple Get view',
      {
        controlType: 'spatial filter',
        cropControlMode: 'in_map',
        initialCropMode: 'rectangle',
        showCloseX: false,
      },
      ['Spatial filter by Rectangle', 'Close', 'Zoom to Spatial filter'],
    ],
    ['a tool started closed', {}, ['Crop']],
  ])('%s offers its buttons', async (_case, props, buttons) => {
    drawMap(props);
    // Compares names, order and number, so an extra button fails as well. In the last row there is
    // no `initialCropMode`, which starts the tool closed with its single button.
    expect(await barButtons()).toEqual(buttons);
  });

  it('offers no crop tool for picked tiles', async () => {
    // `exportFeatures` alone makes the control leave out the crop tool, even though a crop mode is
    // given. The item has no geometry, so it adds nothing to the highlight.
    drawMap({
      initialCropMode: 'rectangle',
      exportFeatures: [{ datasetUrl: WELLINGTON_LAYER.dataset.url, items: [{ name: 'A1' }] }],
    });
    // A crop tool's root draws on the turn after it starts: that turn has passed.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(screen.queryByTestId('crop-tool-wrapper')).toBeNull();
  });

  it('opens a closed tool with the crop set aside and has it validated', async () => {
    const saved: CropDetails = { cropMode: 'rectangle', toolExtent: WELLINGTON_VIEWER_EXTENT };
    // Listening starts before the click, because the validation request is broadcast while the
    // tool opens.
    const heard: unknown[] = [];
    const stop = onBroadcast((event) => {
      if (event.type === 'EXPORT_CROP_RUN_VALIDATION') heard.push(event);
    });
    const modes = vi.fn();
    drawMap({ savedCropDetails: saved, onCropModeChanged: modes });
    await userEvent.click(await screen.findByTestId('crop-closed-btn'));
    // Unsubscribed ahead of the expectations, so a failing one leaves no listener behind.
    stop();
    expect(heard).toEqual([expect.objectContaining({ cropDetails: saved })]);
    expect(modes).toHaveBeenCalledWith('rectangle');
    expect((await barButtons())[0]).toBe('Crop by Rectangle');
  });

  it('clears a rectangle with its own close: all data, no extent reported, zoom disabled', async () => {
    const crops = vi.fn();
    const modes = vi.fn();
    drawMap({ initialCropMode: 'rectangle', onUpdateCrop: crops, onCropModeChanged: modes });
    // A name given as a string must match in full, so this finds the rectangle's own `Close` and
    // not `Close crop`.
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(modes.mock.calls).toEqual([['data_extent']]);
    // Clearing the rectangle reports just the mode. The datasets' extent is reported when the
    // whole tool is closed, through `onCancel`.
    expect(crops).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Zoom to Crop' })).toBeDisabled();
    expect((await barButtons())[0]).toBe('Add Crop');
  });
});

/**
 * The callbacks write to one shared list, which lets a test check their order relative to each
 * other. The returned array keeps growing after the render, and a callback passed in `props` would
 * replace its recorder.
 */
function drawInMap(props: Partial<CropControlsProps>) {
  const calls: [string, unknown?][] = [];
  render(
    <CropControls
      controlType="crop"
      controlMode="in_map"
      cropMode="rectangle"
      mapDatasets={[]}
      onCropUpdated={(extent) => calls.push(['crop', extent])}
      onCropModeChanged={(mode) => calls.push(['mode', mode])}
      onCropFeatureChanged={(feature) => calls.push(['feature', feature])}
      onZoomToCrop={() => calls.push(['zoom'])}
      onCancel={() => calls.push(['cancel'])}
      {...props}
    />,
  );
  return calls;
}

describe('the in-map crop tool bar', () => {
  // Of these three modes, only the rectangle has a `Close` of its own.
  it.each<[string, CropControlsProps['cropMode'], (string | null)[]]>([
    ['rectangle', 'rectangle', ['Crop by Rectangle', 'Close', 'Zoom to Crop', 'Close crop']],
    ['map_extent', 'map_extent', ['Crop by Map Viewer', 'Zoom to Crop', 'Close crop']],
    ['data_extent', 'data_extent', ['Add Crop', 'Zoom to Crop', 'Close crop']],
  ])('in the mode %s offers %j', async (_case, cropMode, buttons) => {
    drawInMap({ cropMode });
    expect(await barButtons()).toEqual(buttons);
  });

  it('"Close crop" in the mode rectangle: all data, then cancel, then the closed button', async () => {
    const calls = drawInMap({ currentCropExtent: WELLINGTON_VIEWER_EXTENT });
    await userEvent.click(screen.getByRole('button', { name: 'Close crop' }));
    // The list covers everything since the render, so the extent comes once and ahead of the mode.
    // The bar itself reports no datasets extent here; that is left to the owner's `onCancel`, as
    // `ExportMapControl` does.
    expect(calls).toEqual([
      ['crop', WELLINGTON_VIEWER_EXTENT],
      ['mode', 'data_extent'],
      ['cancel'],
    ]);
    expect(screen.getByTestId('crop-closed-btn').textContent?.trim()).toBe('Crop');
  });

  it('asks for a zoom with its button, which is disabled for all data', async () => {
    const calls = drawInMap({});
    await userEvent.click(screen.getByRole('button', { name: 'Zoom to Crop' }));
    // The zoom is the sole entry, so rendering without a current extent reported nothing.
    expect(calls).toEqual([['zoom']]);
    // The first bar has to go before the second is drawn, as `getByRole` throws when two buttons
    // match.
    cleanup();
    drawInMap({ cropMode: 'data_extent' });
    expect(screen.getByRole('button', { name: 'Zoom to Crop' })).toBeDisabled();
  });
});
