import type { DataEditorProps } from '@glideapps/glide-data-grid';
import { GRID_KEYBINDINGS, useGridAccess } from '@terralune/pebble';
import { type RefObject, useRef } from 'react';

/** What the diff and merge tables' grids share: 30 px rows, no row markers, Tab leaving. */
export const CHANGE_GRID_PROPS = {
  rowHeight: 30,
  headerHeight: 30,
  rowMarkers: 'none',
  keybindings: GRID_KEYBINDINGS,
} satisfies Partial<DataEditorProps>;

/** A ref for the element around a change grid, whose canvas it names `label`. */
export function useGridCanvasName<T extends HTMLElement>(label: string): RefObject<T> {
  const ref = useRef<T>(null);
  useGridAccess(ref, label);
  return ref;
}
