// The crop box's drag rules: which handle a press took, how a crossing flips
// it, and how the pointer changes the box. Pure, so the rules are testable
// without a map.
import {
  type CropBox,
  HANDLE,
  latitudeOf,
  longitudeOf,
  mercatorX,
  mercatorY,
  normaliseBox,
} from './crop-geometry';

/**
 * An edge name moves one side, a corner name moves two, box moves the whole box and none means
 * that no drag is running.
 */
export type CropDragState =
  'none' | 'north' | 'south' | 'east' | 'west' | 'ne' | 'se' | 'nw' | 'sw' | 'box';

/**
 * The box and mask ids have no entry, so a lookup can give undefined although the type does not
 * say so. Callers must test the result.
 */
export const STATE_OF_HANDLE: Record<number, CropDragState> = {
  [HANDLE.west]: 'west',
  [HANDLE.north]: 'north',
  [HANDLE.east]: 'east',
  [HANDLE.south]: 'south',
  [HANDLE.ne]: 'ne',
  [HANDLE.se]: 'se',
  [HANDLE.nw]: 'nw',
  [HANDLE.sw]: 'sw',
  [HANDLE.move]: 'box',
};

export const CURSOR_OF_HANDLE: Record<number, string> = {
  [HANDLE.west]: 'ew-resize',
  [HANDLE.east]: 'ew-resize',
  [HANDLE.north]: 'ns-resize',
  [HANDLE.south]: 'ns-resize',
  [HANDLE.ne]: 'nesw-resize',
  [HANDLE.sw]: 'nesw-resize',
  [HANDLE.se]: 'nwse-resize',
  [HANDLE.nw]: 'nwse-resize',
  [HANDLE.move]: 'grab',
};

/**
 * Limit in degrees for dragged edges, north and south alike. Moving the whole box is bounded by
 * the Mercator square instead, which ends at about 85.05°.
 */
const MAX_LATITUDE = 85;

/** The state after the pointer crossed the opposite side, if it did. */
export function flipState(
  state: CropDragState,
  box: CropBox,
  lng: number,
  lat: number,
): CropDragState {
  // The comparisons are strict, so a pointer exactly on the opposite side does not flip the state.
  const below = lat < box.south;
  const above = lat > box.north;
  const westOf = lng < box.west;
  const eastOf = lng > box.east;
  switch (state) {
    case 'north':
      return below ? 'south' : state;
    case 'south':
      return above ? 'north' : state;
    case 'west':
      return eastOf ? 'east' : state;
    case 'east':
      return westOf ? 'west' : state;
    // For corners the vertical crossing is tested first and one call makes one flip: with a box
    // from 0 to 10 both ways, ne at −1, −1 becomes se, not sw.
    case 'ne':
      return below ? 'se' : westOf ? 'nw' : state;
    case 'se':
      return above ? 'ne' : westOf ? 'sw' : state;
    case 'nw':
      return below ? 'sw' : eastOf ? 'ne' : state;
    case 'sw':
      return above ? 'nw' : eastOf ? 'se' : state;
    default:
      return state;
  }
}

/**
 * At or below the south edge the box comes back unchanged, so the drag cannot pull north under
 * south. Going on past that edge depends on flipState having changed the state beforehand.
 */
function north(box: CropBox, lat: number): CropBox {
  if (lat > MAX_LATITUDE) return { ...box, north: MAX_LATITUDE };
  if (lat > box.south) return { ...box, north: lat };
  return box;
}
function south(box: CropBox, lat: number): CropBox {
  if (lat < -MAX_LATITUDE) return { ...box, south: -MAX_LATITUDE };
  if (lat < box.north) return { ...box, south: lat };
  return box;
}
function west(box: CropBox, lng: number): CropBox {
  // A longitude beyond east is taken from the previous turn of the world, which keeps west below
  // east.
  const w = lng > box.east ? lng - 360 : lng;
  // Shifts east back when the box would span more than one turn. With a box from 170 to 190 and
  // the pointer at −175, the span is 365, so east becomes −170 and the box is 5° wide.
  const e = box.east - w > 360 ? box.east - 360 : box.east;
  return { west: w, south: box.south, east: e, north: box.north };
}
function east(box: CropBox, lng: number): CropBox {
  // Wraps into [−180, 180). The second modulo is needed because % keeps the sign of a negative
  // operand.
  let e = ((((lng + 180) % 360) + 360) % 360) - 180;
  const normal = normaliseBox(box);
  // West is normalised to the same range, so one added turn is enough to put east back at or
  // beyond it: west 0 and pointer −170 give 190.
  if (e < normal.west) e += 360;
  return { west: normal.west, south: normal.south, east: e, north: normal.north };
}
function move(box: CropBox, lng: number, lat: number): CropBox {
  // The centre is taken in Mercator units and then brought under the pointer. The box therefore
  // keeps its size on screen, while its height in degrees changes with latitude.
  const cx = (mercatorX(box.east) + mercatorX(box.west)) / 2;
  const cy = (mercatorY(box.north) + mercatorY(box.south)) / 2;
  const dx = mercatorX(lng) - cx;
  let dy = mercatorY(lat) - cy;
  const top = mercatorY(box.north);
  const bottom = mercatorY(box.south);
  // The box stays inside the Mercator world vertically; horizontally it may wrap.
  if (top + dy < 0) dy = -top;
  // Mercator y grows southwards, so 1 is the bottom of the world. Both limits change dy before it
  // is applied to the two edges, which keeps the height intact.
  if (bottom + dy > 1) dy = 1 - bottom;
  return {
    west: longitudeOf(mercatorX(box.west) + dx),
    east: longitudeOf(mercatorX(box.east) + dx),
    north: latitudeOf(top + dy),
    south: latitudeOf(bottom + dy),
  };
}

/** The box after the pointer moved to lng, lat while dragging in the state. */
export function dragBox(state: CropDragState, box: CropBox, lng: number, lat: number): CropBox {
  switch (state) {
    case 'north':
      return north(box, lat);
    case 'south':
      return south(box, lat);
    case 'west':
      return west(box, lng);
    case 'east':
      return east(box, lng);
    // Corners apply the latitude first and hand the result to the longitude step, so a latitude
    // that is refused still lets the other side move.
    case 'ne':
      return east(north(box, lat), lng);
    case 'se':
      return east(south(box, lat), lng);
    case 'sw':
      return west(south(box, lat), lng);
    case 'nw':
      return west(north(box, lat), lng);
    case 'box':
      return move(box, lng, lat);
    default:
      return box;
  }
}
