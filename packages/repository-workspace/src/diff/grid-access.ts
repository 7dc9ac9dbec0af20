import type { DataEditorProps } from '@glideapps/glide-data-grid';
import { type RefObject, useEffect, useRef } from 'react';

/**
 * The grid's keys, with Tab left to the page: arrows move between cells, and Tab leaves the
 * table in one press, as it leaves any other control (the grid would step Tab through the
 * cells of the row first, so a user needs a press per column to get out).
 */
const GRID_KEYBINDINGS: DataEditorProps['keybindings'] = {
  goRightCell: 'ArrowRight',
  goLeftCell: 'ArrowLeft',
};

/** What the diff and merge tables' grids share: 30 px rows, no row markers, the keys above. */
export const CHANGE_GRID_PROPS = {
  rowHeight: 30,
  headerHeight: 30,
  rowMarkers: 'none',
  keybindings: GRID_KEYBINDINGS,
} satisfies Partial<DataEditorProps>;

const GRID_CANVAS = 'canvas[data-testid="data-grid-canvas"]';

/**
 * Shift+Tab from a chosen cell leaves the table in one press too. The grid hands the focus
 * to the chosen cell's accessible element inside its canvas, and from there the browser's
 * own step back lands on the canvas, a second stop in the same table; with the canvas
 * focused before the browser takes its step, the step leaves the table.
 */
function leaveFromCellOnShiftTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || !event.shiftKey || !(event.target instanceof Element)) return;
  const canvas = event.target.closest<HTMLElement>(GRID_CANVAS);
  if (canvas && canvas !== event.target) canvas.focus({ preventScroll: true });
}

/**
 * Gives the grid's focusable canvas, inside the element the ref is put on, the name
 * `label`: the grid takes no name of its own, and a canvas without one is read out as
 * nothing at all. Shift+Tab from a chosen cell leaves the table in one press.
 */
export function useGridCanvasName<T extends HTMLElement>(label: string): RefObject<T> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const canvas = ref.current?.querySelector(GRID_CANVAS);
    if (canvas && canvas.getAttribute('aria-label') !== label)
      canvas.setAttribute('aria-label', label);
  });
  // The element may come after the first render (a table drawn once its rows come).
  const listening = useRef<T | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === listening.current) return;
    listening.current?.removeEventListener('keydown', leaveFromCellOnShiftTab, true);
    element?.addEventListener('keydown', leaveFromCellOnShiftTab, true);
    listening.current = element;
  });
  useEffect(
    () => () => listening.current?.removeEventListener('keydown', leaveFromCellOnShiftTab, true),
    [],
  );
  return ref;
}
