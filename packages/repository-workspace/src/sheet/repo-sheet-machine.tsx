/*
 * Runs the sheet of one local repository as a state machine and draws it. Two regions work side by
 * side: `data` watches the repository and copies loaded readings into the context, while `ui`
 * waits for the first of them, then opens and starts a child machine for each slot. The view turns
 * clicks into events; the machine passes merge, create and delete requests on to the children and
 * runs a branch switch itself. The context changes only through readings, so a switched branch
 * shows once a reading brings it.
 */
import { showToast } from '@terralune/pebble';
import { broadcast, createStatewoodMachine, singleSlot } from '@terralune/statewood';
import { type DataStreamEvent, logger } from '@terralune/utils';
import { actions, assign, createMachine } from '@terralune/xstate4-compat';
import { type ComponentType, useEffect } from 'react';
import { workspaceDependency } from '../dependencies';
import { createDiffViewerMachine, localDiffPipeline } from '../diff/diff-viewer';
import { emptyChild } from '../empty-slot';
import { focusIsLost, focusRepoCard } from '../focus-hand-off';
import { MergeViewerMachine } from '../merge/merge-viewer';
import { TimelineMachine } from '../timeline/timeline-machine';
import { CreateBranchMachine, DeleteBranchMachine } from './branch-dialogs';
import { BranchList } from './branch-list';
import { type SheetBranch, type SheetDetails, watchSheetDetails } from './sheet-details';
import { RepoSheetHeader, RepoSheetModal } from './sheet-layout';

/**
 * This `send` builds an action inside the machine's definition; the one that delivers events from
 * the view is renamed `sendEvent` further down.
 */
const { send } = actions;

/**
 * Only `repoId` is there from the start. The other fields stay undefined until the first loaded
 * reading and are then replaced together by each later one.
 */
export interface RepoSheetContext {
  repoId: string;
  state?: 'loaded';
  repoName?: string;
  activeBranch?: string;
  /**
   * Holds the working copy's path, which the header prints as it is.
   */
  workingCopyName?: string;
  location?: string;
  /**
   * True only for a working copy of type GPKG; it decides whether the header offers the Show
   * button.
   */
  canShow?: boolean;
  /**
   * True when no dataset has a geometry column, which includes a repository without datasets, as
   * `every` on an empty list gives true.
   */
  tableOnlyDatasets?: boolean;
  branches?: SheetBranch[];
}

export type RepoSheetEvent =
  | DataStreamEvent<SheetDetails>
  | { type: 'REPO_CLOSE_REQUESTED' }
  | { type: 'SHOW_WORKING_COPY' }
  | { type: 'REQUEST_MERGE'; branch: string }
  | { type: 'REQUEST_BRANCH_SWITCH'; branchName: string }
  | { type: 'REQUEST_NEW_BRANCH_MODAL'; baseBranch: string }
  | { type: 'REQUEST_CONFIRM_DELETE_BRANCH_MODAL'; branch: string }
  | { type: 'BRANCH_MERGED' }
  | { type: 'BRANCH_DELETED' };

/** The sheet's child machines, each in its own slot; the host may add more before it starts. */
export const sheetSlots = {
  Timeline: singleSlot('Timeline'),
  Merging: singleSlot('Merging'),
  CreateBranch: singleSlot('CreateBranch'),
  DeleteBranch: singleSlot('DeleteBranch'),
  DiffViewer: singleSlot('DiffViewer'),
};

/**
 * Called when the sheet opens, with the context as it is at that moment.
 */
type ChildFactory = (ctx: RepoSheetContext) => unknown;

// The sheet's children by slot. The timeline, merge viewer and diff viewer
// register themselves here from their own modules.
const children: Partial<Record<keyof typeof sheetSlots, ChildFactory>> = {
  Timeline: () => TimelineMachine,
  Merging: () => MergeViewerMachine,
  CreateBranch: () => CreateBranchMachine,
  DeleteBranch: () => DeleteBranchMachine,
  // The context already holds the first reading here, as transition actions run before the entered
  // state starts its children. The flag is read once: a later reading that changes it does not
  // reach a diff viewer already running.
  DiffViewer: (ctx) =>
    createDiffViewerMachine(localDiffPipeline, {
      tableOnlySkeleton: ctx.tableOnlyDatasets ?? false,
    }),
};

/** Sets the machine a slot of every later sheet runs. */
export function registerSheetChild(slot: keyof typeof sheetSlots, factory: ChildFactory): void {
  // Replaces the earlier factory. An open sheet keeps the child it has, but a restart after a
  // merge enters `open` again and picks up the new one.
  children[slot] = factory;
}

/**
 * Guards both regions, so the same event opens the sheet and fills the context. Readings in state
 * `loading` are dropped, which keeps the last loaded values in place.
 */
const isLoadedReading = (_ctx: RepoSheetContext, event: RepoSheetEvent) =>
  event.type === 'dataStream.NEW_DATA' && event.data.state === 'loaded';

const applyReading = assign<RepoSheetContext, RepoSheetEvent>((_ctx, event) => {
  // The guard has let only loaded readings through; the test narrows the type, and an empty object
  // would leave the context as it was.
  if (event.type !== 'dataStream.NEW_DATA' || event.data.state !== 'loaded') return {};
  const { state, repoName, activeBranch, workingCopyName, location, canShow, branches } =
    event.data;
  // Writes every key, even an undefined one: a reading without `workingCopyName` thus clears the
  // earlier path, whereas leaving the key out would keep it.
  return {
    state,
    repoName,
    activeBranch,
    workingCopyName,
    location,
    canShow,
    tableOnlyDatasets: event.data.tableOnlyDatasets,
    branches,
  };
});

/**
 * Builds the child's event from the context and the incoming event. The slot's id must belong to a
 * running child, which is why the handlers using this sit inside `open`.
 */
const toChild = (slot: keyof typeof sheetSlots, make: (ctx: RepoSheetContext, event: any) => any) =>
  send<RepoSheetContext, RepoSheetEvent>(make as never, { to: sheetSlots[slot].getId() });

const repoSheetMachine = createMachine<RepoSheetContext, RepoSheetEvent>(
  {
    id: 'RepoSheet',
    predictableActionArguments: true,
    context: { repoId: '' },
    initial: 'running',
    // A finished merge restarts the whole sheet: fresh details, fresh children.
    on: { BRANCH_MERGED: { target: '.running', internal: false } },
    states: {
      running: {
        type: 'parallel',
        // Runs on every entry into `running`, so also when a finished merge restarts the sheet.
        entry: () => broadcast({ type: 'DIFF_RESET' }),
        states: {
          ui: {
            initial: 'loading',
            states: {
              loading: {
                on: { 'dataStream.NEW_DATA': { target: 'open', cond: isLoadedReading } },
              },
              open: {
                invoke: Object.keys(sheetSlots).flatMap((slot) => {
                  const key = slot as keyof typeof sheetSlots;
                  return [
                    {
                      id: sheetSlots[key].getId(),
                      // A function, so that the factory is looked up when `open` is entered and
                      // not when the machine is defined. The id above must stay the slot's own, as
                      // `toChild` addresses the child by it.
                      src: (ctx: RepoSheetContext) => {
                        const make = children[key];
                        return (make ? make(ctx) : emptyChild) as never;
                      },
                    },
                  ];
                }),
                on: {
                  REPO_CLOSE_REQUESTED: 'closed',
                  SHOW_WORKING_COPY: { actions: 'showWorkingCopy' },
                  REQUEST_MERGE: {
                    actions: toChild('Merging', (ctx, event) => ({
                      type: 'SETUP_FOR_MERGE',
                      mergingBranch: event.branch,
                      activeBranch: ctx.activeBranch,
                      repoName: ctx.repoName,
                    })),
                  },
                  REQUEST_NEW_BRANCH_MODAL: {
                    actions: toChild('CreateBranch', (ctx, event) => ({
                      type: 'OPEN_NEW_BRANCH_MODAL',
                      baseBranch: event.baseBranch,
                      baseChoices: (ctx.branches ?? []).map((branch) => branch.name),
                    })),
                  },
                  REQUEST_CONFIRM_DELETE_BRANCH_MODAL: {
                    actions: toChild('DeleteBranch', (_ctx, event) => ({
                      type: 'OPEN_CONFIRM_DELETE_BRANCH_MODAL',
                      branch: event.branch,
                    })),
                  },
                  // The shorter list arrives with the next reading.
                  BRANCH_DELETED: {},
                },
                initial: 'idle',
                states: {
                  idle: {
                    on: { REQUEST_BRANCH_SWITCH: 'switchingBranch' },
                  },
                  switchingBranch: {
                    initial: 'switching',
                    states: {
                      switching: {
                        invoke: {
                          // The branch name travels along with the answer because the event that
                          // reports completion no longer carries it. A second switch request
                          // meanwhile has no effect, as only `idle` listens for one.
                          src: (_ctx, event) =>
                            workspaceDependency('switchBranch')({
                              newBranch: (event as { branchName: string }).branchName,
                            }).then((answer) => ({
                              answer,
                              branch: (event as { branchName: string }).branchName,
                            })),
                          onDone: [
                            {
                              target: '#RepoSheet.running.ui.open.idle',
                              // Anything but a strict true counts as a failure and ends in the
                              // same message as a rejected promise.
                              cond: (_ctx, event) => event.data.answer === true,
                              // Only announces the switch; `activeBranch` in the context is left
                              // alone until the next loaded reading.
                              actions: (_ctx, event) =>
                                broadcast({
                                  type: 'ACTIVE_REPOSHEET_BRANCH_SWITCHED',
                                  branch: event.data.branch,
                                }),
                            },
                            { target: 'failed' },
                          ],
                          onError: 'failed',
                        },
                      },
                      failed: {
                        // The state is left at once for `idle`, so the message is all that remains
                        // of the failure and another switch can be requested straight away.
                        entry: () =>
                          showToast('Switching branch failed. Do you have uncommitted changes?'),
                        always: '#RepoSheet.running.ui.open.idle',
                      },
                    },
                  },
                },
              },
              // Closing is only offered once a loaded reading arrived, so the sheet is done.
              closed: { always: '#RepoSheet.finished' },
            },
          },
          data: {
            invoke: { src: (ctx) => watchSheetDetails({ repoId: ctx.repoId }) },
            initial: 'loading',
            states: {
              loading: {
                on: {
                  'dataStream.NEW_DATA': {
                    target: 'loaded',
                    cond: isLoadedReading,
                    actions: applyReading,
                  },
                  'dataStream.ERROR': 'error',
                },
              },
              error: {},
              loaded: {
                on: { 'dataStream.NEW_DATA': { cond: isLoadedReading, actions: applyReading } },
              },
            },
          },
        },
      },
      finished: { type: 'final' },
    },
  },
  {
    actions: {
      showWorkingCopy: (ctx) => {
        if (!ctx.location) return;
        // A failure is logged only; the sheet stays open and unchanged.
        workspaceDependency('showInFileBrowser')({ path: ctx.location }).catch((failure) =>
          logger.error('Could not show the repository folder', failure),
        );
      },
    },
  },
);

/**
 * Shared by the modal's label and the header's title, so that assistive technology announces the
 * sheet by the repository's name.
 */
const TITLE_ID = 'reposheet-title';

/**
 * When the sheet goes and leaves the focus nowhere (it was opened with the pointer, or from the
 * progress monitor, whose button has gone), the focus goes to the repository's card.
 */
function useFocusCardAfterClose(shown: boolean, repoId: string | undefined) {
  // The work is in the cleanup, which React runs when `shown` turns false, when the repository
  // changes or when the view unmounts.
  useEffect(() => {
    if (!shown || !repoId) return undefined;
    return () => {
      // After the modal host has given the focus back to what opened the sheet, if it could.
      setTimeout(() => {
        // Checked inside the timeout, so focus that has already found a place is not pulled away.
        if (focusIsLost()) focusRepoCard(repoId);
      }, 0);
    };
  }, [shown, repoId]);
}

function slotView(Slot: ComponentType | undefined) {
  return Slot ? <Slot /> : null;
}

/** The sheet of one local repository: branches, timeline and diff. */
export const RepoSheetMachine = createStatewoodMachine(repoSheetMachine, {
  slots: Object.values(sheetSlots),
  // `shown` needs both tests: after a merge the context still says loaded from the earlier reading
  // while `ui` is back in `loading`, and the sheet must stay hidden until a new reading arrives.
  selectors: ({ ctx, inState }) => ({
    ...ctx,
    shown: inState('running.ui.open') && ctx.state === 'loaded',
  }),
  actions: ({ send: sendEvent, selectors }) => ({
    // Handled only while the sheet is open, where it leads through `closed` to the final state.
    close: () => sendEvent({ type: 'REPO_CLOSE_REQUESTED' }),
    openWorkingCopy: () => {
      if (selectors.state === 'loaded' && selectors.canShow)
        sendEvent({ type: 'SHOW_WORKING_COPY' });
    },
    // The machine adds the active branch: with `main` active, a merge of `draft` reaches the child
    // as mergingBranch `draft` and activeBranch `main`.
    merge: (branch: string) => sendEvent({ type: 'REQUEST_MERGE', branch }),
    confirmDelete: (branch: string) =>
      sendEvent({ type: 'REQUEST_CONFIRM_DELETE_BRANCH_MODAL', branch }),
    createBranch: (baseBranch: string) =>
      sendEvent({ type: 'REQUEST_NEW_BRANCH_MODAL', baseBranch }),
    switchBranch: (branchName: string) => sendEvent({ type: 'REQUEST_BRANCH_SWITCH', branchName }),
  }),
  View: ({ selectors, actions: act, slots }) => {
    // Must stay above the early return, since hooks have to run on every render, and it is the
    // render with `shown` false that triggers the hand-over of the focus.
    useFocusCardAfterClose(selectors.shown, selectors.repoId);
    if (!selectors.shown) return null;
    return (
      <>
        <RepoSheetModal onRequestClose={act.close} labelledBy={TITLE_ID}>
          <RepoSheetModal.Layout
            header={
              <RepoSheetHeader
                titleId={TITLE_ID}
                repoName={selectors.repoName ?? ''}
                workingCopyName={selectors.workingCopyName}
                activeBranch={selectors.activeBranch}
                openWorkingCopy={selectors.canShow ? act.openWorkingCopy : undefined}
              />
            }
            leftColumn={
              <BranchList
                branches={selectors.branches ?? []}
                selectedBranch={selectors.activeBranch}
                repoName={selectors.repoName}
                onMerge={(_event, name) => act.merge(name)}
                onDelete={(_event, name) => act.confirmDelete(name)}
                onCreate={(_event, name) => act.createBranch(name)}
                onBranchClick={(_event, name) => act.switchBranch(name)}
              />
            }
            middleColumn={slotView(slots.Timeline)}
            rightColumn={slotView(slots.DiffViewer)}
          />
        </RepoSheetModal>
        {slotView(slots.Merging)}
        {slotView(slots.CreateBranch)}
        {slotView(slots.DeleteBranch)}
      </>
    );
  },
});
