/*
 * Loads the crop layers, one layer's features and one feature's geometry, one request at a time,
 * and keeps the current crop in the context. After the layers arrive, two checking states start
 * just the requests that the initial context still calls for, and the machine then rests in idle,
 * where an opened sub-menu or a picked feature starts the next one. Requests read their ids from
 * the context, so a transition stores the id before its target state asks. A failed request leads
 * to idle without its success actions.
 */
import type {
  CropDetails,
  CropExtent,
  CropFeatureDetails,
  CropMode,
  MapDataset,
} from '@terralune/map-core';
import { invokePromise } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { exportCallApi } from '../dependencies';
import {
  type CropFeatureRecord,
  type CropLayerRecord,
  getCropFeatureDetail,
  getCropFeatures,
  getCropLayers,
} from '../exports-api';
import type { CropControlMode } from './crop-labels';
import { type CropToolEvent, needsCropFeatureDetail, selectedFeatureOf } from './crop-tool-events';
import {
  type CropLayer,
  hasFeatureList,
  type SelectedCropFeature,
  toCropFeatureDetails,
} from './crop-tool-parts';

// The export modal's crop tool: the crop mode, the platform's crop layers and the chosen
// crop feature. The view draws the crop on the small map and calls the caller back.

export interface ExportCropControlsContext {
  /**
   * Replaced by the answer of the first request; if that request fails, what the caller passed in
   * stays.
   */
  cropLayers: CropLayer[];
  mapViewerExtent?: CropExtent;
  datasetsExtent?: CropExtent;
  /**
   * With 'in_map' the machine accepts crop details sent while an export is generated; with 'modal'
   * the bar gets its "Zoom to all" button.
   */
  controlMode: CropControlMode;
  cropMode: CropMode;
  mapDatasets: MapDataset[];
  siteBaseUrl: string;
  isInClosedState: boolean;
  showCloseX: boolean;
  onUpdateCrop(extent: CropExtent | undefined): void;
  onCropModeChanged(mode: CropMode): void;
  /** Absent: no crop-layer menu. */
  onCropFeatureChanged?: (feature: CropFeatureDetails) => void;
  controlType?: string;
  currentCropExtent?: CropExtent;
  /**
   * Dropped by UPDATE_CROP_MODE for any mode but 'crop_layer'. Its geometry may be missing until
   * the detail request has answered.
   */
  selectedCropFeature?: SelectedCropFeature;
  /**
   * The layer whose id the feature and detail requests use. Loading a layer's features or picking
   * a feature sets it, and opening the crop-layer menu clears it.
   */
  currentlyHoveringOverCropLayerId?: number | string;
  siteDetails?: {
    owner?: string | null;
    theme?: { background_color?: string | null; logo?: string | null } | null;
  } | null;
  mapViewerRegion?: string;
  onCancel?: () => void;
  savedCropDetails?: CropDetails;
}

export type ExportCropControlsEvent = CropToolEvent;

/**
 * A function rather than a shared object, so each caller gets its own arrays to build on.
 */
export const defaultExportCropControlsContext = (): ExportCropControlsContext => ({
  cropLayers: [],
  controlMode: 'modal',
  cropMode: 'map_extent',
  mapDatasets: [],
  siteBaseUrl: '',
  isInClosedState: false,
  showCloseX: true,
  onUpdateCrop: () => {},
  onCropModeChanged: () => {},
});

/** The answer a finished request hands its success actions. */
const answerOf = <T>(event: unknown) => (event as { data?: T }).data;

/**
 * Ids are compared strictly: a hovered id of '7' does not find a layer whose id is the number 7.
 */
const hoveredLayer = (ctx: ExportCropControlsContext) =>
  ctx.cropLayers.find((layer) => layer.id === ctx.currentlyHoveringOverCropLayerId);

/**
 * The events under the top-level `on` are taken in every state and name no target, so they change
 * the context without interrupting a running request. LOAD_FEATURES and LOAD_FEATURE are known to
 * idle alone and have no effect while a request runs.
 */
export const exportCropControlsMachine = createMachine<
  ExportCropControlsContext,
  ExportCropControlsEvent
>(
  {
    id: 'crop-controls-machine',
    predictableActionArguments: true,
    context: defaultExportCropControlsContext(),
    initial: 'loading',
    on: {
      UPDATE_CROP_EXTENT: { actions: assign({ currentCropExtent: (_, event) => event.extent }) },
      UPDATE_CROP_MODE: {
        actions: assign((ctx, event) => ({
          cropMode: event.cropMode,
          selectedCropFeature:
            event.cropMode === 'crop_layer' ? ctx.selectedCropFeature : undefined,
        })),
      },
      SET_CLOSED: { actions: assign({ isInClosedState: (_) => true }) },
      SET_OPEN: { actions: assign({ isInClosedState: (_) => false }) },
      CLEAR_FEATURES_LOADER: {
        actions: assign({ currentlyHoveringOverCropLayerId: (_) => undefined }),
      },
      EXPORT_UPDATE_IN_MAP_CROP_DETAILS_WHEN_GENERATE_EXPORT: {
        // Guards the cast in the action below: without details, or outside 'in_map', the current
        // crop stays untouched.
        cond: (ctx, event) => ctx.controlMode === 'in_map' && !!event.cropDetails,
        actions: assign((_, event) => {
          const details = event.cropDetails as CropDetails;
          return {
            cropMode: details.cropMode,
            selectedCropFeature: selectedFeatureOf(details),
            currentCropExtent: details.toolExtent,
          };
        }),
      },
    },
    states: {
      loading: {
        invoke: invokePromise({
          name: 'getCropLayers',
          successTarget: 'checkIfLoadFeatures',
          successActions: ['setCropLayers'],
          errorTarget: 'idle',
        }),
      },
      checkIfLoadFeatures: {
        always: [
          {
            // An empty list counts as not loaded. If the initial context names layer 7 and a
            // feature 12 without geometry, the machine goes from here to loadingFeatures, then
            // loadingFeatureDetail, then idle.
            cond: (ctx) => {
              const layer = hoveredLayer(ctx);
              return !!layer && !(hasFeatureList(layer) && layer.features.length > 0);
            },
            target: 'loadingFeatures',
          },
          { target: 'checkIfLoadFeatureDetail' },
        ],
      },
      idle: {
        on: {
          LOAD_FEATURES: {
            // A layer that is already the current one is not requested again until
            // CLEAR_FEATURES_LOADER has reset the id.
            cond: (ctx, event) => event.cropLayer.id !== ctx.currentlyHoveringOverCropLayerId,
            target: 'loadingFeatures',
            actions: assign({ currentlyHoveringOverCropLayerId: (_, event) => event.cropLayer.id }),
          },
          LOAD_FEATURE: {
            // Both ids are compared because features of two layers may share an id: feature 3 of
            // layer 1 and feature 3 of layer 2 are different picks. Once the layer id was cleared,
            // picking the same feature again fetches its detail anew.
            cond: (ctx, event) =>
              event.cropFeature.id !== ctx.selectedCropFeature?.id ||
              event.cropLayer.id !== ctx.currentlyHoveringOverCropLayerId,
            target: 'loadingFeatureDetail',
            actions: assign({
              currentlyHoveringOverCropLayerId: (_, event) => event.cropLayer.id,
              selectedCropFeature: (_, event) => ({ ...event.cropFeature }),
            }),
          },
        },
      },
      loadingFeatures: {
        invoke: invokePromise({
          name: 'getCropFeatures',
          successTarget: 'checkIfLoadFeatureDetail',
          successActions: ['setLayerFeatures'],
          errorTarget: 'idle',
        }),
      },
      checkIfLoadFeatureDetail: {
        always: [
          {
            // Reached after the features have loaded or were not needed; a selected feature that
            // already has its geometry goes straight to idle.
            cond: (ctx) => needsCropFeatureDetail(ctx.selectedCropFeature),
            target: 'loadingFeatureDetail',
          },
          { target: 'idle' },
        ],
      },
      loadingFeatureDetail: {
        invoke: invokePromise({
          name: 'getCropFeatureDetail',
          successTarget: 'idle',
          successActions: ['setFeatureDetail', 'reportCropFeature'],
          errorTarget: 'idle',
        }),
      },
    },
  },
  {
    services: {
      getCropLayers: () => getCropLayers(exportCallApi),
      getCropFeatures: (ctx) =>
        getCropFeatures(exportCallApi, ctx.currentlyHoveringOverCropLayerId as number | string),
      getCropFeatureDetail: (ctx) =>
        getCropFeatureDetail(
          exportCallApi,
          ctx.currentlyHoveringOverCropLayerId as number | string,
          ctx.selectedCropFeature?.id as number | string,
        ),
    },
    actions: {
      setCropLayers: assign({
        // An answer that is not an array becomes an empty list, so the other code can always map
        // over the layers.
        cropLayers: (_, event) => {
          const layers = answerOf<CropLayerRecord[]>(event);
          return Array.isArray(layers) ? layers : [];
        },
      }),
      setLayerFeatures: assign({
        // Only the matching layer is copied and given its features; the other layers keep their
        // identity, and with no match nothing changes.
        cropLayers: (ctx, event) =>
          ctx.cropLayers.map((layer) =>
            layer.id === ctx.currentlyHoveringOverCropLayerId
              ? { ...layer, features: answerOf<CropFeatureRecord[]>(event) }
              : layer,
          ),
      }),
      setFeatureDetail: assign({
        // The geometry comes from the answer alone, while url and name fall back to what the list
        // gave. If the selection was dropped while the request ran, it stays undefined.
        selectedCropFeature: (ctx, event) => {
          const detail = answerOf<Partial<CropFeatureRecord>>(event);
          return (
            ctx.selectedCropFeature && {
              ...ctx.selectedCropFeature,
              geometry: detail?.geometry,
              url: detail?.url ?? ctx.selectedCropFeature.url,
              name: detail?.name ?? ctx.selectedCropFeature.name,
            }
          );
        },
      }),
      // Listed after setFeatureDetail, so the caller hears of the feature with its fetched
      // geometry. Nothing is reported when the selection or the layer id has gone in the meantime.
      reportCropFeature: (ctx) => {
        const layerId = ctx.currentlyHoveringOverCropLayerId;
        if (!ctx.selectedCropFeature || layerId === undefined || layerId === null) return;
        ctx.onCropFeatureChanged?.(toCropFeatureDetails(layerId, ctx.selectedCropFeature));
      },
    },
  },
);
