import '@glideapps/glide-data-grid/dist/index.css';
import {
  CompactSelection,
  DataEditor,
  type DataEditorRef,
  type GridCell,
  type GridColumn,
  type GridSelection,
  type Item,
  type Rectangle,
  type Theme,
} from '@glideapps/glide-data-grid';
import type { TableSortField } from '@terralune/map-core';
import { colors, fontFamilies, showToast } from '@terralune/pebble';
import type { GridPageFeature } from '@terralune/utils';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  buttonCell,
  buttonCellRenderer,
  copyTextOf,
  placeholderCell,
  rangeCell,
  rangeCellRenderer,
  textCell,
} from './grid-cells';
import type { TableField } from './table-data';
import { TableViewerContextMenu } from './table-viewer-context-menu';

export const ROW_HEIGHT = 30;
const VISIBLE_ROWS_DELAY_MS = 250;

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

type Sort = { id: string; direction: 'asc' | 'desc' };

const isRecordOfKind = (value: unknown, kind: string): boolean =>
  typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === kind;

function cellOf(feature: GridPageFeature | undefined, field: string, isLoading: boolean): GridCell {
  if (isLoading || !feature || !(field in feature.properties)) return placeholderCell();
  const value = feature.properties[field];
  if (value === undefined) return placeholderCell();
  if (isRecordOfKind(value, 'button-cell')) return buttonCell(value as never);
  if (isRecordOfKind(value, 'range-cell')) return rangeCell(value as never);
  return textCell(value === null ? 'null' : String(value));
}

const hasProperties = (feature: GridPageFeature | undefined) =>
  feature !== undefined && Object.keys(feature.properties).length > 0;

/** Texts that read as numbers compare as numbers, other texts by locale order. */
function compareTexts(a: string, b: string): number {
  const x = a.trim() === '' ? Number.NaN : Number(a);
  const y = b.trim() === '' ? Number.NaN : Number(b);
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x - y;
  return a.localeCompare(b);
}

const sameRegion = (a: Rectangle | undefined, b: Rectangle) =>
  a !== undefined && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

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
      dataLabel,
      isFullScreenOrPresenting,
      onSort,
      onScroll,
      onSelectRows,
      onZoomTo,
      onExport,
    } = props;
    const editor = useRef<DataEditorRef>(null);
    const [rows, setRows] = useState(props.rows);
    const [order, setOrder] = useState<string[]>([]);
    const [widths, setWidths] = useState<Record<string, number>>({});
    const [sort, setSort] = useState<Sort | undefined>(() =>
      sortField && fields.some((f) => f.name === sortField.name)
        ? { id: sortField.name, direction: sortField.direction }
        : undefined,
    );
    const [selection, setSelection] = useState<GridSelection>({
      columns: CompactSelection.empty(),
      rows: CompactSelection.empty(),
    });
    const [region, setRegion] = useState<Rectangle>();
    const [hoverRow, setHoverRow] = useState<number>();
    const [menu, setMenu] = useState<{ row: number; column: number; x: number; y: number }>();
    const pointer = useRef({ x: 0, y: 0 });

    // The fields set the columns; widths and order the user chose last until they change.
    const fieldKey = fields.map((f) => f.name).join('\u0000');
    // biome-ignore lint/correctness/useExhaustiveDependencies: the fields reset the columns when their names change
    useEffect(() => {
      setOrder(fields.map((f) => f.name));
      setWidths({});
    }, [fieldKey]);
    const byName = useMemo(() => new Map(fields.map((f) => [f.name, f])), [fields]);
    const columns: GridColumn[] = useMemo(
      () =>
        (order.length === fields.length ? order : fields.map((f) => f.name))
          .filter((name) => byName.has(name))
          .map((name) => {
            const field = byName.get(name) as TableField;
            const column = { id: name, title: field.isSortable ? `${name}    ` : name };
            const chosen = widths[name];
            return chosen === undefined ? column : { ...column, width: chosen };
          }),
      [order, fields, byName, widths],
    );

    const rowCount = numRows ?? (height ? Math.max(0, Math.floor(height / ROW_HEIGHT) - 1) : 0);

    // While every row is loaded the grid sorts them itself: displayed row k shows p(k).
    const permutation = useMemo(() => {
      if (!sort || isApiSort) return undefined;
      const indices = rows.map((_, i) => i).filter((i) => rows[i] !== undefined);
      const text = (i: number) => copyTextOf(cellOf(rows[i], sort.id, false) as never);
      indices.sort((a, b) => compareTexts(text(a), text(b)));
      if (sort.direction === 'desc') indices.reverse();
      return indices;
    }, [rows, sort, isApiSort]);
    const loadedRowAt = useCallback(
      (displayed: number) => (permutation ? (permutation[displayed] ?? displayed) : displayed),
      [permutation],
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

    // Visible rows, and those of them still to load, 250 ms after the region last changed.
    const scrolled = useRef(onScroll);
    scrolled.current = onScroll;
    const rowsNow = useRef({ rows, loadedRowAt });
    rowsNow.current = { rows, loadedRowAt };
    // Rows in view that a reload left empty (a sort or query answered for other rows) are
    // asked for too, not only rows scrolled to.
    let missingInView = false;
    if (region) {
      for (let row = region.y; row < region.y + region.height - 1 && row < rowCount; row++) {
        if (!hasProperties(rows[loadedRowAt(row)])) {
          missingInView = true;
          break;
        }
      }
    }
    // biome-ignore lint/correctness/useExhaustiveDependencies: the region, the count and rows missing in view restart the wait; rows arriving elsewhere do not
    useEffect(() => {
      if (!region) return;
      const timer = setTimeout(() => {
        const visible: number[] = [];
        for (let row = region.y; row < region.y + region.height - 1 && row < rowCount; row++) {
          visible.push(row);
        }
        const { rows: held, loadedRowAt: at } = rowsNow.current;
        const toLoad = visible.filter((row) => !hasProperties(held[at(row)]));
        scrolled.current(toLoad, visible);
      }, VISIBLE_ROWS_DELAY_MS);
      return () => clearTimeout(timer);
    }, [region, rowCount, missingInView && !isLoading]);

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

    // The row selection follows the selected ids given.
    const idsOfSelection = useCallback(
      (rowsSelected: CompactSelection) => {
        const ids: number[] = [];
        for (const displayed of rowsSelected) {
          const feature = rows[loadedRowAt(displayed)];
          if (feature) ids.push(Number(feature.id));
        }
        return ids;
      },
      [rows, loadedRowAt],
    );
    // biome-ignore lint/correctness/useExhaustiveDependencies: follows the ids given and the rows arriving only
    useEffect(() => {
      const current = idsOfSelection(selection.rows);
      const same =
        current.length === selectedIds.size && current.every((id) => selectedIds.has(id));
      if ((selectedIds.size === 0 && selection.rows.length === 0) || same) return;
      let next = CompactSelection.empty();
      for (let displayed = 0; displayed < rowCount; displayed++) {
        const feature = rows[loadedRowAt(displayed)];
        if (feature && selectedIds.has(Number(feature.id))) next = next.add(displayed);
      }
      setSelection({ columns: CompactSelection.empty(), rows: next });
    }, [selectedIds, rows]);

    const onGridSelectionChange = (next: GridSelection) => {
      setSelection(next);
      const before = idsOfSelection(selection.rows);
      const after = idsOfSelection(next.rows);
      if (before.join() !== after.join()) onSelectRows(after);
    };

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

    // The last press, where a context menu opens.
    useEffect(() => {
      const mouse = (event: MouseEvent) => {
        pointer.current = { x: event.clientX, y: event.clientY };
      };
      const touch = (event: TouchEvent) => {
        const first = event.touches[0];
        if (first) pointer.current = { x: first.pageX, y: first.pageY };
      };
      window.addEventListener('mousedown', mouse, true);
      window.addEventListener('touchstart', touch, true);
      return () => {
        window.removeEventListener('mousedown', mouse, true);
        window.removeEventListener('touchstart', touch, true);
      };
    }, []);
    const firstVisible = region?.y;
    // biome-ignore lint/correctness/useExhaustiveDependencies: a context menu closes when the first visible row changes
    useEffect(() => setMenu(undefined), [firstVisible]);

    const selectedRows = [...selection.rows];
    const featureIdAt = (displayed: number) => {
      const feature = rows[loadedRowAt(displayed)];
      return feature ? Number(feature.id) : undefined;
    };
    const forRow = (act?: (ids: Set<number>) => void) =>
      act && menu
        ? () => {
            const id = featureIdAt(menu.row);
            if (id !== undefined) act(new Set([id]));
          }
        : undefined;
    const forSelection = (act?: (ids: Set<number>) => void) =>
      act ? () => act(new Set(idsOfSelection(selection.rows))) : undefined;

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
    // Where each column ends, for whoever drives the grid from outside (browser tests).
    const markerWidth = showSelectRowColumn ? 30 : 0;
    let edge = markerWidth;
    const edges = columns.map((column) => {
      edge += widths[column.id as string] ?? minColumnWidth;
      return edge;
    });
    return (
      <div data-testid="table-viewer-grid" data-column-edges={edges.join(',')}>
        {/* Without columns (a table whose fields never came) there is no grid: the grid looks
            up the column under every click in the window, and throws when it has none. */}
        {columns.length === 0 ? null : (
          <DataEditor
            ref={editor}
            columns={columns}
            rows={rowCount}
            width={width}
            height={height}
            getCellContent={getCellContent}
            headerHeight={30}
            rowHeight={ROW_HEIGHT}
            rowMarkers={
              showSelectRowColumn
                ? { kind: 'clickable-number', width: 30, theme: { bgCell: colors.nearWhite } }
                : 'none'
            }
            rowSelect="multi"
            rowSelectionMode="multi"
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
            onColumnResize={(column, newSize) =>
              setWidths((held) => ({ ...held, [column.id as string]: newSize }))
            }
            onColumnMoved={(from, to) =>
              setOrder((held) => {
                const next = [...(held.length ? held : fields.map((f) => f.name))];
                const [moved] = next.splice(from, 1);
                next.splice(to, 0, moved);
                return next;
              })
            }
            drawHeader={({ ctx, column, rect, theme, isSelected }, drawContent) => {
              if (isSelected) {
                ctx.fillStyle = theme.textHeader;
                ctx.fillRect(rect.x, rect.y, rect.width, rect.height);
              }
              if (sort && column.id === sort.id) {
                const x = rect.x + rect.width - 20;
                const y = rect.y + 8;
                ctx.beginPath();
                if (sort.direction === 'desc') {
                  ctx.moveTo(x + 4.5, y + 6);
                  ctx.lineTo(x + 11.5, y + 6);
                  ctx.lineTo(x + 8, y + 10);
                } else {
                  ctx.moveTo(x + 4.5, y + 10);
                  ctx.lineTo(x + 11.5, y + 10);
                  ctx.lineTo(x + 8, y + 6);
                }
                ctx.closePath();
                ctx.fillStyle = isSelected ? theme.textHeaderSelected : theme.textHeader;
                ctx.strokeStyle = ctx.fillStyle;
                ctx.fill();
                ctx.stroke();
              }
              drawContent();
            }}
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
          <TableViewerContextMenu
            x={menu.x}
            y={menu.y}
            dataLabel={dataLabel}
            isFullScreenOrPresenting={isFullScreenOrPresenting}
            selectedCount={selectedRows.length}
            clickedRowIsInSelection={selection.rows.hasIndex(menu.row)}
            onZoomToSelection={showSelectRowColumn ? forSelection(onZoomTo) : undefined}
            onExportSelection={showSelectRowColumn ? forSelection(onExport) : undefined}
            onZoomToRow={showSelectRowColumn ? forRow(onZoomTo) : undefined}
            onExportRow={showSelectRowColumn ? forRow(onExport) : undefined}
            onCopy={menu.column >= 0 ? copyCell : undefined}
            onClose={() => setMenu(undefined)}
          />
        ) : null}
      </div>
    );
  },
);
