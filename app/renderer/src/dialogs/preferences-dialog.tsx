import { placeholderMachine } from '../slots/placeholder-machine';

/** Closed until it is asked for; draws nothing while closed. */
export const PreferencesDialogMachine = placeholderMachine({
  id: 'preferences-dialog',
  title: 'PreferencesDialogMachine',
  hidden: true,
});
