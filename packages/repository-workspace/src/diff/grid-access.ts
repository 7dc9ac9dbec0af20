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

/**
 * Gives the grid's focusable canvas, inside the element the ref is put on, the name
 * `label`: the grid takes no name of its own, and a canvas without one is read out as
 * nothing at all.
 */
export function useGridCanvasName<T extends HTMLElement>(label: string): RefObject<T> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const canvas = ref.current?.querySelector('canvas[data-testid="data-grid-canvas"]');
    if (canvas && canvas.getAttribute('aria-label') !== label)
      canvas.setAttribute('aria-label', label);
  });
  return ref;
}
