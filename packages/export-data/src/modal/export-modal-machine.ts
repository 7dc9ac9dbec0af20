/*
 * Runs the export window from closed to open and decides which of its views is alive. An opening
 * event becomes fresh context through openingValues, and modalState then picks the export form or
 * the simple clone view. Each view invokes one child under the id of the shared Content slot,
 * starting it with an input built from the context, and leaving the view stops that child. The
 * export and courier forms share cropDetails, so the Export tab's crop is put aside while the
 * courier form is open and is given up once the courier crop is touched.
 */
import type {
  BaseMapOption,
  CropDetails,
  CropExtent,
  CropFeatureDetails,
  CropMode,
  ExportFeatures,
  ExportModalState,
} from '@terralune/map-core';
import { getExtentFromLayers, toExtent } from '@terralune/map-core';
import { broadcast, singleSlot } from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import type { ModalDatasetEntry } from '../export-request';
import { type ExportBodyInput, exportBodyMachineWithInput } from '../form/export-body';
import { type ExportGetInput, ExportGetMachine } from '../get/export-get';
import { ExportServicesMachine } from '../services/export-services-machine';
import {
  type CropGeometryUpdate,
  cropAfterGeometryChange,
  cropAfterModeChange,
  newGenerationKey,
  rectangleCropForGet,
} from './modal-crop';

export type ExportModalTab = 'export' | 'courier' | 'services' | 'get';

export type { ModalDatasetEntry } from '../export-request';

export interface ExportModalContext {
  mapDatasetList: ModalDatasetEntry[];
  /**
   * The datasets of those mapDatasetList entries that have one. Entries without a dataset are
   * skipped, so an index in one list does not lead to the same entry in the other.
   */
  datasets: NonNullable<ModalDatasetEntry['dataset']>[];
  modalState: ExportModalState;
  mapViewerExtent?: CropExtent;
  exportMapExtent?: CropExtent;
  mapViewerRegion?: string;
  currentBaseLayer?: BaseMapOption;
  baseMapOptions?: BaseMapOption[];
  /**
   * The crop of the view now open. Undefined means no crop at all, which is how the courier form
   * starts.
   */
  cropDetails?: CropDetails;
  /**
   * The Export tab's crop while the Courier tab works on cropDetails. With crop A in Export,
   * entering Courier gives savedCropDetails = A and cropDetails = undefined; going back untouched,
   * Export starts with A again.
   */
  savedCropDetails?: CropDetails;
  /**
   * Once true, the courier's crop has replaced the one put aside: exportTabInput then reads
   * cropDetails, and re-entering the Courier tab no longer moves any crop.
   */
  courierCropTouched: boolean;
  exportFeatures?: ExportFeatures;
  height: number | string;
  userCanClone: boolean;
  /**
   * Goes up by one on each entry to viewExport or viewGet and is not reset by closing, so it
   * counts across openings of the same machine.
   */
  loadCount: number;
  /** The form of the tab is creating an export or an order: the tabs stay as they are. */
  formCreating: boolean;
  onConfirm?: () => void;
  onCancel?: () => void;
}

export interface OpenExportModalEvent {
  type: 'OPEN_EXPORT_MODAL';
  mapDatasets?: ModalDatasetEntry[];
  currentMapExtent?: CropExtent;
  currentBaseLayer?: BaseMapOption;
  baseMapOptions?: BaseMapOption[];
  exportInMapDetails?: CropDetails & { isVisible?: boolean };
  mapViewerRegion?: string;
  modalState?: ExportModalState;
  exportFeatures?: ExportFeatures;
}

/**
 * Both types carry the same update. They differ in whether the changed crop is also broadcast for
 * validation.
 */
type CropGeometryEvent = CropGeometryUpdate & {
  type: 'EXPORT_UPDATE_CROP_GEOMETRY_AND_VALIDATE' | 'EXPORT_UPDATE_CROP_GEOMETRY_NO_VALIDATE';
  cropFeature?: CropFeatureDetails;
};

export type ExportModalEvent =
  | OpenExportModalEvent
  | { type: 'CLOSE_MODAL' }
  | { type: 'VIEW_EXPORT' }
  | { type: 'VIEW_SERVICES' }
  | { type: 'VIEW_COURIER' }
  | { type: 'RELOAD_COURIER' }
  | { type: 'EXPORT_FORM_CREATING'; creating: boolean }
  | { type: 'EXPORT_VIEW_GET' }
  | { type: 'EXPORT_SET_USER_CAN_CLONE'; userCanClone: boolean }
  | { type: 'EXPORT_UPDATE_EXPORT_MAP_EXTENT'; extent?: CropExtent }
  | { type: 'EXPORT_UPDATE_EXPORT_MAP_BASE_LAYER'; baseLayer: BaseMapOption }
  | CropGeometryEvent
  | { type: 'EXPORT_UPDATE_CROP_MODE'; mode: CropMode }
  | { type: 'EXPORT_SET_CONTENT_HEIGHT'; height: number | string };

export const exportModalSlots = { Content: singleSlot('Content') };
const contentId = exportModalSlots.Content.getId();

/**
 * A function rather than a constant, so that each call gives new arrays and a new generation key.
 */
export const initialExportModalContext = (): ExportModalContext => ({
  mapDatasetList: [],
  datasets: [],
  modalState: 'export',
  cropDetails: { cropMode: 'map_extent', generation_key: newGenerationKey() },
  courierCropTouched: false,
  height: 'auto',
  userCanClone: false,
  loadCount: 0,
  formCreating: false,
});

/**
 * The null check is needed because typeof null is also 'object'.
 */
const isObject = (value: unknown): value is ModalDatasetEntry =>
  typeof value === 'object' && value !== null;

/**
 * The entries to export: a set's items in its place (one level down), each id once (the first
 * stays), all shown. Items the viewer has not loaded yet (bare addresses) cannot be exported.
 */
export function flattenMapDatasets(mapDatasets: readonly ModalDatasetEntry[] = []) {
  // Shared by all entries, so a dataset that stands alone and also inside a set is listed once, at
  // its first place.
  const seen = new Set<string>();
  const list: ModalDatasetEntry[] = [];
  for (const entry of mapDatasets) {
    // A set is replaced by its loaded items and is not listed itself; a set whose items are all
    // bare addresses adds nothing. For example, entry 1 followed by set 9 with items [1, an
    // address, 2] gives the list 1, 2.
    const members = Array.isArray(entry.items) ? entry.items.filter(isObject) : [entry];
    for (const member of members) {
      // Compared as text, so the ids 12 and '12' count as the same entry.
      const key = String(member.id);
      if (seen.has(key)) continue;
      seen.add(key);
      // Copied before hidden is changed, so the caller's entries keep their own visibility.
      list.push({ ...member, hidden: false });
    }
  }
  return list;
}

const layerEntries = (list: readonly ModalDatasetEntry[]) =>
  list.filter((entry) => entry.dataset?.type === 'layer');

function extentOfLayers(list: readonly ModalDatasetEntry[]): CropExtent | undefined {
  // Entries that are not layers take no part in the box. With no layer at all the answer is
  // undefined, without asking for an extent.
  const layers = layerEntries(list);
  if (layers.length === 0) return undefined;
  try {
    return toExtent(getExtentFromLayers(layers as never));
  } catch {
    // Layers without a known shape give no box; the crop tool then starts without one.
    return undefined;
  }
}

/** The modal's values from an opening broadcast. */
export function openingValues(
  ctx: ExportModalContext,
  event: OpenExportModalEvent,
): Partial<ExportModalContext> {
  const mapDatasetList = flattenMapDatasets(event.mapDatasets);
  const modalState = event.modalState ?? 'export';
  const inMap = event.exportInMapDetails;
  // An in-map opening uses its own toolExtent, even when that is undefined; the layers' box is a
  // fallback for the simple clone view alone. An ordinary export starts without a box.
  const startExtent = inMap
    ? inMap.toolExtent
    : modalState === 'simple_get'
      ? extentOfLayers(mapDatasetList)
      : undefined;
  const cropDetails: CropDetails = {
    cropMode: inMap?.cropMode ?? 'map_extent',
    generation_key: newGenerationKey(),
  };
  // Set only when there is a value, so the crop has no toolExtent key holding undefined.
  if (startExtent) cropDetails.toolExtent = startExtent;
  if (inMap?.toolCropFeatureDetails)
    cropDetails.toolCropFeatureDetails = inMap.toolCropFeatureDetails;
  // Closing does not clear exportMapExtent, so an opening without in-map details, or one that asks
  // not to centre on the map, keeps the extent from before. The other values are replaced even
  // when the event leaves them out.
  return {
    mapDatasetList,
    datasets: mapDatasetList.flatMap((entry) => (entry.dataset ? [entry.dataset] : [])),
    modalState,
    mapViewerExtent: event.currentMapExtent,
    mapViewerRegion: event.mapViewerRegion,
    currentBaseLayer: event.currentBaseLayer,
    baseMapOptions: event.baseMapOptions,
    exportFeatures: event.exportFeatures,
    exportMapExtent:
      inMap && !inMap.doNotUseMapExtentToCentreMapOnInitialLoad
        ? event.currentMapExtent
        : ctx.exportMapExtent,
    cropDetails,
  };
}

/** What the export form starts with in the Export tab. */
export function exportTabInput(ctx: ExportModalContext): ExportBodyInput {
  // An untouched courier crop leaves the Export tab its own crop from savedCropDetails. Before any
  // visit to Courier nothing has been put aside, so cropDetails is used. Load counts of 0 and 1
  // both pass as the first load.
  return {
    deliveryMethod: 'download',
    cropDetails: ctx.courierCropTouched
      ? ctx.cropDetails
      : (ctx.savedCropDetails ?? ctx.cropDetails),
    mapDatasetList: ctx.mapDatasetList,
    initialMapExtent: ctx.exportMapExtent,
    isFirstLoad: ctx.loadCount <= 1,
    mapViewerExtent: ctx.mapViewerExtent,
    mapViewerRegion: ctx.mapViewerRegion,
    exportFeatures: ctx.exportFeatures,
    currentBaseLayer: ctx.currentBaseLayer,
    baseMapOptions: ctx.baseMapOptions,
    onConfirm: ctx.onConfirm,
  };
}

/** What the export form starts with in the Courier tab. */
export function courierTabInput(ctx: ExportModalContext): ExportBodyInput {
  // The spread comes first so that the courier values win. cropDetails must be set again here,
  // because exportTabInput would hand over the Export tab's saved crop; that one travels
  // separately as savedCropDetails.
  return {
    ...exportTabInput(ctx),
    deliveryMethod: 'courier',
    cropDetails: ctx.cropDetails,
    savedCropDetails: ctx.savedCropDetails,
  };
}

/** What the Get view starts with; the simple one offers "More Options" and no map start. */
export function getTabInput(ctx: ExportModalContext, simple: boolean): ExportGetInput {
  // For the simple view initialMapExtent is left out as a key, not passed as undefined.
  return {
    modalState: ctx.modalState,
    mapDatasetList: ctx.mapDatasetList,
    ...(simple ? {} : { initialMapExtent: ctx.exportMapExtent }),
    height: ctx.height as ExportGetInput['height'],
    cropDetails: ctx.cropDetails,
    showMoreOptions: simple,
    currentBaseLayer: ctx.currentBaseLayer,
    baseMapOptions: ctx.baseMapOptions,
  };
}

/**
 * Used on entry to the export and full Get views, not the courier one. Going Export, Get, Export
 * gives 1, 2, 3, so only the first of these is a first load.
 */
const countLoad = assign<ExportModalContext, ExportModalEvent>({
  loadCount: (ctx) => ctx.loadCount + 1,
});

const touchCourierCrop = assign<ExportModalContext, ExportModalEvent>({
  courierCropTouched: (_ctx) => true,
});

/**
 * Replaces the crop with the result of the geometry change. The cast holds because this action is
 * attached to the two geometry events only.
 */
const applyCropGeometry = assign<ExportModalContext, ExportModalEvent>({
  cropDetails: (ctx, event) =>
    cropAfterGeometryChange(ctx.cropDetails, event as CropGeometryEvent).cropDetails,
});

// Only a crop that really changed is validated again.
const updateCropAndValidate = {
  cond: 'cropGeometryChanges',
  actions: [applyCropGeometry, 'runCropValidation'],
};

/**
 * OPEN_EXPORT_MODAL is handled in closed alone, so a second opening while the window is open
 * changes nothing. Tab events move between children without leaving open, so its exit action runs
 * on closing and not on a tab change. RELOAD_COURIER goes through resettingCourier so that
 * viewCourier is really left and entered again, which restarts its form. Handlers in viewCourier
 * take precedence over those of open, and there the touch action must come before the crop
 * changes, since it looks at whether a crop was already present.
 */
export const exportModalMachine = createMachine<ExportModalContext, ExportModalEvent>(
  {
    id: 'export-modal-machine',
    predictableActionArguments: true,
    context: initialExportModalContext(),
    initial: 'closed',
    on: { EXPORT_SET_USER_CAN_CLONE: { actions: 'setUserCanClone' } },
    states: {
      closed: {
        on: {
          OPEN_EXPORT_MODAL: { target: 'checkIfExportModalState', actions: 'setInitialValues' },
        },
      },
      checkIfExportModalState: {
        always: [
          { target: 'open.viewExport', cond: (ctx) => ctx.modalState === 'export' },
          { target: 'open.viewGetSimple' },
        ],
      },
      open: {
        initial: 'viewExport',
        // Closing stops the tab's form with whatever it was creating.
        exit: assign({ formCreating: (_ctx) => false }),
        on: {
          CLOSE_MODAL: { target: 'closed', actions: 'clearData' },
          VIEW_EXPORT: '.viewExport',
          VIEW_SERVICES: '.viewServices',
          VIEW_COURIER: '.viewCourier',
          RELOAD_COURIER: '.resettingCourier',
          EXPORT_FORM_CREATING: {
            actions: assign({ formCreating: (_ctx, event) => event.creating }),
          },
          EXPORT_VIEW_GET: { target: '.viewGet', actions: 'cropForGet' },
          EXPORT_UPDATE_EXPORT_MAP_EXTENT: {
            actions: assign({ exportMapExtent: (_ctx, event) => event.extent }),
          },
          EXPORT_UPDATE_EXPORT_MAP_BASE_LAYER: {
            actions: assign({ currentBaseLayer: (_ctx, event) => event.baseLayer }),
          },
          EXPORT_SET_CONTENT_HEIGHT: { actions: assign({ height: (_ctx, event) => event.height }) },
          EXPORT_UPDATE_CROP_GEOMETRY_AND_VALIDATE: updateCropAndValidate,
          EXPORT_UPDATE_CROP_GEOMETRY_NO_VALIDATE: { actions: applyCropGeometry },
          EXPORT_UPDATE_CROP_MODE: { actions: 'updateCropMode' },
        },
        states: {
          viewExport: {
            entry: countLoad,
            invoke: {
              id: contentId,
              src: 'exportForm',
            },
          },
          viewCourier: {
            entry: 'keepExportCropAside',
            invoke: {
              id: contentId,
              src: 'courierForm',
            },
            on: {
              // A box moved while the courier form has no crop changes nothing, so the
              // Export tab's crop must not be given up for it.
              EXPORT_UPDATE_CROP_GEOMETRY_AND_VALIDATE: [
                {
                  ...updateCropAndValidate,
                  actions: ['touchCourierCropIfCropped', ...updateCropAndValidate.actions],
                },
                { actions: 'touchCourierCropIfCropped' },
              ],
              EXPORT_UPDATE_CROP_GEOMETRY_NO_VALIDATE: {
                actions: ['touchCourierCropIfCropped', applyCropGeometry],
              },
              EXPORT_UPDATE_CROP_MODE: { actions: [touchCourierCrop, 'updateCropMode'] },
            },
          },
          resettingCourier: { always: 'viewCourier' },
          viewServices: {
            invoke: {
              id: contentId,
              src: 'servicesTab',
            },
          },
          viewGet: {
            entry: [countLoad, assign({ modalState: (_ctx) => 'export' as const })],
            invoke: {
              id: contentId,
              src: 'getTab',
            },
          },
          viewGetSimple: {
            entry: assign({ modalState: (_ctx) => 'simple_get' as const }),
            invoke: {
              id: contentId,
              src: 'simpleGetTab',
            },
          },
        },
      },
    },
  },
  {
    // One source per view: the slot's invocation has the same id in every view.
    services: {
      exportForm: (ctx) => exportBodyMachineWithInput(exportTabInput(ctx)),
      courierForm: (ctx) => exportBodyMachineWithInput(courierTabInput(ctx)),
      // withContext replaces a machine's whole context, so the services machine's own defaults are
      // spread in first and the modal's values laid over them.
      servicesTab: (ctx) =>
        ExportServicesMachine.withContext({
          ...ExportServicesMachine.context,
          datasets: ctx.datasets,
          height: ctx.height,
          userCanClone: ctx.userCanClone,
        }),
      getTab: (ctx) => ExportGetMachine.withContext(getTabInput(ctx, false)),
      simpleGetTab: (ctx) => ExportGetMachine.withContext(getTabInput(ctx, true)),
    },
    actions: {
      setInitialValues: assign((ctx, event) => openingValues(ctx, event as OpenExportModalEvent)),
      setUserCanClone: assign({
        // Anything but a real true is stored as false.
        userCanClone: (_ctx, event) => (event as { userCanClone: boolean }).userCanClone === true,
      }),
      clearData: assign({
        // openingValues does not set courierCropTouched or savedCropDetails, so without this reset
        // a crop put aside in one opening would reach the Export tab of the next.
        mapDatasetList: (_ctx) => [],
        courierCropTouched: (_ctx) => false,
        savedCropDetails: (_ctx) => undefined,
      }),
      // The Courier tab starts without a crop while the Export tab's stays aside; a restart of
      // the courier form (no crop then) keeps what was put aside.
      keepExportCropAside: assign((ctx) =>
        ctx.courierCropTouched
          ? {}
          : { savedCropDetails: ctx.cropDetails ?? ctx.savedCropDetails, cropDetails: undefined },
      ),
      touchCourierCropIfCropped: assign({
        // Stays true once set. Otherwise it turns true only if the courier form had a crop before
        // this event.
        courierCropTouched: (ctx) => ctx.courierCropTouched || ctx.cropDetails !== undefined,
      }),
      cropForGet: assign({ cropDetails: (ctx) => rectangleCropForGet(ctx) }),
      updateCropMode: assign({
        cropDetails: (ctx, event) => cropAfterModeChange(ctx, (event as { mode: CropMode }).mode),
      }),
      // Listed after applyCropGeometry, so the broadcast carries the changed crop and not the one
      // before it.
      runCropValidation: (ctx) =>
        broadcast({ type: 'EXPORT_CROP_RUN_VALIDATION', cropDetails: ctx.cropDetails }),
    },
    guards: {
      // Guards are evaluated before the actions, so the change is worked out here from the old
      // crop just to read renewed; applyCropGeometry then works it out again to store it.
      cropGeometryChanges: (ctx, event) =>
        cropAfterGeometryChange(ctx.cropDetails, event as CropGeometryEvent).renewed,
    },
  },
);

/** The tab a state of the open modal shows. */
export function currentTabOf(inState: (state: string) => boolean): ExportModalTab {
  // States without a case of their own, such as closed and the simple clone view, fall through to
  // 'export'.
  if (inState('open.viewServices')) return 'services';
  if (inState('open.viewGet')) return 'get';
  if (inState('open.viewCourier')) return 'courier';
  return 'export';
}
