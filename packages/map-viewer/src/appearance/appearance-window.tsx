/*
 * Draws the floating window in which a layer's appearance is edited and ties it to the appearance
 * machine. The machine's context and state become the view's selectors, and the view's buttons
 * become machine events. A changed control takes two paths: the value goes to the store as a
 * draft, and the machine is told that there are unsaved changes. Saving or discarding the draft is
 * left to the machine, which dispatches to the same store.
 */
import styled from '@emotion/styled';
import {
  canViewPointCloudInMap,
  type MapDataset,
  type MapViewerStore,
  UPDATE_MAP_DATASET_EXTRAS,
  useDependency,
} from '@terralune/map-core';
import { colors, PrimaryButton, spacingValue, WhiteButton } from '@terralune/pebble';
import { assert, buildRootComponent, createStatewoodMachine } from '@terralune/statewood';
import { useIsCurrentUserStaff } from '@terralune/utils';
import { useState } from 'react';
import {
  FloatingContainer,
  FloatingWindowHeader,
  SiteLayerThumbnail,
} from '../floating/floating-window';
import {
  controlsFor,
  PointCloudAppearanceControls,
  pointCloudControlsSize,
  vectorControlsSize,
} from './appearance-controls';
import { appearanceWindowMachine } from './appearance-machine';

/** A record holding the value at a dotted path: "a.b" and 1 give {a: {b: 1}}. */
export function extrasAtPath(path: string, value: unknown): Record<string, unknown> {
  // Builds from the inside out, hence the reversal: for "pcVizSettings.pointShape" and "Circle" it
  // first makes {pointShape: "Circle"}, then wraps that in pcVizSettings. A path without a dot
  // gives a record with one key.
  return path
    .split('.')
    .reverse()
    .reduce<unknown>((inner, key) => ({ [key]: inner }), value) as Record<string, unknown>;
}

/**
 * The controls take the height that is left and scroll within it, so the footer with its buttons
 * stays in view. The min-width of 0 lets a long title shrink to an ellipsis.
 */
const Frame = styled.div`
  display: flex;
  flex-direction: column;
  height: 100%;
  background: ${colors.white};
  border-radius: inherit;
  .appearance-window__title {
    font-weight: 600;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    min-width: 0;
  }
  .floating-container-scroll-content {
    flex: 1 1 auto;
    overflow-y: auto;
  }
  .appearance-window__footer {
    flex: 0 0 auto;
    min-height: 40px;
    display: flex;
    align-items: center;
    justify-content: flex-end;
    gap: ${spacingValue(2)};
    padding: 0 ${spacingValue(3)};
    border-top: 1px solid ${colors.framingInternal};
    background: ${colors.nearWhite};
  }
`;

/**
 * The layer and mapConfigId are optional because the context lacks them while the window is
 * hidden; the view checks both once visible is true.
 */
interface ViewSelectors {
  visible: boolean;
  layer?: MapDataset;
  mapConfigId?: string;
  hasChanges: boolean;
  store?: MapViewerStore;
}

interface ViewActions {
  cancel(): void;
  save(): void;
  notifyChanges(): void;
}

function AppearanceWindowView({
  selectors,
  actions,
}: {
  selectors: ViewSelectors;
  actions: ViewActions;
}) {
  // Both hooks stand before the early returns, since React needs the same hooks in the same order
  // on every render, hidden or not.
  const staff = useIsCurrentUserStaff();
  const { visible, layer, mapConfigId, hasChanges, store } = selectors;
  // The number itself is never read; setting a new one makes the view render again after a change.
  const [, remember] = useState(0);
  if (!visible) return null;
  assert(layer !== undefined, 'Appearance layer is not defined');
  assert(mapConfigId !== undefined, 'Appearance mapConfigId is not defined');
  // Narrows both types for the code below, and draws nothing for an empty mapConfigId, which the
  // assertion lets pass.
  if (!layer || !mapConfigId) return null;
  const Controls = controlsFor(layer, canViewPointCloudInMap(layer));
  // A layer that neither set of controls serves has nothing to change here.
  if (!Controls) return null;
  // The choice of controls is recognised by component identity, so the size fits the controls
  // drawn. Point-cloud controls also depend on whether the user is staff.
  const size =
    Controls === PointCloudAppearanceControls
      ? pointCloudControlsSize({ layer, staff })
      : vectorControlsSize({ layer });
  // Sends just the field at the path; the store merges it into the layer's draft.
  const updateExtras = (path: string, value: unknown) => {
    store?.dispatch(
      UPDATE_MAP_DATASET_EXTRAS({
        layerUniqueId: layer.uniqueId,
        extras: extrasAtPath(path, value) as never,
      }),
    );
    // The first change moves the machine to visible.changes, which enables "Save" and renames
    // "Close" to "Discard". Later ones find no transition there and leave the state as it is.
    actions.notifyChanges();
    remember((n) => n + 1);
  };
  return (
    <FloatingContainer
      testId="appearance-window"
      defaultWidth={size.width}
      minWidth={size.width}
      minHeight={size.height}
      size={size}
      disableResizing
      initialPosition="bottom-left"
      restrictToRightPane
    >
      <Frame>
        <FloatingWindowHeader>
          <SiteLayerThumbnail layer={layer} widthHeight={24} />
          <span className="appearance-window__title">{`Appearance - ${layer.title}`}</span>
        </FloatingWindowHeader>
        <Controls
          key={layer.uniqueId}
          layer={layer}
          mapConfigId={mapConfigId}
          updateExtras={updateExtras}
          className="floating-container-scroll-content"
        />
        <div className="appearance-window__footer">
          <WhiteButton tiny onClick={actions.cancel}>
            {hasChanges ? 'Discard' : 'Close'}
          </WhiteButton>
          <PrimaryButton tiny disabled={!hasChanges} onClick={actions.save}>
            Save
          </PrimaryButton>
        </div>
      </Frame>
    </FloatingContainer>
  );
}

export const AppearanceWindowMachine = createStatewoodMachine(appearanceWindowMachine, {
  // The state visible.changes lies inside visible, so hasChanges is never true for a hidden
  // window.
  selectors: ({ ctx, inState }) => ({
    visible: inState('visible'),
    layer: ctx.layer,
    mapConfigId: ctx.mapConfigId,
    hasChanges: inState('visible.changes'),
    store: ctx.store,
  }),
  actions: ({ send }) => ({
    // Sent under either label of the button; the machine discards the draft in both cases.
    cancel: () => send({ type: 'CLOSE' }),
    save: () => send({ type: 'APPLY_CHANGES' }),
    notifyChanges: () => send({ type: 'LAYER_APPEARANCE_CHANGED' }),
  }),
  View: AppearanceWindowView as never,
});

/** The layer appearance window of the map area, over the viewer's store. */
export function AppearanceWindow() {
  const { store } = useDependency();
  // Built once, from the store of the first render.
  const [Root] = useState(() => buildRootComponent(AppearanceWindowMachine.withContext({ store })));
  return <Root />;
}
