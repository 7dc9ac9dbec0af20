// The export form of the Export and Courier tabs: which datasets, one format per
// data type, the coordinate systems, options and crop, validated by the platform
// after every change; confirming creates a download or walks the courier steps.
// It meets its data type blocks only through broadcasts.

import type { BaseMapOption, CropDetails, CropExtent, ExportFeatures } from '@terralune/map-core';
import { broadcast } from '@terralune/statewood';
import { GlobalDependenciesContainer } from '@terralune/utils';
import {
  actions,
  assign,
  createMachine,
  type DoneInvokeEvent,
  type TransitionsConfigMap,
} from '@terralune/xstate4-compat';
import { reportValidationBurst } from '../burst-report';
import type { CourierCostDetails, DeliveryInfo } from '../courier/courier-flow';
import { type CourierOrderOutcome, placeCourierOrder } from '../courier/courier-order';
import { exportCallApi } from '../dependencies';
import { readExportPreferences, saveExportPreference } from '../export-preferences';
import {
  buildExportRequestBody,
  datasetUrlOf,
  dataTypeOf,
  type ExportFormRequestContext,
  type ExportItemOptions,
  FORMAT_PDF,
  type ModalDatasetEntry,
} from '../export-request';
import { failureReasons, getValidation } from '../export-validation';
import {
  type CrsSchema,
  type ExportFormatChoice,
  type ExportItemValidation,
  type ExportRecord,
  type ExportSettings,
  type ExportValidation,
  getExportSettings,
  submitExport,
} from '../exports-api';
import {
  FORMAT_MAPINFO_TAB,
  FORMATS_WITH_FIXED_CRS,
  isSinglePackageFormat,
} from './export-formats';

const { sendParent } = actions;

/** The form's event of the given type. */
type EventOf<T extends ExportBodyEvent['type']> = Extract<ExportBodyEvent, { type: T }>;
/** A validation answer of a courier order, with the secret of its card payment. */
type PaymentIntentAnswer = { delivery?: { payment_intent_secret?: string } };
/** The done event of an invoked service, with its answer. */
type Done<T> = { type: string; data: T };
/**
 * An implementation that takes only the events its transitions name (or a service's done
 * event), typed as they are: the machine hands every implementation its whole event union.
 */
const taking =
  <E, R>(implementation: (ctx: ExportBodyContext, event: E) => R) =>
  (ctx: ExportBodyContext, event: unknown): R =>
    implementation(ctx, event as E);

/**
 * Both methods share the selection and validation states and part at confirming: a download is
 * submitted at once, a courier order goes on to the delivery details.
 */
export type DeliveryMethod = 'download' | 'courier';

/** What the modal hands the form when it enters the Export or Courier view. */
export interface ExportBodyInput {
  deliveryMethod: DeliveryMethod;
  cropDetails?: CropDetails;
  savedCropDetails?: CropDetails;
  /**
   * An entry may come without a dataset. Such an entry counts for no data type, so the form
   * doesn't wait for a block to answer for it.
   */
  mapDatasetList: ModalDatasetEntry[];
  initialMapExtent?: CropExtent;
  isFirstLoad: boolean;
  mapViewerExtent?: CropExtent;
  mapViewerRegion?: string;
  exportFeatures?: ExportFeatures;
  currentBaseLayer?: BaseMapOption;
  baseMapOptions?: BaseMapOption[];
  onConfirm?: () => void;
}

/** The options the user set for one dataset. */
export interface ExportItemOptionRecord {
  datasetUrl: string;
  /**
   * The dataset's complete options. Merging replaces them as a whole, so an option left out here
   * is an option taken away.
   */
  options: ExportItemOptions;
}

/**
 * Stored as a whole on each update, so a field missing from the event is cleared. With PDF chosen,
 * a new page size or orientation validates again, while a change of the scale grid alone is just
 * kept.
 */
export interface PdfOptions {
  page_size?: string;
  page_orientation?: string;
  include_scale_grid?: boolean;
}

/**
 * The one store behind all states of the form. The user's changes and the blocks' broadcasts write
 * the selection, formats, systems, options and crop; requestContextOf turns these into a request;
 * and the answer writes back the item results, total size, file name, reasons and suggested
 * systems. Each answer may therefore overwrite what the previous one set.
 */
export interface ExportBodyContext extends ExportBodyInput {
  /**
   * The datasets a request asks for. Those of a type that can't follow a single-package format are
   * taken out here, while their block remembers them and toggles them back in when it can follow
   * again.
   */
  selectedDatasetsUrls: string[];
  /** data type: MIME type; a key without a value stands for a type that could not follow a single-package format */
  selectedExportFormats: Record<string, string | undefined>;
  exportDatasetOptionsItems: ExportItemOptionRecord[];
  itemValidations: ExportItemValidation[];
  invalidReasons: string[];
  exportTotalSize?: number;
  crsOptions: CrsSchema[];
  crsVerticalOptions: CrsSchema[];
  selectedCrs?: string;
  selectedCrsVertical?: string;
  /**
   * While this is true the format dictates the system: crsOptionsOf leaves selectedCrs as it is,
   * and the user's saved choice stays untouched for later.
   */
  isFormatWithHardcodedCrs: boolean;
  optionsPdf?: PdfOptions;
  zipFilename: string;
  /**
   * The name the platform last proposed. It stops following the answers once userEditedName is
   * set, so that ending an edit can compare zipFilename with it to see whether the name was
   * changed.
   */
  defaultFilename: string;
  userEditedName: boolean;
  isDownloadNameEditing: boolean;
  deliveryInfo?: DeliveryInfo;
  /**
   * Kept from the last answer or failure that carried a cost; one without a cost doesn't clear it.
   */
  costDetails?: CourierCostDetails;
  /**
   * Empty until gettingPaymentIntent has its answer; from then on it goes along with the requests
   * built from this context, the order's among them.
   */
  paymentIntentSecret?: string;
  createdExport?: ExportRecord;
  /** Why the courier order could not be created after the card was confirmed. */
  orderFailure?: string[];
  validationRequestCount: number;
  onExportSuccess?: () => void;
}

/**
 * The first three events starting with EXPORT_ are the blocks' broadcasts, and
 * EXPORT_STARTED_ITEM_VALIDATIONS is the form's own, taken by the requestBurstTimer region.
 * EXPORT_INCOMPATIBLE_FORMAT is handled in waitingForDataTypesToInitialize and nowhere else, as a
 * block sends it in answer to a sync that leads there.
 */
export type ExportBodyEvent =
  | { type: 'CLOSE_MODAL' }
  | { type: 'EXPORT_TYPE_DATASET_SELECT_TOGGLE'; datasetUrl: string }
  | { type: 'EXPORT_TYPES_FORMAT_CHANGE'; datasetType: string; format: ExportFormatChoice }
  | { type: 'EXPORT_INCOMPATIBLE_FORMAT'; datasetType: string; items: string[] }
  | { type: 'UPDATE_CRS'; crs: string; doNotStore?: boolean }
  | { type: 'UPDATE_CRS_VERTICAL'; crs: string }
  | ({ type: 'EXPORT_UPDATE_PDF_OPTIONS' } & PdfOptions)
  | { type: 'EXPORT_UPDATE_OPTIONS'; items: ExportItemOptionRecord[] }
  | { type: 'EXPORT_CROP_RUN_VALIDATION'; cropDetails: CropDetails }
  | { type: 'EXPORT_STARTED_ITEM_VALIDATIONS' }
  | { type: 'CHANGE_STEP'; step: 'dataSelection' | 'shippingDetails' | 'payment' }
  | { type: 'VIEW_EXPORT_TAB' }
  | { type: 'SET_DOWNLOAD_NAME_EDITING'; isEditing: boolean }
  | { type: 'UPDATE_DOWNLOAD_NAME'; updatedZipFilename: string }
  | { type: 'CONFIRM_EXPORT'; onExportSuccess?: () => void }
  | { type: 'SAVE_DELIVERY_INFO'; deliveryInfo: DeliveryInfo; goToNextStep?: boolean }
  | { type: 'VIEW_PREVIOUS_STEP' }
  | { type: 'PLACE_ORDER' }
  | { type: 'CARD_CONFIRMATION'; confirming: boolean };

/**
 * The data region's events that validate again (or first wait for the blocks' answers): each
 * re-enters its target from the region, not internally, so a trigger during a validation
 * replaces the running call. While an export is being created they are all held off.
 */
const validationTriggers = {
  EXPORT_CROP_RUN_VALIDATION: { target: '.runningValidation', internal: false },
  EXPORT_TYPE_DATASET_SELECT_TOGGLE: {
    actions: 'toggleDataset',
    target: '.runningValidation',
    internal: false,
  },
  EXPORT_TYPES_FORMAT_CHANGE: [
    {
      cond: 'leavesSinglePackageFormat',
      actions: [
        'saveFormatPreference',
        'clearChosenFormats',
        'broadcastRestoreNonSyncFormat',
        'checkFixedCrs',
      ],
      target: '.waitingForDataTypesToInitialize',
    },
    {
      cond: 'isSinglePackageChange',
      actions: ['broadcastSyncExportFormat', 'clearChosenFormats', 'checkFixedCrs'],
      target: '.waitingForDataTypesToInitialize',
    },
    {
      actions: ['recordFormat', 'saveFormatPreference', 'checkFixedCrs'],
      target: '.runningValidation',
      internal: false,
    },
  ],
  UPDATE_CRS: {
    actions: ['setCrs', 'saveCrs'],
    target: '.runningValidation',
    internal: false,
  },
  UPDATE_CRS_VERTICAL: {
    actions: ['setCrsVertical', 'saveCrsVertical'],
    target: '.runningValidation',
    internal: false,
  },
  EXPORT_UPDATE_PDF_OPTIONS: [
    {
      cond: 'pdfPageChanged',
      actions: 'setPdfOptions',
      target: '.runningValidation',
      internal: false,
    },
    { actions: 'setPdfOptions' },
  ],
  EXPORT_UPDATE_OPTIONS: {
    cond: 'hasOptionItems',
    actions: 'mergeOptions',
    target: '.runningValidation',
    internal: false,
  },
  UPDATE_DOWNLOAD_NAME: {
    actions: 'setDownloadName',
    target: '.runningValidation',
    internal: false,
  },
} satisfies TransitionsConfigMap<ExportBodyContext, ExportBodyEvent>;

/**
 * Used by the exporting state to switch off each trigger, so an event added to validationTriggers
 * is held off during an export without a second edit.
 */
const VALIDATION_TRIGGERS = Object.keys(validationTriggers) as (keyof typeof validationTriggers)[];

/** Validations in one window above which the burst is reported. */
export const VALIDATION_BURST_LIMIT = 20;
/**
 * The window opens with the first validation that starts and isn't prolonged by later ones:
 * counting inside the running state names no target, so the timer isn't started anew.
 */
const VALIDATION_BURST_WINDOW_MS = 5000;

const newGenerationKey = () => globalThis.crypto.randomUUID();

/** The form's starting values; the modal's input is laid over them. */
export function initialExportBodyContext(): ExportBodyContext {
  // Built by a function so that each form gets its own arrays and its own generation key.
  // fillDefaults lays the live context over these values, which means that a key present there
  // with the value undefined still hides the default.
  return {
    deliveryMethod: 'download',
    mapDatasetList: [],
    isFirstLoad: true,
    cropDetails: { cropMode: 'map_extent', generation_key: newGenerationKey() },
    selectedDatasetsUrls: [],
    selectedExportFormats: {},
    exportDatasetOptionsItems: [],
    itemValidations: [],
    invalidReasons: [],
    crsOptions: [],
    crsVerticalOptions: [],
    isFormatWithHardcodedCrs: false,
    zipFilename: '',
    defaultFilename: '',
    userEditedName: false,
    isDownloadNameEditing: false,
    validationRequestCount: 0,
  };
}

/** The distinct data types of the offered datasets, in list order. */
export const dataTypesOf = (list: ModalDatasetEntry[]) => [
  ...new Set(list.filter((entry) => entry.dataset).map(dataTypeOf)),
];

/**
 * Leaves out the types that answered without a format: { vector: 'x', raster: undefined } becomes
 * { vector: 'x' }, so a request names just the formats really chosen.
 */
const chosenFormats = (ctx: ExportBodyContext) =>
  Object.fromEntries(
    Object.entries(ctx.selectedExportFormats).filter(
      (entry): entry is [string, string] => entry[1] !== undefined,
    ),
  );

/**
 * One data type on PDF is enough for the PDF options to show and for page changes to validate
 * again.
 */
const isPdfChosen = (ctx: ExportBodyContext) =>
  Object.values(ctx.selectedExportFormats).includes(FORMAT_PDF);

function currentUserCountry(): string | undefined {
  // Guards the whole lookup, since the country is an optional part of the request: a container
  // that can't supply the user must not keep the form from validating.
  try {
    const user = GlobalDependenciesContainer.get('currentUser$').getValue() as
      | { country?: string; geoip?: { country_code?: string } | null }
      | undefined;
    // The user's own country goes before the one found by geoip; a missing user or a null geoip
    // gives undefined.
    return user?.country ?? user?.geoip?.country_code ?? undefined;
  } catch {
    return undefined;
  }
}

/** What of the form's context becomes an export request. */
export function requestContextOf(ctx: ExportBodyContext): ExportFormRequestContext {
  // Validation, submission and the courier order all build their requests from this, so a new
  // field of the form reaches the platform only once it is added here. The option records become a
  // lookup by dataset url, in which the later of two records for the same url wins.
  return {
    mapDatasetList: ctx.mapDatasetList,
    selectedDatasetsUrls: ctx.selectedDatasetsUrls,
    itemValidations: ctx.itemValidations,
    crs: ctx.selectedCrs,
    crsVertical: ctx.selectedCrsVertical,
    crsOptions: ctx.crsOptions,
    crsVerticalOptions: ctx.crsVerticalOptions,
    formats: chosenFormats(ctx),
    exportItemOptions: Object.fromEntries(
      ctx.exportDatasetOptionsItems.map((record) => [record.datasetUrl, record.options]),
    ),
    exportFeatures: ctx.exportFeatures,
    cropDetails: ctx.cropDetails,
    zipFilename: ctx.zipFilename,
    userEditedName: ctx.userEditedName,
    optionsPdf: ctx.optionsPdf as Record<string, unknown> | undefined,
    deliveryMethod: ctx.deliveryMethod,
    paymentIntentSecret: ctx.paymentIntentSecret,
    deliveryDetails: ctx.deliveryInfo,
    userCountry: currentUserCountry(),
  };
}

/** The records with the given ones laid over those of the same dataset, the others appended. */
export function mergeOptionRecords(
  current: ExportItemOptionRecord[],
  given: ExportItemOptionRecord[],
): ExportItemOptionRecord[] {
  // Existing records keep their place and take the given options whole. With a:x and b:y held and
  // b:z and c:w given, the result is a:x, b:z, c:w. Because y isn't mixed into z, an option the
  // user removed really goes away; callers must pass the complete options.
  const merged = current.map((record) => {
    const update = given.find((each) => each.datasetUrl === record.datasetUrl);
    return update ? { ...record, options: update.options } : record;
  });
  for (const record of given) {
    // Looks in the current list and not in the merged one, so the given records must not name the
    // same new dataset twice, or both would be appended.
    if (!current.some((each) => each.datasetUrl === record.datasetUrl)) merged.push(record);
  }
  return merged;
}

/**
 * The raster datasets' records after the vector format changed: a MapInfo
 * TAB vector export asks for a .TAB beside every raster, and leaving it
 * takes those back.
 */
function mapInfoRecords(
  ctx: ExportBodyContext,
  datasetType: string,
  next: string,
): ExportItemOptionRecord[] {
  // An empty result means that no option changes. recordFormat then leaves the records alone and
  // sends no broadcast.
  if (datasetType !== 'vector') return [];
  // Still the old format, because recordFormat calls this before its own update is stored. Called
  // afterwards, it couldn't tell that TAB was left.
  const previous = ctx.selectedExportFormats.vector;
  const rasters = ctx.mapDatasetList.filter(
    (entry) => entry.dataset && dataTypeOf(entry) === 'raster',
  );
  const recordOf = (url: string) =>
    ctx.exportDatasetOptionsItems.find((record) => record.datasetUrl === url);
  if (next === FORMAT_MAPINFO_TAB) {
    // The raster's other options are carried over, as the merge replaces the record whole. A
    // raster without a record gets one holding just this option.
    return rasters.map((entry) => {
      const url = datasetUrlOf(entry) as string;
      return {
        datasetUrl: url,
        options: { ...recordOf(url)?.options, mapinfo_tab_format: 'block_dataset_select' },
      };
    });
  }
  // Going from one format other than TAB to another has nothing to take back.
  if (previous !== FORMAT_MAPINFO_TAB) return [];
  return rasters.flatMap((entry) => {
    const record = recordOf(datasetUrlOf(entry) as string);
    // Rasters that don't carry the option are skipped, so their records aren't rewritten.
    if (!record?.options.mapinfo_tab_format) return [];
    const { mapinfo_tab_format: _dropped, ...options } = record.options;
    return [{ datasetUrl: record.datasetUrl, options }];
  });
}

/**
 * An answer with an id is a created export and one without is_valid holds no verdict; neither may
 * overwrite the validation fields.
 */
const hasResult = (answer: ExportValidation & { id?: unknown }) =>
  answer && answer.id === undefined && answer.is_valid !== undefined;

/** The validation fields of an answer. */
function itemValidationsOf(ctx: ExportBodyContext, answer: ExportValidation & { id?: unknown }) {
  // Spreading the empty object changes nothing, so the form keeps its earlier results.
  if (!hasResult(answer)) return {};
  // Missing items or reasons become empty lists and so clear those of the previous answer. The
  // file name follows the answer in either case, while the default name is frozen once the user
  // has edited it.
  return {
    itemValidations: answer.items ?? [],
    exportTotalSize: answer.size_estimate_zipped,
    zipFilename: answer.name,
    invalidReasons: answer.invalid_reasons ?? [],
    defaultFilename: ctx.userEditedName ? ctx.defaultFilename : answer.name,
  };
}

/** The suggested coordinate systems of an answer, and the selection they lead to. */
function crsOptionsOf(ctx: ExportBodyContext, answer: ExportValidation) {
  // Holds just the keys that should change; a key not set here keeps its value in the form when
  // the update is spread into the assignment.
  const update: Partial<ExportBodyContext> = {};
  const suggested = answer.suggested_crs ?? [];
  // An empty horizontal list is ignored and the earlier one stays. The vertical list is replaced
  // whenever the answer has one, even an empty one, since an empty array is truthy.
  if (suggested.length > 0) update.crsOptions = suggested;
  if (answer.suggested_crs_vertical) update.crsVerticalOptions = answer.suggested_crs_vertical;
  const preferences = readExportPreferences();
  if (suggested.length > 0 && !ctx.isFormatWithHardcodedCrs) {
    const saved = preferences.crs;
    // The saved system wins if the answer suggests it, otherwise the first suggestion does. With B
    // saved and [A, B] suggested the choice is B; with C saved it is A.
    const chosen = suggested.some((option) => option.id === saved)
      ? (saved as string)
      : suggested[0].id;
    // The fallback becomes the saved preference, so the next answer starts from it. An unchanged
    // choice isn't written again.
    if (chosen !== saved) saveExportPreference({ type: 'UPDATE_CRS', crs: chosen });
    update.selectedCrs = chosen;
  }
  const vertical = answer.suggested_crs_vertical ?? [];
  // Unlike the horizontal system, the vertical one is picked here only while none is selected. A
  // selection already held stays even if this answer doesn't suggest it, and the fallback isn't
  // saved.
  if (vertical.length > 0 && !ctx.selectedCrsVertical) {
    const saved = preferences.crs_vertical;
    update.selectedCrsVertical = vertical.some((option) => option.id === saved)
      ? (saved as string)
      : vertical[0].id;
  }
  return update;
}

/**
 * Read from answers and from failures alike, so a refused request that still quotes a cost updates
 * it.
 */
const courierCostOf = (answer: unknown) =>
  (answer as { courier_cost?: CourierCostDetails } | undefined)?.courier_cost;

/** Everything an answer of the validation sets in the form. */
const applyAnswer = (withCost: boolean) =>
  assign<ExportBodyContext, DoneInvokeEvent<ExportValidation>>((ctx, event) => {
    const answer = event.data;
    // Used only when the caller asks for it and the answer has one; otherwise costDetails is left
    // out of the update and the earlier cost stays.
    const cost = courierCostOf(answer);
    return {
      ...itemValidationsOf(ctx, answer),
      ...crsOptionsOf(ctx, answer),
      ...(withCost && cost ? { costDetails: cost } : {}),
    };
  });

/** The crop as the map viewer keeps it once an export was made from it. */
const inMapCropAfterExport = (crop: CropDetails | undefined): CropDetails => ({
  ...(crop ?? {}),
  cropMode: !crop?.cropMode || crop.cropMode === 'map_extent' ? 'data_extent' : crop.cropMode,
});

const isAnswerInvalid = (answer: ExportValidation | undefined) => {
  // No answer, or one without a verdict, can't be exported and counts as invalid.
  if (!answer || answer.is_valid === undefined) return true;
  // A refusal that gives a reason concerns the whole export. One without reasons falls through to
  // the items: with one valid and one invalid item this function returns false, someItemsInvalid
  // then holds, and the form rests in invalidChildren, where confirming is still possible.
  if (answer.is_valid === false && (answer.invalid_reasons ?? []).length > 0) return true;
  const items = answer.items ?? [];
  // An export needs at least one usable item. The empty list is tested on its own for clarity,
  // though every() is true for it as well.
  return items.length === 0 || items.every((item) => !item.is_valid);
};

/**
 * Three regions take each event side by side. The data region loads the settings, waits until each
 * data type has answered with a format, validates, and rests in idle, invalidChildren or invalid;
 * the first two accept CONFIRM_EXPORT. The mapView region stores the crop, whatever state the data
 * region is in, because gettingFormatOptions and exporting ignore that event and the crop would
 * otherwise be lost. The requestBurstTimer region watches how often validations start and doesn't
 * hold any of them back.
 */
export const exportBodyMachineDefinition = createMachine<ExportBodyContext, ExportBodyEvent>(
  {
    id: 'export-body-machine',
    type: 'parallel',
    // Actions run once the machine stands in its next state, so the blocks'
    // answers to a broadcast sent here are taken by that state (they queue
    // until this step ends).
    predictableActionArguments: false,
    context: initialExportBodyContext(),
    states: {
      mapView: {
        on: { EXPORT_CROP_RUN_VALIDATION: { actions: 'setCropDetails' } },
      },
      data: {
        initial: 'initialising',
        on: {
          CLOSE_MODAL: { actions: 'clearFormData' },
          ...validationTriggers,
          CHANGE_STEP: [
            {
              // The guards are tried in order and the last entry has none, so dataSelection is
              // what leads back to idle.
              cond: (_, event) => event.step === 'shippingDetails',
              target: '.gatheringDeliveryInfo',
            },
            { cond: (_, event) => event.step === 'payment', target: '.gettingCreditCard' },
            { target: '.idle' },
          ],
          VIEW_EXPORT_TAB: { actions: 'viewExportInModal' },
          SET_DOWNLOAD_NAME_EDITING: { actions: 'setDownloadNameEditing' },
        },
        states: {
          initialising: {
            always: {
              actions: ['fillDefaults', 'selectAllDatasets'],
              target: 'gettingFormatOptions',
            },
          },
          gettingFormatOptions: {
            entry: 'takeSavedCrs',
            // A crop handed over now is kept by the map region and validated with the formats:
            // validating at once would end the formats' request and leave the blocks without any.
            on: { EXPORT_CROP_RUN_VALIDATION: {} },
            invoke: {
              src: 'getExportSettings',
              onDone: {
                actions: 'broadcastLoadedDataTypes',
                target: 'waitingForDataTypesToInitialize',
              },
              onError: 'idle',
            },
          },
          waitingForDataTypesToInitialize: {
            id: 'waitingForDataTypesToInitialize',
            always: { cond: 'everyDataTypeAnswered', target: 'runningValidation' },
            on: {
              EXPORT_TYPES_FORMAT_CHANGE: { actions: 'recordFormat' },
              EXPORT_INCOMPATIBLE_FORMAT: { actions: 'dropIncompatibleDatasets' },
              UPDATE_CRS: { actions: ['setCrs', 'saveCrs'] },
              UPDATE_CRS_VERTICAL: { actions: ['setCrsVertical', 'saveCrsVertical'] },
              // A block that follows the others again re-selects its datasets
              // while the rest still answer: no validation until all did.
              EXPORT_TYPE_DATASET_SELECT_TOGGLE: { actions: 'toggleDataset' },
            },
          },
          runningValidation: {
            id: 'runningValidation',
            entry: [
              'broadcastStartedItemValidations',
              'broadcastPdfOptionsVisibility',
              'countValidationRequest',
            ],
            invoke: {
              src: 'getValidation',
              onDone: [
                {
                  cond: 'answerInvalid',
                  actions: [applyAnswer(true), 'broadcastItemValidations'],
                  target: 'invalid',
                },
                {
                  cond: 'someItemsInvalid',
                  actions: [applyAnswer(false), 'broadcastItemValidations'],
                  target: 'invalidChildren',
                },
                { actions: [applyAnswer(true), 'broadcastItemValidations'], target: 'idle' },
              ],
              onError: {
                actions: ['setFailure', 'broadcastNoItemValidations'],
                target: 'invalid',
              },
            },
          },
          idle: { on: { CONFIRM_EXPORT: { actions: 'keepExportSuccess', target: 'confirming' } } },
          invalid: {},
          invalidChildren: {
            on: { CONFIRM_EXPORT: { actions: 'keepExportSuccess', target: 'confirming' } },
          },
          confirming: {
            always: [
              { cond: 'isCourier', target: 'gatheringDeliveryInfo' },
              { target: 'exporting' },
            ],
          },
          exporting: {
            entry: ['broadcastStartedSubmitting', 'tellModalCreating'],
            exit: 'tellModalNotCreating',
            // The export is being created on the platform: a change arriving now (the crop's
            // rectangle taken once it rests, a block's answer) must not drop its answer, or the
            // export would exist with nobody told. The crop is still stored by the map region.
            on: Object.fromEntries(VALIDATION_TRIGGERS.map((type) => [type, undefined])),
            invoke: {
              src: 'submitExport',
              onDone: [
                {
                  cond: 'createdWithId',
                  actions: [
                    'setCreatedExport',
                    'reportInMapCrop',
                    'broadcastExportCreated',
                    'callExportSuccess',
                    'closeModalAfterDownload',
                  ],
                  target: 'exported',
                },
                {
                  cond: 'creationRefused',
                  actions: [applyAnswer(false), 'broadcastSubmitFailed'],
                  target: 'invalid',
                },
                { target: 'exported' },
              ],
              onError: { actions: ['setFailure', 'broadcastSubmitFailed'], target: 'invalid' },
            },
          },
          exported: { entry: 'broadcastSubmitted' },
          gatheringDeliveryInfo: {
            initial: 'validating',
            on: {
              SAVE_DELIVERY_INFO: [
                {
                  // Only an explicit step forward asks for a payment intent. Saving alone
                  // validates within the delivery step, which brings the cost up to date for the
                  // new details.
                  cond: (_, event) => !!event.goToNextStep,
                  actions: 'setDeliveryInfo',
                  target: 'gettingPaymentIntent',
                },
                { actions: 'setDeliveryInfo', target: '.validating' },
              ],
              VIEW_PREVIOUS_STEP: { actions: 'reloadCourierInModal' },
            },
            states: {
              validating: {
                invoke: {
                  src: 'getValidation',
                  onDone: [
                    { cond: 'answerInvalid', actions: applyAnswer(true), target: 'invalid' },
                    { actions: applyAnswer(true), target: 'valid' },
                  ],
                  onError: { actions: 'setFailure', target: 'invalid' },
                },
              },
              valid: {},
              invalid: {},
            },
          },
          gettingPaymentIntent: {
            invoke: {
              src: 'getValidation',
              onDone: [
                {
                  cond: 'hasPaymentIntent',
                  actions: [applyAnswer(true), 'setPaymentIntentSecret'],
                  target: 'gettingCreditCard',
                },
                { actions: applyAnswer(true), target: 'gatheringDeliveryInfo.invalid' },
              ],
              onError: { actions: 'setFailure', target: 'gatheringDeliveryInfo.invalid' },
            },
          },
          gettingCreditCard: {
            // The card being confirmed is as good as an order: leaving the tab would lose it.
            exit: 'tellModalNotCreating',
            on: {
              PLACE_ORDER: 'creatingCourierOrder',
              VIEW_PREVIOUS_STEP: 'gatheringDeliveryInfo',
              CARD_CONFIRMATION: { actions: 'tellModalConfirming' },
            },
          },
          creatingCourierOrder: {
            initial: 'submitting',
            states: {
              submitting: {
                entry: ['clearOrderFailure', 'tellModalCreating'],
                exit: 'tellModalNotCreating',
                invoke: {
                  src: 'placeCourierOrder',
                  onDone: [
                    {
                      cond: taking(
                        (_, event: Done<CourierOrderOutcome>) => event.data.type === 'created',
                      ),
                      actions: ['setCourierOrder', 'reportInMapCrop'],
                      target: 'done',
                    },
                    { actions: 'setOrderFailure', target: 'error' },
                  ],
                  onError: { actions: 'setOrderFailure', target: 'error' },
                },
              },
              done: {},
              // The card is confirmed: the same payment may place the order again.
              error: { on: { PLACE_ORDER: 'submitting' } },
            },
          },
        },
      },
      requestBurstTimer: {
        initial: 'idle',
        states: {
          idle: { on: { EXPORT_STARTED_ITEM_VALIDATIONS: 'running' } },
          running: {
            after: {
              [VALIDATION_BURST_WINDOW_MS]: { actions: 'resetValidationCount', target: 'idle' },
            },
            on: {
              EXPORT_STARTED_ITEM_VALIDATIONS: [
                {
                  // Strictly greater, so a count equal to the limit isn't reported yet. The report
                  // state has no way out, and that is why the window and its reset end there.
                  cond: (ctx) => ctx.validationRequestCount > VALIDATION_BURST_LIMIT,
                  actions: 'countValidationRequest',
                  target: 'hitBurstLimit',
                },
                { actions: 'countValidationRequest' },
              ],
            },
          },
          // Reported once for the life of the form; validation itself goes on.
          hitBurstLimit: { entry: 'reportBurst' },
        },
      },
    },
  },
  {
    services: {
      getExportSettings: () => getExportSettings(exportCallApi),
      // Shared by runningValidation, the delivery step's validating state and
      // gettingPaymentIntent. What differs is the context at the time the service starts, such as
      // the delivery details just saved, and which part of the answer the state looks at.
      getValidation: (ctx) => getValidation(exportCallApi, requestContextOf(ctx)),
      submitExport: (ctx) =>
        submitExport(
          exportCallApi,
          buildExportRequestBody({ ctx: requestContextOf(ctx), isSubmitSoCheckItemIsValid: true }),
        ),
      // An order that couldn't be placed may come back as an ordinary outcome of another type than
      // 'created', or as a thrown error; both lead to setOrderFailure.
      placeCourierOrder: (ctx) => placeCourierOrder(exportCallApi, requestContextOf(ctx)),
    },
    guards: {
      // Counts keys and not values, so a type recorded as undefined has answered. With vector and
      // raster offered, { vector: 'x' } has one key of two and waits, while { vector: 'x', raster:
      // undefined } goes on to validation. Clearing the formats is therefore what makes the form
      // wait again, and an empty dataset list passes at once.
      everyDataTypeAnswered: (ctx) =>
        Object.keys(ctx.selectedExportFormats).length >= dataTypesOf(ctx.mapDatasetList).length,
      leavesSinglePackageFormat: taking(
        (ctx, event: EventOf<'EXPORT_TYPES_FORMAT_CHANGE'>) =>
          Object.values(ctx.selectedExportFormats).some(isSinglePackageFormat) &&
          !isSinglePackageFormat(event.format?.value),
      ),
      isSinglePackageChange: taking((_, event: EventOf<'EXPORT_TYPES_FORMAT_CHANGE'>) =>
        isSinglePackageFormat(event.format?.value),
      ),
      pdfPageChanged: taking(
        (ctx, event: EventOf<'EXPORT_UPDATE_PDF_OPTIONS'>) =>
          isPdfChosen(ctx) &&
          (event.page_size !== ctx.optionsPdf?.page_size ||
            event.page_orientation !== ctx.optionsPdf?.page_orientation),
      ),
      hasOptionItems: taking(
        (_, event: EventOf<'EXPORT_UPDATE_OPTIONS' | 'EXPORT_INCOMPATIBLE_FORMAT'>) =>
          (event.items ?? []).length > 0,
      ),
      answerInvalid: taking((_, event: Done<ExportValidation>) => isAnswerInvalid(event.data)),
      someItemsInvalid: taking((_, event: Done<ExportValidation>) =>
        (event.data.items ?? []).some((item: ExportItemValidation) => !item.is_valid),
      ),
      isCourier: (ctx) => ctx.deliveryMethod === 'courier',
      createdWithId: taking(
        (_, event: Done<Partial<ExportRecord> | undefined>) =>
          event.data?.id !== undefined && event.data?.id !== null,
      ),
      creationRefused: taking(
        (_, event: Done<{ is_valid?: boolean } | undefined>) => event.data?.is_valid === false,
      ),
      hasPaymentIntent: taking(
        (_, event: Done<PaymentIntentAnswer | undefined>) =>
          !!event.data?.delivery?.payment_intent_secret,
      ),
    },
    actions: {
      fillDefaults: assign((ctx) => ({ ...initialExportBodyContext(), ...ctx })),
      selectAllDatasets: assign({
        // The form starts with all offered datasets selected; entries that have no url are left
        // out, since the selection is a list of urls.
        selectedDatasetsUrls: (ctx) =>
          ctx.mapDatasetList.map(datasetUrlOf).filter((url): url is string => !!url),
      }),
      takeSavedCrs: assign((ctx) => {
        // Read on entering gettingFormatOptions, before the settings are requested, so the first
        // validation already carries the user's saved systems.
        const saved = readExportPreferences();
        return {
          selectedCrs: saved.crs || ctx.selectedCrs,
          selectedCrsVertical: saved.crs_vertical || ctx.selectedCrsVertical,
        };
      }),
      broadcastLoadedDataTypes: taking((_, event: Done<ExportSettings>) => {
        const settings = event.data as ExportSettings;
        // The blocks wait in loading for this. Each answers with its default format, and
        // recordFormat collects the answers until everyDataTypeAnswered holds.
        broadcast({
          type: 'EXPORT_LOADED_DATATYPES_EXPORT_OPTIONS',
          exportFormats: settings.exportFormats,
          rasterResolutionMultipliers: settings.rasterResolutionMultipliers,
        });
      }),
      recordFormat: assign(
        taking((ctx, event: EventOf<'EXPORT_TYPES_FORMAT_CHANGE'>) => {
          // A type the platform offers no usable format counts as answered, without one.
          const value = event.format?.value as string | undefined;
          // Without a format there is nothing to compare with TAB, so the raster options stay as
          // they are.
          const changed = value ? mapInfoRecords(ctx, event.datasetType, value) : [];
          const update: Partial<ExportBodyContext> = {
            selectedExportFormats: { ...ctx.selectedExportFormats, [event.datasetType]: value },
          };
          if (changed.length > 0) {
            update.exportDatasetOptionsItems = mergeOptionRecords(
              ctx.exportDatasetOptionsItems,
              changed,
            );
            // The blocks hold their own copy of the option records and would go on showing the old
            // ones. They get the whole merged list, as they replace theirs with it.
            broadcast({ type: 'EXPORT_OPTIONS_UPDATED', items: update.exportDatasetOptionsItems });
          }
          return update;
        }),
      ),
      saveFormatPreference: taking((_, event: EventOf<'EXPORT_TYPES_FORMAT_CHANGE'>) => {
        // A single-package format takes over all data types, so it isn't kept as the preference of
        // one; the type's last ordinary format stays saved.
        if (!event.format || isSinglePackageFormat(event.format.value)) return;
        saveExportPreference({
          type: 'EXPORT_TYPES_FORMAT_CHANGE',
          datasetType: event.datasetType,
          format: event.format,
        });
      }),
      clearChosenFormats: assign({ selectedExportFormats: () => ({}) }),
      // Answered by the block that caused it too, which keeps its new format, since restoredFormat
      // falls back only from a single-package or unoffered one. The cleared formats are already
      // assigned when this goes out, so the answers fill an empty record and the form waits for
      // all of them.
      broadcastRestoreNonSyncFormat: () => broadcast({ type: 'EXPORT_RESTORE_NON_SYNC_FORMAT' }),
      broadcastSyncExportFormat: taking((_, event: EventOf<'EXPORT_TYPES_FORMAT_CHANGE'>) =>
        broadcast({ type: 'EXPORT_SYNC_EXPORT_FORMAT', format: event.format }),
      ),
      // A format that fixes the system sets it, without keeping it as the user's choice.
      checkFixedCrs: assign(
        taking((ctx, event: EventOf<'EXPORT_TYPES_FORMAT_CHANGE'>) => {
          // A missing format finds no entry and is treated like one that leaves the system free.
          const fixed = FORMATS_WITH_FIXED_CRS[event.format?.value];
          if (fixed) return { isFormatWithHardcodedCrs: true, selectedCrs: fixed };
          // Leaving it, the user's own system comes back before the next validation.
          const saved = ctx.isFormatWithHardcodedCrs ? readExportPreferences().crs : false;
          // If no fixed system was in force, saved is false and the current selection stays, so
          // changing between ordinary formats doesn't undo a system that was picked without being
          // stored.
          return { isFormatWithHardcodedCrs: false, selectedCrs: saved || ctx.selectedCrs };
        }),
      ),
      dropIncompatibleDatasets: assign(
        taking((ctx, event: EventOf<'EXPORT_INCOMPATIBLE_FORMAT'>) => ({
          selectedDatasetsUrls: ctx.selectedDatasetsUrls.filter(
            (url) => !event.items.includes(url),
          ),
          selectedExportFormats: { ...ctx.selectedExportFormats, [event.datasetType]: undefined },
        })),
      ),
      toggleDataset: assign({
        selectedDatasetsUrls: taking((ctx, event: EventOf<'EXPORT_TYPE_DATASET_SELECT_TOGGLE'>) =>
          ctx.selectedDatasetsUrls.includes(event.datasetUrl)
            ? ctx.selectedDatasetsUrls.filter((url) => url !== event.datasetUrl)
            : [...ctx.selectedDatasetsUrls, event.datasetUrl],
        ),
      }),
      setCrs: assign({ selectedCrs: taking((_, event: EventOf<'UPDATE_CRS'>) => event.crs) }),
      saveCrs: taking((_, event: EventOf<'UPDATE_CRS'>) => {
        // With doNotStore the system holds for this form only, and the preference that
        // crsOptionsOf and checkFixedCrs read back remains as it was.
        if (!event.doNotStore) saveExportPreference({ type: 'UPDATE_CRS', crs: event.crs });
      }),
      setCrsVertical: assign({
        selectedCrsVertical: taking((_, event: EventOf<'UPDATE_CRS_VERTICAL'>) => event.crs),
      }),
      saveCrsVertical: taking((_, event: EventOf<'UPDATE_CRS_VERTICAL'>) =>
        saveExportPreference({ type: 'UPDATE_CRS_VERTICAL', crs: event.crs }),
      ),
      setPdfOptions: assign({
        optionsPdf: taking((_, event: EventOf<'EXPORT_UPDATE_PDF_OPTIONS'>) => ({
          page_orientation: event.page_orientation,
          page_size: event.page_size,
          include_scale_grid: event.include_scale_grid,
        })),
      }),
      mergeOptions: assign(
        taking((ctx, event: EventOf<'EXPORT_UPDATE_OPTIONS'>) => {
          const items = mergeOptionRecords(ctx.exportDatasetOptionsItems, event.items);
          // Sent from inside the assignment because the merged list exists here before it reaches
          // the context; the blocks need the full list and not just the changed records.
          broadcast({ type: 'EXPORT_OPTIONS_UPDATED', items });
          return { exportDatasetOptionsItems: items };
        }),
      ),
      setCropDetails: assign({
        cropDetails: taking((_, event: EventOf<'EXPORT_CROP_RUN_VALIDATION'>) => event.cropDetails),
      }),
      viewExportInModal: sendParent({ type: 'VIEW_EXPORT' }),
      reloadCourierInModal: sendParent({ type: 'RELOAD_COURIER' }),
      // The modal keeps its tabs still while an export or an order is being made here.
      tellModalCreating: sendParent({ type: 'EXPORT_FORM_CREATING', creating: true }),
      tellModalNotCreating: sendParent({ type: 'EXPORT_FORM_CREATING', creating: false }),
      tellModalConfirming: sendParent((_, event) => ({
        type: 'EXPORT_FORM_CREATING',
        creating: (event as EventOf<'CARD_CONFIRMATION'>).confirming,
      })),
      setDownloadNameEditing: assign(
        taking((ctx, event: EventOf<'SET_DOWNLOAD_NAME_EDITING'>) =>
          event.isEditing
            ? { isDownloadNameEditing: true }
            : {
                isDownloadNameEditing: false,
                userEditedName: ctx.zipFilename !== ctx.defaultFilename,
              },
        ),
      ),
      setDownloadName: assign({
        zipFilename: taking(
          (_, event: EventOf<'UPDATE_DOWNLOAD_NAME'>) => event.updatedZipFilename,
        ),
        // Set even if the text equals the default, unlike ending the edit through
        // SET_DOWNLOAD_NAME_EDITING, which compares the two names.
        userEditedName: () => true,
        isDownloadNameEditing: () => false,
      }),
      // Moves idle blocks to validating, where they stay until EXPORT_LOADED_ITEM_VALIDATIONS
      // comes. Each outcome of the validation therefore has to broadcast that event, with an empty
      // list if need be.
      broadcastStartedItemValidations: () => broadcast({ type: 'EXPORT_STARTED_ITEM_VALIDATIONS' }),
      // Sent at the start of each validation in runningValidation, whether or not the choice of
      // PDF changed, so a listener must cope with the same message twice.
      broadcastPdfOptionsVisibility: (ctx) =>
        broadcast({
          type: isPdfChosen(ctx) ? 'SHOW_EXPORT_PDF_OPTIONS' : 'HIDE_EXPORT_PDF_OPTIONS',
        }),
      countValidationRequest: assign({
        validationRequestCount: (ctx) => ctx.validationRequestCount + 1,
      }),
      resetValidationCount: assign({ validationRequestCount: () => 0 }),
      reportBurst: (ctx) => reportValidationBurst(ctx as unknown as Record<string, unknown>),
      broadcastItemValidations: taking((_, event: Done<ExportValidation | undefined>) =>
        broadcast({ type: 'EXPORT_LOADED_ITEM_VALIDATIONS', data: event.data?.items ?? [] }),
      ),
      // Without it the blocks would wait for the failed validation forever.
      broadcastNoItemValidations: () =>
        broadcast({ type: 'EXPORT_LOADED_ITEM_VALIDATIONS', data: [] }),
      setFailure: assign(
        taking((_, event: Done<unknown>) => {
          // A failed request may still quote the courier cost; without one the earlier cost is
          // left alone.
          const cost = courierCostOf(event.data);
          return {
            invalidReasons: failureReasons(event.data),
            ...(cost ? { costDetails: cost } : {}),
          };
        }),
      ),
      keepExportSuccess: assign({
        onExportSuccess: taking((_, event: EventOf<'CONFIRM_EXPORT'>) => event.onExportSuccess),
      }),
      // A block in submitting waits for EXPORT_SUBMITTED or EXPORT_SUBMIT_FAILED. Each way the
      // submitExport service can end sends one of the two: the exported state on entry, the
      // refusal and the error through their own actions.
      broadcastStartedSubmitting: () => broadcast({ type: 'EXPORT_STARTED_SUBMITTING' }),
      broadcastSubmitted: () => broadcast({ type: 'EXPORT_SUBMITTED' }),
      broadcastSubmitFailed: () => broadcast({ type: 'EXPORT_SUBMIT_FAILED' }),
      setCreatedExport: assign({
        createdExport: taking((_, event: Done<ExportRecord>) => event.data),
      }),
      // Passes the crop on with its mode adjusted: map_extent or a missing mode becomes
      // data_extent, any other mode stays. Downloads and courier orders both report it once they
      // are created.
      reportInMapCrop: (ctx) =>
        broadcast({
          type: 'EXPORT_UPDATE_IN_MAP_CROP_DETAILS_WHEN_GENERATE_EXPORT',
          cropDetails: inMapCropAfterExport(ctx.cropDetails),
        }),
      broadcastExportCreated: taking((_, event: Done<ExportRecord | undefined>) => {
        // An export without delivery details passes this test and is announced; one whose delivery
        // method is courier isn't.
        if (event.data?.delivery?.method !== 'courier') {
          broadcast({ type: 'EXPORT_CREATED', export: event.data });
        }
      }),
      // The callback came with CONFIRM_EXPORT and was stored by keepExportSuccess, as the
      // service's done event doesn't carry it. Confirming again without one overwrites the earlier
      // callback with undefined.
      callExportSuccess: (ctx) => ctx.onExportSuccess?.(),
      // Last: closing the modal stops this form.
      closeModalAfterDownload: (ctx) => {
        if (ctx.deliveryMethod === 'download') broadcast({ type: 'CLOSE_MODAL' });
      },
      setDeliveryInfo: assign({
        deliveryInfo: taking((_, event: EventOf<'SAVE_DELIVERY_INFO'>) => event.deliveryInfo),
      }),
      setPaymentIntentSecret: assign(
        taking((ctx, event: Done<PaymentIntentAnswer>) =>
          ctx.deliveryMethod === 'courier'
            ? { paymentIntentSecret: event.data.delivery?.payment_intent_secret }
            : {},
        ),
      ),
      clearOrderFailure: assign({ orderFailure: () => undefined }),
      setCourierOrder: assign({
        createdExport: taking(
          (_, event: Done<Extract<CourierOrderOutcome, { type: 'created' }>>) =>
            event.data.createdExport,
        ),
      }),
      setOrderFailure: assign({
        orderFailure: taking((_, event: Done<CourierOrderOutcome | undefined>) =>
          event.data?.type === 'failed' ? event.data.reasons : failureReasons(undefined),
        ),
      }),
      clearFormData: assign({
        // Only data is emptied here. CLOSE_MODAL names no target in the data region, so the region
        // stays in the state it was in.
        mapDatasetList: () => [],
        selectedDatasetsUrls: () => [],
        itemValidations: () => [],
        crsOptions: () => [],
        crsVerticalOptions: () => [],
        selectedExportFormats: () => ({}),
        selectedCrs: () => undefined,
        exportTotalSize: () => undefined,
        zipFilename: () => '',
        defaultFilename: () => '',
        invalidReasons: () => [],
        isFormatWithHardcodedCrs: () => false,
      }),
    },
  },
);
