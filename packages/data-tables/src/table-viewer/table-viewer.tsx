import styled from '@emotion/styled';
import type { TableSortField } from '@terralune/map-core';
import { colors, WhiteButton } from '@terralune/pebble';
import { broadcast, buildRootComponent, createStatewoodMachine } from '@terralune/statewood';
import { isDatasetWithGeometry, isDatasetWithTiles } from '@terralune/utils';
import { useEffect, useMemo, useRef } from 'react';
import type { TableDataset } from './fetch-table-page';
import { RangePill, rangePillText, useRangePillShown } from './range-pill';
import { featuresOfIds, loadedRowCount, type TableViewerData } from './table-data';
import { TableViewerGrid, type TableViewerGridHandle } from './table-viewer-grid';
import {
  type TableViewerContext,
  type TableViewerHostProps,
  tableViewerMachine,
} from './table-viewer-machine';

const Section = styled.section<{ bordered: boolean }>`
  position: relative;
  width: 100%;
  height: 100%;
  ${(p) =>
    p.bordered
      ? `border-top: 1px solid ${colors.framingExternal}; border-left: 1px solid ${colors.framingExternal};`
      : ''}
`;

const Message = styled.div`
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 0.5rem;
  padding: 2rem 1rem;
  color: ${colors.mutedText};
  text-align: center;
`;

// Over the grid, which fills the section and keeps what it had: below it, the words would
// fall outside the window that holds the table.
const FailureMessage = styled(Message)`
  position: absolute;
  left: 0;
  right: 0;
  top: 50%;
  transform: translateY(-50%);
  margin: 0 auto;
  width: max-content;
  max-width: calc(100% - 2rem);
  padding: 0.75rem 1rem;
  border-radius: 8px;
  background: ${colors.white};
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15);
`;

interface ViewSelectors {
  isLoading: boolean;
  hasError: boolean;
  ctx: TableViewerContext;
  isApiSort: boolean;
  showSelectRowColumn: boolean;
  dataLabel: 'tile' | 'feature';
  onZoomTo?: TableViewerContext['onZoomTo'];
  onExport?: TableViewerContext['onExport'];
}

interface ViewActions {
  sort(sortField?: TableSortField): void;
  tableScrolled(rowsToLoad: number[], visibleRows: number[]): void;
  onSelectRows(ids: Iterable<number>): void;
}

function TableViewerView({
  selectors,
  actions,
}: {
  selectors: ViewSelectors;
  actions: ViewActions;
}) {
  const { ctx, isLoading, hasError } = selectors;
  const data: TableViewerData | undefined = ctx.data;
  const grid = useRef<TableViewerGridHandle>(null);
  const hasQueryMember = Boolean(ctx.query && Object.keys(ctx.query).length > 0);
  const noResults = !isLoading && hasQueryMember && loadedRowCount(data) === 0 && Boolean(data);

  // A new query starts at the top.
  const queryKey = JSON.stringify([ctx.query?.text, ctx.query?.geometry]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new query scrolls to the top
  useEffect(() => grid.current?.scrollToRow(0), [queryKey]);
  useEffect(() => grid.current?.updateData(data?.features ?? []), [data?.features]);

  const visible = ctx.dataDetails?.visible;
  const pillShown = useRangePillShown(ctx.showRangeIndicator, visible?.from);

  const withFeatures = (act?: (features: never[]) => void) =>
    act
      ? (ids: Set<number>) => {
          if (!data || ids.size === 0) return;
          act(featuresOfIds(data, ids) as never[]);
          if (ids.size === 1) actions.onSelectRows(ids);
        }
      : undefined;
  const rowCount = ctx.dataDetails?.numRows ?? data?.numRows ?? 0;
  return (
    <Section
      data-testid="table-viewer"
      className={`table-viewer${pillShown ? ' table-viewer--is-scrolling' : ''}`}
      bordered={!noResults}
      aria-busy={isLoading}
    >
      {noResults ? null : (
        <TableViewerGrid
          ref={grid}
          rows={data?.features ?? []}
          isLoading={isLoading}
          numRows={data?.numRows}
          selectedIds={isLoading ? new Set() : (data?.selectedIds ?? new Set())}
          fields={data?.fields ?? []}
          showSelectRowColumn={selectors.showSelectRowColumn}
          height={ctx.containerHeight}
          isApiSort={selectors.isApiSort}
          sortField={ctx.sortField}
          dataLabel={selectors.dataLabel}
          isFullScreenOrPresenting={ctx.isFullScreenOrPresenting}
          onSort={data && selectors.isApiSort ? actions.sort : undefined}
          onScroll={actions.tableScrolled}
          onSelectRows={actions.onSelectRows}
          onZoomTo={withFeatures(selectors.onZoomTo as never)}
          onExport={withFeatures(selectors.onExport as never)}
        />
      )}
      {noResults ? (
        <Message role="status">
          <span>No results found</span>
          {ctx.onClearQuery ? (
            <WhiteButton tiny onClick={ctx.onClearQuery}>
              Clear search
            </WhiteButton>
          ) : null}
        </Message>
      ) : null}
      {hasError ? (
        <FailureMessage role="alert">An error occurred loading the table</FailureMessage>
      ) : null}
      {ctx.showRangeIndicator && visible ? (
        <RangePill shown={pillShown} aria-hidden="true" data-testid="table-viewer-range">
          {rangePillText(visible, rowCount)}
        </RangePill>
      ) : null}
    </Section>
  );
}

/** The table viewer's machine with its view. */
export const TableViewerMachine = createStatewoodMachine(tableViewerMachine, {
  selectors: ({ ctx, inState }): ViewSelectors => {
    const withGeometry = isDatasetWithGeometry(ctx.dataset);
    return {
      ctx,
      isLoading: inState('loading') || inState('loaded.reloadingData'),
      hasError: inState('error'),
      isApiSort: !ctx.data || loadedRowCount(ctx.data) !== ctx.data.numRows,
      showSelectRowColumn: withGeometry,
      dataLabel: isDatasetWithTiles(ctx.dataset) ? 'tile' : 'feature',
      onZoomTo: withGeometry ? ctx.onZoomTo : undefined,
      onExport: withGeometry ? ctx.onExport : undefined,
    };
  },
  actions: ({ send, selectors }): ViewActions => ({
    sort: (sortField) => {
      const visible = selectors.ctx.pageDetails.currentVisibleIndices;
      send({
        type: 'UPDATE_PAGE_REQUEST_DETAILS',
        pageDetails: {
          currentVisibleIndices: visible,
          start: visible[0] ?? 0,
          count: visible.length || 30,
        },
      });
      send({ type: 'UPDATE_TABLE_VIEWER_SORT', sortField });
    },
    tableScrolled: (rowsToLoad, visibleRows) => {
      if (rowsToLoad.length > 0) {
        send({
          type: 'UPDATE_PAGE_REQUEST_DETAILS',
          pageDetails: {
            currentVisibleIndices: visibleRows,
            start: rowsToLoad[0],
            count: visibleRows.length,
          },
        });
      }
      if (visibleRows.length > 0) {
        send({ type: 'UPDATE_TABLE_VIEWER_VISIBLE_ROWS', currentVisibleIndices: visibleRows });
      }
    },
    onSelectRows: (ids) => {
      const set = new Set(ids);
      broadcast({ type: 'TABLE_VIEWER_UPDATE_SELECTED_IDS', ids: set });
      const { data, onSelectRows } = selectors.ctx;
      if (data && onSelectRows) onSelectRows(featuresOfIds(data, set));
    },
  }),
  View: TableViewerView as never,
});

export interface TableViewerProps extends TableViewerHostProps {
  dataset: TableDataset;
  /** Accepted and kept: the selection column shows for datasets with geometry. */
  showSelectRowColumn?: boolean;
}

/**
 * A dataset's rows, page by page. A new dataset record starts a new table;
 * other props seed it and later reach it only as broadcasts.
 */
export function TableViewer(props: TableViewerProps) {
  const { containerHeight } = props;
  useEffect(() => {
    if (containerHeight !== undefined) {
      broadcast({ type: 'TABLE_VIEWER_UPDATE_CONTAINER_HEIGHT', containerHeight });
    }
  }, [containerHeight]);
  const latest = useRef(props);
  latest.current = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt for another dataset record only
  const Root = useMemo(() => {
    const { dataset, ...rest } = latest.current;
    return buildRootComponent(
      TableViewerMachine.withContext({
        ...tableViewerMachine.context,
        ...rest,
        dataset,
      } as TableViewerContext),
    );
  }, [props.dataset]);
  return <Root />;
}
