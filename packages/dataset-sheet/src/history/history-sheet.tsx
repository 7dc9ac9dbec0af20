/*
 * Shows the History tab: a skeleton during the first load, then the grid or a retry message, with
 * the revision filter and the changeset control below. The view measures the window and reports a
 * page size, which is what sets the history machine loading. Selectors reduce the machine's
 * context to what the view reads, and actions turn clicks and scrolling into events. Scroll
 * reports become paging requests here, so the machine receives page numbers ready to use.
 */
import styled from '@emotion/styled';
import { colors, Icon, spacingValue, WhiteButton } from '@terralune/pebble';
import {
  broadcast,
  buildActions,
  buildSelectors,
  buildStatewoodMachine,
  type LegacyViewProps,
} from '@terralune/statewood';
import { getPublisherDomain } from '@terralune/utils';
import { createMachine } from '@terralune/xstate4-compat';
import { useEffect, useState } from 'react';
import { sheetDependency } from '../dependencies';
import { buildChangesetUrlTemplate, HistoryChangesetMachine } from './history-changeset';
import { HistoryGrid, HistoryGridSkeleton } from './history-grid';
import { computeHistoryPageWindow, getCountLabel, type HistoryRow } from './history-rows';
import {
  createHistorySheetMachine,
  defaultHistoryContext,
  type HistorySheetContext,
  historySlots,
} from './history-sheet-machine';

/**
 * The history machine needs something to invoke even when a dataset has no publisher domain. This
 * machine does nothing and its view is null, so the slot stays blank.
 */
const emptyChangeset = buildStatewoodMachine(
  createMachine({
    id: 'no-changeset',
    predictableActionArguments: true,
    initial: 'idle',
    states: { idle: {} },
  }),
  { selectors: () => ({}), actions: () => ({}), slots: [], view: () => null },
);

/**
 * The spread order matters: the values from the history machine override the changeset defaults,
 * and downloadUrl is set last from the same domain, id and type.
 */
const machine = createHistorySheetMachine((context) =>
  context.domain
    ? HistoryChangesetMachine.withContext({
        ...HistoryChangesetMachine.context,
        ...(context as object),
        downloadUrl: buildChangesetUrlTemplate(
          String(context.domain),
          String(context.datasetId),
          String(context.datasetType),
        ),
      } as never)
    : emptyChangeset,
);

interface Selectors {
  rows: HistoryRow[];
  /**
   * Needs a publisher domain as well as the kind 'vector' or 'table'; other kinds get no changeset
   * control.
   */
  canHaveChangeset: boolean;
  hasDraft: boolean;
  isChangesetSelecting: boolean;
  dataRevisionsOnly: boolean;
  datasetKind?: string;
  loadFailed: boolean;
  /**
   * Kept whole because toggleDataRevisions passes it to the navigation.
   */
  dataset: any;
}

const Section = styled.section`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(2)};
  height: 100%;
  padding-top: ${spacingValue(3)};
  .history__bar {
    min-height: 40px;
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: ${spacingValue(3)};
    label { display: inline-flex; align-items: center; gap: 6px; font-size: 14px; cursor: pointer; }
  }
  .history__error { display: flex; align-items: center; gap: ${spacingValue(2)}; color: ${colors.danger}; }
`;

/**
 * inState('idle') also holds in the substates of `idle`, so the grid stays mounted with its
 * placeholders while rows are fetched again.
 */
function HistorySheetView({ selectors, actions, slots, inState }: LegacyViewProps<Selectors, any>) {
  // Divides by 29, the base row height in history-rows, and rounds up to at least 2. A window
  // height of 1000 gives 570 / 29, so 20 rows; a height of 400 gives a negative number, so 2.
  const [pageSize, setPageSize] = useState(() =>
    Math.max(2, Math.ceil((window.innerHeight - 430) / 29)),
  );
  useEffect(() => {
    const measure = () => {
      const size = Math.max(2, Math.ceil((window.innerHeight - 430) / 29));
      setPageSize(size);
      // The state above sizes the skeleton, while this event gives the machine the size for its
      // first request.
      actions.updatePageSize(size);
    };
    // Measuring at once is required: the machine waits for this event, and without it nothing
    // would load until the window is resized.
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [actions]);
  const Changeset = slots.Changeset;
  // True for the first load only; a retry or a filter change loads inside `idle`, so the skeleton
  // does not come back.
  const loading = inState('loading');
  return (
    <Section data-testid="browse-data--sheet__history-view">
      {loading ? (
        <HistoryGridSkeleton
          pageSize={pageSize}
          countLabel={getCountLabel(selectors.datasetKind)}
        />
      ) : null}
      {inState('idle') && selectors.loadFailed && selectors.rows.length === 0 ? (
        <div className="history__error" role="alert">
          <Icon name="warning" width={16} height={16} />
          The history of this dataset could not be loaded.
          <WhiteButton compact onClick={actions.retry}>
            Try again
          </WhiteButton>
        </div>
      ) : null}
      {inState('idle') ? (
        <HistoryGrid
          rows={selectors.rows}
          onScroll={actions.historyTableScrolled}
          onShowChangelog={actions.showChangelog}
          isChangesetSelecting={selectors.isChangesetSelecting}
          narrowWidth={510}
        />
      ) : null}
      <div className="history__bar">
        {!loading && !selectors.isChangesetSelecting ? (
          <label htmlFor="data-revision-toggle">
            <input
              id="data-revision-toggle"
              type="checkbox"
              checked={selectors.dataRevisionsOnly}
              onChange={actions.toggleDataRevisions}
            />
            Show data revisions only
          </label>
        ) : (
          <span />
        )}
        {selectors.canHaveChangeset && inState('idle') && Changeset ? <Changeset /> : null}
      </div>
    </Section>
  );
}

/**
 * Optional context fields become plain booleans here, so the view need not tell undefined from
 * false.
 */
const selectors = buildSelectors(
  machine,
  (ctx: HistorySheetContext): Selectors => ({
    rows: ctx.historyRows,
    canHaveChangeset:
      Boolean(getPublisherDomain(ctx.dataset as never)) &&
      ['vector', 'table'].includes(ctx.dataset.kind),
    hasDraft: ctx.historyDetail.hasDraft,
    isChangesetSelecting: ctx.isChangesetSelecting ?? false,
    dataRevisionsOnly: ctx.dataRevisionsOnly,
    datasetKind: ctx.dataset.kind,
    loadFailed: ctx.loadFailed === true,
    dataset: ctx.dataset,
  }),
);

/** The History tab of the dataset sheet. */
export const HistorySheetMachine = buildStatewoodMachine(
  machine.withContext(defaultHistoryContext),
  {
    selectors,
    actions: buildActions(machine, selectors, (send, current: Selectors) => ({
      updatePageSize: (pageSize: number) => send({ type: 'UPDATE_HISTORY_PAGE_SIZE', pageSize }),
      retry: () => send({ type: 'RETRY_HISTORY' }),
      toggleDataRevisions: () => {
        // Clearing comes first, so that `getting` finds no paging values when
        // GO_TO_DATASET_HISTORY arrives and loads the first page instead of the old window.
        send({ type: 'CLEAR_PAGING_VALUES' });
        // Looked up on each click, not when the module loads.
        const { navigateToDatasetRoute, routes } = {
          navigateToDatasetRoute: sheetDependency('navigateToDatasetRoute'),
          routes: sheetDependency('routes'),
        };
        // Leaving data-only mode sets the filter 'all'; going back passes undefined, which the
        // machine reads as data revisions only.
        navigateToDatasetRoute(routes.datasetHistory, current.dataset, {
          params: { filter: current.dataRevisionsOnly ? 'all' : undefined },
        });
      },
      // Broadcast, not sent, since the history machine has no handler for this event.
      showChangelog: (row: HistoryRow) => broadcast({ type: 'SHOW_HISTORY_CHANGELOG', row }),
      historyTableScrolled: (toFill: Set<number>, visible: Set<number>) => {
        // Rows to fill start a request. With 7, 8 and 9 and no draft, sizes 3 and 4 would split
        // them, so page 2 of size 5 is asked for, covering 5 to 9.
        if (toFill.size > 0) {
          send({
            type: 'UPDATE_HISTORY_PAGE_REQUEST_DETAILS',
            ...computeHistoryPageWindow(toFill, visible, current.hasDraft),
          });
        } else if (visible.size > 0) {
          // Nothing to load, but the window is still recorded so that a later refresh covers the
          // rows now in view.
          send({ type: 'UPDATE_VISIBLE_ROWS', currentVisibleIndices: [...visible] });
        }
      },
    })),
    slots: Object.values(historySlots),
    view: HistorySheetView,
  },
);
