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
import { getPreferencesDocument } from '../graphql/documents';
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
}

type CloneEvent =
  | { type: 'CLONE_DIALOG_ACTIVATED' }
  | { type: 'UPDATE_URL'; newUrl: string }
  | { type: 'CLONE_SUBMITTED' }
  | { type: 'CANCEL' }
  // The clone folder the main process answered with.
  | { type: `done.invoke.${string}`; data: string };

interface CloneActions {
  updateCloneUrl(text: string): void;
  close(): void;
  clone(): void;
}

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
        states: {
          resolvingCloneLocation: {
            invoke: {
              src: 'getCloneLocation',
              onDone: { target: 'idle', actions: 'saveCloneLocation' },
              onError: { actions: 'reportCloneLocationFailure' },
            },
          },
          idle: {
            on: {
              UPDATE_URL: { actions: 'updateUrl' },
              CLONE_SUBMITTED: { cond: 'canSubmit', actions: ['cloneRepo', 'close'] },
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
      clearUrl: assign({ cloneUrl: (_ctx) => '' }),
      saveCloneLocation: assign({
        cloneLocation: (ctx, event) => ('data' in event ? event.data : ctx.cloneLocation),
      }),
      updateUrl: assign({
        cloneUrl: (ctx, event) => (event.type === 'UPDATE_URL' ? event.newUrl : ctx.cloneUrl),
      }),
      reportCloneLocationFailure: () => void showToast('Failed to get clone location'),
      cloneRepo: (ctx) => {
        const name = cloneFolderNameOf(ctx.cloneUrl) as string;
        broadcast({
          type: 'ADD_CLONE',
          name,
          repoUrl: ctx.cloneUrl,
          location: appendRepoFolderName(ctx.cloneLocation as string, name, false),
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
    cloneError: cloneAddressProblem(ctx.cloneUrl),
    disabledReason: inState('open.resolvingCloneLocation')
      ? 'Finding the folder to clone into…'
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
