import { buildSelectors, buildStatewoodMachine } from '@terralune/statewood';
import { createMachine } from '@terralune/xstate4-compat';
import type { SheetDataset } from '../dependencies';

const machine = createMachine<{
  dataset: SheetDataset;
  dataRevisionsOnly: boolean;
  initialStateChangesetOpen: boolean;
}>({
  id: 'historysheet-machine',
  predictableActionArguments: true,
  context: { dataset: {}, dataRevisionsOnly: true, initialStateChangesetOpen: false },
  initial: 'idle',
  states: { idle: {} },
});

export const HistorySheetMachine = buildStatewoodMachine(machine, {
  selectors: buildSelectors(machine, (ctx) => ctx),
  actions: () => ({}),
  slots: [],
  view: () => null,
});
