/*
 * Takes a proposed merge from a trial run, through a preview of its changes, to the merge itself
 * or to the abort of a conflicting one. A state machine owns the flow and calls the workspace
 * dependencies; its context carries the branch names, message, diff and chosen dataset between
 * steps. Selectors turn state and context into plain values, and the view shows a dialog only
 * while the user has something to decide. User input returns as events, so guards in the machine
 * decide what is allowed and the view merely mirrors them.
 */
import styled from '@emotion/styled';
import {
  colors,
  fontSizeValue,
  Icon,
  Modal,
  PrimaryButton,
  showToast,
  spacingValue,
  TextInput,
  TransparentButton,
  WhiteButton,
} from '@terralune/pebble';
import { broadcast, createStatewoodMachine } from '@terralune/statewood';
import { actions, assign, createMachine } from '@terralune/xstate4-compat';
import { workspaceDependency } from '../dependencies';
import { CountBadges } from '../timeline/commit-timeline';
import { InspectedGeomProvider } from './inspected-geom';
import type { MergeDiff } from './merge-diff';
import { MergeDiffMap } from './merge-diff-map';
import { MergeDiffTable } from './merge-diff-table';

const { sendParent } = actions;

export type { MergeDiff } from './merge-diff';

/** A dataset of the merge as its row shows it. */
export interface MergeDatasetSummary {
  /**
   * The dataset's key in the diff, which also serves as the row's React key and as the value
   * stored when the row is chosen.
   */
  name: string;
  /**
   * Shown as the NEW tag on the row; independent of the feature counts.
   */
  datasetAdded: boolean;
  datasetRemoved: boolean;
  /**
   * Numbers of inserted, updated and deleted features, in that order; a dataset whose change list
   * is empty has three zeros.
   */
  count: { add: number; mod: number; del: number };
}

/**
 * Makes one summary per dataset, in the key order of the diff, so an empty diff gives an empty
 * list. A dataset with two inserts and one update, for example, gets the count add 2, mod 1, del
 * 0.
 */
export function summariseMergeDiff(diff: MergeDiff): MergeDatasetSummary[] {
  return Object.entries(diff).map(([name, entry]) => {
    // The meta part is optional, and so is its schema entry; without either, both dataset flags
    // below are false.
    const schema = entry.meta?.['schema.json'];
    const count = { add: 0, mod: 0, del: 0 };
    for (const change of entry.featureChanges) {
      if (change.type === 'insert') count.add += 1;
      else if (change.type === 'update') count.mod += 1;
      else if (change.type === 'delete') count.del += 1;
    }
    // The flags depend on whether the key is present in the schema entry, not on its value, so a
    // '+' holding null still marks the dataset as added.
    return {
      name,
      datasetAdded: Boolean(schema && '+' in schema),
      datasetRemoved: Boolean(schema && '-' in schema),
      count,
    };
  });
}

/**
 * Everything the flow remembers between states. The branch names, message and repository name are
 * set when a merge is set up; the diff and the current dataset follow once the diff has loaded.
 */
export interface MergeViewerContext {
  activeBranch: string;
  mergingBranch: string;
  /**
   * Kept exactly as typed, including leading and trailing blanks.
   */
  mergeMessage: string;
  repoName: string;
  diff: MergeDiff;
  /**
   * Names a key of the diff, or is empty before a diff has loaded. The detail pane stays empty
   * when no dataset has this name.
   */
  currentDataset: string;
}

/**
 * Shadows the DOM's global Event type within this module. The setup and upstream conflict events
 * come from outside the view, while the view's own actions send the other four.
 */
type Event =
  | { type: 'SETUP_FOR_MERGE'; mergingBranch: string; activeBranch: string; repoName?: string }
  | { type: 'CONFLICT_DETECTED_UPSTREAM' }
  | { type: 'CANCEL_MERGE' }
  | { type: 'CONFIRM_MERGE' }
  | { type: 'UPDATE_MERGE_MESSAGE'; message: string }
  | { type: 'UPDATE_CURRENT_DATASET'; dataset: string };

/**
 * The starting values of a flow, used for the initial context and again when a merge ends. The
 * repository name is left out on purpose: assign merges into the context, so the name survives a
 * reset and a later setup may omit it.
 */
const cleared = {
  activeBranch: '',
  mergingBranch: '',
  mergeMessage: '',
  diff: {},
  currentDataset: '',
};
/**
 * The event type is any so that the same action fits user events, finished calls and automatic
 * transitions alike.
 */
const clearContext = assign<MergeViewerContext, any>(() => cleared);

/**
 * Resets the flow, then tells the parent machine and all broadcast listeners. Both a completed
 * merge and a completed abort run this list. The two notices carry no branch names, so they do not
 * depend on the context that has just been cleared.
 */
const reportMerged = [
  clearContext,
  sendParent({ type: 'BRANCH_MERGED' }),
  () => broadcast({ type: 'MERGE_COMPLETED' }),
];

/**
 * The path is idle, trial merge, then either the proposal or the conflict warning, and back to
 * idle. A new setup is accepted only in idle, so a second request cannot replace the branches of a
 * merge under way. Choosing a dataset is handled at the root without a target: it changes the
 * context and leaves the current state alone.
 */
const mergeViewerMachine = createMachine<MergeViewerContext, Event>({
  id: 'merge-viewer',
  predictableActionArguments: true,
  context: { ...cleared, repoName: '' },
  on: {
    UPDATE_CURRENT_DATASET: { actions: assign({ currentDataset: (_ctx, event) => event.dataset }) },
  },
  initial: 'idle',
  states: {
    idle: {
      on: {
        SETUP_FOR_MERGE: {
          target: 'checkingMerge',
          actions: assign((ctx, event) => ({
            mergingBranch: event.mergingBranch,
            activeBranch: event.activeBranch,
            mergeMessage: `Merging ${event.mergingBranch} into ${event.activeBranch}`,
            repoName: event.repoName ?? ctx.repoName,
          })),
        },
        CONFLICT_DETECTED_UPSTREAM: 'conflictDetected',
      },
    },
    // Any failure of the trial merge counts as a conflict: only a clean run goes on.
    checkingMerge: {
      invoke: {
        // The dependency is looked up when the state is entered, not when the module loads, so it
        // may be provided after import. Only the merging branch is passed on. A result other than
        // exactly true, even a truthy one, falls through to the conflict state.
        src: (ctx) => workspaceDependency('checkMergePossible')({ ref: ctx.mergingBranch }),
        onDone: [
          { target: 'proposingMerge', cond: (_ctx, event) => event.data === true },
          { target: 'conflictDetected' },
        ],
        onError: 'conflictDetected',
      },
    },
    proposingMerge: {
      on: { CANCEL_MERGE: { target: 'idle', actions: clearContext } },
      initial: 'loading',
      states: {
        loading: {
          invoke: {
            // Both names were stored by the setup event. Cancelling while this call is pending
            // leaves the state, so a late answer no longer moves the machine.
            src: (ctx) =>
              workspaceDependency('getMergeDiff')({
                mergingBranch: ctx.mergingBranch,
                activeBranch: ctx.activeBranch,
              }),
            onDone: [
              {
                target: 'viewingDiff',
                // A missing answer is treated like an empty one: null becomes an object with no
                // keys, the length is 0, and the flow goes on to the "no changes" state.
                cond: (_ctx, event) => Object.keys(event.data ?? {}).length > 0,
                actions: assign({
                  // No null check is needed here because the guard above has already found at
                  // least one dataset.
                  diff: (_ctx, event) => event.data,
                  // Preselects the first dataset so that the detail pane has something to show at
                  // once. For a diff with bus_stops and then roads, this stores bus_stops.
                  currentDataset: (_ctx, event) => Object.keys(event.data)[0] ?? '',
                }),
              },
              { target: 'noChanges' },
            ],
            onError: 'error',
          },
        },
        noChanges: {
          // This state only passes through: the toast appears on entry and the transition below
          // leaves at once, so the viewer never opens for an empty merge.
          entry: () => showToast('No changes to merge'),
          always: { target: '#merge-viewer.idle', actions: clearContext },
        },
        viewingDiff: {
          on: {
            UPDATE_MERGE_MESSAGE: {
              actions: assign({ mergeMessage: (_ctx, event) => event.message }),
            },
            // A merge commit of blanks would show in the log with no summary at all.
            CONFIRM_MERGE: { target: 'merging', cond: (ctx) => ctx.mergeMessage.trim() !== '' },
          },
        },
        merging: {
          invoke: {
            // Sends the message untrimmed. The guard on confirming has only made sure that
            // something other than blanks is in it, so "  Fix names" goes out with its two leading
            // blanks.
            src: (ctx) =>
              workspaceDependency('mergeBranch')({
                ref: ctx.mergingBranch,
                message: ctx.mergeMessage,
              }),
            onDone: [
              {
                target: '#merge-viewer.idle',
                // The call can resolve and still not have merged. Only an exact true reports the
                // merge and returns to idle; other results share the error state with a rejected
                // call.
                cond: (_ctx, event) => event.data === true,
                actions: [...reportMerged, () => showToast('Branch merged successfully')],
              },
              { target: 'error' },
            ],
            onError: 'error',
          },
        },
        error: { entry: () => showToast('An unknown error occurred') },
      },
    },
    conflictDetected: {
      initial: 'warnUser',
      states: {
        warnUser: { on: { CANCEL_MERGE: 'abortingMerge' } },
        abortingMerge: {
          invoke: {
            // Runs once the user dismisses the conflict warning. Each outcome leads back to idle,
            // so the warning cannot reappear for the same attempt.
            src: () => workspaceDependency('abortMerge')(),
            onDone: [
              {
                target: '#merge-viewer.idle',
                // The context is cleared and the notices are sent only when the abort is confirmed
                // with true; otherwise the machine just goes back to idle. The next setup
                // overwrites the branch names and the message in any case.
                cond: (_ctx, event) => event.data === true,
                actions: reportMerged,
              },
              { target: '#merge-viewer.idle' },
            ],
            onError: '#merge-viewer.idle',
          },
        },
      },
    },
  },
});

const Body = styled.div`
  padding: 1.5rem 1rem;
  .conflicts__title { display: flex; gap: ${spacingValue(1)}; align-items: center; font-weight: 700; margin-bottom: ${spacingValue(2)}; color: ${colors.text}; }
  p { margin: 0 0 ${spacingValue(2)}; line-height: 1.4; }
`;

const Footer = styled.div`
  display: flex;
  justify-content: flex-end;
  background: ${colors.nearWhite};
  border-top: 1px solid ${colors.framingExternal};
  padding: ${spacingValue(2)};
`;

/** Conflicts cannot be resolved here: the user is sent to the command line. */
export function MergeConflictsDialog({ onCancel }: { onCancel: () => void }) {
  // Cancel and the modal's own close request share one callback, so both take the same way out.
  // The help address is read from the dependencies during rendering, which means they must be
  // provided before this dialog is shown.
  return (
    <Modal
      isOpen
      noCloseButton
      noFooter
      excludeContentPadding
      onRequestClose={onCancel}
      testId="mergeconflict-dialog"
      title=""
    >
      <Body>
        <div className="conflicts__title">
          <span style={{ color: colors.warning, display: 'inline-flex' }}>
            <Icon name="warning" width={18} height={18} />
          </span>
          Merge Conflicts Detected
        </div>
        <p>
          The branches in your proposed merge contain conflicting data changes. This typically means
          the same feature or row has changed in both branches. We don’t currently support resolving
          merge conflicts in the App, but we are working hard towards this point.
        </p>
        <p>
          In the meantime you can resolve conflicts via Vardo on the command line. The Vardo
          documentation is{' '}
          <a
            href={workspaceDependency('conflictHelpUrl')}
            target="_blank"
            rel="noreferrer"
            aria-label="The Vardo documentation on resolving conflicts"
          >
            here
          </a>
        </p>
      </Body>
      <Footer>
        <TransparentButton testId="mergeconflict-dialog--cancel" onClick={onCancel}>
          Cancel
        </TransparentButton>
      </Footer>
    </Modal>
  );
}

/**
 * Two columns under a header that spans both. The min-height: 0 rules matter: grid and flex
 * children otherwise refuse to shrink below their content, and a long dataset list would stretch
 * the dialog instead of scrolling inside it. The highlighted row is styled through its
 * aria-checked attribute, so the look and the announced state cannot drift apart.
 */
const Layout = styled.div`
  display: grid;
  grid-template-columns: 350px 1fr;
  grid-template-rows: minmax(60px, auto) minmax(360px, 60vh);
  .merge__header {
    grid-column: 1 / 3;
    background: ${colors.offWhite};
    border-bottom: 1px solid ${colors.framingExternal};
    padding: ${spacingValue(2)} ${spacingValue(3)};
  }
  .merge__title { font-size: ${fontSizeValue(5)}; font-weight: 600; }
  .merge__subtitle { font-weight: 700; font-size: ${fontSizeValue(7)}; }
  .merge__datasets { border-right: 1px solid ${colors.framingExternal}; display: flex; flex-direction: column; min-height: 0; }
  .merge__list { flex: 1; overflow-y: auto; }
  .merge__detail { padding: ${spacingValue(3)}; display: flex; flex-direction: column; min-height: 0; }
  .merge__views { flex: 1; min-height: 0; display: grid; grid-template-rows: 55% 45%; gap: ${spacingValue(1)}; }
  .merge__map { position: relative; min-height: 0; border: 1px solid ${colors.framingExternal}; border-radius: 4px; overflow: hidden; }
  .merge__table { min-height: 0; overflow: hidden; }
  .merge__panel { background: ${colors.offWhite}; border-top: 1px solid ${colors.framingExternal}; padding: ${spacingValue(2)}; display: flex; flex-direction: column; gap: ${spacingValue(2)}; }
  .merge__sums { display: grid; grid-template-columns: 33% 1fr; align-items: center; }
  .merge__buttons { display: grid; grid-template-columns: 1fr 1fr; gap: ${spacingValue(1)}; }
  .merge-row { display: flex; align-items: center; gap: ${spacingValue(1)}; padding: ${spacingValue(2)}; cursor: pointer; border: none; background: none; width: 100%; font: inherit; text-align: left; color: ${colors.text}; border-bottom: 1px solid ${colors.framingExternal}; }
  .merge-row[aria-checked='true'] { background: ${colors.offWhite}; font-weight: 600; }
  .merge-row__name { flex: 1; min-width: 0; overflow-wrap: anywhere; }
  .merge-row__tag { color: ${colors.white}; font-size: ${fontSizeValue(8)}; border-radius: 3px; padding: 0 4px; }
`;

/** Said under an empty merge message, while "Merge" is off. */
const MESSAGE_NEEDED = 'Enter a message for the merge';

/**
 * Renames the summary's keys to the ones the badges expect; used for the rows and for the heading
 * of the detail pane.
 */
const counts = (summary: MergeDatasetSummary['count']) => ({
  adds: summary.add,
  mods: summary.mod,
  dels: summary.del,
});

/** The proposed merge: datasets with their counts, the message and the confirmation. */
export const MergeViewerMachine = createStatewoodMachine(mergeViewerMachine, {
  // The view reads these values instead of the machine. The subtitle stays empty until both branch
  // names are known. Whether merging is allowed is asked of the machine itself, so the button, the
  // field's error text and the guard on confirming follow one rule.
  selectors: ({ ctx, inState, canHandleEvent }) => ({
    repoName: ctx.repoName,
    currentDataset: ctx.currentDataset,
    message: ctx.mergeMessage,
    diff: ctx.diff,
    proposedSubTitle:
      ctx.mergingBranch && ctx.activeBranch
        ? `Merging changes from ${ctx.mergingBranch} into ${ctx.activeBranch}`
        : '',
    datasets: summariseMergeDiff(ctx.diff),
    viewing: inState('proposingMerge.viewingDiff'),
    conflicts: inState('conflictDetected.warnUser'),
    canMerge: canHandleEvent({ type: 'CONFIRM_MERGE' }),
  }),
  actions: ({ send }) => ({
    // Serves both dialogs, and the machine's state decides the effect: a proposal is dropped and
    // cleared, while a conflict warning goes on to abort the merge.
    cancelMerge: () => send({ type: 'CANCEL_MERGE' }),
    confirmMerge: () => send({ type: 'CONFIRM_MERGE' }),
    setCurrentDataset: (dataset: string) => send({ type: 'UPDATE_CURRENT_DATASET', dataset }),
    updateMergeMessage: (message: string) => send({ type: 'UPDATE_MERGE_MESSAGE', message }),
  }),
  // Renders the conflict warning, the proposal or nothing. While the trial merge, the diff or the
  // merge itself is running, neither flag is set and no dialog is on screen.
  View: ({ selectors, actions: act }) => {
    if (selectors.conflicts) return <MergeConflictsDialog onCancel={act.cancelMerge} />;
    if (!selectors.viewing) return null;
    const { datasets } = selectors;
    // Adds the counts up over all datasets for the panel below the list. Counts of 2, 1, 0 and 0,
    // 3, 1 give "2 Add", "4 Mod" and "1 Del". The initial zeros keep an empty list from throwing.
    const total = datasets.reduce(
      (sum, entry) => ({
        add: sum.add + entry.count.add,
        mod: sum.mod + entry.count.mod,
        del: sum.del + entry.count.del,
      }),
      { add: 0, mod: 0, del: 0 },
    );
    // Undefined if the stored name matches no dataset, in which case the detail pane renders
    // without a map or table.
    const current = datasets.find((entry) => entry.name === selectors.currentDataset);
    // The provider wraps the whole dialog so that the map and the table, which sit side by side in
    // the tree, are under the same one.
    return (
      <InspectedGeomProvider>
        <Modal
          isOpen
          noCloseButton
          noFooter
          excludeContentPadding
          preventFullScreenOnSmall
          width="min(95vw, 960px)"
          onRequestClose={act.cancelMerge}
          testId="mergeviewer"
          aria={{ labelledby: 'mergeviewer-title' }}
        >
          <Layout>
            <header className="merge__header">
              <div className="merge__title" id="mergeviewer-title" data-testid="mergeviewer--title">
                {selectors.repoName}
              </div>
              <div className="merge__subtitle" data-testid="mergeviewer--subtitle">
                {selectors.proposedSubTitle}
              </div>
            </header>
            <section className="merge__datasets" aria-label="Datasets of the merge">
              <div className="merge__list" role="radiogroup" aria-label="Datasets">
                {datasets.map((entry) => (
                  // biome-ignore lint/a11y/useSemanticElements: a whole row with counts and tags chooses the dataset
                  <button
                    key={entry.name}
                    type="button"
                    role="radio"
                    aria-checked={entry.name === selectors.currentDataset}
                    className="merge-row"
                    data-testid={`mergeviewer--dataset-${entry.name}`}
                    onClick={() => act.setCurrentDataset(entry.name)}
                  >
                    <input
                      type="radio"
                      readOnly
                      checked={entry.name === selectors.currentDataset}
                      tabIndex={-1}
                      aria-hidden
                    />
                    <span className="merge-row__name">{entry.name}</span>
                    {entry.datasetAdded ? (
                      <span className="merge-row__tag" style={{ background: colors.green }}>
                        NEW
                      </span>
                    ) : null}
                    {entry.datasetRemoved ? (
                      <span className="merge-row__tag" style={{ background: colors.red }}>
                        REMOVED
                      </span>
                    ) : null}
                    <CountBadges counts={counts(entry.count)} />
                  </button>
                ))}
              </div>
              <div className="merge__panel">
                <div className="merge__sums">
                  <strong>
                    {datasets.length} dataset{datasets.length > 1 ? 's' : ''}
                  </strong>
                  <span style={{ display: 'flex', gap: 4 }}>
                    <span data-testid="mergeviewer-controls--add-count">{total.add} Add</span>
                    <span data-testid="mergeviewer-controls--mod-count">{total.mod} Mod</span>
                    <span data-testid="mergeviewer-controls--del-count">{total.del} Del</span>
                  </span>
                </div>
                <TextInput
                  id="merge-message"
                  label="Merge message"
                  hideLabel
                  value={selectors.message}
                  onUpdate={act.updateMergeMessage}
                  error={selectors.canMerge ? undefined : MESSAGE_NEEDED}
                />
                <div className="merge__buttons">
                  <WhiteButton
                    compact
                    testId="mergeviewer-controls--cancel-btn"
                    onClick={act.cancelMerge}
                  >
                    Cancel
                  </WhiteButton>
                  <PrimaryButton
                    compact
                    testId="mergeviewer-controls--merge-btn"
                    disabled={!selectors.canMerge}
                    onClick={act.confirmMerge}
                  >
                    Merge
                  </PrimaryButton>
                </div>
              </div>
            </section>
            <section className="merge__detail" aria-label="Changes of the dataset">
              {current ? (
                <>
                  <h3 style={{ marginTop: 0, display: 'flex', gap: 8, alignItems: 'center' }}>
                    {current.name} <CountBadges counts={counts(current.count)} />
                  </h3>
                  <div className="merge__views">
                    <div className="merge__map" data-testid="mergeviewer--map">
                      <MergeDiffMap diff={selectors.diff} currentDataset={current.name} />
                    </div>
                    <div className="merge__table">
                      <MergeDiffTable diff={selectors.diff} currentDataset={current.name} />
                    </div>
                  </div>
                </>
              ) : null}
            </section>
          </Layout>
        </Modal>
      </InspectedGeomProvider>
    );
  },
});
