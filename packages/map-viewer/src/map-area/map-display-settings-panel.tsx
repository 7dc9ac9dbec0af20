/*
 * Shows the display settings of the viewer's first pane in a floating window and sends each change
 * to the store. The pane's 2D or 3D kind decides which half of the settings is read, which
 * defaults it is compared with and which rows appear. Switches dispatch at once, while the sliders
 * keep a local value as they move and store it on release or after a pause. Stored values come
 * back as props and overwrite the local ones, so a reset also reaches the sliders.
 */
import styled from '@emotion/styled';
import {
  RESET_DISPLAY_SETTINGS,
  SHOW_MAP_DISPLAY_SETTINGS,
  selectMapDisplaySettingsOpen,
  selectSelectedMapConfig,
  UPDATE_MAP_DISPLAY_SETTING,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import {
  getActiveDisplaySettings,
  getDefaultMapDisplaySettings,
  type MapDisplaySettingsHalf,
} from '@terralune/models';
import { colors, spacingValue, Toggle, WhiteButton } from '@terralune/pebble';
import { assert } from '@terralune/utils';
import { useEffect, useRef, useState } from 'react';
import { FloatingContainer, FloatingWindowHeader } from '../floating/floating-window';
import { ViewerSlider } from '../frame/viewer-slider';

/** The time the sun's direction stays before it is stored. */
const DIRECTION_DELAY_MS = 500;

/**
 * The middle part takes the remaining height and scrolls, so the title and footer stay in view.
 * The slider colours are custom properties, which inherit into the slider nested in that block.
 */
const Frame = styled.div`
  display: flex;
  flex-direction: column;
  height: 100%;
  font-size: 13px;
  .display-settings__title {
    font-weight: 700;
    font-size: 14px;
  }
  .floating-container-scroll-content {
    flex: 1 1 auto;
    overflow-y: auto;
    padding: ${spacingValue(1)} 0;
  }
  .display-settings__row {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: ${spacingValue(2)};
    width: 100%;
    padding: ${spacingValue(2)} ${spacingValue(3)};
    border: 0;
    background: transparent;
    font: inherit;
    text-align: left;
    cursor: pointer;
  }
  .display-settings__row--on {
    font-weight: 700;
  }
  .display-settings__slider {
    padding: 0 ${spacingValue(3)} ${spacingValue(2)};
    --viewer-slider-track: #dddddd;
    --viewer-slider-fill: #0a9b46;
    --viewer-slider-thumb: #0a9b46;
  }
  .display-settings__separator {
    height: 1px;
    margin: ${spacingValue(1)} ${spacingValue(3)};
    background: ${colors.framingInternal};
  }
  .display-settings__footer {
    min-height: 40px;
    display: flex;
    align-items: center;
    justify-content: flex-end;
    gap: ${spacingValue(2)};
    padding: 0 ${spacingValue(3)};
    background: ${colors.nearWhite};
    border-top: 1px solid ${colors.framingInternal};
  }
`;

/** A row that shows a switch; a click anywhere on the row changes the setting. */
function SwitchRow({ label, on, onClick }: { label: string; on: boolean; onClick: () => void }) {
  // The whole row is one button. The `Toggle` inside only displays the state: it takes no pointer
  // events, so clicks land on the button, and it is hidden from assistive technology, which leaves
  // the label as the button's name and `aria-pressed` as its state.
  return (
    <button
      type="button"
      className={`display-settings__row${on ? ' display-settings__row--on' : ''}`}
      aria-pressed={on}
      onClick={onClick}
    >
      <span>{label}</span>
      <span style={{ pointerEvents: 'none' }} aria-hidden="true">
        <Toggle value={on} radius={9} />
      </span>
    </button>
  );
}

/** A slider whose value shows as it moves and is stored when released. */
function ReleaseSlider({
  label,
  value,
  min,
  max,
  step,
  ends,
  onRelease,
}: {
  /**
   * Ends in a space where the caller wants one, since the number is appended directly, as in
   * "Hillshade strength 0.5". The slider itself gets the trimmed text.
   */
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  ends: [string, string];
  onRelease: (value: number) => void;
}) {
  // A local copy follows the thumb without a dispatch for each step. The effect takes over the
  // stored value whenever it changes, for example after a reset. Both handlers round to one
  // decimal, so 0.30000000000000004 is shown and stored as 0.3.
  const [shown, setShown] = useState(value);
  useEffect(() => setShown(value), [value]);
  return (
    <div className="display-settings__slider">
      <div
        className="display-settings__row"
        style={{ padding: `${spacingValue(1)} 0`, cursor: 'default' }}
      >
        <span>{`${label}${shown.toFixed(1)}`}</span>
      </div>
      <ViewerSlider
        label={label.trim()}
        value={shown}
        min={min}
        max={max}
        step={step}
        ends={ends}
        onChange={(next) => setShown(Math.round(next * 10) / 10)}
        onCommit={(next) => onRelease(Math.round(next * 10) / 10)}
      />
    </div>
  );
}

/** The sun's direction, stored a moment after the last turn. */
function SunAzimuth({ value, onStore }: { value: number; onStore: (value: number) => void }) {
  const [shown, setShown] = useState(value);
  // Held in a ref so the pending timer survives re-renders and changing it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => setShown(value), [value]);
  // Cancels a pending timer on unmount, so `onStore` isn't called once the slider is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <div className="display-settings__slider">
      <div
        className="display-settings__row"
        style={{ padding: `${spacingValue(1)} 0`, cursor: 'default' }}
      >
        <strong>Sun azimuth</strong>
        <span data-testid="sun-azimuth">{`${shown}°`}</span>
      </div>
      <ViewerSlider
        label="Sun azimuth"
        value={shown}
        min={0}
        max={359}
        step={1}
        onChange={(next) => {
          // The number on screen follows at once, while storing waits until the slider has rested
          // for 500 ms. Turns at 0, 200 and 400 ms lead to one store, at 900 ms, with the last
          // value.
          setShown(next);
          clearTimeout(timer.current);
          timer.current = setTimeout(() => onStore(next), DIRECTION_DELAY_MS);
        }}
      />
    </div>
  );
}

/**
 * Turns settings into a comparable string. Entries with the value `undefined` are dropped, because
 * a released lock leaves its key behind: `{ tiltLock: undefined }` and `{}` both give `[]`.
 * Sorting by key removes differences in insertion order, which `JSON.stringify` would otherwise
 * keep.
 */
const entriesOf = (half: MapDisplaySettingsHalf) =>
  JSON.stringify(
    Object.entries(half)
      .filter(([, value]) => value !== undefined)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
const sameSettings = (a: MapDisplaySettingsHalf, b: MapDisplaySettingsHalf) =>
  entriesOf(a) === entriesOf(b);

/** The 2D or 3D display settings of the viewer's panes, in a floating window. */
export function MapDisplaySettingsPanel() {
  const dispatch = useMapViewerDispatch();
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const open = useMapViewerSelector(selectMapDisplaySettingsOpen);
  // Comes after the hooks, which must run in the same order on each render. Closing unmounts the
  // sliders too, so they start from the stored values when the panel opens again.
  if (!selected || !open) return null;
  // The first pane alone decides what the panel shows. It is `undefined` when the viewer has no
  // `panesView` or an empty pane list.
  const pane = selected.panesView?.panes[0];
  assert(pane !== undefined, 'Pane must be defined');
  if (!pane) return null;
  const settings = getActiveDisplaySettings(pane as never) as MapDisplaySettingsHalf;
  // Must be the same half as `settings`, or the reset button would compare 2D values with 3D
  // defaults.
  const defaults = getDefaultMapDisplaySettings()[pane.is3d ? 'ThreeD' : 'TwoD'];
  const kind = pane.is3d ? '3D' : '2D';
  // The action names a key and a value but no pane.
  const set = (key: keyof MapDisplaySettingsHalf, value: unknown) =>
    dispatch(UPDATE_MAP_DISPLAY_SETTING({ key, value }));
  const viewport = selected.viewport;
  // A lock is a stored angle, and `undefined` means unlocked. The test is against `undefined` and
  // not for truthiness, because a bearing locked at 0 is a lock too.
  const lock = (key: 'rotationLock' | 'tiltLock', from: () => number | undefined) => {
    if (settings[key] !== undefined) {
      set(key, undefined);
      return;
    }
    // A 2D rotation lock stores the constant 0 and so needs no viewport; the other locks copy an
    // angle from it.
    assert(
      viewport !== undefined || (key === 'rotationLock' && !pane.is3d),
      'Viewport must be defined',
    );
    // `from` is called at the click and yields the angle of the last render. A viewport without
    // that angle locks at 0.
    set(key, from() ?? 0);
  };
  // The window can't be resized, so its height is added up from the rows shown: a 2D pane with
  // hillshade off and terrain off takes 214, and a 3D pane with both on takes 214 + 70 + 148 + 108
  // = 540. A new row or slider needs its share added here.
  const height =
    214 +
    (pane.is3d ? 70 : 0) +
    (settings.hillshadeEnabled ? 148 : 0) +
    (settings.terrainEnabled ? 108 : 0);
  const size = { width: 300, height };
  return (
    <FloatingContainer
      testId="map-display-settings"
      defaultWidth={300}
      minWidth={300}
      minHeight={height}
      size={size}
      disableResizing
      initialPosition="bottom-left"
      restrictToRightPane
    >
      <Frame>
        <FloatingWindowHeader style={{ cursor: 'pointer' }}>
          <span className="display-settings__title">{`${kind} settings`}</span>
        </FloatingWindowHeader>
        <div className="floating-container-scroll-content">
          {pane.is3d ? (
            <SwitchRow
              label="Drape data over terrain"
              on={settings.terrainEnabled}
              onClick={() => {
                // Both new values come from the settings of this render, so the first dispatch
                // doesn't affect the second. Each flag flips on its own: terrain on with hillshade
                // off becomes terrain off with hillshade on.
                set('terrainEnabled', !settings.terrainEnabled);
                set('hillshadeEnabled', !settings.hillshadeEnabled);
              }}
            />
          ) : null}
          {settings.terrainEnabled ? (
            <>
              <ReleaseSlider
                label="Vertical exaggeration "
                value={settings.exaggeration}
                min={0.1}
                max={3}
                step={0.1}
                ends={['0.1', '3.0']}
                onRelease={(value) => set('exaggeration', value)}
              />
              <div className="display-settings__separator" />
            </>
          ) : null}
          <SwitchRow
            label="Terrain hillshade"
            on={settings.hillshadeEnabled}
            onClick={() => set('hillshadeEnabled', !settings.hillshadeEnabled)}
          />
          {settings.hillshadeEnabled ? (
            <>
              <ReleaseSlider
                label="Hillshade strength "
                value={settings.hillshadeExaggeration}
                min={0.1}
                max={1}
                step={0.1}
                ends={['0.1', '1.0']}
                onRelease={(value) => set('hillshadeExaggeration', value)}
              />
              <SunAzimuth
                value={settings.hillshadeDirection}
                onStore={(value) => set('hillshadeDirection', value)}
              />
              <div className="display-settings__separator" />
            </>
          ) : null}
          <SwitchRow
            label="Lock rotation"
            on={settings.rotationLock !== undefined}
            onClick={() => lock('rotationLock', () => (pane.is3d ? viewport?.bearing : 0))}
          />
          {pane.is3d ? (
            <SwitchRow
              label="Lock tilt"
              on={settings.tiltLock !== undefined}
              onClick={() => lock('tiltLock', () => viewport?.pitch)}
            />
          ) : null}
          <SwitchRow
            label="Show compass"
            on={settings.displayCompass}
            onClick={() => set('displayCompass', !settings.displayCompass)}
          />
        </div>
        <div className="display-settings__footer">
          <WhiteButton
            tiny
            disabled={sameSettings(settings, defaults)}
            onClick={() => dispatch(RESET_DISPLAY_SETTINGS())}
          >
            {`Reset ${kind} settings`}
          </WhiteButton>
          <WhiteButton tiny onClick={() => dispatch(SHOW_MAP_DISPLAY_SETTINGS({ show: false }))}>
            Close
          </WhiteButton>
        </div>
      </Frame>
    </FloatingContainer>
  );
}
