/*
 * Shows revisions as rows of a data grid and lets a run of them be ticked as a changeset. The
 * caller owns the rows: filled ones become custom cells through historyCellLines, unfilled ones
 * become loading cells, and the renderers from history-cells paint both. Scrolling goes the other
 * way, as a settled scroll is turned into sets of row indices and handed to onScroll, so that the
 * caller can fill the placeholders. A tick passes through proposeSelection and then
 * rangeSelection, and the result is both stored as state and broadcast. The skeleton sends
 * placeholder rows through the same grid.
 */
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
import { colors, GRID_KEYBINDINGS, useGridAccess } from '@terralune/pebble';
import { broadcast } from '@terralune/statewood';
import { formatLongDateTime } from '@terralune/utils';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDatasetSheetSize } from '../body/sheet-size';
import { sheetDependency } from '../dependencies';
import {
  type CellLine,
  type CellLink,
  type CellLinks,
  createHistoryRenderers,
  linesText,
  revisionMessageLines,
  textLines,
} from './history-cells';
import {
  getHistoryRowHeight,
  type HistoryRow,
  hasSchemaChanges,
  placeholderRow,
  rangeSelection,
  scrollReport,
} from './history-rows';

/** A published time as the grid shows it: "5 March 2024 14:03" in UTC. */
export const formatHistoryDate = (value: string) =>
  value && value !== '...' ? formatLongDateTime(new Date(value), true) : '';

const HEADER_HEIGHT = 35;
/** Key of the tick-box column shown while a changeset is picked. */
export const SELECT_COLUMN_KEY = 'select-checkbox-row';

/** The grid's columns; the tick-box column comes first while a changeset is picked. */
export function getHistoryColumns(countLabel: string, selecting: boolean): GridColumn[] {
  // An id without its own case in historyCellLines is read as the name of a HistoryRow field, so
  // renaming one here empties its column unless the field is renamed too.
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
  // The tick-box column has to stay first: HistoryGrid freezes two columns while selecting, which
  // keeps the tick box and the published time in view.
  return selecting ? [{ id: SELECT_COLUMN_KEY, title: '', width: 35 }, ...columns] : columns;
}

/** A row's place in the grid: on a warning tint with edges when it has schema changes. */
export interface RowDisplay {
  hideTopBorder: boolean;
}

/** Each row's display: no top edge when the row before it has schema changes too. */
export const rowDisplays = (rows: HistoryRow[]): RowDisplay[] =>
  rows.map((_, index) => ({
    hideTopBorder: index > 0 && hasSchemaChanges(rows[index - 1] as HistoryRow),
  }));

/** What a filled cell holds, by column. */
export function historyCellLines(
  row: HistoryRow,
  key: string,
  links: CellLinks & { epsgRegistryUrl: string },
): CellLine[] {
  // In the default case a missing or null field gives an empty cell, while a count of 0 is still
  // shown as "0".
  switch (key) {
    case 'published_at':
      return textLines(formatHistoryDate(row.published_at));
    case 'revision_message':
      return revisionMessageLines(row, links);
    case 'projection':
      // One trailing slash is cut from the registry address before the code is joined on, so the
      // setting works with or without it.
      return textLines(row.projection_link_text, {
        kind: 'external',
        href: `${links.epsgRegistryUrl.replace(/\/$/, '')}/${row.epsg_srid ?? ''}`,
      });
    default:
      return textLines(String((row as unknown as Record<string, unknown>)[key] ?? ''));
  }
}

/**
 * The proposed selection after a tick or an untick: the row alone, or with
 * shift held, every row from the last one clicked to this one.
 */
export function proposeSelection(
  rowIds: string[],
  previous: Set<string>,
  index: number,
  checked: boolean,
  shift: boolean,
  anchor: number | undefined,
): Set<string> {
  // Works on a copy, since the previous set is React state and must not change in place.
  const next = new Set(previous);
  // The anchor may lie below or above the clicked row: anchor 5 and index 2 give from 2 and to 5,
  // and the slice up to 6 covers four rows. Without shift or an anchor both ends are the clicked
  // row.
  const [from, to] =
    shift && anchor !== undefined
      ? [Math.min(anchor, index), Math.max(anchor, index)]
      : [index, index];
  for (const id of rowIds.slice(from, to + 1)) {
    if (checked) next.add(id);
    else next.delete(id);
  }
  return next;
}

export interface HistoryGridProps {
  rows: HistoryRow[];
  /**
   * Both sets hold indices into rows, not ids; toFill is the part of visible that is still
   * unpopulated.
   */
  onScroll(toFill: Set<number>, visible: Set<number>): void;
  onShowChangelog(row: HistoryRow): void;
  isChangesetSelecting: boolean;
  /**
   * Widths below this many pixels count as narrow, which leaves more room outside the grid while
   * selecting.
   */
  narrowWidth: number;
}

/** Sorts the selected rows by time and tells the changeset generator the range's ends. */
export function broadcastChangesetRange(rows: HistoryRow[], selected: Set<string>) {
  // The filter returns a new array, so the sort leaves the caller's rows in grid order.
  const picked = rows
    .filter((row) => selected.has(row.id))
    .sort((a, b) => Date.parse(a.published_at) - Date.parse(b.published_at));
  const oldest = picked[0];
  if (!oldest) {
    broadcast({ type: 'CLEAR_CHANGE_SET' });
    return;
  }
  // With one row picked from a longer list just the FROM end is sent. A list of a single row sends
  // that row as both ends, as no second one can be picked.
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
  const settings = sheetDependency('settings');
  const container = useRef<HTMLDivElement | null>(null);
  useGridAccess(container, 'Version history');
  const grid = useRef<DataEditorRef | null>(null);
  const [width, setWidth] = useState(0);
  // Holds row ids, not indices; they are mapped to positions again at each render.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [current, setCurrent] = useState<GridSelection['current']>(undefined);
  const [hoveredRow, setHoveredRow] = useState(-1);
  const anchor = useRef<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Refreshed at every render so that the callbacks with no dependencies, and the delayed scroll
  // report, see the current rows and handlers without changing identity.
  const latest = useRef({ rows, onScroll, onShowChangelog });
  latest.current = { rows, onScroll, onShowChangelog };
  // Created once per mount because the renderers share a map of where links were drawn. A new set
  // would start with an empty map and miss link clicks until the cells were drawn again.
  const renderers = useMemo(() => createHistoryRenderers(), []);
  const scrollbar = useMemo(measureScrollbar, []);
  // Columns follow the mode; the count label is taken from the rows of that moment.
  const countLabel = rows[0]?.count_type ?? 'Features';
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt on a change of mode only
  const columns = useMemo(
    () => getHistoryColumns(countLabel, isChangesetSelecting),
    [isChangesetSelecting],
  );
  // Widths set by dragging, by column id, so they outlast the rebuilding of the columns on a
  // change of mode.
  const [widths, setWidths] = useState<Record<string, number>>({});
  const displays = useMemo(() => rowDisplays(rows), [rows]);

  useEffect(() => {
    const element = container.current;
    // Without ResizeObserver the width stays 0, which is treated as not narrow.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (isChangesetSelecting) return;
    anchor.current = undefined;
    // Handing back the same empty set spares a needless render.
    setSelected((previous) => (previous.size === 0 ? previous : new Set()));
  }, [isChangesetSelecting]);
  // Cancels a pending scroll report on unmount.
  useEffect(() => () => clearTimeout(timer.current), []);

  const onVisibleRegionChanged = useCallback((range: Rectangle) => {
    clearTimeout(timer.current);
    // Report once the scrolling has been quiet for 250 ms.
    timer.current = setTimeout(() => {
      const { rows: shown, onScroll: report } = latest.current;
      // The region is in rows and scrollReport expects pixels, so both values are scaled by its
      // base height of 29. From row 10 with 20 rows in view it gets 290 and 580 and reports
      // indices 9 to 32: one row before the view and three after.
      const { toFill, visible } = scrollReport(shown, range.y * 29, range.height * 29);
      report(toFill, visible);
    }, 250);
  }, []);

  const onLink = useCallback((link: CellLink) => {
    if (link.kind === 'external') {
      const open = sheetDependency('openExternalUrl');
      if (open) open(link.href);
      else window.open(link.href, '_blank', 'noopener,noreferrer');
      return;
    }
    // The link carries just an id, so the row is looked up at the time of the click; if it is no
    // longer listed, nothing opens.
    const row = latest.current.rows.find((candidate) => candidate.id === link.rowId);
    if (row) latest.current.onShowChangelog(row);
  }, []);

  const getCellContent = useCallback(
    ([col, rowIndex]: Item): GridCell => {
      const row = rows[rowIndex];
      const key = String(columns[col]?.id ?? '');
      // Comes before the column checks, so an unfilled row shows the loading dots in the tick-box
      // column as well.
      if (!row?.populated) {
        return {
          kind: GridCellKind.Custom,
          allowOverlay: false,
          readonly: true,
          copyData: 'Loading...',
          data: { kind: 'history-loading' },
        };
      }
      const warningRow = hasSchemaChanges(row);
      const hideTopBorder = displays[rowIndex]?.hideTopBorder ?? false;
      if (key === SELECT_COLUMN_KEY) {
        return {
          kind: GridCellKind.Custom,
          allowOverlay: false,
          readonly: true,
          copyData: selected.has(row.id) ? 'Select, ticked' : 'Select',
          data: {
            kind: 'history-select',
            visible: row.data_import,
            checked: selected.has(row.id),
            warningRow,
            hideTopBorder,
          },
        };
      }
      // Allowing changelogs is not enough for a link: the geometry count also needs a url in the
      // row's import log.
      const lines = historyCellLines(row, key, {
        epsgRegistryUrl: settings.epsgRegistryUrl,
        ogcSimpleFeaturesUrl: settings.ogcSimpleFeaturesUrl,
        canOpenChangelog: true,
      });
      // The key joins column and row id because the renderer files drawn links under it; two cells
      // sharing a key would overwrite each other's click areas. The overlay is allowed for the
      // primary key alone, where it opens the read-only editor.
      return {
        kind: GridCellKind.Custom,
        allowOverlay: key === 'primary_key',
        readonly: true,
        copyData: linesText(lines),
        data: {
          kind: 'history-cell',
          key: `${key}:${row.id}`,
          lines,
          warningRow,
          hideTopBorder,
          onLink,
        },
      } as GridCell;
    },
    [rows, columns, selected, displays, settings, onLink],
  );

  // Stands after all the hooks, which React needs to run in the same order at every render.
  if (rows.length === 0) return null;
  const narrow = width > 0 && width < narrowWidth;
  const reserve = isChangesetSelecting ? (narrow ? 170 : 110) : 50;
  const contentHeight =
    rows.reduce((sum, row) => sum + getHistoryRowHeight(row), HEADER_HEIGHT) + scrollbar + 2;
  // With a body 600 high and no selecting, the cap is 550. Three plain rows and a 15 px scrollbar
  // need 35 + 87 + 15 + 2 = 139 and get it; one row needs 81 and is raised to 120. A body height
  // of 0 sets no cap.
  const height = Math.max(
    120,
    datasetBody.height > 0 ? Math.min(contentHeight, datasetBody.height - reserve) : contentHeight,
  );
  const rowIds = rows.map((row) => row.id);
  // Controlled selection: the ticked rows come from the ids in state, and of the grid's own
  // changes just the current cell is taken over.
  const selection: GridSelection = {
    current,
    columns: CompactSelection.empty(),
    rows: rowIds.reduce(
      (acc, id, index) => (selected.has(id) ? acc.add(index) : acc),
      CompactSelection.empty(),
    ),
  };
  const toggle = (index: number, shift: boolean) => {
    const row = rows[index];
    // Leaves before the anchor is touched, so a click on a placeholder or a row without a tick box
    // does not move the start of a later shift range.
    if (!row?.populated || !row.data_import) return;
    const proposed = proposeSelection(
      rowIds,
      selected,
      index,
      !selected.has(row.id),
      shift,
      anchor.current,
    );
    // Set after proposeSelection has read the old anchor; set earlier, a shift range would shrink
    // to the clicked row.
    anchor.current = index;
    // Closes gaps and restarts finished ranges. With rows a to d and a ticked, ticking c gives a,
    // b, c; ticking d after that gives d alone.
    const chosen = rangeSelection(rowIds, selected, proposed);
    setSelected(chosen);
    // Takes the chosen set directly, as the state still holds the old selection until the next
    // render.
    broadcastChangesetRange(rows, chosen);
  };
  return (
    <div
      ref={container}
      data-testid="history-grid"
      data-selected-rows={[...selected].join(',')}
      style={{
        height,
        width: '100%',
        border: isChangesetSelecting ? `1px solid ${colors.warning}` : undefined,
      }}
    >
      <DataEditor
        ref={grid}
        columns={columns.map((column) => {
          const id = String(column.id);
          // The cast holds because getHistoryColumns gives every column a width, though the
          // GridColumn type does not promise one.
          const width = widths[id] ?? (column as { width: number }).width;
          return { ...column, width: id === SELECT_COLUMN_KEY ? Math.min(width, 35) : width };
        })}
        rows={rows.length}
        getCellContent={getCellContent}
        customRenderers={renderers}
        rowHeight={(index) => (rows[index] ? getHistoryRowHeight(rows[index] as HistoryRow) : 29)}
        headerHeight={HEADER_HEIGHT}
        freezeColumns={isChangesetSelecting ? 2 : 1}
        width="100%"
        height={height}
        smoothScrollY
        rowMarkers="none"
        keybindings={GRID_KEYBINDINGS}
        rowSelectionMode="multi"
        gridSelection={selection}
        theme={GRID_THEME}
        onGridSelectionChange={(next) => setCurrent(next.current)}
        onColumnResize={(column, newSize) => {
          // The tick-box column keeps its width.
          if (column.id === SELECT_COLUMN_KEY) return;
          setWidths((previous) => ({ ...previous, [String(column.id)]: newSize }));
        }}
        onCellClicked={([col, rowIndex], event) => {
          // Clicks in other columns are left alone here; links are handled by the cell renderer's
          // own onClick.
          if (columns[col]?.id !== SELECT_COLUMN_KEY) return;
          event.preventDefault();
          toggle(rowIndex, event.shiftKey);
        }}
        onItemHovered={(item) =>
          setHoveredRow(item.kind === 'cell' ? (item.location[1] as number) : -1)
        }
        onVisibleRegionChanged={onVisibleRegionChanged}
        getRowThemeOverride={(index) => {
          // A hoveredRow of -1, set when the pointer is not on a cell, matches no index and so
          // leaves every warning row on the plain tint.
          const row = rows[index];
          if (!row || !hasSchemaChanges(row)) return undefined;
          return {
            bgCell: index === hoveredRow ? colors.warningTintHover : colors.warningTint,
          };
        }}
      />
    </div>
  );
}

// Selected rows are drawn on the warning tint; links take the text colour.
const GRID_THEME = {
  accentLight: colors.warningTint,
  linkColor: colors.text,
  textDark: colors.text,
};

/** The thickness of the system's scrollbars: a hidden box forced to scroll. */
function measureScrollbar(): number {
  if (typeof document === 'undefined') return 0;
  const outer = document.createElement('div');
  outer.style.cssText = 'position:absolute;visibility:hidden;width:100px;overflow:scroll';
  const inner = document.createElement('div');
  inner.style.width = '100%';
  outer.appendChild(inner);
  // The box has to be in the document to be laid out; outside it both widths would read 0.
  document.body.appendChild(outer);
  // The inner box fills what the scrollbar leaves: 100 - 85 gives 15, and scrollbars that overlay
  // the content give 0.
  const thickness = outer.offsetWidth - inner.offsetWidth;
  outer.remove();
  return thickness;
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
    // If the first page arrives and the skeleton is unmounted within 250 ms, the placeholders
    // never appear.
    const timer = setTimeout(() => {
      setRows(Array.from({ length: pageSize }, (_, index) => placeholderRow(index, countLabel)));
    }, 250);
    return () => clearTimeout(timer);
  }, [pageSize, countLabel]);
  // As tall as the grid's minimum height, so the space is already held before the placeholders
  // come in.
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
