/*
 * Renders the display settings panel over a store that holds one viewer with a single pane, 2D or
 * 3D as each test asks. Clicks go through the panel's real buttons, and the tests compare the
 * setting changes dispatched, in order. Since the store applies those actions, later assertions
 * can also read the panel's redrawn state, as with the reset button.
 */
import { SHOW_MAP_DISPLAY_SETTINGS, UPDATE_MAP_DISPLAY_SETTING } from '@terralune/map-core';
import { getDefaultMapDisplaySettings } from '@terralune/models';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clearObservedSizes,
  installFakeResizeObserver,
  renderInViewer,
  setObservedSize,
  viewerWith,
} from '../test-support/viewer-harness';
import { MapDisplaySettingsPanel } from './map-display-settings-panel';

// The floating panel needs a size for its drag area, which a test DOM without layout can't supply.
// The fake observer reports 1000 by 900 instead.
beforeEach(() => {
  installFakeResizeObserver();
  setObservedSize('drag-area', { width: 1000, height: 900 });
});
afterEach(() => {
  cleanup();
  clearObservedSizes();
});

/**
 * `half` overrides the defaults of the matching half only, 2D or 3D. The viewport has bearing 30
 * and pitch 45, values different from 0 so that a lock taken from the view can be told from a
 * constant.
 */
function renderPanel(is3d: boolean, half: Record<string, unknown> = {}) {
  const displaySettings = getDefaultMapDisplaySettings();
  Object.assign(is3d ? displaySettings.ThreeD : displaySettings.TwoD, half);
  return renderInViewer(<MapDisplaySettingsPanel />, {
    mapConfigs: [
      viewerWith({
        viewport: { centre: [174, -41], zoom: 8, bearing: 30, pitch: 45 },
        panesView: {
          option: 'map-pane-single',
          all3d: is3d,
          panes: [{ id: 'p0', isMain: true, is3d, displaySettings }],
        },
      }),
    ],
    state: { mapDisplaySettingsOpen: true },
  });
}

const changes = (view: ReturnType<typeof renderPanel>) =>
  view
    .dispatched(UPDATE_MAP_DISPLAY_SETTING.type)
    .map((action) => (action as never as { payload: unknown }).payload);

describe('the display settings panel', () => {
  it('drapes data with terrain on and hillshade off: terrain off, hillshade on', async () => {
    // One click must flip two settings, and they start out opposite so that each change is
    // visible.
    const view = renderPanel(true, { terrainEnabled: true, hillshadeEnabled: false });
    expect(screen.getByText('3D settings')).toBeTruthy();
    // 214 + 70 for a 3D pane + 108 while terrain is on.
    expect(screen.getByTestId('map-display-settings').style.height).toBe('392px');
    await userEvent.click(screen.getByRole('button', { name: 'Drape data over terrain' }));
    // Order counts: the terrain change is sent before the hillshade change.
    expect(changes(view)).toEqual([
      { key: 'terrainEnabled', value: false },
      { key: 'hillshadeEnabled', value: true },
    ]);
  });

  // The explicit `undefined` replaces any default lock, so the 2D row starts unlocked. Its click
  // stores 0 although the view is turned by 30, while the 3D pane stores the 30.
  it.each([
    [
      'on a 2D pane locks the bearing at 0 whatever the view',
      false,
      { rotationLock: undefined },
      0,
    ],
    ['on a 3D pane locks the current bearing', true, {}, 30],
  ])('"Lock rotation" %s', async (_name, is3d, half, locked) => {
    const view = renderPanel(is3d, half);
    await userEvent.click(screen.getByRole('button', { name: 'Lock rotation' }));
    expect(changes(view)).toEqual([{ key: 'rotationLock', value: locked }]);
  });

  it('offers the reset only while the settings differ from the defaults, and closes', async () => {
    // Untouched defaults leave nothing to reset, so the button starts disabled.
    renderPanel(false);
    expect(
      (screen.getByRole('button', { name: 'Reset 2D settings' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // Unmounts the first panel; otherwise `getByRole` would find two reset buttons and throw.
    cleanup();
    const view = renderPanel(false, { displayCompass: false });
    expect(
      (screen.getByRole('button', { name: 'Reset 2D settings' }) as HTMLButtonElement).disabled,
    ).toBe(false);
    // Once the store has applied the reset, the settings equal the defaults again and the button
    // turns disabled.
    await userEvent.click(screen.getByRole('button', { name: 'Reset 2D settings' }));
    expect(
      (screen.getByRole('button', { name: 'Reset 2D settings' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(view.dispatched(SHOW_MAP_DISPLAY_SETTINGS.type)).toEqual([
      SHOW_MAP_DISPLAY_SETTINGS({ show: false }),
    ]);
    // Closing goes through the store's open flag, after which the panel renders nothing.
    expect(screen.queryByTestId('map-display-settings')).toBeNull();
  });
});
