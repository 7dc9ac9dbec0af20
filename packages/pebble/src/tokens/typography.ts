const fontSizes = {
  1: '3rem',
  2: '1.625rem',
  3: '1.375rem',
  4: '1.25rem',
  5: '1rem',
  6: '0.875rem',
  6.5: '0.8125rem',
  7: '0.75rem',
  8: '0.6875rem',
  9: '0.625rem',
  10: '0.5625rem',
} as const;

export type FontSizeStep = keyof typeof fontSizes;

/** The CSS length of a font size step. */
export const fontSizeValue = (step: FontSizeStep): string => fontSizes[step];

/** Sets the font size by step; 6 is running text, 5 the text of inputs. */
export const fontSize = (step: FontSizeStep): string => `font-size: ${fontSizes[step]};`;

/** Tells whether a value is a number. */
export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && !Number.isNaN(value);

/** Sets the font weight: n gives n × 100, "b" bold, anything else normal. */
export const fontWeight = (weight: number | string): string => {
  if (isNumber(weight)) return `font-weight: ${weight * 100};`;
  return weight === 'b' ? 'font-weight: bold;' : 'font-weight: normal;';
};

export const fontFamilies = {
  metric:
    'RaZurizo, -apple-system, BlinkMacSystemFont, "avenir next", avenir, helvetica, "helvetica neue", ubuntu, roboto, noto, "segoe ui", arial, sans-serif',
  mono: 'SFMono-Regular, Menlo, Monaco, Consolas, "Liberation Mono", "Courier New", monospace',
} as const;

export const fontFamilyMetric = `font-family: ${fontFamilies.metric};`;
export const fontFamilyMono = `font-family: ${fontFamilies.mono};`;
export const lineHeightZero = 'line-height: 0;';
export const lineHeightSolid = 'line-height: 1;';
export const lineHeightTight = 'line-height: 1.25;';
export const lineHeightNormal = 'line-height: 1.5;';
export const letterSpacingWide = 'letter-spacing: 0.1em;';
export const antialiased =
  '-webkit-font-smoothing: antialiased; -moz-osx-font-smoothing: grayscale;';
export const subpixelAntialiased =
  '-webkit-font-smoothing: subpixel-antialiased; -moz-osx-font-smoothing: auto;';
export const appearanceNone = '-webkit-appearance: none; -moz-appearance: none; appearance: none;';
