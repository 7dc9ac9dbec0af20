/*
 * Shows one of two dialogs, a request to confirm a deletion or a notice that it failed, and
 * deletes nothing itself. The parent machine opens either with an event, and the machine answers
 * the buttons by sending the parent events that carry no location, so the parent has to know which
 * repository is meant. Confirming closes the dialog at once, without waiting for a result; a
 * failure shows when the parent sends the second opening event.
 */
import styled from '@emotion/styled';
import { colors, Dialog } from '@terralune/pebble';
import { createStatewoodMachine } from '@terralune/statewood';
import { actions, assign, createMachine } from '@terralune/xstate4-compat';
import { RepoLocation } from './repo-location';

const { sendParent } = actions;

export interface DeleteConfirmDialogContext {
  location?: string;
}

type DialogEvent =
  | { type: 'SHOW_CONFIRM_DIALOG'; location?: string }
  | { type: 'SHOW_DELETE_FAILED_DIALOG'; location?: string }
  | { type: 'CONFIRM' }
  | { type: 'CLOSE' }
  | { type: 'SHOW' };

/**
 * A missing or empty location keeps the earlier one, and closing does not clear it. Opened with
 * "/data/roads", confirmed, then reopened as failed without a location, the dialog still names
 * "/data/roads".
 */
const takeLocation = assign<DeleteConfirmDialogContext, DialogEvent>({
  location: (ctx, event) => ('location' in event && event.location) || ctx.location,
});

/**
 * The opening events sit on the root, so they work from every state, also straight from one dialog
 * to the other. SHOW has no target, so the dialog stays open. While closed, CONFIRM and CLOSE are
 * ignored.
 */
const machine = createMachine<DeleteConfirmDialogContext, DialogEvent>({
  id: 'delete-confirm-dialog',
  predictableActionArguments: true,
  context: {},
  initial: 'closed',
  on: {
    SHOW_CONFIRM_DIALOG: { target: '.confirming', actions: takeLocation },
    SHOW_DELETE_FAILED_DIALOG: { target: '.failed', actions: takeLocation },
    SHOW: { actions: sendParent('SHOW_REPO') },
  },
  states: {
    closed: {},
    confirming: {
      on: {
        CONFIRM: { target: 'closed', actions: sendParent('CONFIRM_DELETE') },
        CLOSE: { target: 'closed', actions: sendParent('DIALOG_CLOSE_REQUESTED') },
      },
    },
    failed: {
      on: { CLOSE: { target: 'closed', actions: sendParent('DIALOG_CLOSE_REQUESTED') } },
    },
  },
});

const Danger = styled.span`
  color: ${colors.red};
  font-weight: bold;
`;

const Paragraph = styled.p`
  margin: 0 0 1rem;
`;

interface Selectors {
  location: string;
  confirming: boolean;
  failed: boolean;
}

/** Asks before a repository and its folder are deleted, and says when that failed. */
export const DeleteConfirmDialogMachine = createStatewoodMachine(machine, {
  selectors: ({ ctx, inState }): Selectors => ({
    location: ctx.location ?? '',
    confirming: inState('confirming'),
    failed: inState('failed'),
  }),
  actions: ({ send }) => ({
    confirm: () => send({ type: 'CONFIRM' }),
    close: () => send({ type: 'CLOSE' }),
    show: () => send({ type: 'SHOW' }),
  }),
  // Both dialogs are always rendered; sibling states drive the two flags, so at most one is open.
  View: ({ selectors, actions: act }) => (
    <>
      <Dialog
        isOpen={selectors.confirming}
        dialogTheme="danger"
        title="Delete Repository"
        confirmLabel="Delete Repository"
        testId="delete-confirm"
        onConfirm={act.confirm}
        onRequestClose={act.close}
      >
        <Paragraph>
          This will <Danger>permanently delete</Danger> the repository, including any files or
          folders, in this directory:
        </Paragraph>
        <RepoLocation location={selectors.location} onShow={act.show} />
      </Dialog>
      <Dialog
        isOpen={selectors.failed}
        title="Something went wrong"
        icon="info"
        noConfirm
        cancelLabel="Close"
        testId="delete-failed"
        onRequestClose={act.close}
      >
        <Paragraph>The Terralune App was not able to fully delete the repository</Paragraph>
        <Paragraph>
          If you would like to delete the repository manually click the button below
        </Paragraph>
        <RepoLocation location={selectors.location} onShow={act.show} />
      </Dialog>
    </>
  ),
});
