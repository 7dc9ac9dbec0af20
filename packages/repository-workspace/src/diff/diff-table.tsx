/*
 * Draws a stream of diff messages as rows on a canvas grid, with a zoom cell first in each row and
 * changed values shown old beside new. Messages grow the entries in a ref, in place, so a separate
 * count in state is what makes React render new rows, while the grid's callbacks read the ref when
 * called. The first header entry serves as the grid's own header, so grid row numbers are shifted
 * against the list. A click on a zoom cell highlights its row and reports it to the parent.
 */
import '@glideapps/glide-data-grid/dist/index.css';
import {
  DataEditor,
  type DrawCellCallback,
  type GridCell,
  GridCellKind,
  type GridColumn,
  type Item,
} from '@glideapps/glide-data-grid';
import type { DiffTableMessage } from '@terralune/diff-pipeline';
import { colors } from '@terralune/pebble';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import {
  appendTableMessage,
  columnWidths,
  type DiffTableEntries,
  emptyDiffTableEntries,
} from './diff-rows';
import { CHANGE_GRID_PROPS, useGridCanvasName } from './grid-access';
import { drawZoomCell } from './zoom-cell';

export interface DiffTableProps {
  messages$: Observable<DiffTableMessage>;
  width: number;
  height: number;
  className?: string;
  /**
   * Gets null when the highlighted row is clicked again; a row's own geometryWKB may be null too.
   */
  onZoomRequest?: (request: { geometryWKB: string | null; id: string } | null) => void;
}

/**
 * The row's type decides first: every cell of an insert or delete looks alike, and state counts
 * only in an update, where unchanged cells stay dark gray on white.
 */
const look = (type: string, state: string) => {
  if (type === 'insert') return { fill: colors.successTint, text: colors.success };
  if (type === 'delete') return { fill: colors.dangerTint, text: colors.darkRed };
  if (type === 'update' && state === 'changed')
    return { fill: colors.warningTint, text: colors.warning };
  return { fill: colors.white, text: colors.darkGray };
};

/**
 * Only null and undefined become empty: 0 gives "0" and false gives "false".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function strike(ctx: CanvasRenderingContext2D, x: number, y: number, width: number) {
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x + width, y);
  ctx.stroke();
}

/** The changed rows of the current diff on the app's canvas grid, coloured by change. */
export function DiffTable({ messages$, width, height, className, onZoomRequest }: DiffTableProps) {
  const entries = useRef<DiffTableEntries>(emptyDiffTableEntries());
  // Entries at the last show, later header lines included.
  const [count, setCount] = useState(0);
  // A grid row number, not a list index: add the offset to find its entry.
  const [highlighted, setHighlighted] = useState<number>();
  const [userWidths, setUserWidths] = useState<Record<number, number>>({});
  const named = useGridCanvasName<HTMLDivElement>('Changed rows');

  useEffect(() => {
    // Batches come many to a frame: the grid is drawn again once per frame with all that came,
    // not once per batch. The stream's start and end are shown at once.
    let frame: number | undefined;
    const show = () => {
      // Cleared first, or the ??= below would find the old handle and never ask for another frame.
      frame = undefined;
      setCount(entries.current.list.length);
    };
    const subscription = messages$.subscribe((message) => {
      // The row number would point at an unrelated row of the new diff.
      if (message.type === 'started') setHighlighted(undefined);
      entries.current = appendTableMessage(entries.current, message);
      if (message.type === 'features') {
        // Three batches before the next frame ask for one frame, which shows the rows of all
        // three.
        frame ??= requestAnimationFrame(show);
        return;
      }
      if (frame !== undefined) cancelAnimationFrame(frame);
      show();
    });
    return () => {
      subscription.unsubscribe();
      // A frame still pending would otherwise set state after the table is gone or has moved to
      // another stream.
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [messages$]);

  const { list, columnCount } = entries.current;
  // The first header line is the grid's own header (with its resize handles).
  const offset = list[0]?.kind === 'header' ? 1 : 0;
  // The same array for as long as the entries grow, so what depends on it is remade only when a
  // new stream brings a new header.
  const titles = list[0]?.kind === 'header' ? list[0].keys : undefined;
  // The first row follows its header: the first or second entry.
  const firstEntry = list[offset];
  const firstRow = firstEntry?.kind === 'row' ? firstEntry.row : undefined;
  // The columns change only with the first row, the header or the sizes, never with a batch:
  // a new set of columns has the grid lay out again.
  const columns: GridColumn[] = useMemo(() => {
    // For example, a string, a number and a string after the zoom column default to 50 + 200 + 100
    // + 200 = 550. In a width of 940 the three share 890, about 297 each; in a width of 400 the
    // defaults stay.
    const widths = columnWidths(firstRow, columnCount, width, userWidths);
    return widths.map((columnWidth, index) => ({
      id: String(index),
      title: titles?.[index] ?? '',
      width: columnWidth,
    }));
  }, [firstRow, titles, columnCount, width, userWidths]);

  // The grid draws again when its callbacks change: they are made once per stream and
  // highlighted row, not once per batch.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries are read when called; a new stream comes with new titles
  const getCellContent = useCallback(
    ([col, row]: Item): GridCell => {
      // With an offset of 1, grid row 0 is list[1], the first changed row.
      const entry = entries.current.list[row + offset];
      const value =
        entry?.kind === 'header'
          ? (entry.keys[col] ?? '')
          : text(entry?.kind === 'row' ? entry.row.columns[col]?.value : '');
      return { kind: GridCellKind.Text, data: value, displayData: value, allowOverlay: false };
    },
    [offset, titles],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: as above
  const drawCell = useCallback<DrawCellCallback>(
    ({ ctx, rect, col, row }) => {
      const entry = entries.current.list[row + offset];
      const { x, y, width: w, height: h } = rect;
      ctx.save();
      ctx.textBaseline = 'middle';
      ctx.font = '13px sans-serif';
      // A later header line takes up a grid row of its own; a row without an entry is drawn the
      // same way, with no text.
      if (!entry || entry.kind === 'header') {
        ctx.fillStyle = colors.nearWhite;
        ctx.fillRect(x, y, w, h);
        ctx.strokeStyle = colors.moonGray;
        ctx.lineWidth = 0.5;
        ctx.strokeRect(x, y, w, h);
        ctx.fillStyle = colors.darkGray;
        ctx.font = 'bold 14px sans-serif';
        ctx.textAlign = 'center';
        ctx.fillText(entry?.keys[col] ?? '', x + w / 2, y + h / 2, w - 8);
        ctx.restore();
        return;
      }
      const { row: diffRow } = entry;
      const cell = diffRow.columns[col];
      // A row with fewer columns than the widest header has no cell here: it gets its border and
      // no text.
      const { fill, text: colour } = look(diffRow.meta.type, cell?.state ?? '');
      if (col === 0) {
        drawZoomCell(ctx, rect, {
          highlighted: highlighted === row,
          stroke: colour,
          background: fill,
          borderStroke: colors.framingExternal,
        });
      } else {
        ctx.strokeStyle = colors.framingExternal;
        ctx.lineWidth = 0.5;
        ctx.strokeRect(x, y, w, h);
        ctx.fillStyle = colour;
        ctx.strokeStyle = colour;
        ctx.lineWidth = 1;
        if (cell?.state === 'changed') {
          // At a width of 200, the old value starts at 6 and the new one at 104, each squeezed
          // into at most 90.
          const half = w / 2;
          const old = text((cell as { oldValue?: unknown }).oldValue);
          ctx.fillText(old, x + 6, y + h / 2, half - 10);
          // measureText gives the unsqueezed width, so a text of 140 drawn into 90 is struck for
          // 90.
          strike(ctx, x + 6, y + h / 2, Math.min(ctx.measureText(old).width, half - 10));
          ctx.fillText(text(cell.value), x + half + 4, y + h / 2, half - 10);
        } else if (cell) {
          const value = text(cell.value);
          ctx.fillText(value, x + 6, y + h / 2, w - 12);
          if (cell.state === 'deleted')
            strike(ctx, x + 6, y + h / 2, Math.min(ctx.measureText(value).width, w - 12));
        }
      }
      // Drawn last, so that the cell's own border doesn't cover it.
      if (highlighted === row) {
        ctx.strokeStyle = colors.darkGray;
        ctx.lineWidth = 1;
        ctx.strokeRect(x, y, w, h);
      }
      ctx.restore();
    },
    [offset, titles, highlighted],
  );

  // The hooks above have already run, so rows are collected even while the table has no size.
  if (width <= 0 || height <= 0 || columnCount === 0) return <div className={className} />;
  return (
    <div className={className} data-testid="diff-table" ref={named}>
      <DataEditor
        columns={columns}
        rows={Math.max(0, count - offset)}
        width={width}
        height={height}
        {...CHANGE_GRID_PROPS}
        getCellContent={getCellContent}
        drawCell={drawCell}
        onColumnResize={(_column, newSize, index) => {
          // columnWidths puts a user's width before the fixed 50, so the zoom column must never
          // get one stored.
          if (index === 0) return;
          setUserWidths((widths) => ({ ...widths, [index]: Math.max(50, newSize) }));
        }}
        onCellClicked={([col, row]) => {
          const entry = entries.current.list[row + offset];
          if (col !== 0 || entry?.kind !== 'row') return;
          if (highlighted === row) {
            setHighlighted(undefined);
            onZoomRequest?.(null);
          } else {
            setHighlighted(row);
            onZoomRequest?.({
              geometryWKB: entry.row.meta.geometryWKB,
              id: entry.row.meta.layerId,
            });
          }
        }}
      />
    </div>
  );
}
