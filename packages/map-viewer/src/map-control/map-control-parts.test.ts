/*
 * Checks the pane grid's template and the path of a renderer error without making a map. Plain
 * event objects go through `loadErrorOf` alone, then through `handlePaneMapError`, which reports
 * each failure and calls the host's callback only when a source and a message are both there. The
 * reporter is shared module state, so the error tests install their own and it is replaced after
 * each one.
 */
import { setErrorReporter } from '@terralune/utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gridTemplate } from './pane-grid';
import { handlePaneMapError, loadErrorOf } from './use-pane-maps';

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
    // The width matters: below 960 the function returns one cell before it looks at the layout,
    // and nothing would throw.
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

describe('a pane map error', () => {
  const reported: unknown[] = [];
  afterEach(() => {
    // Emptied in place, because the reporters set by the tests push into this same array.
    reported.length = 0;
    setErrorReporter(() => undefined);
  });

  it.each([
    ['a failed tile of a layer', { sourceId: 'layer_1', error: new Error('Failed to fetch') }, 1],
    ['a failure that names no source', { error: new Error('style broken') }, 0],
    ['an event without an error', { sourceId: 'layer_1' }, 0],
  ])('is reported: %s', (_name, event, toHost) => {
    setErrorReporter((failure) => reported.push(failure));
    const onLoadError = vi.fn();
    handlePaneMapError(event, onLoadError);
    // One report even without an error: the handler then wraps the text "Map error" in a new
    // Error, while `loadErrorOf` gives undefined and the host hears nothing.
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(Error);
    expect(onLoadError).toHaveBeenCalledTimes(toHost);
  });

  it('goes out with the address key hidden', () => {
    setErrorReporter((failure) => reported.push(failure));
    handlePaneMapError({
      sourceId: 'layer_1',
      error: new Error('Failed to fetch https://tiles.test/1/2/3.pbf?key=abc123secret'),
    });
    expect(String((reported[0] as Error).message)).not.toContain('abc123secret');
  });
});
