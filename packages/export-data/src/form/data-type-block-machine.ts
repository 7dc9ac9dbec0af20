// One block of the export form: the format of one data type, which of its
// datasets are selected, and their validation results and options. It answers
// the form's broadcasts with broadcasts of its own and never calls the form.

import type { ExportFeatures } from '@terralune/map-core';
import { broadcast } from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import type { ModalDatasetEntry } from '../export-request';
import type { ExportFormatChoice, ExportItemValidation, ExportSettings } from '../exports-api';
import type { ExportItemOptionRecord } from './export-body-machine';
import {
  getDefaultExportFormat,
  getExportFormatChoices,
  isSinglePackageFormat,
} from './export-formats';

/**
 * What one block holds between events. The formats, their labels and the resolution choices arrive
 * together in takeFormats. selectedDatasetUrls is the block's own copy of its share of the form's
 * selection and is kept while the block is incompatible, when the form has dropped those datasets.
 */
export interface DataTypeBlockContext {
  datasetType: string;
  hasOneOrMorePolygonDatasets: boolean;
  mapDatasets: ModalDatasetEntry[];
  selectedDatasetUrls: string[];
  exportFormats: ExportFormatChoice[];
  exportFeatures?: ExportFeatures;
  exportDatasetOptionsItems: ExportItemOptionRecord[];
  alwaysShowAll: boolean;
  exportRasterResolutionChoices?: ExportFormatChoice[];
  /** A MIME type */
  selectedFormat?: string;
  datasetTypeLabel?: string;
  itemValidations?: ExportItemValidation[];
  errorMessage?: string;
  /** Where a block drawn again starts: the state it rested in when it was last drawn. */
  resumeIn?: ResumableBlockState;
  /** Keeps what the block has, for when it is drawn again. */
  remember?: (context: DataTypeBlockContext) => void;
}

/** The resting states a block drawn again takes up where it was left, without asking again. */
export const RESUMABLE_BLOCK_STATES = ['idle', 'incompatible', 'error'] as const;
export type ResumableBlockState = (typeof RESUMABLE_BLOCK_STATES)[number];

/**
 * FORMAT_CHANGE and DATASET_SELECT_TOGGLE carry a choice made in this block; the events starting
 * with EXPORT_ are the ones the form machine broadcasts to all blocks.
 */
export type DataTypeBlockEvent =
  | { type: 'FORMAT_CHANGE'; format: string }
  | { type: 'DATASET_SELECT_TOGGLE'; dataset: ModalDatasetEntry }
  | { type: 'EXPORT_SYNC_EXPORT_FORMAT'; format: ExportFormatChoice }
  | { type: 'EXPORT_RESTORE_NON_SYNC_FORMAT' }
  | { type: 'EXPORT_OPTIONS_UPDATED'; items: ExportItemOptionRecord[] }
  | {
      type: 'EXPORT_LOADED_DATATYPES_EXPORT_OPTIONS';
      /**
       * Without it the block goes from loading to error and sends no format.
       */
      exportFormats?: ExportSettings['exportFormats'];
      rasterResolutionMultipliers?: ExportFormatChoice[];
    }
  | { type: 'EXPORT_LOADED_ITEM_VALIDATIONS'; data: ExportItemValidation[] }
  | { type: 'EXPORT_STARTED_ITEM_VALIDATIONS' }
  | { type: 'EXPORT_STARTED_SUBMITTING' }
  | { type: 'EXPORT_SUBMITTED' }
  | { type: 'EXPORT_SUBMIT_FAILED' };

type EventOf<T extends DataTypeBlockEvent['type']> = Extract<DataTypeBlockEvent, { type: T }>;

/**
 * Gives undefined for a value this type doesn't offer. formatChange passes that on, and the form
 * counts it as an answer without a format.
 */
const choiceOf = (ctx: DataTypeBlockContext, value?: string) =>
  ctx.exportFormats.find((choice) => choice.value === value);

/**
 * The block's answer to the form. It fills the key of this data type in the form's
 * selectedExportFormats, and the form waits for one such key per type before it validates.
 */
const formatChange = (ctx: DataTypeBlockContext, format?: ExportFormatChoice) =>
  broadcast({ type: 'EXPORT_TYPES_FORMAT_CHANGE', datasetType: ctx.datasetType, format });

/** The format a block falls back to when a single-package format is left. */
const restoredFormat = (ctx: DataTypeBlockContext) =>
  isSinglePackageFormat(ctx.selectedFormat) || !choiceOf(ctx, ctx.selectedFormat)
    ? getDefaultExportFormat(ctx.datasetType, ctx.exportFormats)
    : choiceOf(ctx, ctx.selectedFormat);

/**
 * The form's event is a toggle and not a set, so this may run only once the form has dropped these
 * datasets. If the form held [a, b] and dropped [a], the toggle turns [b] into [b, a]; sent while
 * the form still held a, it would remove it.
 */
const toggleEachSelected = (ctx: DataTypeBlockContext) => {
  for (const datasetUrl of ctx.selectedDatasetUrls) {
    broadcast({ type: 'EXPORT_TYPE_DATASET_SELECT_TOGGLE', datasetUrl });
  }
};

/**
 * A new block waits in loading for the formats, answers with its default, waits in validating for
 * the results and rests in idle. The transitions at the root hold in each state that doesn't
 * handle the event itself. The incompatible state has its own versions of the sync and restore
 * events, because only from there must the datasets be selected again in the form. FORMAT_CHANGE
 * and DATASET_SELECT_TOGGLE name no target, so they leave the block in the state it is in.
 */
export const dataTypeBlockMachine = createMachine<DataTypeBlockContext, DataTypeBlockEvent>(
  {
    id: 'export-data-type-machine',
    // As the form: actions run in the next state, after every assignment.
    predictableActionArguments: false,
    context: {
      datasetType: 'vector',
      hasOneOrMorePolygonDatasets: false,
      mapDatasets: [],
      selectedDatasetUrls: [],
      exportFormats: [],
      exportDatasetOptionsItems: [],
      alwaysShowAll: false,
    },
    initial: 'starting',
    on: {
      FORMAT_CHANGE: { actions: ['setSelectedFormat', 'broadcastFormatChange'] },
      DATASET_SELECT_TOGGLE: { actions: ['broadcastDatasetToggle', 'toggleDataset'] },
      EXPORT_SYNC_EXPORT_FORMAT: [
        { cond: 'offersFormat', actions: ['syncFormat', 'broadcastSelectedFormat'] },
        {
          actions: ['setIncompatibleMessage', 'broadcastIncompatible'],
          target: 'incompatible',
        },
      ],
      EXPORT_RESTORE_NON_SYNC_FORMAT: {
        actions: ['restoreFormat', 'broadcastSelectedFormat'],
        target: 'idle',
      },
      EXPORT_OPTIONS_UPDATED: { actions: 'setOptions' },
    },
    states: {
      // The formats come once, when the form loads them: a block drawn again after that (the
      // form screen left for the courier steps and come back to) resumes with what it had.
      starting: {
        always: [
          ...RESUMABLE_BLOCK_STATES.map((state) => ({
            // The conditions are tried in order and none holds when resumeIn is unset, so a block
            // drawn for the first time falls through to loading.
            cond: (ctx: DataTypeBlockContext) => ctx.resumeIn === state,
            target: state,
          })),
          { target: 'loading' },
        ],
      },
      loading: {
        on: {
          EXPORT_LOADED_DATATYPES_EXPORT_OPTIONS: [
            { cond: (_, event) => !event.exportFormats, target: 'error' },
            { actions: ['takeFormats', 'broadcastSelectedFormat'], target: 'validating' },
          ],
        },
      },
      validating: {
        on: { EXPORT_LOADED_ITEM_VALIDATIONS: { actions: 'takeItemValidations', target: 'idle' } },
      },
      idle: {
        on: {
          EXPORT_STARTED_ITEM_VALIDATIONS: 'validating',
          EXPORT_STARTED_SUBMITTING: 'submitting',
        },
      },
      submitting: { on: { EXPORT_SUBMITTED: 'submitted', EXPORT_SUBMIT_FAILED: 'idle' } },
      submitted: {},
      incompatible: {
        on: {
          EXPORT_RESTORE_NON_SYNC_FORMAT: {
            actions: ['restoreFormat', 'broadcastSelectedFormat', 'reselectDatasets'],
            target: 'idle',
          },
          // Another single-package format this type offers: it follows again.
          EXPORT_SYNC_EXPORT_FORMAT: [
            {
              cond: 'offersFormat',
              actions: ['syncFormat', 'broadcastSelectedFormat', 'reselectDatasets'],
              target: 'idle',
            },
            { actions: ['setIncompatibleMessage', 'broadcastIncompatible'] },
          ],
        },
      },
      error: {},
    },
  },
  {
    guards: {
      // Compares by MIME type within this block's own choices; the choice object in the event
      // comes from another block's list.
      offersFormat: (ctx, event) =>
        !!choiceOf(ctx, (event as EventOf<'EXPORT_SYNC_EXPORT_FORMAT'>).format.value),
    },
    actions: {
      // Looks the MIME type up among the choices, since the form expects the whole choice object
      // and not the bare string.
      broadcastFormatChange: (ctx, event) =>
        formatChange(ctx, choiceOf(ctx, (event as EventOf<'FORMAT_CHANGE'>).format)),
      // Reads the context after takeFormats, syncFormat or restoreFormat has been assigned, so the
      // form hears the new format.
      broadcastSelectedFormat: (ctx) => formatChange(ctx, choiceOf(ctx, ctx.selectedFormat)),
      setSelectedFormat: assign({
        selectedFormat: (_, event) => (event as EventOf<'FORMAT_CHANGE'>).format,
      }),
      broadcastDatasetToggle: (_, event) =>
        broadcast({
          type: 'EXPORT_TYPE_DATASET_SELECT_TOGGLE',
          datasetUrl: (event as EventOf<'DATASET_SELECT_TOGGLE'>).dataset.dataset?.url,
        }),
      toggleDataset: assign({
        // Toggling b turns [a, b] into [a], and toggling it again appends it. The form does the
        // same to its own list on the broadcast, which keeps the two in step.
        selectedDatasetUrls: (ctx, event) => {
          const url = (event as EventOf<'DATASET_SELECT_TOGGLE'>).dataset.dataset?.url as string;
          return ctx.selectedDatasetUrls.includes(url)
            ? ctx.selectedDatasetUrls.filter((each) => each !== url)
            : [...ctx.selectedDatasetUrls, url];
        },
      }),
      syncFormat: assign((_, event) => ({
        selectedFormat: (event as EventOf<'EXPORT_SYNC_EXPORT_FORMAT'>).format.value,
        errorMessage: undefined,
      })),
      setIncompatibleMessage: assign({
        errorMessage: (_, event) =>
          `Not compatible with ${(event as EventOf<'EXPORT_SYNC_EXPORT_FORMAT'>).format.display_name}`,
      }),
      // The form removes these datasets from its selection while the block keeps them, and that
      // copy is what reselectDatasets later sends back. Sending it twice does no harm, as the form
      // only filters them out.
      broadcastIncompatible: (ctx) =>
        broadcast({
          type: 'EXPORT_INCOMPATIBLE_FORMAT',
          datasetType: ctx.datasetType,
          items: ctx.selectedDatasetUrls,
        }),
      restoreFormat: assign((ctx) => ({
        selectedFormat: restoredFormat(ctx)?.value,
        errorMessage: undefined,
      })),
      // Used just by the transitions that leave incompatible for idle; in the other states the
      // form still holds the datasets and a toggle would drop them.
      reselectDatasets: (ctx) => toggleEachSelected(ctx),
      setOptions: assign({
        // The form sends its whole merged list, so it replaces the old one instead of being laid
        // over it.
        exportDatasetOptionsItems: (_, event) => (event as EventOf<'EXPORT_OPTIONS_UPDATED'>).items,
      }),
      takeFormats: assign((ctx, anyEvent) => {
        const event = anyEvent as EventOf<'EXPORT_LOADED_DATATYPES_EXPORT_OPTIONS'>;
        // The stored list and the default come from the same choices. If there is no default,
        // selectedFormat stays undefined and the form is still answered.
        const choices = getExportFormatChoices(ctx.datasetType, event.exportFormats);
        return {
          exportFormats: choices,
          exportRasterResolutionChoices: event.rasterResolutionMultipliers ?? [],
          selectedFormat: getDefaultExportFormat(ctx.datasetType, choices)?.value,
          datasetTypeLabel: event.exportFormats?.[ctx.datasetType]?.label ?? '',
        };
      }),
      takeItemValidations: assign({
        // The form broadcasts one list for all data types, and each block keeps the results of the
        // datasets it has selected. After a failed validation the list is empty, which clears the
        // old results and still lets the block go to idle.
        itemValidations: (ctx, event) =>
          ((event as EventOf<'EXPORT_LOADED_ITEM_VALIDATIONS'>).data ?? []).filter(
            (item: ExportItemValidation) => ctx.selectedDatasetUrls.includes(item.item),
          ),
      }),
    },
  },
);
