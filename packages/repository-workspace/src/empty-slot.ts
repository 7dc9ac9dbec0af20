import { createStatewoodMachine } from '@terralune/statewood';
import { createMachine } from '@terralune/xstate4-compat';

/** The machine of a slot whose screen this window does not show: it draws nothing. */
export const emptyChild = createStatewoodMachine(
  createMachine({ id: 'empty-slot', predictableActionArguments: true }),
  { selectors: () => ({}), View: () => null },
);
