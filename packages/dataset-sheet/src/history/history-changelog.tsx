import { buildSelectors, buildStatewoodMachine } from '@terralune/statewood';
import { createMachine } from '@terralune/xstate4-compat';
import type { SheetDataset } from '../dependencies';

const machine = createMachine<{ dataset: SheetDataset; historyRow?: any }>({
  id: 'historychangelog-machine',
  predictableActionArguments: true,
  context: { dataset: {} },
  initial: 'idle',
  states: { idle: {} },
});

export const HistoryChangelogMachine = buildStatewoodMachine(machine, {
  selectors: buildSelectors(machine, (ctx) => ctx),
  actions: () => ({}),
  slots: [],
  view: () => null,
});
