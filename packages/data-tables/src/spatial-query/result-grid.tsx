import styled from '@emotion/styled';
import { colors, Icon, Pill } from '@terralune/pebble';
import { CanvasTableCell, CanvasTableHeaderCell } from '@terralune/pebble/canvas';
import { isTouch } from '@terralune/utils';
import {
  type KeyboardEvent,
  type RefObject,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Layer, Rect, Stage } from 'react-konva';
import type { QueryType } from './result-details';

export const ROW = 26;
const DATA_COLUMN = 120;
const ZOOM_COLUMN = 24;
export const SIDE_MIN = 150;
/** The height of a layer entry's header, which stays over its entry's cells as they scroll. */
const ENTRY_HEADER = 36;

/**
 * A vector feature keeps its cell values under `properties`, whereas a tile holds them directly on
 * the item. The `id` is what the selection is matched by.
 */
export type Item = Record<string, unknown> & {
  id?: unknown;
  geometry?: unknown;
  properties?: Record<string, unknown>;
};
export interface LayerResult {
  uniqueId: string;
  title?: string;
  type: QueryType;
  /**
   * Names the attribute columns of a vector result and sets their order; tiled results use a fixed
   * list instead.
   */
  field_names?: string[];
  features?: Item[];
  tiles?: Item[];
  bands?: never[];
  isDraft?: boolean;
  isSelected?: boolean;
  /**
   * Either this flag or `hasHadFeatures` keeps the section on screen when the result has no items.
   */
  isExpanded?: boolean;
  hasHadFeatures?: boolean;
}

export const isTiled = (result: LayerResult) => result.type === 'raster' || result.type === 'grid';
export const itemsOf = (result: LayerResult) =>
  (isTiled(result) ? result.tiles : result.features) ?? [];
const TILE_COLUMNS: [string, string][] = [
  ['tile_name', 'Tile name'],
  ['width', 'Width'],
  ['height', 'Height'],
  ['updated', 'Updated'],
];

/** The columns and rows of one result, as its canvas table draws them. */
export function resultTable(result: LayerResult) {
  const items = itemsOf(result);
  const tiled = isTiled(result);
  // One item with an attribute is enough to give the whole result its attribute columns. Tiles
  // count as having properties even when the list is empty.
  const hasProperties =
    tiled || items.some((item) => Object.keys(item.properties ?? {}).length > 0);
  const data: [string, string][] = tiled
    ? TILE_COLUMNS
    : hasProperties
      ? (result.field_names ?? []).map((name) => [name, name])
      : [['no_attributes', '']];
  // The zoom column goes first, so data columns start at index 1 when it is there and at 0 when it
  // is not.
  const columns = hasProperties ? [['zoom_column', ''] as [string, string], ...data] : data;
  const rows = items.map((item) =>
    columns.map(([key]) => {
      if (key === 'zoom_column') return '';
      if (key === 'no_attributes') return 'No attributes';
      const value = tiled ? item[key] : item.properties?.[key];
      // Only null and undefined become NULL; 0, false and an empty string keep their own text.
      return value === null || value === undefined ? 'NULL' : String(value);
    }),
  );
  return { columns, rows, hasProperties };
}

/** Column widths as they start: a zoom column, data columns, or the one no-attribute column. */
const startWidths = (columns: [string, string][]) =>
  columns.map(([key]) =>
    key === 'zoom_column' ? ZOOM_COLUMN : key === 'no_attributes' ? 3 * DATA_COLUMN : DATA_COLUMN,
  );

/** The width a dragged column edge gives: never below 60 nor above 240 px. */
export const clampColumnWidth = (width: number) => Math.min(240, Math.max(60, width));

/** The item row a tap at y px below the grid's top lands on; the header gives none. */
export const tappedRow = (y: number): number | undefined => {
  // At y = 60, floor(60 / 26) is 2, less one for the header gives row 1, the second item. At y =
  // 20 the result is -1, which is the header. There is no upper limit here, because the row count
  // is not known.
  const row = Math.floor(y / ROW) - 1;
  return row >= 0 ? row : undefined;
};

/** The width a result's table starts at: the zoom column and 120 px per data column. */
export const resultWidth = (result: LayerResult) =>
  startWidths(resultTable(result).columns).reduce((a, b) => a + b, 0);

/** The cell the keyboard is on: a row of items (the header is not one) and a column. */
type Cursor = { row: number; column: number };

/**
 * The cells as a screen reader reads them: a table laid over the canvas at its column
 * widths and row heights, drawn in no colour. It is the grid the keyboard stops on; the
 * cell the keyboard is on is its active descendant, and the one the list scrolls into view.
 */
function ReadableCells({
  id,
  label,
  columns,
  rows,
  widths,
  selectedRow,
  cursor,
  table,
  onKeyDown,
  onRing,
}: {
  id: string;
  label: string;
  columns: [string, string][];
  rows: string[][];
  widths: number[];
  selectedRow?: number;
  cursor: Cursor;
  table: RefObject<HTMLTableElement>;
  onKeyDown: (event: KeyboardEvent<HTMLTableElement>) => void;
  onRing: (ringed: boolean) => void;
}) {
  // A cell brought into view stops below its entry's header and its grid's column titles.
  const cell = {
    padding: 0,
    height: ROW,
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    scrollMarginTop: ENTRY_HEADER + ROW,
  } as const;
  return (
    <table
      ref={table}
      // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: the arrows move through its cells
      role="grid"
      aria-label={label}
      aria-rowcount={rows.length + 1}
      aria-colcount={columns.length}
      aria-activedescendant={rows.length ? `${id}-${cursor.row}-${cursor.column}` : undefined}
      tabIndex={0}
      onKeyDown={onKeyDown}
      onFocus={(event) => onRing(event.currentTarget.matches(':focus-visible'))}
      onBlur={() => onRing(false)}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: widths.reduce((a, b) => a + b, 0),
        tableLayout: 'fixed',
        borderCollapse: 'collapse',
        color: 'transparent',
        pointerEvents: 'none',
        outline: 'none',
      }}
    >
      <colgroup>
        {columns.map(([key], c) => (
          <col key={key} style={{ width: widths[c] }} />
        ))}
      </colgroup>
      <thead>
        <tr>
          {columns.map(([key, title]) => (
            <th key={key} style={cell}>
              {title === 'Geometry' ? '' : title}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((cells, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the result
          <tr key={r} aria-selected={r === selectedRow}>
            {cells.map((text, c) => (
              <td key={columns[c][0]} id={`${id}-${r}-${c}`} style={cell}>
                {columns[c][0] === 'zoom_column'
                  ? r === selectedRow
                    ? 'Clear selection'
                    : ''
                  : text}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Paints the table and interprets input on it. The selected row comes in as a prop and is never
 * changed here: a press only asks for a change through `onRowClick`, where undefined means that
 * nothing is to be selected.
 */
function ResultGrid({
  result,
  selectedRow,
  onRowClick,
  onResizeColumn,
}: {
  result: LayerResult;
  selectedRow?: number;
  onRowClick: (row?: number) => void;
  onResizeColumn?: (totalWidth: number) => void;
}) {
  const { columns, rows, hasProperties } = useMemo(() => resultTable(result), [result]);
  const [widths, setWidths] = useState<number[]>(() => startWidths(columns));
  const [hover, setHover] = useState<number>();
  // On touch screens the cells ignore the pointer and a tap picks the row under it.
  const [touch] = useState(isTouch);
  // Prefix of the cell ids in the readable table. The active descendant and the scroll effect both
  // find a cell as id-row-column, so the three places must build it alike.
  const id = useId();
  const firstData = hasProperties ? 1 : 0;
  const [cursor, setCursor] = useState<Cursor>({ row: selectedRow ?? 0, column: firstData });
  // The cell the keyboard is on is ringed while the keyboard has the grid.
  const [ringed, setRinged] = useState(false);
  const table = useRef<HTMLTableElement>(null);
  // A row chosen elsewhere takes the cursor with it but leaves its column alone. When the choice
  // is cleared the cursor stays put, so the arrows carry on from the same place.
  useEffect(() => {
    if (selectedRow !== undefined) setCursor((at) => ({ ...at, row: selectedRow }));
  }, [selectedRow]);
  // Canvas cells are not DOM elements, so the matching cell of the readable table is scrolled
  // instead. This happens only while the ring is shown, and `nearest` moves nothing if the cell is
  // already in view.
  useEffect(() => {
    if (!ringed) return;
    document
      .getElementById(`${id}-${cursor.row}-${cursor.column}`)
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [cursor, ringed, id]);
  // Left edge of a column, the sum of the widths before it: with widths 24, 120 and 120, column 2
  // starts at 144.
  const x = (c: number) => widths.slice(0, c).reduce((a, b) => a + b, 0);
  const width = widths.reduce((a, b) => a + b, 0);
  const resize = (index: number, next: number) => {
    const changed = widths.map((w, i) => (i === index ? clampColumnWidth(next) : w));
    setWidths(changed);
    // The total is summed from `changed`, since `widths` still holds the old values until the next
    // render.
    onResizeColumn?.(changed.reduce((a, b) => a + b, 0));
  };
  /** What a click on the cell does: the clear button, the row chosen, or (no attributes) toggled. */
  const press = (r: number, c: number) => {
    // Without attributes there is no zoom column and so no clear button, which is why a second
    // press on the row has to clear it. With attributes, pressing a data cell of the selected row
    // reports that row again.
    const selected = r === selectedRow;
    if (columns[c][0] === 'zoom_column' && selected) onRowClick(undefined);
    else if (hasProperties) onRowClick(r);
    else onRowClick(selected ? undefined : r);
  };
  // The arrows move the cell, and one to another row chooses that row, as a click there
  // would; Enter and Space do what a click on the cell does; Escape clears the chosen row,
  // as the clear button does.
  const onKeyDown = (event: KeyboardEvent<HTMLTableElement>) => {
    // Alt and Meta combinations are left to the browser, while Ctrl is let through for Home and
    // End. With no rows there is no cell to move to, and the last row index would be -1.
    if (event.altKey || event.metaKey || rows.length === 0) return;
    const last = { row: rows.length - 1, column: columns.length - 1 };
    const moveTo = (row: number, column: number) => {
      // Moves past an edge stop at it: with 12 rows, PageDown from row 9 asks for 14 and lands on
      // 11.
      const next = {
        row: Math.min(Math.max(0, row), last.row),
        column: Math.min(Math.max(0, column), last.column),
      };
      setCursor(next);
      // Sideways moves, and moves blocked at an edge, leave the row as it was and so report
      // nothing.
      if (next.row !== cursor.row && next.row !== selectedRow) onRowClick(next.row);
    };
    const { row, column } = cursor;
    const page = 5;
    switch (event.key) {
      case 'ArrowDown':
        moveTo(row + 1, column);
        break;
      case 'ArrowUp':
        moveTo(row - 1, column);
        break;
      case 'ArrowRight':
        moveTo(row, column + 1);
        break;
      case 'ArrowLeft':
        moveTo(row, column - 1);
        break;
      case 'PageDown':
        moveTo(row + page, column);
        break;
      case 'PageUp':
        moveTo(row - page, column);
        break;
      case 'Home':
        moveTo(event.ctrlKey ? 0 : row, 0);
        break;
      case 'End':
        moveTo(event.ctrlKey ? last.row : row, last.column);
        break;
      case 'Enter':
      case ' ':
        press(row, column);
        break;
      case 'Escape':
        // With nothing to clear, the key is left unhandled and can still reach an enclosing
        // handler.
        if (selectedRow === undefined) return;
        onRowClick(undefined);
        break;
      default:
        return;
    }
    // Reached only for keys handled above, so the page does not scroll on arrows or Space, while
    // Tab and other keys keep their usual effect.
    event.preventDefault();
    event.stopPropagation();
    // Focus gained by a pointer press may not count as focus-visible, so the first handled key
    // turns the ring on.
    setRinged(true);
  };
  return (
    <div
      data-testid="spatial-query-result-grid"
      data-width={width}
      style={{ width, position: 'relative' }}
      // A press on the canvas gives the keyboard the grid too, from the cell pressed.
      onPointerDown={() => table.current?.focus({ preventScroll: true })}
      onTouchEnd={
        touch
          ? (event) => {
              // When a finger lifts it is no longer in `touches`; `changedTouches` still has it.
              const point = event.changedTouches[0];
              if (!point) return;
              // Both this edge and `clientY` are measured from the viewport, so their difference
              // holds however far the page is scrolled. A tap on the header yields undefined and
              // thereby clears the selection.
              const top = event.currentTarget.getBoundingClientRect().top;
              onRowClick(tappedRow(point.clientY - top));
            }
          : undefined
      }
    >
      <div aria-hidden="true">
        <Stage width={width} height={(rows.length + 1) * ROW}>
          <Layer listening={!touch}>
            {columns.map(([key, title], c) => (
              <CanvasTableHeaderCell
                key={key}
                value={title === 'Geometry' ? '' : title}
                columnIndex={c}
                x={x(c)}
                y={0}
                width={widths[c]}
                height={ROW}
                fontSize={14}
                backgroundColor={key === 'zoom_column' ? colors.white : undefined}
                onResize={resize}
              />
            ))}
            {rows.map((cells, r) =>
              cells.map((text, c) => {
                const selected = r === selectedRow;
                const hovered = r === hover;
                const fill =
                  selected && hovered
                    ? colors.spreadsheetSelectedHover
                    : selected || hovered
                      ? colors.spreadsheetHover
                      : colors.white;
                const muted = text === 'NULL' || text === 'No attributes';
                return (
                  <CanvasTableCell
                    // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its row and column
                    key={`${r}-${columns[c][0]}`}
                    value={columns[c][0] === 'zoom_column' ? (selected ? '×' : '') : text}
                    x={x(c)}
                    y={(r + 1) * ROW}
                    width={widths[c]}
                    height={ROW}
                    fontSize={14}
                    align={columns[c][0] === 'no_attributes' ? 'left' : 'center'}
                    background={fill}
                    stroke={muted ? colors.silver : colors.darkGray}
                    borderStroke={colors.moonGray}
                    borderWidth={1}
                    onMouseEnter={() => setHover(r)}
                    onMouseLeave={() => setHover((h) => (h === r ? undefined : h))}
                    onClick={() => {
                      // Moves the cursor to the clicked cell as well, so that the arrows continue
                      // from there.
                      setCursor({ row: r, column: c });
                      press(r, c);
                    }}
                  />
                );
              }),
            )}
            {ringed && rows.length ? (
              <Rect
                x={x(cursor.column) + 1}
                y={(cursor.row + 1) * ROW + 1}
                width={widths[cursor.column] - 2}
                height={ROW - 2}
                stroke={colors.focusRing}
                strokeWidth={2}
                listening={false}
              />
            ) : null}
          </Layer>
        </Stage>
      </div>
      <ReadableCells
        id={id}
        label={`${result.title ?? 'Layer'} results`}
        columns={columns}
        rows={rows}
        widths={widths}
        selectedRow={selectedRow}
        cursor={cursor}
        table={table}
        onKeyDown={onKeyDown}
        onRing={setRinged}
      />
    </div>
  );
}

const Entry = styled.section`
  border-bottom: 1px solid ${colors.framingInternal};
`;
/**
 * An entry's header stays at the top of the list while its body scrolls under it, so that a
 * grid scrolled into view (by the keyboard reaching it, say) never hides whose results it holds.
 */
const EntryHeader = styled.button`
  position: sticky;
  top: 0;
  z-index: 1;
  display: flex;
  align-items: center;
  gap: 0.5rem;
  width: 100%;
  height: ${ENTRY_HEADER}px;
  box-sizing: border-box;
  padding: 0 0.5rem;
  border: 0;
  background: ${colors.white};
  font-weight: 700;
  text-align: left;
  white-space: nowrap;
  cursor: pointer;
  &:hover { background: ${colors.nearWhite}; }
  > span { overflow: hidden; text-overflow: ellipsis; }
`;

/**
 * Finds the selected row from the item id, and renders nothing for a layer that has no items and
 * neither flag to keep it visible. Its open state is local but follows `result.isSelected`
 * whenever that changes.
 */
export function LayerEntry({
  result,
  isSelectedResult,
  selectedItemId,
  onSelect,
  onExpanded,
}: {
  result: LayerResult;
  isSelectedResult: boolean;
  selectedItemId?: unknown;
  /**
   * An undefined item clears the selection. Presses in the grid pass `userClicked` as true; the
   * automatic choice made on opening the section leaves it out.
   */
  onSelect: (result: LayerResult, item: Item | undefined, userClicked?: boolean) => void;
  onExpanded: (uniqueId: string, expanded: boolean) => void;
}) {
  const items = itemsOf(result);
  const [expanded, setExpanded] = useState(Boolean(result.isSelected));
  // Undefined until a column is resized; up to then the starting width is computed from the
  // result.
  const [tableWidth, setTableWidth] = useState<number>();
  useEffect(() => setExpanded(Boolean(result.isSelected)), [result.isSelected]);
  const selectedRow = isSelectedResult ? items.findIndex((item) => item.id === selectedItemId) : -1;
  // Stands below the hooks because React needs the same hooks to run on every render.
  if (!(items.length > 0 || result.isExpanded || result.hasHadFeatures)) return null;
  const bodyId = `spatial-query-result-${result.uniqueId}`;
  return (
    <Entry data-testid="spatial-query-results-table">
      <EntryHeader
        type="button"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => {
          // The header closes the section only if it is open and holds the selection. If it is
          // open while another result is selected, a click keeps it open and moves the selection
          // here.
          const next = !(expanded && isSelectedResult);
          setExpanded(next);
          onExpanded(result.uniqueId, next);
          // `selectedRow` is -1 whenever another result is selected, so this picks the first item,
          // or undefined if there are none.
          if (next && !isSelectedResult) onSelect(result, items[Math.max(0, selectedRow)]);
        }}
      >
        <Icon name={expanded ? 'arrow-down' : 'arrow-right'} inline />
        <span>{result.title}</span>
        {result.isDraft ? <Pill title="Draft" theme="inverted" /> : null}
      </EntryHeader>
      {expanded ? (
        <div
          id={bodyId}
          style={{ overflowX: 'auto' }}
          data-table-width={tableWidth ?? resultWidth(result)}
        >
          {items.length === 0 ? (
            <p style={{ color: colors.mutedText, padding: '0 0.5rem' }}>No results</p>
          ) : (
            <ResultGrid
              result={result}
              onResizeColumn={setTableWidth}
              selectedRow={selectedRow >= 0 ? selectedRow : undefined}
              onRowClick={(row) =>
                onSelect(result, row === undefined ? undefined : items[row], true)
              }
            />
          )}
        </div>
      ) : null}
    </Entry>
  );
}
