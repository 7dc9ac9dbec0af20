/** A step of a doubling scale: 0 gives 0, n gives base × 2^(n − 1). */
export type ScaleStep = number;
export type SpacingStep = ScaleStep;
export type SpacingDirection =
  'all' | 'horizontal' | 'vertical' | 'left' | 'right' | 'top' | 'bottom';

/** Step 0 is 0; step n of 1 or more is base × 2^(n − 1). */
export const doublingScale = (step: ScaleStep, base: number): number =>
  step <= 0 ? 0 : base * 2 ** (step - 1);

// Keeps lengths such as 0.1 + 0.2 from printing as 0.30000000000000004.
const rem = (value: number): string => (value === 0 ? '0' : `${Number(value.toFixed(5))}rem`);

/** The CSS length of a spacing step (base 0.25rem) times a factor. */
export const spacingValue = (step: SpacingStep, factor = 1): string =>
  rem(doublingScale(step, 0.25) * factor);

/** The CSS length of a size step (base 1rem) times a factor. */
export const sizeValue = (step: ScaleStep, factor = 1): string =>
  rem(doublingScale(step, 1) * factor);

/** The CSS length of a radius step (base 0.125rem). */
export const radiusValue = (step: ScaleStep, factor = 1): string =>
  rem(doublingScale(step, 0.125) * factor);

const sides = (property: string, direction: SpacingDirection, value: string): string => {
  switch (direction) {
    case 'horizontal':
      return `${property}-left: ${value}; ${property}-right: ${value};`;
    case 'vertical':
      return `${property}-top: ${value}; ${property}-bottom: ${value};`;
    case 'left':
    case 'right':
    case 'top':
    case 'bottom':
      return `${property}-${direction}: ${value};`;
    default:
      return `${property}: ${value};`;
  }
};

/** Sets the padding of the named sides to a spacing step times a factor. */
export const padding = (
  step: SpacingStep,
  direction: SpacingDirection = 'all',
  factor = 1,
): string => sides('padding', direction, spacingValue(step, factor));

/** Sets the margin of the named sides; negative factors pull over a neighbour. */
export const margin = (
  step: SpacingStep,
  direction: SpacingDirection = 'all',
  factor = 1,
): string => sides('margin', direction, spacingValue(step, factor));

/** Centres a block with automatic side margins. */
export const marginAuto = 'margin-left: auto; margin-right: auto;';

/** Sets the gap of a flex or grid box: "row", "column" or both. */
export const gap = (
  step: SpacingStep,
  kind: 'all' | 'row' | 'column' = 'all',
  factor = 1,
): string => {
  const value = spacingValue(step, factor);
  if (kind === 'row') return `row-gap: ${value};`;
  if (kind === 'column') return `column-gap: ${value};`;
  return `gap: ${value};`;
};

export type RadiusStep = ScaleStep | 'pill';
export type RadiusCorners =
  | 'all'
  | 'right'
  | 'left'
  | 'top'
  | 'bottom'
  | 'top_right'
  | 'top_left'
  | 'bottom_left'
  | 'bottom_right';

const roundedCorners: Record<RadiusCorners, ReadonlyArray<string>> = {
  all: ['top-left', 'top-right', 'bottom-right', 'bottom-left'],
  right: ['top-right', 'bottom-right'],
  left: ['top-left', 'bottom-left'],
  top: ['top-left', 'top-right'],
  bottom: ['bottom-left', 'bottom-right'],
  top_right: ['top-right'],
  top_left: ['top-left'],
  bottom_left: ['bottom-left'],
  bottom_right: ['bottom-right'],
};

/** The CSS radius of a step: "pill" fully round ends, 100 a circle. */
export const radiusLength = (step: RadiusStep): string => {
  if (step === 'pill') return '99999px';
  if (step === 100) return '100%';
  return radiusValue(step);
};

/** Rounds the named corners by a radius step and squares the others. */
export const borderRadius = (step: RadiusStep, corners: RadiusCorners = 'all'): string => {
  const value = radiusLength(step);
  if (corners === 'all') return `border-radius: ${value};`;
  const kept = roundedCorners[corners];
  return roundedCorners.all
    .map((corner) => `border-${corner}-radius: ${kept.includes(corner) ? value : '0'};`)
    .join(' ');
};

/** Sets the height to a size step (base 1rem). */
export const heightStep = (step: ScaleStep): string => `height: ${sizeValue(step)};`;
/** Sets the width to a size step (base 1rem). */
export const widthStep = (step: ScaleStep): string => `width: ${sizeValue(step)};`;
