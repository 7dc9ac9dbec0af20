/*
 * Turns a layout's name into its pane count; a name without a case here counts as one pane.
 */
import type { MapPaneOptions } from '@terralune/models';

/** The number of panes a layout shows. */
export function getPaneCount(option: MapPaneOptions | string): number {
  switch (option) {
    case 'map-pane-four':
      return 4;
    case 'map-pane-three-vertical':
      return 3;
    case 'map-pane-two-horizontal':
    case 'map-pane-two-vertical':
      return 2;
    default:
      return 1;
  }
}
