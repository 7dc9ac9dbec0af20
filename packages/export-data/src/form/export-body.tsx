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

export const ExportBodyMachine = buildStatewoodMachine(exportBodyMachineDefinition, {
  selectors: buildSelectors(exportBodyMachineDefinition, (ctx, _can, inState) =>
    exportBodySelectors(ctx as ExportBodyContext, inState),
  ),
  actions: exportBodyActions,
  slots: [],
  view: ExportFormView as any,
});

/** The form machine started with what the modal hands it. */
export const exportBodyMachineWithInput = (input: ExportBodyInput) =>
  ExportBodyMachine.withContext({ ...initialExportBodyContext(), ...input });
