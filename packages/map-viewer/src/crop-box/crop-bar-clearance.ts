// The crop bar stands over the bottom of the map, on two rows in a narrow pane: a crop the map
// is fitted to keeps clear of it, as it keeps clear of the map's other edges.
import type { FitPadding } from '@terralune/map-core';

/** Room between a fitted crop and the map's edges, or the bar (px). */
const EDGE = 20;

/**
 * How far up from the bottom of the map's element the bar reaches over it (px), 0 when it is not
 * over it; never more than half the map, so a fit always has room.
 */
export function cropBarReach(map: HTMLElement, bar: Element | null | undefined): number {
  const barBox = bar?.getBoundingClientRect();
  if (!barBox || barBox.height === 0) return 0;
  const mapBox = map.getBoundingClientRect();
  const over =
    barBox.left < mapBox.right &&
    barBox.right > mapBox.left &&
    barBox.top < mapBox.bottom &&
    barBox.bottom > mapBox.top;
  return over ? Math.min(mapBox.bottom - barBox.top, mapBox.height / 2) : 0;
}

/** The padding that fits a crop inside the map and above the bar. */
export function paddingAboveCropBar(map: HTMLElement, bar: Element | null | undefined): FitPadding {
  return { top: EDGE, left: EDGE, right: EDGE, bottom: cropBarReach(map, bar) + EDGE };
}
