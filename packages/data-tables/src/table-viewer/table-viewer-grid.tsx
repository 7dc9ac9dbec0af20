import '@glideapps/glide-data-grid/dist/index.css';
import {
  CompactSelection,
  DataEditor,
  type DataEditorRef,
  type GridCell,
  type GridColumn,
  type GridKeyEventArgs,
  type GridSelection,
  type Item,
  type Rectangle,
  type Theme,
} from '@glideapps/glide-data-grid';
import type { TableSortField } from '@terralune/map-core';
import {
  colors,
  fontFamilies,
  GRID_KEYBINDINGS,
  showToast,
  useGridAccess,
} from '@terralune/pebble';
import type { GridPageFeature } from '@terralune/utils';
import {
  forwardRef,
  type MouseEvent,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { drawSortHeader } from './draw-sort-header';
import { buttonCellRenderer, copyTextOf, placeholderCell, rangeCellRenderer } from './grid-cells';
import { cellOf, type GridSort, sortedRowOrder } from './grid-content';
import { useGridColumns, usePressPoint, useRowSelection, useVisibleRowsReport } from './grid-hooks';
import type { TableField } from './table-data';
import { TableViewerContextMenu } from './table-viewer-context-menu';

export const ROW_HEIGHT = 30;

export const tableViewerGridTheme: Partial<Theme> = {
  textDark: colors.text,
  fontFamily: fontFamilies.metric,
  headerFontStyle: 'bold 14px',
  baseFontStyle: '14px',
  borderColor: colors.framingInternal,
  accentColor: colors.spreadsheetSelectedHover,
  accentLight: colors.spreadsheetSelected,
  textLight: 'rgba(0,0,0,0)',
  bgHeader: colors.background,
  bgHeaderHovered: colors.lightGray,
};

export interface TableViewerGridProps {
  rows: (GridPageFeature | undefined)[];
  isLoading: boolean;
  numRows?: number;
  selectedIds: Set<number>;
  fields: TableField[];
  showSelectRowColumn: boolean;
  height?: number;
  width?: number | string;
  minColumnWidth?: number;
  isApiSort: boolean;
  sortField?: TableSortField;
  dataLabel: string;
  isFullScreenOrPresenting?: boolean;
  onSort?: (sortField?: TableSortField) => void;
  onScroll: (rowsToLoad: number[], visibleRows: number[]) => void;
  onSelectRows: (ids: number[]) => void;
  onZoomTo?: (ids: Set<number>) => void;
  onExport?: (ids: Set<number>) => void;
}

export interface TableViewerGridHandle {
  scrollToRow(row: number): void;
  updateData(rows: (GridPageFeature | undefined)[]): void;
}

type GridMenu = { row: number; column: number; x: number; y: number };

const ARROW_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

const sameRegion = (a: Rectangle | undefined, b: Rectangle) =>
  a !== undefined && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** The right-click menu of a row: what it offers for that row, the selection and the cell. */
function GridRowMenu({
  menu,
  props,
  selection,
  featureIdAt,
  idsOfSelection,
  copyCell,
  onClose,
}: {
  menu: GridMenu;
  props: TableViewerGridProps;
  selection: GridSelection;
  featureIdAt: (displayed: number) => number | undefined;
  idsOfSelection: (rows: CompactSelection) => number[];
  copyCell: () => void;
  onClose: () => void;
}) {
  const { showSelectRowColumn, onZoomTo, onExport } = props;
  const forRow = (act?: (ids: Set<number>) => void) =>
    act
      ? () => {
          const id = featureIdAt(menu.row);
          if (id !== undefined) act(new Set([id]));
        }
      : undefined;
  const forSelection = (act?: (ids: Set<number>) => void) =>
    act ? () => act(new Set(idsOfSelection(selection.rows))) : undefined;
  return (
    <TableViewerContextMenu
      x={menu.x}
      y={menu.y}
      dataLabel={props.dataLabel}
      isFullScreenOrPresenting={props.isFullScreenOrPresenting}
      selectedCount={[...selection.rows].length}
      clickedRowIsInSelection={selection.rows.hasIndex(menu.row)}
      onZoomToSelection={showSelectRowColumn ? forSelection(onZoomTo) : undefined}
      onExportSelection={showSelectRowColumn ? forSelection(onExport) : undefined}
      onZoomToRow={showSelectRowColumn ? forRow(onZoomTo) : undefined}
      onExportRow={showSelectRowColumn ? forRow(onExport) : undefined}
      onCopy={menu.column >= 0 ? copyCell : undefined}
      onClose={onClose}
    />
  );
}

/** Where each column ends, for whoever drives the grid from outside (browser tests). */
function columnEdges(
  columns: GridColumn[],
  widths: Record<string, number>,
  minColumnWidth: number,
  markerWidth: number,
): string {
  let edge = markerWidth;
  return columns
    .map((column) => {
      edge += widths[column.id as string] ?? minColumnWidth;
      return edge;
    })
    .join(',');
}

/**
 * The table viewer's canvas grid: one column per field, rows filled as pages
 * arrive, a selection column for datasets with geometry, headers that cycle
 * ascending, descending and unsorted (sorted by the service while rows are
 * missing, here once every row is loaded) and a right-click menu.
 */
export const TableViewerGrid = forwardRef<TableViewerGridHandle, TableViewerGridProps>(
  function TableViewerGrid(props, handle) {
    const {
      isLoading,
      numRows,
      selectedIds,
      fields,
      showSelectRowColumn,
      height,
      width = '100%',
      minColumnWidth = 100,
      isApiSort,
      sortField,
      onSort,
      onScroll,
      onSelectRows,
    } = props;
    const editor = useRef<DataEditorRef>(null);
    const frame = useRef<HTMLDivElement>(null);
    useGridAccess(frame, 'Table rows');
    const [rows, setRows] = useState(props.rows);
    const [sort, setSort] = useState<GridSort | undefined>(() =>
      sortField && fields.some((f) => f.name === sortField.name)
        ? { id: sortField.name, direction: sortField.direction }
        : undefined,
    );
    const [region, setRegion] = useState<Rectangle>();
    const [hoverRow, setHoverRow] = useState<number>();
    const [menu, setMenu] = useState<GridMenu>();
    const pointer = usePressPoint();
    const { columns, byName, widths, fieldKey, resizeColumn, moveColumn } = useGridColumns(fields);

    const rowCount = numRows ?? (height ? Math.max(0, Math.floor(height / ROW_HEIGHT) - 1) : 0);

    // While every row is loaded the grid sorts them itself: displayed row k shows p(k).
    const permutation = useMemo(
      () => (!sort || isApiSort ? undefined : sortedRowOrder(rows, sort)),
      [rows, sort, isApiSort],
    );
    const loadedRowAt = useCallback(
      (displayed: number) => (permutation ? (permutation[displayed] ?? displayed) : displayed),
      [permutation],
    );

    // Before the first page there are no fields yet: one blank column stands in for them, so
    // the rows that fit the height show "…" while the page is on its way.
    const waiting = columns.length === 0 && numRows === undefined && rowCount > 0;
    const shownColumns = useMemo(
      () => (waiting ? [{ id: '', title: '', width: minColumnWidth, grow: 1 }] : columns),
      [waiting, columns, minColumnWidth],
    );

    const getCellContent = useCallback(
      ([col, row]: Item): GridCell => {
        const column = columns[col];
        if (!column) return placeholderCell();
        return cellOf(rows[loadedRowAt(row)], column.id as string, isLoading);
      },
      [columns, rows, loadedRowAt, isLoading],
    );

    useImperativeHandle(
      handle,
      () => ({
        scrollToRow: (row) => {
          if (numRows !== undefined)
            editor.current?.scrollTo(0, row, 'vertical', 0, 0, { vAlign: 'start' });
        },
        updateData: (next) => setRows(next),
      }),
      [numRows],
    );
    useEffect(() => setRows(props.rows), [props.rows]);

    useVisibleRowsReport({ region, rowCount, rows, loadedRowAt, isLoading, onScroll });

    // Widths are measured from the cells once the first rows are in, and again for new fields.
    const measured = useRef('');
    useEffect(() => {
      if (measured.current === fieldKey || !rows.some(Boolean)) return;
      measured.current = fieldKey;
      editor.current?.remeasureColumns(CompactSelection.fromSingleSelection([0, columns.length]));
    }, [rows, fieldKey, columns.length]);

    // New rows redraw every visible cell on their own: the grid draws afresh whenever its
    // cell reader changes, and the reader changes with the rows. Asking it as well to redraw
    // the region's cells was twice the work, and failed inside the grid when it came before
    // the grid had laid out its new columns (a busy machine, a table's first page).

    const { selection, idsOfSelection, onGridSelectionChange } = useRowSelection({
      rows,
      loadedRowAt,
      rowCount,
      selectedIds,
      onSelectRows,
    });

    const onHeaderClicked = (col: number) => {
      const column = columns[col];
      const field = column && byName.get(column.id as string);
      if (!field?.isSortable) return;
      setMenu(undefined);
      if (sort?.id === field.name && sort.direction === 'desc') {
        setSort(undefined);
        if (isApiSort) onSort?.(undefined);
        return;
      }
      const direction = sort?.id === field.name && sort.direction === 'asc' ? 'desc' : 'asc';
      setSort({ id: field.name, direction });
      if (isApiSort) onSort?.({ name: field.name, direction });
    };

    // The grid moves only a chosen cell with the arrows: with none chosen (the table just
    // reached by Tab, the chosen cell cleared by Escape, rows chosen in the selection column)
    // an arrow chooses one, the first chosen row in view or else the first row in view, so
    // the arrows are never dead. Chosen rows stay chosen until the cell moves.
    const chooseCellForArrows = (event: GridKeyEventArgs) => {
      if (selection.current || !ARROW_KEYS.has(event.key) || columns.length === 0) return;
      if (rowCount === 0 || event.altKey || event.ctrlKey || event.metaKey) return;
      event.cancel();
      event.preventDefault();
      const top = Math.min(region?.y ?? 0, rowCount - 1);
      const bottom = top + Math.max(0, (region?.height ?? 1) - 2);
      const chosen = [...selection.rows].find((row) => row >= top && row <= bottom);
      const row = chosen ?? top;
      const column = Math.min(Math.max(0, region?.x ?? 0), columns.length - 1);
      onGridSelectionChange({
        ...selection,
        current: {
          cell: [column, row],
          range: { x: column, y: row, width: 1, height: 1 },
          rangeStack: [],
        },
      });
    };

    // The menu key (or Shift+F10) on the chosen cell opens that row's menu below the cell: the
    // browser sends the menu event to the cell's element inside the canvas, not at a point of it.
    const openMenuFromKeyboard = (event: MouseEvent<HTMLDivElement>) => {
      const cell = selection.current?.cell;
      if (!(event.target instanceof HTMLTableCellElement) || !cell) return;
      event.preventDefault();
      const [column, row] = cell;
      const bounds = editor.current?.getBounds(column, row);
      if (!bounds) return;
      setMenu({ row, column, x: bounds.x, y: bounds.y + bounds.height });
    };
    // A menu that goes with the focus in it (an entry chosen, Escape) gives it back to the grid.
    const menuOpen = menu !== undefined;
    const wasOpen = useRef(false);
    useEffect(() => {
      if (wasOpen.current && !menuOpen && document.activeElement === document.body)
        editor.current?.focus();
      wasOpen.current = menuOpen;
    }, [menuOpen]);

    const firstVisible = region?.y;
    // biome-ignore lint/correctness/useExhaustiveDependencies: a context menu closes when the first visible row changes
    useEffect(() => setMenu(undefined), [firstVisible]);

    const featureIdAt = (displayed: number) => {
      const feature = rows[loadedRowAt(displayed)];
      return feature ? Number(feature.id) : undefined;
    };
    const copyCell = () => {
      if (!menu) return;
      const text = copyTextOf(getCellContent([menu.column, menu.row]) as never);
      if (text === '') return;
      navigator.clipboard.writeText(text).then(
        () => showToast('Copied to clipboard', { position: 'bottom-right' }),
        () => undefined,
      );
    };

    if (columns.length === 0 && rowCount === 0) return null;
    const edges = columnEdges(columns, widths, minColumnWidth, showSelectRowColumn ? 30 : 0);
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: the menu key's event comes from the chosen cell inside; the grid is the control
      <div
        ref={frame}
        data-testid="table-viewer-grid"
        data-column-edges={edges}
        onContextMenu={openMenuFromKeyboard}
      >
        {/* Without columns (a table whose fields never came) there is no grid: the grid looks
            up the column under every click in the window, and throws when it has none. */}
        {shownColumns.length === 0 ? null : (
          <DataEditor
            ref={editor}
            columns={shownColumns}
            rows={rowCount}
            width={width}
            height={height}
            getCellContent={getCellContent}
            headerHeight={30}
            rowHeight={ROW_HEIGHT}
            keybindings={GRID_KEYBINDINGS}
            rowMarkers={
              showSelectRowColumn
                ? { kind: 'clickable-number', width: 30, theme: { bgCell: colors.nearWhite } }
                : 'none'
            }
            rowSelect="multi"
            rowSelectionMode="multi"
            // A header click sorts: choosing its column as well would drop the chosen cell
            // (the arrows then move nothing) and the chosen rows (the host's selection).
            columnSelect="none"
            onKeyDown={chooseCellForArrows}
            smoothScrollX
            smoothScrollY
            getCellsForSelection
            theme={tableViewerGridTheme}
            customRenderers={[buttonCellRenderer, rangeCellRenderer]}
            minColumnWidth={minColumnWidth}
            gridSelection={selection}
            onGridSelectionChange={onGridSelectionChange}
            onVisibleRegionChanged={(range) =>
              setRegion((last) => (sameRegion(last, range) ? last : range))
            }
            onHeaderClicked={onHeaderClicked}
            onColumnResize={waiting ? undefined : resizeColumn}
            onColumnMoved={waiting ? undefined : moveColumn}
            drawHeader={drawSortHeader(sort)}
            onItemHovered={(args) =>
              setHoverRow(args.kind === 'cell' ? args.location[1] : undefined)
            }
            getRowThemeOverride={(row) => {
              const lit = menu ? row === menu.row : row === hoverRow;
              return lit
                ? { bgCell: colors.spreadsheetHover, accentLight: colors.spreadsheetSelectedHover }
                : undefined;
            }}
            onCellContextMenu={([column, row], event) => {
              event.preventDefault();
              if (menu?.row === row) {
                setMenu(undefined);
                return;
              }
              setMenu({ row, column, ...pointer.current });
            }}
          />
        )}
        {menu ? (
          <GridRowMenu
            menu={menu}
            props={props}
            selection={selection}
            featureIdAt={featureIdAt}
            idsOfSelection={idsOfSelection}
            copyCell={copyCell}
            onClose={() => setMenu(undefined)}
          />
        ) : null}
      </div>
    );
  },
);
