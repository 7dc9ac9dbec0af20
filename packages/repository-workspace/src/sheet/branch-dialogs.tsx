/*
 * Holds the two branch dialogs, one to create a branch and one to delete it, each as a state
 * machine joined to its view. An opening event brings the details in, the view sends the user's
 * choices back, and the machine calls the workspace dependency. Success returns a dialog to idle,
 * which hides it, and informs the parent machine; failure keeps it open in an error state. The
 * buttons are enabled by asking the machine whether it would accept the event.
 */
import styled from '@emotion/styled';
import {
  DangerButton,
  Modal,
  Select,
  showToast,
  spacingValue,
  TextInput,
  WhiteButton,
} from '@terralune/pebble';
import { createStatewoodMachine } from '@terralune/statewood';
import { actions, assign, createMachine } from '@terralune/xstate4-compat';
import { workspaceDependency } from '../dependencies';

/**
 * Success is passed up to the parent machine, which is told to switch to a new branch or that a
 * branch is gone.
 */
const { sendParent } = actions;

/** Names a branch may be created with: a letter first, a letter or digit last. */
export const BRANCH_NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_-]*[A-Za-z0-9]$/;

/** A typed branch name as the field keeps it: punctuation dropped, spaces as hyphens, lower case. */
export function cleanBranchName(typed: string): string {
  // "Fix: Bus Stops" loses its colon, gets hyphens for its spaces and ends as "fix-bus-stops".
  // Each blank becomes a hyphen of its own. The result need not be a valid name: "fix " turns into
  // "fix-", which the pattern rejects until another letter or digit follows.
  if (typed === '') return '';
  return typed
    .replace(/[^A-Za-z0-9_\s-]+/g, '')
    .replace(/\s/g, '-')
    .toLowerCase();
}

export interface CreateBranchContext {
  newBranchName: string;
  baseBranch: string;
  /**
   * The choices offered as a base, taken from the opening event and not refreshed while the dialog
   * is open.
   */
  branches: string[];
}

type CreateBranchEvent =
  | { type: 'OPEN_NEW_BRANCH_MODAL'; baseBranch: string; baseChoices: string[] }
  | { type: 'SET_BRANCH_NAME'; name: string }
  | { type: 'CHANGE_BASE_BRANCH'; newBase: string }
  | { type: 'CREATE_BRANCH' }
  | { type: 'CLOSE_MODAL' };

/**
 * Closing, changing the base and typing a name are handled at the root, so they work outside the
 * active state too. Typing is therefore the way out of the error state: the new name is tested and
 * leads to active or invalid again.
 */
const createBranchMachine = createMachine<CreateBranchContext, CreateBranchEvent>(
  {
    id: 'create-branch',
    predictableActionArguments: true,
    context: { newBranchName: '', baseBranch: '', branches: [] },
    initial: 'idle',
    on: {
      CLOSE_MODAL: '.idle',
      CHANGE_BASE_BRANCH: {
        actions: assign({ baseBranch: (_ctx, event) => event.newBase }),
      },
      SET_BRANCH_NAME: [
        {
          target: '.active',
          // The pattern asks for separate first and last characters, so a name needs at least two:
          // "a" is refused and "a1" passes. A refused name is stored as well, otherwise the field
          // would not show what was typed. The invalid state has no create event, which disables
          // the button.
          cond: (_ctx, event) => BRANCH_NAME_PATTERN.test(event.name),
          actions: 'storeName',
        },
        { target: '.invalidBranchName', actions: 'storeName' },
      ],
    },
    states: {
      idle: {
        on: {
          OPEN_NEW_BRANCH_MODAL: {
            target: 'active',
            actions: assign({
              baseBranch: (_ctx, event) => event.baseBranch,
              branches: (_ctx, event) => event.baseChoices,
            }),
          },
        },
      },
      active: {
        on: {
          CREATE_BRANCH: { target: 'creating', cond: (ctx) => ctx.newBranchName !== '' },
        },
      },
      invalidBranchName: {},
      creating: {
        invoke: {
          src: (ctx) =>
            workspaceDependency('createBranch')({
              newBranchName: ctx.newBranchName,
              baseBranch: ctx.baseBranch,
            }),
          onDone: [
            {
              target: 'idle',
              // Only an exact true counts as created. Other results, like a rejected call, lead to
              // the error state, and the parent is not asked to switch to a branch that may not
              // exist.
              cond: (_ctx, event) => event.data === true,
              actions: ['askForSwitch', 'announceCreated'],
            },
            { target: 'error' },
          ],
          onError: 'error',
        },
      },
      error: { entry: () => showToast('Failed to create branch', { position: 'top-center' }) },
    },
  },
  {
    actions: {
      storeName: assign({
        // The cast is needed because a named action is typed for every event of the machine; only
        // the name event uses it.
        newBranchName: (_ctx, event) => (event as unknown as { name: string }).name,
      }) as never,
      askForSwitch: sendParent((ctx: CreateBranchContext) => ({
        type: 'REQUEST_BRANCH_SWITCH',
        branchName: ctx.newBranchName,
      })) as never,
      announceCreated: (ctx: CreateBranchContext) => {
        showToast(`Successfully created ${ctx.newBranchName} branch`, { position: 'top-center' });
      },
    },
  },
);

const CreateGrid = styled.div`
  display: grid;
  grid-template-columns: 1fr 2fr;
  gap: 20px;
  padding-bottom: ${spacingValue(2)};
`;

/** The dialog that makes a branch from a base branch and switches to it. */
export const CreateBranchMachine = createStatewoodMachine(createBranchMachine, {
  // Creating is possible in the active state with a name that is not empty. The dialog counts as
  // open in every state but idle, so it stays visible during the call and after a failure.
  selectors: ({ ctx, canHandleEvent, inState }) => ({
    newBranchName: ctx.newBranchName,
    baseBranch: ctx.baseBranch,
    branches: ctx.branches,
    canCreate: canHandleEvent({ type: 'CREATE_BRANCH' }),
    open: !inState('idle'),
    creating: inState('creating'),
  }),
  actions: ({ send }) => ({
    close: () => send({ type: 'CLOSE_MODAL' }),
    createBranch: () => send({ type: 'CREATE_BRANCH' }),
    updateBaseBranch: (value: string) => send({ type: 'CHANGE_BASE_BRANCH', newBase: value }),
    // The name is cleaned before it is sent, so the machine tests and stores the same text the
    // field then displays.
    updateBranchName: (typed: string) =>
      send({ type: 'SET_BRANCH_NAME', name: cleanBranchName(typed) }),
  }),
  View: ({ selectors, actions: act }) => {
    if (!selectors.open) return null;
    return (
      <Modal
        isOpen
        title="Create Branch"
        noCloseButton
        confirmLabel="Create"
        disabled={!selectors.canCreate}
        loading={selectors.creating}
        onSubmit={act.createBranch}
        onRequestClose={act.close}
        testId="create-branch-dialog"
      >
        <CreateGrid>
          <Select
            name="baseBranch"
            label="Base branch"
            required
            value={selectors.baseBranch}
            onChange={(event) => act.updateBaseBranch(event.target.value)}
          >
            {selectors.branches.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </Select>
          <TextInput
            id="newBranchName"
            label="New branch name"
            autoFocus
            value={selectors.newBranchName}
            onUpdate={act.updateBranchName}
            onSubmit={() => {
              // Submitting from the field bypasses the disabled button, so the same condition is
              // checked here.
              if (selectors.canCreate) act.createBranch();
            }}
            testId="create-branch-name"
          />
        </CreateGrid>
      </Modal>
    );
  },
});

export interface DeleteBranchContext {
  branch: string;
}

type DeleteBranchEvent =
  | { type: 'OPEN_CONFIRM_DELETE_BRANCH_MODAL'; branch: string }
  | { type: 'DELETE_BRANCH' }
  | { type: 'CLOSE_MODAL' };

/**
 * The delete event is accepted only in the active state, so a second click cannot start a second
 * call. While deleting, closing has no handler and the dialog stays until the call settles. After
 * a failure the only way on is to close, and a new attempt starts from the opening event.
 */
const deleteBranchMachine = createMachine<DeleteBranchContext, DeleteBranchEvent>({
  id: 'delete-branch',
  predictableActionArguments: true,
  context: { branch: '' },
  initial: 'idle',
  states: {
    idle: {
      on: {
        OPEN_CONFIRM_DELETE_BRANCH_MODAL: {
          target: 'active',
          actions: assign({ branch: (_ctx, event) => event.branch }),
        },
      },
    },
    active: { on: { DELETE_BRANCH: 'deleting', CLOSE_MODAL: 'idle' } },
    deleting: {
      invoke: {
        src: (ctx) => workspaceDependency('deleteBranch')({ branch: ctx.branch }),
        onDone: { target: 'idle', actions: sendParent({ type: 'BRANCH_DELETED' }) },
        onError: 'error',
      },
    },
    error: { on: { CLOSE_MODAL: 'idle' } },
  },
});

const DeleteBody = styled.div`
  p { margin: 0 0 ${spacingValue(3)}; }
  .delete-branch__buttons { display: flex; justify-content: space-between; }
`;

/** The dialog that confirms and deletes a branch. */
export const DeleteBranchMachine = createStatewoodMachine(deleteBranchMachine, {
  // The error and deleting flags choose the text and the button's spinner. Since only the active
  // state takes the delete event, the button is disabled both during the call and after a failure.
  selectors: ({ canHandleEvent, inState }) => ({
    canDelete: canHandleEvent({ type: 'DELETE_BRANCH' }),
    isIdle: inState('idle'),
    isError: inState('error'),
    deleting: inState('deleting'),
  }),
  actions: ({ send }) => ({
    close: () => send({ type: 'CLOSE_MODAL' }),
    deleteBranch: () => send({ type: 'DELETE_BRANCH' }),
  }),
  View: ({ selectors, actions: act }) => {
    if (selectors.isIdle) return null;
    return (
      <Modal
        isOpen
        title="Delete Branch"
        noCloseButton
        noFooter
        onRequestClose={act.close}
        testId="delete-branch-dialog"
      >
        <DeleteBody>
          <p>
            {selectors.isError
              ? 'An error occurred trying to delete the branch'
              : 'Are you sure you want to permanently delete this branch?'}
          </p>
          <div className="delete-branch__buttons">
            <WhiteButton onClick={act.close}>Cancel</WhiteButton>
            <DangerButton
              testId="confirm-delete"
              disabled={!selectors.canDelete}
              loading={selectors.deleting}
              onClick={act.deleteBranch}
            >
              Delete
            </DangerButton>
          </div>
        </DeleteBody>
      </Modal>
    );
  },
});
