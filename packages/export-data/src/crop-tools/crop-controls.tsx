// The map viewer's in-map crop tool bar. The host draws the crop on its own map and hears
// every change through the callbacks; the bar only chooses and reports.

import type { CropExtent, CropMode } from '@terralune/map-core';
import {
  buildRootComponent,
  createStatewoodMachine,
  useConstant,
  type ViewProps,
} from '@terralune/statewood/v5';
import { capitaliseFirstLetter, useSiteDetails } from '@terralune/utils';
import {
  type CropControlsContext,
  type CropControlsEvent,
  type CropControlsInput,
  type CropControlsProps,
  cropControlsMachine,
} from './crop-controls-machine';
import { getCropLabel, getCropLayerLabel } from './crop-labels';
import {
  CloseCropButton,
  ClosedCropButton,
  CROP_BAR_CLASS,
  type CropLayer,
  CropLayerDropdown,
  type CropLayerFeature,
  CropToolWrapper,
  RectangleCropButton,
  ZoomButton,
} from './crop-tool-parts';

export type { CropControlsProps } from './crop-controls-machine';

/**
 * Turns the context into what the bar draws and settles the defaults. The close button shows
 * unless `showCloseX` is exactly false, and the bar is closed only when the flag is exactly true,
 * so leaving both out gives an open bar with a close button. In `map_extent` mode without a crop
 * of its own, the viewer's extent stands in for the crop extent.
 */
const selectors = ({ ctx }: { ctx: CropControlsContext }) => ({
  currentCropExtent:
    ctx.currentCropExtent ?? (ctx.cropMode === 'map_extent' ? ctx.mapViewerExtent : undefined),
  mapViewerExtent: ctx.mapViewerExtent,
  controlType: ctx.controlType ?? 'crop',
  controlMode: ctx.controlMode,
  cropMode: ctx.cropMode,
  isInClosedState: ctx.isInClosedState === true,
  showCloseX: ctx.showCloseX !== false,
  cropLayers: ctx.cropLayers,
  selectedCropFeature: ctx.selectedCropFeature,
  currentlyHoveringOverCropLayerId: ctx.currentlyHoveringOverCropLayerId,
  onCancel: ctx.onCancel,
  zoomToCrop: ctx.onZoomToCrop,
});

type Selectors = ReturnType<typeof selectors>;

/**
 * Wraps the machine's events as functions for the view. Most send one event; `selectFeature` and
 * `applyCrop` may send two, and their order is the order in which the host hears of them.
 */
const actions = ({
  send,
  selectors: current,
}: {
  send: (event: CropControlsEvent) => void;
  selectors: Selectors;
}) => {
  const updateCropMode = (cropMode: CropMode) => send({ type: 'UPDATE_CROP_MODE', cropMode });
  const updateCropExtent = (extent: CropExtent) => send({ type: 'UPDATE_CROP_EXTENT', extent });
  return {
    updateCropMode,
    updateCropExtent,
    // May be called repeatedly for the same layer, as the machine refuses a layer it already
    // remembers.
    loadFeatures: (cropLayer: CropLayer) => send({ type: 'LOAD_FEATURES', cropLayer }),
    // Used when the dropdown opens, so that the first layer hovered is loaded again even if it was
    // the last one before.
    clearFeaturesLoader: () => send({ type: 'CLEAR_FEATURES_LOADER' }),
    selectFeature: (cropFeature: CropLayerFeature, cropLayer: CropLayer) => {
      // Sent first so the host knows the mode is `crop_layer` before the feature itself is
      // reported.
      updateCropMode('crop_layer');
      send({ type: 'LOAD_FEATURE', cropFeature, cropLayer });
    },
    setOpen: () => send({ type: 'SET_OPEN' }),
    setClosed: () => send({ type: 'SET_CLOSED' }),
    // For `map_extent` with a known viewer extent this sends the mode and then the extent. For
    // `rectangle`, or when the viewer extent is missing, only the mode goes out and the crop
    // extent stays as it was.
    applyCrop: (mode: CropMode) => {
      updateCropMode(mode);
      if (mode === 'map_extent' && current.mapViewerExtent)
        updateCropExtent(current.mapViewerExtent);
    },
  };
};

type Actions = ReturnType<typeof actions>;

function CropControlsView({ selectors: s, actions: a }: ViewProps<Selectors, Actions>) {
  // Has to stay above the early return: hooks must run in the same order on every render, whether
  // the bar is open or closed.
  const site = useSiteDetails();
  if (s.isInClosedState) {
    return (
      <CropToolWrapper
        data-testid="crop-tool-wrapper"
        className={`fullscreen-map--move-up-right ${CROP_BAR_CLASS}`}
      >
        <ClosedCropButton controlType={s.controlType} onOpen={a.setOpen} />
      </CropToolWrapper>
    );
  }
  // Clearing is not an event of its own. It is a change to `data_extent`, which also makes the
  // machine forget the selected feature.
  const clear = () => a.applyCrop('data_extent');
  // Without crop layers only the dropdown is missing, so a failed load still leaves the rectangle,
  // zoom and close buttons.
  return (
    <CropToolWrapper
      data-testid="crop-tool-wrapper"
      className={`fullscreen-map--move-up-right ${CROP_BAR_CLASS}`}
    >
      <RectangleCropButton
        label={getCropLabel(s.controlType, s.cropMode)}
        selected={s.cropMode === 'rectangle'}
        onApply={() => a.applyCrop('rectangle')}
        onClose={clear}
      />
      {s.cropLayers.length > 0 ? (
        <CropLayerDropdown
          label={getCropLayerLabel(s.controlType, s.selectedCropFeature)}
          cropLayers={s.cropLayers}
          hoveringLayerId={s.currentlyHoveringOverCropLayerId}
          siteOwner={site?.owner}
          siteTheme={site?.theme}
          onClear={s.cropMode === 'crop_layer' ? clear : undefined}
          onOpen={a.clearFeaturesLoader}
          loadFeatures={a.loadFeatures}
          selectFeature={a.selectFeature}
        />
      ) : null}
      <ZoomButton
        label={`Zoom to ${capitaliseFirstLetter(s.controlType)}`}
        disabled={s.cropMode === 'data_extent'}
        onClick={() => s.zoomToCrop()}
      />
      {s.showCloseX ? (
        <CloseCropButton
          onClick={() => {
            // Skipped when nothing is cropped, so the host does not hear of a mode change that is
            // none.
            if (s.cropMode !== 'data_extent') a.applyCrop('data_extent');
            // The host learns of the closing here; the event sent next only sets the flag that
            // folds the bar.
            s.onCancel();
            a.setClosed();
          }}
        />
      ) : null}
    </CropToolWrapper>
  );
}

export const CropControlsMachine = createStatewoodMachine(cropControlsMachine, {
  selectors,
  actions,
  View: CropControlsView,
});

/** The tool bar; built once, from the properties of its first drawing. */
export function CropControls(props: CropControlsProps) {
  // A component built anew on each render would be a new type to React, which would remount it and
  // restart the machine. In return, properties of later renders do not reach the machine: it goes
  // on calling the first callbacks it was given, so these must not depend on values captured in
  // that first render.
  const Root = useConstant(() =>
    buildRootComponent({ machine: CropControlsMachine, input: props satisfies CropControlsInput }),
  );
  return <Root />;
}
