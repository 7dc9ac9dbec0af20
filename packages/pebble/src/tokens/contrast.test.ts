/*
 * Checks that text colours of the design system reach the AA ratio on the surfaces they are paired
 * with: the page colours, three brand themes and four button styles. The ratio checks go through
 * `contrast`, which flattens the text with `seen` before chroma measures it. The button tests also
 * compare LCh hue, so a shade cannot pass merely by turning into another colour.
 */
import chroma from 'chroma-js';
import { describe, expect, it } from 'vitest';
import { createBrandTheme } from './brand-theme';
import { getButtonColors } from './button-colors';
import { colors } from './colors';

// A translucent text colour is seen blended over the surface under it.
const seen = (text: string, surface: string) => {
  const color = chroma(text);
  const alpha = color.alpha();
  // The surface comes first, so alpha is the share of text colour in the blend: white at alpha 0.5
  // over black gives mid grey, and alpha 0 would give the bare surface.
  return alpha >= 1 ? color : chroma.mix(surface, color.alpha(1), alpha, 'rgb');
};
/**
 * Chroma's contrast ignores alpha, so unflattened translucent text would score as if it were
 * opaque.
 */
const contrast = (text: string, surface: string) => chroma.contrast(seen(text, surface), surface);

// WCAG AA for body text.
const AA = 4.5;

describe('contrast of the text colours', () => {
  const surfaces = {
    white: colors.white,
    background: colors.background,
    nearWhite: colors.nearWhite,
  };
  // Six colours times three surfaces gives 18 cases; the surface's name is carried only for the
  // test title.
  it.each(
    (['text', 'mutedText', 'supplementary', 'gray', 'darkRed', 'textHover'] as const).flatMap(
      (text) => Object.entries(surfaces).map(([name, surface]) => [text, name, surface] as const),
    ),
  )('%s on %s reads at 4.5:1 or more', (text, _name, surface) => {
    expect(contrast(colors[text], surface)).toBeGreaterThanOrEqual(AA);
  });

  it('muted text on a danger tint reads at 4.5:1 or more', () => {
    expect(contrast(colors.mutedText, colors.dangerTint)).toBeGreaterThanOrEqual(AA);
  });

  it.each([
    ['the default brand', undefined],
    ['a light publisher', { background: '#ffffff', topNavBackground: '#ffffff' }],
    ['a dark publisher', { background: '#004964', topNavBackground: '#004964' }],
  ])('the brand text of %s reads on its surface', (_name, input) => {
    const theme = createBrandTheme(input);
    expect(contrast(theme.brand.text, theme.brand.background)).toBeGreaterThanOrEqual(AA);
    // `alphaText` is translucent in the default theme (`#fffffff2`, about 95%), so here the
    // blending in `seen` counts.
    expect(contrast(theme.brand.alphaText, theme.brand.background)).toBeGreaterThanOrEqual(AA);
  });

  it.each(['inactive', 'hovered', 'active', 'selected', 'selectedHovered'] as const)(
    "the primary button's label reads at 4.5:1 or more on its %s green",
    (state) => {
      const primary = getButtonColors().primary;
      const surface = primary[state] as string;
      expect(contrast(primary.text, surface)).toBeGreaterThanOrEqual(AA);
    },
  );

  it.each(['danger', 'warning', 'blue'] as const)(
    "the %s button's white label reads at 4.5:1 or more, on a shade of its own hue",
    (style) => {
      const set = getButtonColors()[style];
      for (const surface of [set.inactive, set.hovered, set.active]) {
        expect(contrast(set.text, surface)).toBeGreaterThanOrEqual(AA);
      }
      const given = { danger: colors.red, warning: colors.orange, blue: colors.blue }[style];
      // Index 2 of an LCh triple is the hue in degrees.
      expect(Math.abs(chroma(set.inactive).lch()[2] - chroma(given).lch()[2])).toBeLessThan(5);
    },
  );

  it("keeps the brand green's hue in the primary button, only darker, with a darker border", () => {
    const primary = getButtonColors().primary;
    const [brandL, , brandHue] = chroma(colors.green).lch();
    const [l, , hue] = chroma(primary.inactive).lch();
    expect(Math.abs(hue - brandHue)).toBeLessThan(1);
    expect(l).toBeLessThan(brandL);
    expect(chroma(primary.border).lch()[0]).toBeLessThan(l);
  });
});
