import styled from '@emotion/styled';
import {
  colors,
  Dialog,
  fontSizeValue,
  showToast,
  spacingValue,
  TextInput,
} from '@terralune/pebble';
import { broadcast, createStatewoodMachine } from '@terralune/statewood';
import { assign, createMachine, actions as xstateActions } from '@terralune/xstate4-compat';

const { raise } = xstateActions;

import { rendererSettings } from '../api/renderer-settings';
import { canCreateVardoRepoAtDocument, getPreferencesDocument } from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';
import {
  appendRepoFolderName,
  canCloneAddress,
  cloneAddressProblem,
  cloneDisabledReason,
  cloneFolderNameOf,
  plainHttpNotice,
} from './clone-folder';

interface CloneContext {
  cloneUrl: string;
  cloneLocation?: string;
  /** The folder the typed address would clone into, found taken when "Clone" was pressed. */
  takenFolder?: string;
}

type CloneEvent =
  | { type: 'CLONE_DIALOG_ACTIVATED' }
  | { type: 'UPDATE_URL'; newUrl: string }
  | { type: 'CLONE_SUBMITTED' }
  | { type: 'CANCEL' }
  // The clone folder the main process answered with, or whether the clone's folder is free.
  | { type: `done.invoke.${string}`; data: string | boolean };

interface CloneActions {
  updateCloneUrl(text: string): void;
  close(): void;
  clone(): void;
}

/** The folder the typed address clones into: the default folder and the repository's name. */
const cloneFolderOf = (ctx: CloneContext): string =>
  appendRepoFolderName(
    ctx.cloneLocation as string,
    cloneFolderNameOf(ctx.cloneUrl) as string,
    false,
  );

/** What the field says of a clone folder that is already there. */
const takenFolderMessage = (folder: string) =>
  `Repository folder already exists: ${folder}. Remove it, or choose another default repo folder in App Preferences.`;

const machine = createMachine<CloneContext, CloneEvent>(
  {
    id: 'clone-repo-dialog',
    predictableActionArguments: true,
    context: { cloneUrl: '' },
    initial: 'closed',
    on: { CANCEL: '.closed' },
    states: {
      closed: {
        entry: 'clearUrl',
        on: { CLONE_DIALOG_ACTIVATED: 'open' },
      },
      open: {
        initial: 'resolvingCloneLocation',
        // Typing is kept in every state of the open dialog; a new address drops a folder check
        // under way, which was for the address before.
        on: { UPDATE_URL: { target: '.idle', actions: 'updateUrl' } },
        states: {
          resolvingCloneLocation: {
            on: { UPDATE_URL: { actions: 'updateUrl' } },
            invoke: {
              src: 'getCloneLocation',
              onDone: { target: 'idle', actions: 'saveCloneLocation' },
              onError: { actions: 'reportCloneLocationFailure' },
            },
          },
          idle: {
            on: { CLONE_SUBMITTED: { cond: 'canSubmit', target: 'checkingFolder' } },
          },
          // A folder already there (the same address cloned before, say) would fail the clone
          // in the progress monitor, or not start it at all: the dialog says so and stays open.
          // A check that cannot be made leaves the clone to report its own outcome.
          checkingFolder: {
            invoke: {
              src: 'folderIsFree',
              onDone: [
                { cond: (_ctx, event) => event.data === true, actions: ['cloneRepo', 'close'] },
                { target: 'idle', actions: 'noteTakenFolder' },
              ],
              onError: { actions: ['cloneRepo', 'close'] },
            },
          },
        },
      },
    },
  },
  {
    guards: {
      canSubmit: (ctx) => canCloneAddress(ctx.cloneUrl) && ctx.cloneLocation !== undefined,
    },
    actions: {
      clearUrl: assign({ cloneUrl: (_ctx) => '', takenFolder: (_ctx) => undefined }),
      saveCloneLocation: assign({
        cloneLocation: (ctx, event) =>
          'data' in event && typeof event.data === 'string' ? event.data : ctx.cloneLocation,
      }),
      updateUrl: assign({
        cloneUrl: (ctx, event) => (event.type === 'UPDATE_URL' ? event.newUrl : ctx.cloneUrl),
        takenFolder: (_ctx) => undefined,
      }),
      noteTakenFolder: assign({ takenFolder: (ctx) => cloneFolderOf(ctx) }),
      reportCloneLocationFailure: () => void showToast('Failed to get clone location'),
      cloneRepo: (ctx) => {
        broadcast({
          type: 'ADD_CLONE',
          name: cloneFolderNameOf(ctx.cloneUrl) as string,
          repoUrl: ctx.cloneUrl,
          location: cloneFolderOf(ctx),
        });
      },
      // Closes at once: the machine sends itself CANCEL, which empties the field.
      close: raise({ type: 'CANCEL' }),
    },
    services: {
      getCloneLocation: async () => {
        const result = await gqlClient.query({
          query: getPreferencesDocument,
          fetchPolicy: 'network-only',
        });
        return result.data.preferences.defaultCloneLocation as string;
      },
      folderIsFree: async (ctx) => {
        const result = await gqlClient.query({
          query: canCreateVardoRepoAtDocument,
          variables: { location: cloneFolderOf(ctx) },
          fetchPolicy: 'network-only',
          errorPolicy: 'none',
        });
        return result.data.canCreateVardoRepoAt === true;
      },
    },
  },
);

interface CloneSelectors extends CloneContext {
  open: boolean;
  canSubmit: boolean;
  cloneError?: string;
  disabledReason?: string;
  /** Said of an address that the clone reaches without the platform key. */
  keyNotice?: string;
}

/** The dialog that clones a repository from its address into the default folder. */
export const CloneRepoDialogMachine = createStatewoodMachine(machine, {
  selectors: ({ ctx, inState, canHandleEvent }): CloneSelectors => ({
    ...ctx,
    open: inState('open'),
    canSubmit: inState('open.idle') && canHandleEvent({ type: 'CLONE_SUBMITTED' }),
    cloneError:
      cloneAddressProblem(ctx.cloneUrl) ??
      (ctx.takenFolder ? takenFolderMessage(ctx.takenFolder) : undefined),
    disabledReason: inState('open.resolvingCloneLocation')
      ? 'Finding the folder to clone into…'
      : inState('open.checkingFolder')
        ? 'Checking the folder to clone into…'
        : cloneDisabledReason(ctx.cloneUrl),
    keyNotice: plainHttpNotice(ctx.cloneUrl),
  }),
  actions: ({ send }): CloneActions => ({
    updateCloneUrl: (text: string) => send({ type: 'UPDATE_URL', newUrl: text }),
    close: () => send({ type: 'CANCEL' }),
    clone: () => send({ type: 'CLONE_SUBMITTED' }),
  }),
  View: CloneRepoDialogView,
});

// Says why "Clone" is off, where the field shows no error of its own.
const Reason = styled.p`
  margin: ${spacingValue(2)} 0 0;
  color: ${colors.mutedText};
  font-size: ${fontSizeValue(6)};
`;

function CloneRepoDialogView({
  selectors,
  actions,
}: {
  selectors: CloneSelectors;
  actions: CloneActions;
}) {
  if (!selectors.open) return null;
  return (
    <Dialog
      isOpen
      title="Clone Repository from URL"
      confirmLabel="Clone"
      disabled={!selectors.canSubmit}
      onConfirm={actions.clone}
      onRequestClose={actions.close}
      testId="clone-modal"
    >
      <TextInput
        id="repo-url"
        label="Repository URL"
        helpLabel={`Example URL: ${rendererSettings().exampleRepoUrl}`}
        value={selectors.cloneUrl}
        onUpdate={actions.updateCloneUrl}
        onSubmit={actions.clone}
        error={selectors.cloneError}
        testId="clone-modal--repo-url"
        aria-describedby={
          [
            selectors.disabledReason ? 'repo-url-reason' : undefined,
            selectors.keyNotice ? 'repo-url-key-notice' : undefined,
          ]
            .filter(Boolean)
            .join(' ') || undefined
        }
      />
      {selectors.disabledReason ? (
        <Reason id="repo-url-reason" role="status" data-testid="clone-modal--reason">
          {selectors.disabledReason}
        </Reason>
      ) : null}
      {selectors.keyNotice ? (
        <Reason id="repo-url-key-notice" data-testid="clone-modal--key-notice">
          {selectors.keyNotice}
        </Reason>
      ) : null}
    </Dialog>
  );
}
