import chroma from 'chroma-js';

// The colour operations the theme and the button table are derived with.
// Lightness steps are CIE L*a*b* steps of 18 units (chroma's own constant).

/** The colour with its opacity set to a (0 to 1). */
export const withAlpha = (color: string, a: number): string => chroma(color).alpha(a).hex();
/** The colour with its L* lowered by k steps of 18 units. */
export const darken = (color: string, k: number): string => chroma(color).darken(k).hex();
/** The colour with its L* raised by k steps of 18 units. */
export const brighten = (color: string, k: number): string => chroma(color).brighten(k).hex();
/** The colour at fraction r of the way from c1 to c2, interpolated in LCh. */
export const mixLch = (c1: string, c2: string, r: number): string =>
  chroma.mix(c1, c2, r, 'lch').hex();
/** CIE76 colour difference: Euclidean distance in L*a*b*. */
export const labDistance = (a: string, b: string): number => chroma.distance(a, b, 'lab');
/** WCAG 2 relative luminance, 0 for black to 1 for white. */
export const relativeLuminance = (color: string): number => chroma(color).luminance();
/** WCAG 2 contrast ratio of two colours. */
export const contrastRatio = (a: string, b: string): number => chroma.contrast(a, b);
/** The L* of CIE L*a*b*, 0 to 100. */
export const lightness = (color: string): number => chroma(color).get('lab.l');
/** The colour as #rrggbb, or #rrggbbaa when it is not opaque. */
export const toHex = (color: string): string => chroma(color).hex();

/**
 * The colour with its L* lowered, hue and chroma kept, just far enough that text of the other
 * colour on it reads at the given contrast ratio; the colour itself when it already does.
 */
export function darkenToContrast(color: string, text: string, ratio: number): string {
  const [l, c, h] = chroma(color).lch();
  for (let step = l; step > 0; step -= 0.1) {
    const shade = chroma.lch(step, c, h).hex();
    if (chroma.contrast(shade, text) >= ratio) return shade;
  }
  return chroma(color).hex();
}
