import type { PaneSettings, PanesView } from '@terralune/map-core';
import { assertUnreachable } from '@terralune/utils';

/** The pane the grid draws in the pane-in-pane layout: the main one, else the first. */
const mainPaneOf = (panes: PaneSettings[]) => panes.find((pane) => pane.isMain) ?? panes[0];

/** The panes drawn in the grid: in the pane-in-pane layout, the others have a window of their own. */
export function gridPanes(view: PanesView): PaneSettings[] {
  if (view.option !== 'map-pane-in-pane') return view.panes;
  const main = mainPaneOf(view.panes);
  return main ? [main] : [];
}

/** The pane shown in the pane-in-pane window: the first beside the grid's one. */
export function insetPaneOf(view: PanesView | undefined): PaneSettings | undefined {
  if (!view) return undefined;
  const main = mainPaneOf(view.panes);
  return view.panes.find((pane) => pane !== main);
}

/** Narrower windows show one cell whatever the layout. */
export const NARROW_WINDOW = 960;

/** The grid's columns and rows for a layout id. */
export function gridTemplate(
  option: string,
  windowWidth: number,
): { columns: string; rows: string } {
  if (windowWidth < NARROW_WINDOW) return { columns: '1fr', rows: '1fr' };
  switch (option) {
    case 'map-pane-single':
    case 'map-pane-in-pane':
      return { columns: '1fr', rows: '1fr' };
    case 'map-pane-two-vertical':
      return { columns: '1fr 1fr', rows: '1fr' };
    case 'map-pane-two-horizontal':
      return { columns: '1fr', rows: '1fr 1fr' };
    case 'map-pane-three-vertical':
      return { columns: '1fr 1fr 1fr', rows: '1fr' };
    case 'map-pane-four':
      return { columns: '1fr 1fr', rows: '1fr 1fr' };
    default:
      return assertUnreachable(option as never);
  }
}
