/*
 * Table tests of getWindowPosition: each row gives a saved position, the connected displays and
 * the expected window. The rows cover a missing position, one that is kept and one whose point
 * lies on no display.
 */
import { describe, expect, it } from 'vitest';
import { getWindowPosition } from './window-position';

const wide = { id: 1, bounds: { x: 0, y: 0, width: 2560, height: 1080 } };
/**
 * Starts at x 2560, where the wide display ends, so a saved x of 3000 is on this display alone and
 * falls outside once it is unplugged.
 */
const second = { id: 2, bounds: { x: 2560, y: 0, width: 1920, height: 1080 } };

describe('getWindowPosition', () => {
  it.each([
    [
      'nothing saved: the first display, full size',
      undefined,
      [wide],
      { x: 0, y: 0, w: 2560, h: 1080 },
    ],
    [
      'a place on the second display',
      { x: 3000, y: 100, w: 800, h: 600 },
      [wide, second],
      { x: 3000, y: 100, w: 800, h: 600 },
    ],
    [
      'the second display unplugged',
      { x: 3000, y: 100, w: 800, h: 600 },
      [wide],
      { x: 0, y: 0, w: 800, h: 600 },
    ],
    [
      'y below the bottom of a wide display',
      { x: 100, y: 1500, w: 800, h: 600 },
      [wide],
      { x: 0, y: 0, w: 800, h: 600 },
    ],
    [
      'a point on the edge counts as inside',
      { x: 2560, y: 1080, w: 10, h: 10 },
      [wide],
      { x: 2560, y: 1080, w: 10, h: 10 },
    ],
  ])('%s', (_name, saved, displays, expected) => {
    expect(getWindowPosition(saved, displays)).toEqual(expected);
  });
});
