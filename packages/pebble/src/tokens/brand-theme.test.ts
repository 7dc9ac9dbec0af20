/*
 * Checks the theme and button colours from the bottom up: first the arithmetic and helpers, then
 * the themes built from them, then the button sets. Literal hex strings pin exact results, while
 * expectations rebuilt with `darken`, `mixLch` or `withAlpha` pin which step and amount a colour
 * comes from. The button tests also compare the written-out table with its derivation, so a
 * palette change shows up here. The tests only read the shared button sets, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { deriveButtonColors } from './button-color-derivation';
import {
  brighten,
  contrastTextColor,
  createBrandTheme,
  darken,
  defaultBrandTheme,
  getButtonColors,
  isDarkColor,
  lightness,
  mixLch,
  rgbaWithAlpha,
  withAlpha,
} from './index';

describe('colour arithmetic', () => {
  it.each([
    ['#46a758', 0.1],
    ['#808080', 1],
    ['#0090ff', 0.125],
  ])('darken(%s, %s) lowers L* by 18 per step', (color, k) => {
    // Zero decimal places lets the result miss by just under 0.5, which leaves room for rounding
    // to whole hex channels. For k = 0.125 the expected drop is 2.25.
    expect(lightness(darken(color, k))).toBeCloseTo(lightness(color) - 18 * k, 0);
  });

  it('brightening keeps the opacity', () => {
    // An opacity of 0.4 is 102 of 255, hexadecimal 66, so the last two digits must survive the
    // change of lightness.
    expect(brighten(withAlpha('#202020', 0.4), 1)).toMatch(/^#[0-9a-f]{6}66$/);
  });

  it('mixes in LCh from an endpoint', () => {
    expect(mixLch('#3366ff', '#ffffff', 0)).toBe('#3366ff');
    expect(mixLch('#3366ff', '#ffffff', 1)).toBe('#ffffff');
    // The back-references demand three equal channel pairs: a grey mixed with white must stay grey
    // and pick up no tint.
    expect(mixLch('#202020', '#ffffff', 0.15)).toMatch(/^#([0-9a-f]{2})\1\1$/);
  });
});

describe('colour helpers', () => {
  // The limit is a lightness of 70: #b0b0b0 lies just above it at about 72, #0090ff below it at
  // about 59.
  it.each([
    ['#ffffff', false],
    ['#202020', true],
    ['#b0b0b0', false],
    ['#0090ff', true],
  ])('isDarkColor(%s) is %s', (color, dark) => {
    expect(isDarkColor(color)).toBe(dark);
  });

  it.each([
    ['#ffffff', '#333333'],
    ['#202020', '#FFFFFF'],
    ['#00008b', '#FFFFFF'],
    ['#ffffe0', '#333333'],
  ])('contrastTextColor(%s) is %s', (color, text) => {
    expect(contrastTextColor(color)).toBe(text);
  });

  it.each([
    ['#202020', 0.6, 'rgba(32,32,32,0.6)'],
    ['#ffffff', 0.15, 'rgba(255,255,255,0.15)'],
  ])('rgbaWithAlpha(%s, %s)', (color, alpha, text) => {
    expect(rgbaWithAlpha(color, alpha)).toBe(text);
  });
});

describe('createBrandTheme', () => {
  it('defaults to #202020 for both colours: a dark theme', () => {
    const theme = createBrandTheme();
    // Passing no argument must equal passing both colours explicitly, not just the background.
    expect(theme).toEqual(createBrandTheme({ background: '#202020', topNavBackground: '#202020' }));
    expect(theme.brand).toMatchObject({
      isDark: true,
      text: '#FFFFFF',
      focusRing: '#ffffff',
      buttonBg: '#00000000',
      overlayBg: '#00000080',
      background: '#202020',
      topNavBackground: '#202020',
    });
    expect(theme.filters.isDark).toBe(true);
    expect(theme.filters.search).toBe('#ffffff1f');
    expect(theme.hover.text).toBe('#FAFAFA');
  });

  it.each(['#fff', 'white', 'rgb(0, 0, 0)', '#zzzzzz', '', 42])(
    'replaces the invalid background %s by #202020',
    (background) => {
      expect(createBrandTheme({ background }).brand.background).toBe('#202020');
      // An empty navigation colour counts as not given and takes the background, whereas other
      // invalid values fall back to #202020 even on a white surface.
      expect(
        createBrandTheme({ background: '#ffffff', topNavBackground: background }).brand
          .topNavBackground,
      ).toBe(background === '' ? '#ffffff' : '#202020');
    },
  );

  it('builds a light theme from a white background alone', () => {
    const theme = createBrandTheme({ background: '#ffffff' });
    expect(theme.brand).toMatchObject({
      topNavBackground: '#ffffff',
      isDark: false,
      text: '#333333',
      focusRing: '#202020',
      overlayBg: withAlpha('#000000', 0.065),
      buttonColor: withAlpha('#202020', 0.8),
    });
    expect(theme.filters).toMatchObject({
      isDark: false,
      activeBackground: '#202020',
      activeColor: '#ffffff',
    });
    expect(theme.hover.text).toBe('#555');
  });

  it('lets the navigation and the background disagree on darkness', () => {
    // `brand.isDark` and the texts follow the navigation colour; the filters and the hover
    // background follow the surface.
    const theme = createBrandTheme({ background: '#ffffff', topNavBackground: '#202020' });
    expect(theme.brand.isDark).toBe(true);
    expect(theme.brand.text).toBe('#FFFFFF');
    expect(theme.filters.isDark).toBe(false);
    expect(theme.hover.background).toBe(darken('#ffffff', 0.1));
  });

  it('takes exactly #202020 as navigation for a background within 1 of it', () => {
    // The first call leaves the key out, so the near match snaps to #202020. The second has the
    // key with an empty value, which skips the snap and copies the background.
    expect(createBrandTheme({ background: '#20201f' }).brand.topNavBackground).toBe('#202020');
    expect(
      createBrandTheme({ background: '#20201f', topNavBackground: '' }).brand.topNavBackground,
    ).toBe('#20201f');
  });

  it('keeps the opacity of an eight-digit colour', () => {
    expect(createBrandTheme({ background: '#3366ff80' }).brand.background).toBe('#3366ff80');
  });

  it('chooses the overlay alpha by the luminance of a dark navigation colour', () => {
    // The relative luminance of #0090ff is about 0.27, above the 0.15 limit, so it gets the weaker
    // overlay; #101060 is far below the limit.
    expect(createBrandTheme({ background: '#0090ff' }).brand.overlayBg).toBe(
      withAlpha('#000000', 0.375),
    );
    expect(createBrandTheme({ background: '#101060' }).brand.overlayBg).toBe(
      withAlpha('#000000', 0.5),
    );
  });

  it('derives the selected and hover backgrounds by mixing the navigation colour', () => {
    const { brand } = createBrandTheme({ background: '#3366ff' });
    expect(brand.selectedButtonBg).toBe(mixLch('#3366ff', '#ffffff', 0.15));
    expect(brand.selectedButtonActiveBg).toBe(brand.buttonActiveBg);
    // Hovering mixes in 25% white instead of 15%, so it must come out lighter.
    expect(lightness(brand.selectedButtonHoverBg)).toBeGreaterThan(
      lightness(brand.selectedButtonBg),
    );
  });
});

describe('getButtonColors', () => {
  it('is built once and shared', () => {
    expect(getButtonColors()).toBe(getButtonColors());
  });

  // The window draws with the written-out sets and theme; the colour library's own answer
  // is their source.
  it('writes out what the colour library derives, for every style and the default theme', () => {
    expect(getButtonColors()).toStrictEqual(deriveButtonColors());
    expect(defaultBrandTheme()).toStrictEqual(createBrandTheme());
    expect(defaultBrandTheme()).toStrictEqual(
      createBrandTheme({ background: '#202020', topNavBackground: '#202020' }),
    );
  });

  it.each([
    // The brand green made just dark enough for its white label (see the contrast tests).
    ['primary', '#22883c', '#2a7e3b', '#2a7e3b'],
    ['white', '#ffffff', darken('#ffffff', 0.125), darken('#d9d9d9', 0.125)],
    ['transparent', '#ffffff00', 'rgba(0, 0, 0, 0.1)', darken('#ffffff00', 0.125)],
  ] as const)(
    '%s: inactive %s, hovered %s, borderHover %s',
    (style, inactive, hovered, borderHover) => {
      // Primary names its own hover colours, white has both derived by a 0.125 step, and
      // transparent names only the background. The pressed colour starts from the hovered one, not
      // from the inactive one.
      const set = getButtonColors()[style];
      expect(set.inactive).toBe(inactive);
      expect(set.hovered).toBe(hovered);
      expect(set.borderHover).toBe(borderHover);
      expect(set.active).toBe(darken(hovered, 0.2));
    },
  );

  it('derives selected colours only for styles that have them', () => {
    const all = getButtonColors();
    // Primary gives only `selected`, so its hover is derived by darkening; toolbar gives its own
    // value, which must win over the derivation.
    expect(all.primary.selectedHovered).toBe(darken('#2a7e3b', 0.125));
    expect(all.toolbar.selectedHovered).toBe('rgba(0, 0, 0, 0.15)');
    expect(all.white.selected).toBeUndefined();
    expect(all.white.selectedActive).toBeUndefined();
    // Styles with a clear background stay clear when disabled; the others turn light grey.
    expect(all.outline.disabled).toBe('#ffffff00');
    expect(all.danger.disabled).toBe('#e0e0e0');
  });
});
