/**
 * Keeps the box shadows and drop shadows under fixed names and hands them out as CSS text.
 * `shadowValue` gives the bare value for use inside a larger rule, as `popoverContentStyles` does,
 * while `boxShadow` and `dropShadow` give whole declarations. The numbers are keys and not a scale
 * of strength: 11 is smaller and fainter than 10.
 */
const shadows = {
  1: '0 0 3px 0 rgba(80, 80, 80, 0.06), 1px 2px 3px 0 rgba(80, 80, 80, 0.12)',
  2: '0 2px 6px 2px rgba(80, 80, 80, 0.12), 1px 2px 4px rgba(80, 80, 80, 0.24)',
  3: '0 10px 20px rgba(80, 80, 80, 0.18), 0 6px 6px rgba(80, 80, 80, 0.30)',
  4: '2px 2px 8px 0px rgba(0, 0, 0, 0.2)',
  5: '4px 4px 8px 0px rgba(0, 0, 0, 0.2)',
  6: '0 0.25rem 1rem rgba(0, 0, 0, 0.1)',
  7: '2px 2px 8px 2px rgba(0, 0, 0, 0.09)',
  8: '2px 4px 9px rgba(0, 0, 0, 0.25)',
  9: '0 0.25rem 0.5rem rgba(50, 50, 50, 0.1)',
  10: '0 0.45rem 0.7rem rgba(50, 50, 50, 0.15)',
  11: '0 0.2rem 0.45rem rgba(50, 50, 50, 0.1)',
  'no-bottom':
    '-8px 0 8px -8px rgba(0, 0, 0, 0.2), 0 -8px 8px -8px rgba(0, 0, 0, 0.2), 8px 0 8px -8px rgba(0, 0, 0, 0.2)',
  'tab-button': '0px 0px 5px 0px rgba(0, 0, 0, 0.15)',
  'layer-list': '0px -3px 9px 0px rgba(1, 0, 0, 0.1)',
  'dataset-icon': '0 10px 20px rgba(0, 0, 0, 0.1)',
  'dialog-modal': '0 4px 14px rgba(0, 0, 0, 0.25)',
  'mobile-bottom-nav': '0px -4px 6px 0px rgba(50, 50, 50, 0.2)',
  'mobile-bottom-nav-mini-dataset': '0px -5px 15px 0px rgba(50, 50, 50, 0.3)',
} as const;

export type ShadowName = keyof typeof shadows;

/** The CSS value of a named shadow. */
export const shadowValue = (name: ShadowName): string => shadows[name];

/** Sets the box shadow to a named shadow. */
export const boxShadow = (name: ShadowName): string => `box-shadow: ${shadows[name]};`;

/**
 * Kept apart from the box shadows because `drop-shadow()` accepts no spread length and only one
 * shadow per call, so most values above would be invalid in it.
 */
const dropShadows = {
  1: '0px 1px 3px rgba(0, 0, 0, 0.09)',
  2: '1px 2px 6px rgba(0, 0, 0, 0.12)',
  3: '0px 8px 10px rgba(0, 0, 0, 0.12)',
} as const;

/** Sets a drop-shadow filter, which follows the shape of transparent pictures. */
export const dropShadow = (step: keyof typeof dropShadows): string =>
  `filter: drop-shadow(${dropShadows[step]});`;
