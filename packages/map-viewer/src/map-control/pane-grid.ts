import { assertUnreachable } from '@terralune/utils';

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
