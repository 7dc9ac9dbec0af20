/*
 * Pins the exact CSS text and lengths that the token helpers of `./index` return. Most cases are
 * table rows pairing a result, or the arguments for one, with the expected string. Comparison is
 * nearly always by `toBe`, so a changed blank, semicolon or unit fails a case even where browsers
 * would read the CSS alike.
 */
import { describe, expect, it } from 'vitest';
import {
  borderRadius,
  doublingScale,
  fontWeight,
  gap,
  margin,
  mediaQueries,
  padding,
  radiusValue,
  sizeValue,
  spacingValue,
  transition,
  transitionAll,
  zIndex,
} from './index';

describe('doubling scales', () => {
  // From step 1 each length doubles: spacing step 4 is 0.25 × 2³ = 2rem. Step 0 breaks the
  // pattern, giving a bare 0 instead of half of step 1.
  it.each([
    [0, '0', '0', '0'],
    [1, '0.25rem', '0.125rem', '1rem'],
    [2, '0.5rem', '0.25rem', '2rem'],
    [3, '1rem', '0.5rem', '4rem'],
    [4, '2rem', '1rem', '8rem'],
    [5, '4rem', '2rem', '16rem'],
    [6, '8rem', '4rem', '32rem'],
  ])('step %i is spacing %s, radius %s, size %s', (step, spacing, radius, size) => {
    expect(spacingValue(step)).toBe(spacing);
    expect(radiusValue(step)).toBe(radius);
    expect(sizeValue(step)).toBe(size);
  });

  it('multiplies by the factor', () => {
    // Step 3 on a base of 0.25 is 0.25 × 2 × 2 = 1, so the product is the factor itself.
    expect(doublingScale(3, 0.25) * 1.75).toBe(1.75);
    expect(spacingValue(3, 0.3125)).toBe('0.3125rem');
  });
});

describe('spacing fragments', () => {
  // The helpers run while the table is built, before any case starts, so one that throws stops the
  // whole file's collection. Factors scale the step and may be negative: 0.25 × -1.5 = -0.375rem.
  it.each([
    [padding(0), 'padding: 0;'],
    [margin(0), 'margin: 0;'],
    [padding(3, 'right', 1.75), 'padding-right: 1.75rem;'],
    [margin(1, 'left', -1.5), 'margin-left: -0.375rem;'],
    [padding(2, 'horizontal'), 'padding-left: 0.5rem; padding-right: 0.5rem;'],
    [margin(3, 'vertical'), 'margin-top: 1rem; margin-bottom: 1rem;'],
    [gap(4, 'column'), 'column-gap: 2rem;'],
    [gap(2, 'row'), 'row-gap: 0.5rem;'],
    [gap(1), 'gap: 0.25rem;'],
  ])('%s', (fragment, expected) => {
    expect(fragment).toBe(expected);
  });
});

describe('borderRadius', () => {
  // 100 becomes a percentage, not a step. Naming a side or corner also writes 0 for the others, so
  // the fragment overrides any radius set earlier.
  it.each([
    [borderRadius('pill'), 'border-radius: 99999px;'],
    [borderRadius(100), 'border-radius: 100%;'],
    [
      borderRadius(2, 'left'),
      'border-top-left-radius: 0.25rem; border-top-right-radius: 0; border-bottom-right-radius: 0; border-bottom-left-radius: 0.25rem;',
    ],
    [
      borderRadius(2, 'top_right'),
      'border-top-left-radius: 0; border-top-right-radius: 0.25rem; border-bottom-right-radius: 0; border-bottom-left-radius: 0;',
    ],
  ])('%s', (fragment, expected) => {
    expect(fragment).toBe(expected);
  });
});

describe('type, motion and layers', () => {
  // "heavy" stands for any unknown word: it falls back to normal.
  it.each([
    ['b', 'font-weight: bold;'],
    [4, 'font-weight: 400;'],
    [6, 'font-weight: 600;'],
    ['normal', 'font-weight: normal;'],
    ['heavy', 'font-weight: normal;'],
  ])('fontWeight(%s)', (weight, expected) => {
    expect(fontWeight(weight)).toBe(expected);
  });

  it('joins transitions of several properties with a comma and a blank', () => {
    // Duration and easing are repeated for each property.
    expect(transition(1, ['border-color', 'box-shadow'])).toBe(
      'transition: border-color 0.2s cubic-bezier(0.16, 1, 0.3, 1), box-shadow 0.2s cubic-bezier(0.16, 1, 0.3, 1);',
    );
    expect(transitionAll(2)).toBe('transition: all 0.4s cubic-bezier(0.16, 1, 0.3, 1);');
  });

  it('keeps the importance mark of the sheet layer and a negative bottom layer', () => {
    expect(zIndex.aboveSheet).toBe('z-index: 301 !important;');
    expect(zIndex.below).toBe('z-index: -1;');
  });

  it('stops upper bounds one pixel below the breakpoint', () => {
    // 479 and 480 meet without overlap, so no whole-pixel width matches both queries or neither.
    expect(mediaQueries.small).toBe('@media (max-width: 479px)');
    expect(mediaQueries.notSmall).toBe('@media (min-width: 480px)');
    expect(mediaQueries.mediumOnly).toContain('max-width: 1023px');
    expect(mediaQueries.notSplitView).toBe('@media (max-width: 743px)');
  });
});
