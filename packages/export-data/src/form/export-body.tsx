// The export form of the Export and Courier tabs. Placeholder until the form lands:
// the modal starts it with the input below, and that input is the contract.
import { buildSelectors, buildStatewoodMachine } from '@terralune/statewood';
import { createMachine } from '@terralune/xstate4-compat';
import type { CropDetails, CropExtent, ExportFeatures } from '../crop';

export type DeliveryMethod = 'download' | 'courier';

/** What the modal hands the form when it enters the Export or Courier view. */
export interface ExportBodyInput {
  deliveryMethod: DeliveryMethod;
  cropDetails?: CropDetails;
  savedCropDetails?: CropDetails;
  mapDatasetList: any[];
  initialMapExtent?: CropExtent;
  isFirstLoad: boolean;
  mapViewerExtent?: CropExtent;
  mapViewerRegion?: string;
  exportFeatures?: ExportFeatures;
  currentBaseLayer?: any;
  baseMapOptions?: any[];
  onConfirm?: () => void;
}

const machine = createMachine<ExportBodyInput>({
  id: 'export-body-machine',
  predictableActionArguments: true,
  context: { deliveryMethod: 'download', mapDatasetList: [], isFirstLoad: true },
  initial: 'idle',
  states: { idle: {} },
});

export const ExportBodyMachine = buildStatewoodMachine(machine, {
  selectors: buildSelectors(machine, (ctx) => ctx),
  actions: () => ({}),
  slots: [],
  view: () => <div data-testid="export-body-view">Export form</div>,
});
