/*
 * Checks the crop box's drag rules and geometry on plain values, with no map involved. Two tables
 * call flipState and dragBox separately, and a later case chains them in the order a live drag
 * does. The remaining cases cover moving the whole box, the mask, wrapped longitudes and the order
 * of the handles.
 */
import { describe, expect, it } from 'vitest';
import { type CropDragState, dragBox, flipState } from './crop-drag';
import { type CropBox, cropHandles, cropMask, mercatorY, normaliseBox } from './crop-geometry';

/**
 * Spread into expected boxes below, so a row names just the edge that moves.
 */
const box: CropBox = { west: 0, south: 0, east: 10, north: 10 };

describe('crop box drag', () => {
  it.each<[CropDragState, number, number, CropDragState]>([
    ['north', 5, -1, 'south'],
    ['south', 5, 11, 'north'],
    ['west', 11, 5, 'east'],
    ['east', -1, 5, 'west'],
    ['ne', 5, -1, 'se'],
    ['ne', -1, 5, 'nw'],
    ['se', 5, 11, 'ne'],
    ['nw', 11, 5, 'ne'],
    ['sw', 11, 5, 'se'],
    ['north', 5, 5, 'north'],
  ])('%s dragged to %d, %d continues as %s', (state, lng, lat, expected) => {
    expect(flipState(state, box, lng, lat)).toBe(expected);
  });

  // These rows skip flipState, so they pin what dragBox does alone: at latitude −3 a north drag
  // leaves the box as it was instead of turning into a south drag.
  it.each<[string, CropDragState, number, number, CropBox]>([
    ['north stops at 85°', 'north', 5, 89, { ...box, north: 85 }],
    ['south stops at −85°', 'south', 5, -89, { ...box, south: -85 }],
    ['north below the south edge changes nothing', 'north', 5, -3, box],
    ['a corner moves both its edges', 'ne', 15, 12, { west: 0, south: 0, east: 15, north: 12 }],
    [
      'east across the antimeridian keeps east above 180',
      'east',
      -170,
      5,
      { west: 0, south: 0, east: 190, north: 10 },
    ],
  ])('%s', (_, state, lng, lat, expected) => {
    const moved = dragBox(state, box, lng, lat);
    for (const side of ['west', 'south', 'east', 'north'] as const)
      expect(moved[side]).toBeCloseTo(expected[side], 9);
  });

  it('never turns the box inside out: a north drag past the south edge goes on as a south drag', () => {
    // Flip first, then drag: the pointer at −4 is below south 0, so the state becomes south and
    // north stays at 10.
    const state = flipState('north', box, 5, -4);
    const moved = dragBox(state, box, 5, -4);
    expect(moved.south).toBe(-4);
    expect(moved.north).toBeGreaterThan(moved.south);
  });

  it('stops moving the box up at the top of the world, but keeps moving it sideways', () => {
    const high: CropBox = { west: 0, south: 70, east: 10, north: 80 };
    const moved = dragBox('box', high, 30, 89.9);
    // Mercator y 0 is the top edge of the world, where the upward move is cut off.
    expect(mercatorY(moved.north)).toBeCloseTo(0, 9);
    // The centre goes from longitude 5 to 30, so west moves from 0 to 25.
    expect(moved.west).toBeCloseTo(25, 6);
  });

  it('masks around a box across the antimeridian without covering the part between its ends', () => {
    const mask = cropMask({ west: 170, south: -10, east: 190, north: 10 });
    const bands = mask.geometry.coordinates.map((polygon) => polygon[0]?.slice(0, 3));
    // Index 2 is the band after the ones above and below. It runs from 170 to 190 − 360 = −170,
    // the part the box leaves out.
    expect(bands[2]).toEqual([
      [170, -10],
      [170, 10],
      [-170, 10],
    ]);
    expect(mask.geometry.coordinates).toHaveLength(3);
    expect(cropMask(box).geometry.coordinates).toHaveLength(4);
    expect(normaliseBox({ west: -190, south: 0, east: -170, north: 1 })).toEqual({
      west: 170,
      south: 0,
      east: 190,
      north: 1,
    });
  });

  it('lays out the handles in their drawing order', () => {
    expect(cropHandles(box).features.map((feature) => feature.id)).toEqual([
      1002, 1000, 1001, 1003, 902, 901, 900, 903, 1006,
    ]);
  });
});
