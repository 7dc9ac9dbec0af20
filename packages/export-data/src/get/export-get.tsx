// The Get tab: clone into a local repository. Placeholder until the tab lands: the
// modal starts it with the input below, and that input is the contract.
import { buildSelectors, buildStatewoodMachine } from '@terralune/statewood';
import { createMachine } from '@terralune/xstate4-compat';
import type { CropDetails, CropExtent } from '../crop';
import type { ExportModalState } from '../open-export-modal';

/** What the modal hands the Get view when it enters it. */
export interface ExportGetInput {
  modalState: ExportModalState;
  mapDatasetList: any[];
  initialMapExtent?: CropExtent;
  height?: number | 'auto';
  cropDetails?: CropDetails;
  showMoreOptions: boolean;
  currentBaseLayer?: any;
  baseMapOptions?: any[];
}

const machine = createMachine<ExportGetInput>({
  id: 'export-get-machine',
  predictableActionArguments: true,
  context: { modalState: 'export', mapDatasetList: [], showMoreOptions: false },
  initial: 'idle',
  states: { idle: {} },
});

export const ExportGetMachine = buildStatewoodMachine(machine, {
  selectors: buildSelectors(machine, (ctx) => ctx),
  actions: () => ({}),
  slots: [],
  view: () => <div data-testid="export-get-view">Get</div>,
});
