/*
 * Runs one repository's card as a state machine with two parallel regions and draws the card that
 * fits. The data region watches the repository and copies its readings into the context, while the
 * ui region receives the same events and decides between loading, idle, cloning, error and
 * deleting. Deletion goes through a dialog machine that lives as long as ui.loaded, and its
 * answers come back as events. The view combines the ui state with the stored reading to choose a
 * look, and its callbacks mostly send events back to the machine.
 */
import styled from '@emotion/styled';
import { showToast } from '@terralune/pebble';
import { broadcast, createStatewoodMachine, singleSlot } from '@terralune/statewood';
import { createDataStream, type DataStreamEvent, logger } from '@terralune/utils';
import { actions, assign, createMachine } from '@terralune/xstate4-compat';
import { DeleteConfirmDialogMachine } from '../delete-confirm-dialog';
import { workspaceDependency } from '../dependencies';
import {
  CloningRepoCard,
  DeleteFailedRepoCard,
  ErroredRepoCard,
  LoadedRepoCard,
  LoadingRepoCard,
} from './repo-cards';
import { type ActiveBranch, type RepoDetails, watchRepoDetails } from './repo-details';

const { send } = actions;

/**
 * Everything but the id is optional because the card is drawn before the first reading arrives,
 * and a stream error can leave these fields empty for good.
 */
export interface RepoCardContext {
  id: string;
  name?: string;
  location?: string;
  state?: RepoDetails['state'];
  /**
   * Decides the wording of the error card: undefined gives "Failed to load", any string gives
   * "Clone failed" with the string below it.
   */
  cloneFailure?: string;
  hasRemote?: boolean;
  activeBranch?: ActiveBranch;
  workingCopy?: string;
  canShow?: boolean;
}

export type RepoCardEvent =
  | DataStreamEvent<RepoDetails>
  | { type: 'SHOW_REPO' }
  | { type: 'DELETE_REPO' }
  | { type: 'DELETE_FAILED_REPO_CLICKED' }
  | { type: 'CONFIRM_DELETE' }
  | { type: 'DIALOG_CLOSE_REQUESTED' };

/**
 * One id ties three places together: the invoke in ui.loaded, the target of toDialog, and the slot
 * the view draws. They must keep using this same slot.
 */
const deleteDialogSlot = singleSlot('DeleteDialog');

/** The state a guard looks at: the event's reading when it brings one, else the card's own. */
const stateOf = (ctx: RepoCardContext, event: RepoCardEvent) =>
  event.type === 'dataStream.NEW_DATA' ? event.data.state : ctx.state;

const assignRepoDetails = assign<RepoCardContext, RepoCardEvent>((_ctx, event) => {
  if (event.type !== 'dataStream.NEW_DATA') return {};
  const details = event.data;
  // Readings of the other states carry no branch; the loaded fields keep their values.
  if (details.state !== 'loaded') {
    // cloneFailure is returned even when undefined, so a later loading or cloning reading clears
    // the text of an earlier failure. Leaving the key out would keep the old text, since assign
    // merges.
    return {
      name: details.name,
      location: details.location,
      state: details.state,
      cloneFailure: details.state === 'errored' ? details.cloneFailure : undefined,
    };
  }
  return {
    name: details.name,
    location: details.location,
    state: details.state,
    hasRemote: details.hasRemote,
    activeBranch: details.activeBranch,
    workingCopy: details.workingCopy,
    canShow: details.canShow,
  };
});

/**
 * The target exists only while ui.loaded is active, so these actions belong inside that state. The
 * location is read at the moment of sending.
 */
const toDialog = (type: 'SHOW_CONFIRM_DIALOG' | 'SHOW_DELETE_FAILED_DIALOG') =>
  send<RepoCardContext, RepoCardEvent>((ctx) => ({ type, location: ctx.location }), {
    to: deleteDialogSlot.getId(),
  });

/**
 * Targets with a leading dot stay inside ui.loaded, so closing the dialog or confirming does not
 * restart the dialog machine. In deleting.error the empty DIALOG_CLOSE_REQUESTED entry blocks the
 * parent's handler: the card remains on the failed deletion instead of going back through
 * chooseCorrectState.
 */
export const repoCardMachine = createMachine<RepoCardContext, RepoCardEvent>(
  {
    id: 'repo-card',
    type: 'parallel',
    predictableActionArguments: true,
    context: { id: '' },
    on: { SHOW_REPO: { actions: 'showRepo' } },
    states: {
      ui: {
        initial: 'loading',
        states: {
          loading: {
            on: {
              'dataStream.ERROR': 'loaded.error',
              'dataStream.NEW_DATA': { target: 'loaded', cond: 'repoIsNotLoading' },
            },
          },
          loaded: {
            invoke: {
              id: deleteDialogSlot.getId(),
              // Evaluated on entry to ui.loaded only; later changes of location reach the dialog
              // through toDialog.
              src: (ctx) => DeleteConfirmDialogMachine.withContext({ location: ctx.location }),
            },
            on: {
              DIALOG_CLOSE_REQUESTED: '.chooseCorrectState',
              DELETE_REPO: { actions: toDialog('SHOW_CONFIRM_DIALOG') },
              CONFIRM_DELETE: '.deleting',
            },
            initial: 'chooseCorrectState',
            states: {
              chooseCorrectState: {
                always: [
                  { target: 'idle', cond: 'repoHasLoaded' },
                  { target: 'error', cond: 'repoHasErrored' },
                  { target: 'cloning', cond: 'repoIsCloning' },
                ],
              },
              error: {},
              idle: {},
              cloning: {
                on: {
                  'dataStream.NEW_DATA': [
                    { target: 'idle', cond: 'repoHasLoaded' },
                    // A failed clone ends here: the card stops saying "Cloning".
                    { target: 'error', cond: 'repoHasErrored' },
                  ],
                },
              },
              deleting: {
                initial: 'performingDelete',
                states: {
                  performingDelete: {
                    invoke: {
                      src: 'deleteRepo',
                      onDone: [
                        { target: 'deleted', cond: (_ctx, event) => event.data === true },
                        { target: 'error' },
                      ],
                      onError: 'error',
                    },
                  },
                  error: {
                    entry: toDialog('SHOW_DELETE_FAILED_DIALOG'),
                    on: {
                      DIALOG_CLOSE_REQUESTED: {},
                      DELETE_FAILED_REPO_CLICKED: { target: 'error' },
                    },
                  },
                  deleted: {
                    type: 'final',
                    entry: 'announceDeleted',
                  },
                },
              },
            },
          },
        },
      },
      data: {
        invoke: {
          // Invoked on the region itself, so the stream outlives the moves between its inner
          // states. The id is read once, at start, and must be in the context by then.
          src: (ctx) => createDataStream(watchRepoDetails)({ repoId: ctx.id }),
        },
        initial: 'initialLoad',
        states: {
          initialLoad: {
            on: {
              'dataStream.ERROR': 'failedToLoad',
              'dataStream.NEW_DATA': [
                { target: 'loaded', cond: 'readingIsShown', actions: assignRepoDetails },
                { target: 'failedToLoad', cond: 'repoHasErrored', actions: assignRepoDetails },
                { actions: assignRepoDetails },
              ],
            },
          },
          failedToLoad: {},
          loaded: {
            on: { 'dataStream.NEW_DATA': { actions: assignRepoDetails } },
          },
        },
      },
    },
  },
  {
    guards: {
      // Guards run before assignRepoDetails stores the reading, hence stateOf. With 'cloning'
      // stored and a 'loaded' reading arriving this is true, and the card moves to idle; on
      // DIALOG_CLOSE_REQUESTED the stored state counts.
      repoHasLoaded: (ctx, event) => stateOf(ctx, event) === 'loaded',
      repoHasErrored: (ctx, event) => stateOf(ctx, event) === 'errored',
      repoIsCloning: (ctx, event) => stateOf(ctx, event) === 'cloning',
      // A 'loading' reading keeps the ui region waiting, yet the data region stores its name and
      // location, so the loading card can already show them.
      repoIsNotLoading: (ctx, event) => stateOf(ctx, event) !== 'loading',
      // Cloning counts as shown so that the data region reaches 'loaded', which goes on storing
      // readings. A clone that fails later thus still delivers its cloneFailure, whereas
      // failedToLoad stores nothing more.
      readingIsShown: (ctx, event) => ['loaded', 'cloning'].includes(stateOf(ctx, event) ?? ''),
    },
    services: {
      deleteRepo: async (ctx) => {
        const answer = await workspaceDependency('deleteRepo')({ id: ctx.id });
        // An answer can resolve and still carry errors; throwing sends it down the onError path.
        if (answer.errors && answer.errors.length > 0) throw new Error('Deleting failed');
        // Only a strict true reaches 'deleted'. False, or undefined when the data is absent, ends
        // in the deletion error state.
        return answer.data?.deleteRepository;
      },
    },
    actions: {
      showRepo: (ctx) => {
        if (!ctx.location) return;
        // A rejection is only logged; the card's state does not change.
        workspaceDependency('showInFileBrowser')({ path: ctx.location }).catch((failure) =>
          logger.error('Could not show the repository folder', failure),
        );
      },
      announceDeleted: (ctx) => {
        showToast('Repository deleted');
        broadcast({ type: 'DELETED_REPO', id: ctx.id });
      },
    },
  },
);

const CardBlock = styled.div`
  max-width: 360px;
  width: 100%;
`;

interface CardSelectors {
  ctx: RepoCardContext;
  deleted: boolean;
  look: 'errored' | 'loading' | 'loaded' | 'cloning' | 'deleteFailed' | 'none';
}

/**
 * ui.loaded.error and ui.loaded.deleting.error are different states: the first is a repository
 * that failed to load or clone, the second a deletion that failed.
 */
const lookOf = (
  ctx: RepoCardContext,
  inState: (path: string) => boolean,
): CardSelectors['look'] => {
  if (inState('ui.loaded.error')) return 'errored';
  if (inState('ui.loading') || inState('ui.loaded.deleting.performingDelete')) return 'loading';
  // The stored state is checked too, because idle does not follow later readings while the context
  // does.
  if (inState('ui.loaded.idle') && ctx.state === 'loaded') return 'loaded';
  if (inState('ui.loaded.cloning') && ctx.state === 'cloning') return 'cloning';
  if (inState('ui.loaded.deleting.error')) return 'deleteFailed';
  return 'none';
};

/** One repository of the sidebar. */
export const RepoCard = createStatewoodMachine(repoCardMachine, {
  slots: [deleteDialogSlot],
  selectors: ({ ctx, inState }): CardSelectors => ({
    ctx,
    deleted: inState('ui.loaded.deleting.deleted'),
    look: lookOf(ctx, inState),
  }),
  actions: ({ send: sendEvent, selectors }) => ({
    openRepositorySheet: () => workspaceDependency('currentReposheetIdVar')(selectors.ctx.id),
    showRepo: () => {
      // canShow is true only for a working copy of type 'GPKG', so other loaded repositories send
      // nothing here.
      if (selectors.ctx.state === 'loaded' && selectors.ctx.canShow)
        sendEvent({ type: 'SHOW_REPO' });
    },
    // Only asks for the confirm dialog; the deletion itself waits for CONFIRM_DELETE.
    delete: () => sendEvent({ type: 'DELETE_REPO' }),
    // Skips the canShow check, since after a failed deletion the folder must be reachable whatever
    // the working copy's type.
    openRepoFolder: () => sendEvent({ type: 'SHOW_REPO' }),
    // Re-enters deleting.error, which runs its entry action again and so brings the dialog back.
    showDeleteFailedDialog: () => sendEvent({ type: 'DELETE_FAILED_REPO_CLICKED' }),
  }),
  View: ({ selectors, actions: act, slots }) => {
    if (selectors.deleted) return null;
    const { ctx, look } = selectors;
    const name = ctx.name ?? '';
    const branch = ctx.activeBranch;
    const DeleteDialog = slots.DeleteDialog;
    // The badges appear as a pair: 2 ahead and 0 behind shows both "2" and "0", while 0 and 0
    // shows neither. An errored card without a location gets no onDelete and therefore no menu.
    // The dialog sits outside the look checks, so it can open over any of them.
    return (
      <CardBlock data-testid="repo-card" data-repo-id={ctx.id}>
        {look === 'errored' ? (
          <ErroredRepoCard
            name={name}
            onDelete={ctx.location ? act.delete : undefined}
            cloneFailure={ctx.cloneFailure}
          />
        ) : null}
        {look === 'loading' ? <LoadingRepoCard name={ctx.name} location={ctx.location} /> : null}
        {look === 'loaded' ? (
          <LoadedRepoCard
            name={name}
            branchName={branch?.name}
            dirty={Boolean(branch?.dirty)}
            ahead={branch?.ahead ?? 0}
            behind={branch?.behind ?? 0}
            showBadges={Boolean(branch && (branch.ahead > 0 || branch.behind > 0))}
            hasRemote={Boolean(ctx.hasRemote)}
            workingCopy={ctx.workingCopy}
            canShow={Boolean(ctx.canShow)}
            onClick={act.openRepositorySheet}
            onShow={act.showRepo}
            onDelete={act.delete}
            testId={`repocard-loaded--${name}`}
          />
        ) : null}
        {look === 'cloning' ? <CloningRepoCard name={name} /> : null}
        {look === 'deleteFailed' ? (
          <DeleteFailedRepoCard
            name={name}
            location={ctx.location ?? ''}
            onShow={act.openRepoFolder}
            onClick={act.showDeleteFailedDialog}
          />
        ) : null}
        {DeleteDialog ? <DeleteDialog /> : null}
      </CardBlock>
    );
  },
});
