import { describe, expect, it } from 'vitest';
import { gridTemplate } from './pane-grid';
import { loadErrorOf } from './use-pane-maps';

describe('the pane grid', () => {
  it.each([
    ['map-pane-single', 1200, '1fr', '1fr'],
    ['map-pane-in-pane', 1200, '1fr', '1fr'],
    ['map-pane-two-vertical', 1200, '1fr 1fr', '1fr'],
    ['map-pane-two-horizontal', 1200, '1fr', '1fr 1fr'],
    ['map-pane-three-vertical', 1200, '1fr 1fr 1fr', '1fr'],
    ['map-pane-four', 1200, '1fr 1fr', '1fr 1fr'],
    ['map-pane-four', 900, '1fr', '1fr'],
  ])('%s at %d px: columns %s, rows %s', (option, width, columns, rows) => {
    expect(gridTemplate(option, width)).toEqual({ columns, rows });
  });

  it('refuses a layout it does not know', () => {
    expect(() => gridTemplate('map-pane-five', 1200)).toThrow('Exhaustive check failed');
  });
});

describe('load errors of a pane map', () => {
  it.each([
    [
      { sourceId: 'tilejson_x', error: { message: 'TypeError: Failed to fetch' } },
      ['tilejson_x', 'Failed to access adhoc service.'],
    ],
    [{ sourceId: 'layer_1', error: { message: 'Not Found' } }, ['layer_1', 'Not Found']],
    [{ error: { message: 'no source' } }, undefined],
    [{ sourceId: 'layer_1' }, undefined],
    [{ sourceId: 'layer_1', error: {} }, undefined],
  ])('%o reaches the host as %o', (event, expected) => {
    expect(loadErrorOf(event)).toEqual(expected);
  });
});
