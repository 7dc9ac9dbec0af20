// The export form of the Export and Courier tabs: the modal starts it in its
// slot "Content" with `ExportBodyInput` laid over the form's starting values.
import { buildSelectors, buildStatewoodMachine } from '@terralune/statewood';
import {
  type ExportBodyContext,
  type ExportBodyInput,
  exportBodyMachineDefinition,
  initialExportBodyContext,
} from './export-body-machine';
import { exportBodyActions, exportBodySelectors } from './export-body-selectors';
import { ExportFormView } from './export-form-view';

export type { DeliveryMethod, ExportBodyInput } from './export-body-machine';

type FormMachine = typeof exportBodyMachineDefinition;

/**
 * The form with its view. `withContext` takes the modal's input alone: the
 * form lays it over its starting values when it starts.
 */
export const ExportBodyMachine: FormMachine & {
  withContext(context: ExportBodyInput): FormMachine;
} = buildStatewoodMachine(exportBodyMachineDefinition, {
  selectors: buildSelectors(exportBodyMachineDefinition, (ctx, _can, inState) =>
    exportBodySelectors(ctx as ExportBodyContext, inState),
  ),
  actions: exportBodyActions,
  slots: [],
  view: ExportFormView,
}) as FormMachine & { withContext(context: ExportBodyInput): FormMachine };

/** The form machine started with what the modal hands it. */
export const exportBodyMachineWithInput = (input: ExportBodyInput) =>
  ExportBodyMachine.withContext({ ...initialExportBodyContext(), ...input });
