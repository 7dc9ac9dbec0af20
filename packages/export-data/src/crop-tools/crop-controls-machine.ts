/*
 * A run starts in `loading`, and whether the crop layers arrive or not it goes on to `idle`. Only
 * there are `LOAD_FEATURES` and `LOAD_FEATURE` heard; sent during a load they are dropped, while
 * the events on the root are handled in every state. Both loads take their layer from
 * `currentlyHoveringOverCropLayerId`, which the triggering event writes before the request starts.
 * A loaded feature detail is reported to the host first, and the zoom follows from a timer on the
 * way back to `idle`.
 */
import type {
  CropDetails,
  CropExtent,
  CropFeatureDetails,
  CropMode,
  MapDataset,
} from '@terralune/map-core';
import { assign, fromPromise, setup } from 'xstate';
import { exportCallApi } from '../dependencies';
import { getCropFeatureDetail, getCropFeatures, getCropLayers } from '../exports-api';
import type { CropControlMode, CropControlType } from './crop-labels';
import { type CropToolEvent, needsCropFeatureDetail, selectedFeatureOf } from './crop-tool-events';
import { type CropLayer, type SelectedCropFeature, toCropFeatureDetails } from './crop-tool-parts';

// The in-map crop tool's machine: it keeps the crop mode, the chosen crop feature and the
// platform's crop layers, and tells its host of every change through the callbacks it was
// given; the host draws the crop itself.

/** What the in-map crop tool bar is drawn with; its machine starts from it. */
export interface CropControlsProps {
  controlType: CropControlType;
  controlMode: CropControlMode;
  cropMode: CropMode;
  /**
   * In `in_map` mode this is handed straight back through `onCropUpdated` when the machine starts.
   */
  currentCropExtent?: CropExtent;
  currentMapExtent?: CropExtent;
  mapViewerExtent?: CropExtent;
  mapDatasets: MapDataset[];
  isInClosedState?: boolean;
  showCloseX?: boolean;
  onCropUpdated(extent: CropExtent): void;
  /**
   * Called for `UPDATE_CROP_MODE` only; a mode taken over from a generated export changes the
   * context without this call.
   */
  onCropModeChanged(mode: CropMode): void;
  /**
   * Called once the detail has loaded, not at the moment of choosing. If that request fails, it is
   * not called at all.
   */
  onCropFeatureChanged(feature: CropFeatureDetails): void;
  /**
   * Carries no extent, so the host has to know the crop already; that is why a chosen feature is
   * reported before it.
   */
  onZoomToCrop(): void;
  onCancel(): void;
}

export interface CropControlsInput extends CropControlsProps {
  cropLayers?: CropLayer[];
}

/**
 * Here `cropLayers` is required, so the view can read its length without a check even though the
 * input may leave it out.
 */
export interface CropControlsContext extends CropControlsInput {
  cropLayers: CropLayer[];
  selectedCropFeature?: SelectedCropFeature;
  currentlyHoveringOverCropLayerId?: number | string;
}

export type CropControlsEvent = CropToolEvent;

export const cropControlsMachine = setup({
  types: {
    context: {} as CropControlsContext,
    events: {} as CropControlsEvent,
    input: {} as CropControlsInput,
  },
  actors: {
    cropLayers: fromPromise(() => getCropLayers(exportCallApi)),
    cropFeatures: fromPromise(({ input }: { input: { layerId: number | string } }) =>
      getCropFeatures(exportCallApi, input.layerId),
    ),
    cropFeatureDetail: fromPromise(
      ({ input }: { input: { layerId: number | string; featureId: number | string } }) =>
        getCropFeatureDetail(exportCallApi, input.layerId, input.featureId),
    ),
  },
  guards: {
    // Lets the bar ask on every hover: with layer 1 remembered, another event for layer 1 is
    // refused and one for layer 2 passes. The id also stays after a failed load, so that layer is
    // asked for again only after `CLEAR_FEATURES_LOADER` or a visit to another layer.
    isNewLayer: ({ context, event }) =>
      event.type === 'LOAD_FEATURES' &&
      event.cropLayer.id !== context.currentlyHoveringOverCropLayerId,
    // Both ids count. The same feature is loaded anew once the remembered layer has changed or
    // been cleared.
    isNewFeature: ({ context, event }) =>
      event.type === 'LOAD_FEATURE' &&
      (event.cropFeature.id !== context.selectedCropFeature?.id ||
        event.cropLayer.id !== context.currentlyHoveringOverCropLayerId),
    selectedNeedsDetail: ({ context }) => needsCropFeatureDetail(context.selectedCropFeature),
  },
}).createMachine({
  id: 'crop-controls-machine',
  // The input is laid over the empty list, so layers given by the caller are kept until the load
  // answers, and stay if it fails.
  context: ({ input }) => ({ cropLayers: [], ...input }) as CropControlsContext,
  initial: 'loading',
  on: {
    UPDATE_CROP_EXTENT: {
      actions: [
        assign({ currentCropExtent: ({ event }) => event.extent }),
        ({ context, event }) => context.onCropUpdated(event.extent),
      ],
    },
    UPDATE_CROP_MODE: {
      actions: [
        assign(({ context, event }) => ({
          cropMode: event.cropMode,
          selectedCropFeature:
            event.cropMode === 'crop_layer' ? context.selectedCropFeature : undefined,
        })),
        ({ context, event }) => context.onCropModeChanged(event.cropMode),
      ],
    },
    SET_CLOSED: { actions: assign({ isInClosedState: true }) },
    SET_OPEN: { actions: assign({ isInClosedState: false }) },
    CLEAR_FEATURES_LOADER: { actions: assign({ currentlyHoveringOverCropLayerId: undefined }) },
    EXPORT_UPDATE_IN_MAP_CROP_DETAILS_WHEN_GENERATE_EXPORT: {
      guard: ({ context, event }) => context.controlMode === 'in_map' && !!event.cropDetails,
      actions: assign(({ context, event }) => {
        // The cast holds because the guard has already refused an event without details.
        const details = event.cropDetails as CropDetails;
        return {
          cropMode: details.cropMode,
          selectedCropFeature: selectedFeatureOf(details),
          currentCropExtent: details.toolExtent ?? context.currentCropExtent,
        };
      }),
    },
  },
  states: {
    loading: {
      // The host's crop starts where it was given, before any crop layer arrives.
      entry: ({ context }) => {
        // Runs inside `start()`, so the host's callback must be ready to be called before
        // `start()` returns.
        if (context.controlMode === 'in_map' && context.currentCropExtent)
          context.onCropUpdated(context.currentCropExtent);
      },
      invoke: {
        src: 'cropLayers',
        onDone: {
          target: 'idle',
          actions: assign({
            // An answer that is not a list becomes an empty one; later steps call `map` on this
            // value.
            cropLayers: ({ event }) => (Array.isArray(event.output) ? event.output : []),
          }),
        },
        onError: 'idle',
      },
    },
    idle: {
      on: {
        LOAD_FEATURES: {
          guard: 'isNewLayer',
          target: 'loadingFeatures',
          actions: assign({
            currentlyHoveringOverCropLayerId: ({ event }) => event.cropLayer.id,
          }),
        },
        LOAD_FEATURE: {
          guard: 'isNewFeature',
          target: 'loadingFeatureDetail',
          actions: assign({
            currentlyHoveringOverCropLayerId: ({ event }) => event.cropLayer.id,
            // Stored before the detail is asked for, so the choice shows at once and survives a
            // failed request.
            selectedCropFeature: ({ event }) => ({ ...event.cropFeature }),
          }),
        },
      },
    },
    loadingFeatures: {
      invoke: {
        src: 'cropFeatures',
        // Worked out on entering the state, after the event's `assign`, so it sees the layer just
        // hovered.
        input: ({ context }) => ({
          layerId: context.currentlyHoveringOverCropLayerId as number | string,
        }),
        onDone: {
          target: 'checkIfFeatureDetailNeedsLoading',
          actions: assign({
            // Matched against the remembered id when the answer arrives. If the loader was cleared
            // meanwhile, that id is undefined, no layer matches and the list stays as it was.
            cropLayers: ({ context, event }) =>
              context.cropLayers.map((layer) =>
                layer.id === context.currentlyHoveringOverCropLayerId
                  ? { ...layer, features: event.output }
                  : layer,
              ),
          }),
        },
        onError: 'idle',
      },
    },
    checkIfFeatureDetailNeedsLoading: {
      always: [{ guard: 'selectedNeedsDetail', target: 'loadingFeatureDetail' }, 'idle'],
    },
    loadingFeatureDetail: {
      invoke: {
        src: 'cropFeatureDetail',
        // Coming from `LOAD_FEATURE`, both ids were set by that event, which is what the casts
        // rely on.
        input: ({ context }) => ({
          layerId: context.currentlyHoveringOverCropLayerId as number | string,
          featureId: context.selectedCropFeature?.id as number | string,
        }),
        onDone: {
          target: 'zoomToCrop',
          actions: [
            assign({
              // Name and url fall back to the chosen feature's own: a detail without a name leaves
              // "Wellington" in place. The geometry comes from the detail alone. This has to stand
              // before the callback, which reads the merged feature from the context.
              selectedCropFeature: ({ context, event }) => ({
                ...(context.selectedCropFeature as SelectedCropFeature),
                geometry: event.output?.geometry,
                url: event.output?.url ?? context.selectedCropFeature?.url,
                name: event.output?.name ?? context.selectedCropFeature?.name ?? '',
              }),
            }),
            ({ context }) =>
              context.onCropFeatureChanged(
                toCropFeatureDetails(
                  context.currentlyHoveringOverCropLayerId as number | string,
                  context.selectedCropFeature as SelectedCropFeature,
                ),
              ),
          ],
        },
        onError: 'idle',
      },
    },
    zoomToCrop: {
      after: {
        1: { target: 'idle', actions: ({ context }) => context.onZoomToCrop() },
      },
    },
  },
});
