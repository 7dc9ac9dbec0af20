import styled from '@emotion/styled';
import {
  colors,
  fontSizeValue,
  Icon,
  PrimaryButton,
  spacingValue,
  TextInput,
} from '@terralune/pebble';
import { broadcast, createStatewoodMachine } from '@terralune/statewood';
import { createDataStream, type DataStreamEvent, logger } from '@terralune/utils';
import { assign, createMachine, type EventObject } from '@terralune/xstate4-compat';
import { useRef } from 'react';
import { from, map, mergeMap, Observable, skip } from 'rxjs';
import { workspaceDependency } from '../dependencies';
import { focusCommitLog, HandsFocusOnLeave } from '../focus-hand-off';
import { CountBadges, DatasetChoice } from './commit-timeline';
import { type ChangeCounts, type DatasetChanges, streamDiffOverIpc } from './diff-stream';

/** One changed dataset of the working copy with its counts. */
export interface DatasetChangeCount extends ChangeCounts {
  datasetId: string;
}

interface DiffMode {
  addDiffToViewer: boolean;
  fetchImmediately: boolean;
}

const SHOW: DiffMode = { addDiffToViewer: true, fetchImmediately: false };
const SHOW_AT_ONCE: DiffMode = { addDiffToViewer: true, fetchImmediately: true };
const HIDE: DiffMode = { addDiffToViewer: false, fetchImmediately: false };

/**
 * The working copy's diff, streamed on each change of the working copy (and
 * at once when asked); a new mode drops the previous one's watch and aborts
 * its diffs. Each finished diff gives its changed datasets.
 */
export const watchWorkingCopyDiff = createDataStream(
  ({ addDiffToViewer, fetchImmediately }: DiffMode) =>
    new Observable<{ type: 'success'; data: DatasetChanges[] }>((subscriber) => {
      const controller = new AbortController();
      const watch = workspaceDependency('watchRepoChanged')();
      const answers = new Observable<unknown>((inner) => {
        const subscription = watch.subscribe({ next: (answer) => inner.next(answer) });
        return () => subscription.unsubscribe();
      });
      const subscription = (fetchImmediately ? answers : answers.pipe(skip(1)))
        .pipe(
          mergeMap(() =>
            from(streamDiffOverIpc(controller.signal, undefined, addDiffToViewer)).pipe(
              map((data) => ({ type: 'success' as const, data })),
            ),
          ),
        )
        .subscribe(subscriber);
      return () => {
        subscription.unsubscribe();
        controller.abort();
      };
    }),
  'changes',
);

/** The working copy's change counts per dataset. */
export const watchChangeCounts = createDataStream(
  () => workspaceDependency('getChangedDatasetCounts')(),
  'changeCounts',
);

export interface UncommittedChangesContext {
  changes: DatasetChangeCount[];
  commitMessage: string;
  selectedDatasetsToCommit: string[];
  activeDataset: string;
  HEADSha?: string;
  focusOnStart: boolean;
}

type Event =
  | DataStreamEvent<unknown>
  | { type: 'HEAD_SHA_UPDATED'; sha: string }
  | { type: 'COMMIT_FOCUSED_IN_TIMELINE'; commit: { sha: string } }
  | { type: 'COMMIT_BTN_PRESSED' }
  | { type: 'COMMIT_INPUT_UPDATED'; newMessage: string }
  | { type: 'TOGGLE_DATASET_FOR_COMMIT'; datasetId: string }
  | { type: 'DATASET_FOCUSED'; datasetId: string }
  | { type: 'PANEL_FOCUSED' };

const isChanges = (event: Event) => event.type === 'dataStream.NEW_DATA' && event.id === 'changes';

const hasChanges = (ctx: UncommittedChangesContext, event: Event) =>
  isChanges(event)
    ? ((event as { data: unknown[] }).data?.length ?? 0) > 0
    : ctx.changes.length > 0;

// The timeline focuses its newest commit as soon as its log comes, which may be before the
// HEAD's own answer: a commit is taken for an older one only once the HEAD is known, or the
// working copy's edits would never show for a log that came first.
const notHead = (ctx: UncommittedChangesContext, event: Event) =>
  event.type === 'COMMIT_FOCUSED_IN_TIMELINE' &&
  ctx.HEADSha !== undefined &&
  event.commit.sha !== ctx.HEADSha;

const setMode = (mode: DiffMode) => () => watchWorkingCopyDiff.next(mode);

const announceViewMode = (ctx: UncommittedChangesContext) => {
  broadcast({ type: 'DIFF_SET_VIEW_MODE', mode: { type: 'changes' } });
  if (ctx.changes.length === 1) {
    broadcast({ type: 'DIFF_SET_ACTIVE_DATASET', dataset: ctx.changes[0]!.datasetId });
  }
};

// Also run on the commit's answer, so it takes any event (it reads none).
const clearForm = assign<UncommittedChangesContext, EventObject>({
  commitMessage: (_ctx) => '',
  selectedDatasetsToCommit: (_ctx) => [],
});

const takeFocus = [
  assign<UncommittedChangesContext, Event>({ focusOnStart: (_ctx) => true }),
  setMode(SHOW),
  () => broadcast({ type: 'CHANGES_FOCUSED' }),
];

// A click on the panel while it is out of view: it takes the view.
const focusTaken = {
  PANEL_FOCUSED: { target: '#uncommitted-changes.ui.conductor', actions: takeFocus },
  DATASET_FOCUSED: { target: '#uncommitted-changes.ui.conductor', actions: takeFocus },
};

const uncommittedChangesMachine = createMachine<UncommittedChangesContext, Event>(
  {
    id: 'uncommitted-changes',
    type: 'parallel',
    predictableActionArguments: true,
    context: {
      changes: [],
      commitMessage: '',
      selectedDatasetsToCommit: [],
      activeDataset: 'all',
      focusOnStart: false,
    },
    states: {
      ui: {
        initial: 'conductor',
        // A tick and the message count in every state the panel shows in: the first
        // click or keystroke on a panel that was not in view also focuses it, and what
        // it brings must not be lost while the panel takes the focus.
        on: {
          COMMIT_INPUT_UPDATED: {
            actions: assign({ commitMessage: (_ctx, event) => event.newMessage }),
          },
          TOGGLE_DATASET_FOR_COMMIT: {
            actions: assign({
              selectedDatasetsToCommit: (ctx, event) =>
                ctx.selectedDatasetsToCommit.includes(event.datasetId)
                  ? ctx.selectedDatasetsToCommit.filter((id) => id !== event.datasetId)
                  : [...ctx.selectedDatasetsToCommit, event.datasetId],
            }),
          },
        },
        states: {
          conductor: {
            after: {
              10: [
                { target: 'uncommittedChanges', cond: (ctx) => ctx.focusOnStart },
                { target: 'noChanges' },
              ],
            },
          },
          noChanges: {
            initial: 'displayDiffOnChanges',
            states: {
              displayDiffOnChanges: {
                entry: setMode(SHOW),
                on: {
                  COMMIT_FOCUSED_IN_TIMELINE: { target: 'dontDisplayDiffOnChanges', cond: notHead },
                  'dataStream.NEW_DATA': {
                    target: '#uncommitted-changes.ui.uncommittedChanges',
                    cond: (ctx, event) => isChanges(event) && hasChanges(ctx, event),
                    actions: [
                      () => broadcast({ type: 'CHANGES_FOCUSED' }),
                      assign({ focusOnStart: (_ctx) => true }),
                    ],
                  },
                },
              },
              dontDisplayDiffOnChanges: {
                entry: setMode(HIDE),
                on: {
                  // The counts show the panel before its diff has come: a click on it then
                  // takes the view as it does once the diff is there.
                  ...focusTaken,
                  COMMIT_FOCUSED_IN_TIMELINE: [
                    { cond: notHead },
                    { target: 'displayDiffOnChanges' },
                  ],
                  'dataStream.NEW_DATA': {
                    target: '#uncommitted-changes.ui.uncommittedChanges.idle',
                    cond: (ctx, event) => isChanges(event) && hasChanges(ctx, event),
                  },
                },
              },
            },
          },
          uncommittedChanges: {
            initial: 'viewingChanges',
            states: {
              viewingChanges: {
                entry: [
                  announceViewMode,
                  setMode(SHOW_AT_ONCE),
                  assign({ focusOnStart: (_ctx) => false }),
                ],
                on: {
                  COMMIT_FOCUSED_IN_TIMELINE: 'idle',
                  DATASET_FOCUSED: {
                    actions: [
                      assign({ activeDataset: (_ctx, event) => event.datasetId }),
                      (_ctx, event) =>
                        broadcast({ type: 'DIFF_SET_ACTIVE_DATASET', dataset: event.datasetId }),
                    ],
                  },
                  'dataStream.NEW_DATA': {
                    cond: (ctx, event) => isChanges(event) && !hasChanges(ctx, event),
                    actions: () => broadcast({ type: 'UNCOMMITTED_CHANGES_CLEARED' }),
                  },
                },
                initial: 'idle',
                states: {
                  idle: {
                    on: { COMMIT_BTN_PRESSED: { target: 'committing', cond: 'canCommit' } },
                  },
                  committing: {
                    invoke: {
                      src: (ctx) =>
                        workspaceDependency('commit')({
                          datasets: ctx.selectedDatasetsToCommit,
                          message: ctx.commitMessage,
                        }),
                      onDone: [
                        {
                          target: '#uncommitted-changes.ui.noChanges',
                          cond: (ctx) => ctx.selectedDatasetsToCommit.length === ctx.changes.length,
                          actions: [() => broadcast({ type: 'COMMIT_PERFORMED' }), clearForm],
                        },
                        { target: 'idle', actions: clearForm },
                      ],
                      onError: {
                        target: 'failedToCommit',
                        actions: (_ctx, event) => logger.error('Commit failed', event.data),
                      },
                    },
                  },
                  failedToCommit: {},
                },
              },
              idle: {
                entry: setMode(HIDE),
                on: focusTaken,
              },
            },
          },
        },
      },
      data: {
        invoke: [
          { id: 'changes', src: () => watchWorkingCopyDiff(SHOW) },
          { id: 'changeCounts', src: () => watchChangeCounts({}) },
          {
            id: 'head',
            src: () =>
              workspaceDependency('getHEADCommit')().pipe(
                map((sha) => ({ type: 'HEAD_SHA_UPDATED', sha })),
              ),
          },
        ],
        on: {
          HEAD_SHA_UPDATED: { actions: assign({ HEADSha: (_ctx, event) => event.sha }) },
          'dataStream.NEW_DATA': {
            cond: (_ctx, event) => (event as { id: string }).id === 'changeCounts',
            actions: [
              assign({
                changes: (_ctx, event) => (event as { data: DatasetChangeCount[] }).data ?? [],
              }),
              // Only the active panel speaks for the viewer: counts that change while a
              // commit is shown (after a commit, say) must not retitle that commit.
              (ctx, _event, meta) => {
                if (meta.state?.matches('ui.uncommittedChanges.viewingChanges'))
                  announceViewMode(ctx);
              },
            ],
          },
        },
      },
    },
  },
  {
    guards: {
      // A message of blanks is no message: the tool refuses it, and a refused commit
      // leaves the panel with no way to try again.
      canCommit: (ctx) =>
        ctx.commitMessage.trim() !== '' && ctx.selectedDatasetsToCommit.length > 0,
    },
  },
);

const Panel = styled.section<{ active: boolean }>`
  margin: ${spacingValue(2)} ${spacingValue(3)} 0;
  .changes__header { display: flex; gap: ${spacingValue(1)}; align-items: center; margin-bottom: ${spacingValue(1)}; font-size: ${fontSizeValue(7)}; }
  .changes__list {
    border: ${(p) => (p.active ? `2px solid ${colors.black}` : `1px solid ${colors.framingExternal}`)};
    border-radius: 6px;
    padding: 0 ${spacingValue(1)};
  }
  .changes__list > [role='radio']:first-of-type { border-top: none; }
  .changes__check { margin-left: auto; width: 18px; height: 18px; cursor: pointer; }
  .changes__selected { display: flex; gap: ${spacingValue(1)}; align-items: center; margin: ${spacingValue(1)} 0; font-size: ${fontSizeValue(8)}; color: ${colors.mutedText}; }
  .changes__form { display: flex; gap: ${spacingValue(1)}; align-items: flex-start; }
  .changes__form > :first-of-type { flex: 1; }
  .changes__failed { color: ${colors.darkRed}; font-size: ${fontSizeValue(8)}; margin-top: 4px; }
`;

/** The panel's header: the count of edits, each word in the number it goes with. */
export function uncommittedEditsText(edits: number, datasets: number): string {
  const what = edits === 1 ? 'uncommitted edit' : 'uncommitted edits';
  const where = datasets === 1 ? 'this dataset' : 'these datasets';
  return `You've made ${edits} ${what} to ${where}`;
}

/** The working copy's changes, the choice of datasets to commit and the commit form. */
export const UncommittedChangesMachine = createStatewoodMachine(uncommittedChangesMachine, {
  selectors: ({ ctx, canHandleEvent, inState }) => {
    const selected = ctx.changes.filter((change) =>
      ctx.selectedDatasetsToCommit.includes(change.datasetId),
    );
    return {
      changes: ctx.changes,
      commitMessage: ctx.commitMessage,
      activeDataset: ctx.activeDataset,
      selectedDatasets: ctx.selectedDatasetsToCommit,
      canCommit: canHandleEvent({ type: 'COMMIT_BTN_PRESSED' }),
      totalChangeCounts: ctx.changes.reduce(
        (sum, change) => sum + change.adds + change.dels + change.mods,
        0,
      ),
      changeCountsForSelectedDatasets: {
        adds: selected.reduce((sum, change) => sum + change.adds, 0),
        mods: selected.reduce((sum, change) => sum + change.mods, 0),
        dels: selected.reduce((sum, change) => sum + change.dels, 0),
      },
      viewing: inState('ui.uncommittedChanges.viewingChanges'),
      committing: inState('ui.uncommittedChanges.viewingChanges.committing'),
      failed: inState('ui.uncommittedChanges.viewingChanges.failedToCommit'),
    };
  },
  actions: ({ send }) => ({
    commit: () => send({ type: 'COMMIT_BTN_PRESSED' }),
    updateCommitMessage: (text: string) => send({ type: 'COMMIT_INPUT_UPDATED', newMessage: text }),
    toggleDataset: (datasetId: string) => send({ type: 'TOGGLE_DATASET_FOR_COMMIT', datasetId }),
    focusDataset: (datasetId: string) => send({ type: 'DATASET_FOCUSED', datasetId }),
    panelFocused: () => send({ type: 'PANEL_FOCUSED' }),
  }),
  View: ({ selectors, actions: act }) => {
    const { changes, viewing } = selectors;
    const panel = useRef<HTMLElement>(null);
    if (changes.length === 0) return null;
    const one = changes.length === 1;
    return (
      // The panel goes once all its changes are committed: the focus then goes to the log,
      // where the new commit shows.
      <HandsFocusOnLeave within={panel} handOff={focusCommitLog}>
        <Panel
          ref={panel}
          data-testid="changes-panel"
          data-viewing={String(viewing)}
          active={viewing}
          onFocus={act.panelFocused}
          aria-label="Uncommitted changes"
        >
          <div className="changes__header">
            <Icon name="info" width={16} height={16} />
            <span>{uncommittedEditsText(selectors.totalChangeCounts, changes.length)}</span>
          </div>
          <div className="changes__list" role="radiogroup" aria-label="Changed datasets">
            {!one ? (
              <DatasetChoice
                active={viewing && selectors.activeDataset === 'all'}
                onClick={() => act.focusDataset('all')}
                testId="changes-panel-all-datasets-focus"
              >
                <span className="dataset-row__name">All</span>
              </DatasetChoice>
            ) : null}
            {changes.map((change) => (
              <DatasetChoice
                key={change.datasetId}
                active={viewing && (one || selectors.activeDataset === change.datasetId)}
                onClick={() => act.focusDataset(change.datasetId)}
                testId={`changes-panel-${change.datasetId}-focus`}
              >
                <span className="dataset-row__name">{change.datasetId}</span>
                <CountBadges counts={change} />
                <input
                  type="checkbox"
                  className="changes__check"
                  aria-label={`Commit ${change.datasetId}`}
                  data-testid={`changes-panel-${change.datasetId}-checkbox`}
                  checked={selectors.selectedDatasets.includes(change.datasetId)}
                  onChange={() => act.toggleDataset(change.datasetId)}
                  onClick={(event) => event.stopPropagation()}
                />
              </DatasetChoice>
            ))}
          </div>
          <div className="changes__selected">
            <span data-testid="changes-panel-selected-datasets-count">
              {selectors.selectedDatasets.length} datasets selected
            </span>
            <CountBadges counts={selectors.changeCountsForSelectedDatasets} />
          </div>
          <div className="changes__form">
            <TextInput
              id="commit-message"
              label="Commit message"
              hideLabel
              placeholder="Description"
              testId="changes-panel-commit-message"
              value={selectors.commitMessage}
              onUpdate={act.updateCommitMessage}
              onSubmit={() => act.commit()}
            />
            <PrimaryButton
              testId="changes-panel-commit-btn"
              disabled={!selectors.canCommit}
              loading={selectors.committing}
              onClick={act.commit}
            >
              Commit
            </PrimaryButton>
          </div>
          {selectors.failed ? (
            <div className="changes__failed">Something went wrong trying to commit</div>
          ) : null}
        </Panel>
      </HandsFocusOnLeave>
    );
  },
});
