import { placeholderMachine } from '../slots/placeholder-machine';

/** Closed until it is asked for; draws nothing while closed. */
export const EnvironmentSwitcherMachine = placeholderMachine({
  id: 'environment-switcher',
  title: 'EnvironmentSwitcherMachine',
  hidden: true,
});
