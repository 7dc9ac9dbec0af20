/*
 * Checks the texts written for resolutions and the scale between slider positions and values, over
 * spans that start above zero, start at zero or are not given at all.
 */
import { describe, expect, it } from 'vitest';
import { formatValueWithUnit, resolutionScale } from './resolution-panel';

describe('the resolution slider', () => {
  it.each([
    [0.5, 'm', '0.5 m'],
    [47632, 'm', '47,632 m'],
    ['0.10', 'm', '0.10 m'],
    [1.23456, undefined, '1.23'],
  ])('writes %s with unit %s as %s', (value, unit, text) => {
    expect(formatValueWithUnit(value, unit)).toBe(text);
  });

  it.each([[[0.1, 47632]], [[0, 250]], [[undefined, undefined]]])(
    'maps the span %j onto 0 to 100, rising and invertible',
    (range) => {
      const scale = resolutionScale(range);
      expect([scale.value(0), scale.value(100)]).toEqual([scale.low, scale.high]);
      // Lies below each span's low end, so the strict comparison also holds at position 0 when the
      // span starts at 0.
      let last = -1;
      for (let position = 0; position <= 100; position += 5) {
        const value = scale.value(position);
        expect(value).toBeGreaterThan(last);
        expect(scale.position(value)).toBe(position);
        last = value;
      }
    },
  );
});
