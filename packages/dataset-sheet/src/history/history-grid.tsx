import '@glideapps/glide-data-grid/dist/index.css';
import {
  CompactSelection,
  DataEditor,
  type DataEditorRef,
  type GridCell,
  GridCellKind,
  type GridColumn,
  type GridSelection,
  type Item,
  type Rectangle,
} from '@glideapps/glide-data-grid';
import { broadcast } from '@terralune/statewood';
import { formatLongDateTime } from '@terralune/utils';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDatasetSheetSize } from '../body/sheet-size';
import {
  getHistoryRowHeight,
  type HistoryRow,
  hasImportLogWarnings,
  hasSchemaChanges,
  rangeSelection,
  scrollReport,
} from './history-rows';

/** A published time as the grid shows it: "5 March 2024 14:03" in UTC. */
export const formatHistoryDate = (value: string) =>
  value && value !== '...' ? formatLongDateTime(new Date(value), true) : '';

const HEADER_HEIGHT = 35;

export function getHistoryColumns(countLabel: string, selecting: boolean): GridColumn[] {
  const columns: GridColumn[] = [
    { id: 'published_at', title: 'Published (UTC)', width: 175 },
    { id: 'count', title: countLabel, width: 80 },
    { id: 'added', title: 'Add', width: 60 },
    { id: 'modified', title: 'Mod.', width: 60 },
    { id: 'deleted', title: 'Del.', width: 60 },
    { id: 'revision_message', title: 'Revision Message', width: 230 },
    { id: 'primary_key', title: 'Primary Key', width: 120 },
    { id: 'epsg_srid', title: 'EPSG SRID', width: 100 },
    { id: 'projection', title: 'Coordinate System', width: 145 },
    { id: 'source_format', title: 'Source Format', width: 200 },
    { id: 'source_type', title: 'Source Type', width: 200 },
  ];
  return selecting ? columns : columns;
}

/** The text of a revision's message cell: warnings, schema changes and the message. */
export function revisionMessageText(row: HistoryRow): string {
  const lines: string[] = [];
  const log = row.import_log;
  if (hasImportLogWarnings(row)) {
    const geometries = log?.invalid_geometries ?? 0;
    const messages = log?.messages ?? 0;
    if (geometries > 0) {
      lines.push(
        `⚠ Geometries modified: ${geometries} ${geometries === 1 ? 'geometry' : 'geometries'} modified to OGC compliance.`,
      );
    }
    if (messages > 0) lines.push(`${messages} ${messages === 1 ? 'message' : 'messages'}.`);
  }
  if (hasSchemaChanges(row)) {
    lines.push('Schema Changes:', ...(row.schema_changes ?? []).map((text) => `  ${text}`));
  }
  if (row.revision_message) lines.push(row.revision_message);
  return lines.join('\n');
}

function cellText(row: HistoryRow, key: string): string {
  switch (key) {
    case 'published_at':
      return formatHistoryDate(row.published_at);
    case 'revision_message':
      return revisionMessageText(row);
    case 'projection':
      return row.projection_link_text;
    default:
      return String((row as unknown as Record<string, unknown>)[key] ?? '');
  }
}

export interface HistoryGridProps {
  rows: HistoryRow[];
  onScroll(toFill: Set<number>, visible: Set<number>): void;
  onShowChangelog(row: HistoryRow): void;
  isChangesetSelecting: boolean;
  narrowWidth: number;
}

/** Sorts the selected rows by time and tells the changeset generator the range's ends. */
export function broadcastChangesetRange(rows: HistoryRow[], selected: Set<string>) {
  const picked = rows
    .filter((row) => selected.has(row.id))
    .sort((a, b) => Date.parse(a.published_at) - Date.parse(b.published_at));
  const oldest = picked[0];
  if (!oldest) {
    broadcast({ type: 'CLEAR_CHANGE_SET' });
    return;
  }
  broadcast({ type: 'SELECT_CHANGE_SET_FROM', from: oldest });
  if (rows.length === 1) broadcast({ type: 'SELECT_CHANGE_SET_TO', to: oldest });
  if (picked.length >= 2)
    broadcast({ type: 'SELECT_CHANGE_SET_TO', to: picked[picked.length - 1] });
}

/** The History tab's canvas grid: one row per revision, placeholders drawn as loading cells. */
export function HistoryGrid({
  rows,
  onScroll,
  onShowChangelog,
  isChangesetSelecting,
  narrowWidth,
}: HistoryGridProps) {
  const { datasetBody } = useDatasetSheetSize();
  const container = useRef<HTMLDivElement | null>(null);
  const grid = useRef<DataEditorRef | null>(null);
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ rows, onScroll });
  latest.current = { rows, onScroll };
  const countLabel = rows[0]?.count_type ?? 'Features';
  const columns = useMemo(
    () => getHistoryColumns(countLabel, isChangesetSelecting),
    [countLabel, isChangesetSelecting],
  );
  const [widths, setWidths] = useState<Record<string, number>>({});

  useEffect(() => {
    const element = container.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (isChangesetSelecting || selected.size === 0) return;
    setSelected(new Set());
  }, [isChangesetSelecting, selected.size]);
  useEffect(() => () => clearTimeout(timer.current), []);

  const onVisibleRegionChanged = useCallback((range: Rectangle) => {
    clearTimeout(timer.current);
    // Report once the scrolling has been quiet for 250 ms.
    timer.current = setTimeout(() => {
      const { rows: current, onScroll: report } = latest.current;
      const top = range.y * 29;
      const { toFill, visible } = scrollReport(current, top, range.height * 29);
      report(toFill, visible);
    }, 250);
  }, []);

  const getCellContent = useCallback(
    ([col, rowIndex]: Item): GridCell => {
      const row = rows[rowIndex];
      const key = String(columns[col]?.id ?? '');
      if (!row?.populated) return { kind: GridCellKind.Loading, allowOverlay: false };
      const text = cellText(row, key);
      return {
        kind: GridCellKind.Text,
        data: text,
        displayData: text,
        allowOverlay: key === 'primary_key',
        readonly: true,
        allowWrapping:
          key === 'revision_message' && (hasSchemaChanges(row) || hasImportLogWarnings(row)),
        themeOverride:
          hasSchemaChanges(row) || selected.has(row.id) ? { bgCell: '#fff7e0' } : undefined,
      } as GridCell;
    },
    [rows, columns, selected],
  );

  if (rows.length === 0) return null;
  const narrow = width > 0 && width < narrowWidth;
  const reserve = isChangesetSelecting ? (narrow ? 170 : 110) : 50;
  const contentHeight =
    rows.reduce((sum, row) => sum + getHistoryRowHeight(row), HEADER_HEIGHT) + 16;
  const height = Math.max(
    120,
    datasetBody.height > 0 ? Math.min(contentHeight, datasetBody.height - reserve) : contentHeight,
  );
  const rowIds = rows.map((row) => row.id);
  const selection: GridSelection = {
    columns: CompactSelection.empty(),
    rows: rowIds.reduce(
      (acc, id, index) => (selected.has(id) ? acc.add(index) : acc),
      CompactSelection.empty(),
    ),
  };
  return (
    <div
      ref={container}
      data-testid="history-grid"
      style={{
        height,
        width: '100%',
        border: isChangesetSelecting ? '1px solid #f0a500' : undefined,
      }}
    >
      <DataEditor
        ref={grid}
        columns={columns.map((column) => ({
          ...column,
          width: widths[String(column.id)] ?? (column as { width: number }).width,
        }))}
        rows={rows.length}
        getCellContent={getCellContent}
        rowHeight={(index) => (rows[index] ? getHistoryRowHeight(rows[index] as HistoryRow) : 29)}
        headerHeight={HEADER_HEIGHT}
        freezeColumns={1}
        width="100%"
        height={height}
        smoothScrollY
        rowMarkers={isChangesetSelecting ? 'checkbox' : 'none'}
        rowSelectionMode="multi"
        gridSelection={selection}
        onGridSelectionChange={(next) => {
          if (!isChangesetSelecting) return;
          const proposed = new Set(next.rows.toArray().map((index) => rowIds[index] as string));
          const chosen = rangeSelection(rowIds, selected, proposed);
          setSelected(chosen);
          broadcastChangesetRange(rows, chosen);
        }}
        onColumnResize={(column, newSize) =>
          setWidths((previous) => ({ ...previous, [String(column.id)]: newSize }))
        }
        onCellClicked={([col, rowIndex]) => {
          const row = rows[rowIndex];
          if (columns[col]?.id === 'revision_message' && row?.import_log?.url) onShowChangelog(row);
        }}
        onVisibleRegionChanged={onVisibleRegionChanged}
        getRowThemeOverride={(index) =>
          rows[index] && hasSchemaChanges(rows[index] as HistoryRow)
            ? { bgCell: '#fff7e0' }
            : undefined
        }
      />
    </div>
  );
}

/** The grid of placeholders shown while the first page loads. */
export function HistoryGridSkeleton({
  pageSize,
  countLabel,
}: {
  pageSize: number;
  countLabel: string;
}) {
  const [rows, setRows] = useState<HistoryRow[]>([]);
  useEffect(() => {
    if (pageSize <= 0) return;
    const timer = setTimeout(async () => {
      const { placeholderRow } = await import('./history-rows');
      setRows(Array.from({ length: pageSize }, (_, index) => placeholderRow(index, countLabel)));
    }, 250);
    return () => clearTimeout(timer);
  }, [pageSize, countLabel]);
  if (rows.length === 0) return <div style={{ height: 120 }} aria-busy="true" />;
  return (
    <HistoryGrid
      rows={rows}
      onScroll={() => undefined}
      onShowChangelog={() => undefined}
      isChangesetSelecting={false}
      narrowWidth={510}
    />
  );
}
