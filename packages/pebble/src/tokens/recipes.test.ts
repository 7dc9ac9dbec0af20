/*
 * Pins exact fragments of the CSS strings the recipes return, so rewording a rule, even its
 * spacing, fails here although the styling is unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  createBrandTheme,
  focusRing,
  lineClamp,
  menuItemStyles,
  popoverContentStyles,
} from './index';

describe('style recipes', () => {
  it('draws a 2px #005fcc ring 2px outside on keyboard focus and a transparent one on pointer focus', () => {
    const rules = focusRing();
    expect(rules).toContain('&:focus-visible { outline: 2px solid #005fcc; outline-offset: 2px; }');
    expect(rules).toContain('&:focus:not(:focus-visible) { outline: 1px solid transparent; }');
    expect(rules).toContain('border-radius: 0.125rem;');
  });

  it('takes the ring colour of a dark theme', () => {
    // `createBrandTheme()` without input is the dark default, whose ring is white instead of
    // `#005fcc`.
    expect(focusRing({ theme: createBrandTheme() })).toContain('outline: 2px solid #ffffff;');
  });

  it.each([
    [false, 'z-index: 1700;'],
    [true, 'z-index: 1600000;'],
  ])('popover content with the desktop flag %s stacks at %s', (inLumo, rule) => {
    expect(popoverContentStyles({ inLumo })).toContain(rule);
  });

  it('clamps to three lines by default', () => {
    expect(lineClamp()).toContain('-webkit-line-clamp: 3;');
  });

  it('keeps a disabled menu row out of hover and clicks in the disabled text colour', () => {
    const rules = menuItemStyles({ disabled: true });
    expect(rules).toContain('pointer-events: none; color: #bbbbbb;');
    // An enabled row holds the disabled rules too, inside its `&[data-disabled]` block, so the
    // absence of `&:hover` is what shows that the disabled branch was taken.
    expect(rules).not.toContain('&:hover');
  });
});
