import { placeholderMachine } from '../slots/placeholder-machine';

/** Closed until it is asked for; draws nothing while closed. */
export const CloneRepoDialogMachine = placeholderMachine({
  id: 'clone-repo-dialog',
  title: 'CloneRepoDialogMachine',
  hidden: true,
});
