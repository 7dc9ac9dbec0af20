import {
  CompactSelection,
  type GridColumn,
  type GridSelection,
  type Rectangle,
} from '@glideapps/glide-data-grid';
import type { GridPageFeature } from '@terralune/utils';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { hasProperties } from './grid-content';
import type { TableField } from './table-data';

const VISIBLE_ROWS_DELAY_MS = 250;

type Rows = (GridPageFeature | undefined)[];

/** The columns of the fields, in the order and at the widths the user chose last. */
export function useGridColumns(fields: TableField[]) {
  const [order, setOrder] = useState<string[]>([]);
  const [widths, setWidths] = useState<Record<string, number>>({});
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
  const resizeColumn = (column: GridColumn, size: number) =>
    setWidths((held) => ({ ...held, [column.id as string]: size }));
  const moveColumn = (from: number, to: number) =>
    setOrder((held) => {
      const next = [...(held.length ? held : fields.map((f) => f.name))];
      const [moved] = next.splice(from, 1);
      next.splice(to, 0, moved);
      return next;
    });
  return { columns, byName, widths, fieldKey, resizeColumn, moveColumn };
}

/**
 * Reports the visible rows, and those of them still to load, 250 ms after the region last
 * changed; rows in view that a reload left empty (a sort or query answered for other rows) are
 * asked for too, not only rows scrolled to.
 */
export function useVisibleRowsReport({
  region,
  rowCount,
  rows,
  loadedRowAt,
  isLoading,
  onScroll,
}: {
  region: Rectangle | undefined;
  rowCount: number;
  rows: Rows;
  loadedRowAt: (displayed: number) => number;
  isLoading: boolean;
  onScroll: (rowsToLoad: number[], visibleRows: number[]) => void;
}) {
  const scrolled = useRef(onScroll);
  scrolled.current = onScroll;
  const rowsNow = useRef({ rows, loadedRowAt });
  rowsNow.current = { rows, loadedRowAt };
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
}

/**
 * The grid's row selection, which follows the selected feature ids given and reports the ids
 * of the rows the user selects (displayed rows mapped to the loaded rows they show).
 */
export function useRowSelection({
  rows,
  loadedRowAt,
  rowCount,
  selectedIds,
  onSelectRows,
}: {
  rows: Rows;
  loadedRowAt: (displayed: number) => number;
  rowCount: number;
  selectedIds: Set<number>;
  onSelectRows: (ids: number[]) => void;
}) {
  const [selection, setSelection] = useState<GridSelection>({
    columns: CompactSelection.empty(),
    rows: CompactSelection.empty(),
  });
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
    const same = current.length === selectedIds.size && current.every((id) => selectedIds.has(id));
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
  return { selection, idsOfSelection, onGridSelectionChange };
}

/** Where the pointer last pressed, where a context menu opens. */
export function usePressPoint() {
  const pointer = useRef({ x: 0, y: 0 });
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
  return pointer;
}
