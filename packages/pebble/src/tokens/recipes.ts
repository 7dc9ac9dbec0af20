/*
 * Supplies reusable CSS fragments as strings: focus rings, hover frames, resets, flex boxes,
 * borders, text clipping, scrollbars, loading shimmer and the popover box. Values come from the
 * token modules where a token exists and are written inline elsewhere. Many fragments contain
 * nested `&` rules, so they need a styling tool or CSS nesting to resolve them against the
 * element. Fragments are plain text that callers join, so when two set the same property at equal
 * specificity the later one wins.
 */
import type { BrandTheme } from './brand-theme';
import { colors } from './colors';
import { Z_INDEX } from './layers';
import { transition, transitionScale } from './motion';
import { type RadiusStep, radiusLength, radiusValue, spacingValue } from './scales';
import { shadowValue } from './shadows';
import { fontSizeValue } from './typography';

export interface FocusRingOptions {
  /**
   * Applied only while the element has keyboard focus and is not hovered; otherwise it keeps its
   * own corners.
   */
  borderRadius?: RadiusStep;
  outlineOffset?: number;
  theme?: BrandTheme;
}

/** Keyboard focus outline; pointer focus keeps a transparent outline for high-contrast modes. */
export const focusRing = ({
  borderRadius = 1,
  outlineOffset = 2,
  theme,
}: FocusRingOptions = {}) => {
  // Without a theme the ring is the fixed `#005fcc`.
  const color = theme?.brand.focusRing ?? colors.focusRing;
  // The hover rule carries one more pseudo-class than the first, so it outranks it and hides the
  // ring under the pointer. It changes only the colour, leaving the outline's width and offset in
  // place.
  return `
    &:focus-visible { outline: 2px solid ${color}; outline-offset: ${outlineOffset}px; }
    &:focus-visible:not(:hover) { border-radius: ${radiusLength(borderRadius)}; }
    &:focus-visible:hover { outline-color: transparent; }
    &:focus:not(:focus-visible) { outline: 1px solid transparent; }
  `;
};

/** Clicks up to n rem outside the element still hit it. */
export const expandHitArea = (n = 0.5) => `
  position: relative;
  &::after { content: ''; position: absolute; top: -${n}rem; right: -${n}rem; bottom: -${n}rem; left: -${n}rem; }
`;

export const pressDown = '&:active { transform: translateY(1px); }';

export const circleHoverBackground = `
  border-radius: 50%;
  transition: background 0.5s cubic-bezier(0.25, 0.8, 0.25, 1);
  &:hover { background: rgba(190, 190, 190, 0.3); }
`;

/** A frame behind a tile that shows on hover. */
export const tileHoverFrame = ({ isLarge = false }: { isLarge?: boolean } = {}) => {
  const inset = isLarge ? '0.75rem' : '0.5rem';
  // Position plus z-index 0 gives the tile its own stacking context, which keeps the frame at -1
  // behind the tile's content but in front of whatever lies under the tile. The border is there
  // from the start, transparent, so hovering fades in a colour and does not change the frame's
  // size.
  return `
    position: relative; z-index: ${Z_INDEX.base};
    &::before {
      content: ''; position: absolute; z-index: ${Z_INDEX.below};
      top: -${inset}; right: -${inset}; bottom: -${inset}; left: -${inset};
      border-radius: ${radiusValue(3)}; border: 1px solid transparent;
      ${transition(1, ['border-color', 'box-shadow'], 1)}
    }
    &:hover::before { border-color: ${colors.framingExternal}; box-shadow: ${shadowValue(11)}; }
  `;
};

/**
 * `line-height` must stay after `font: inherit`, because the `font` shorthand also sets the line
 * height and would undo it.
 */
export const buttonReset = `
  border: none; margin: 0; padding: 0; width: auto; overflow: visible;
  background: transparent; color: inherit; font: inherit;
  -webkit-font-smoothing: inherit; -moz-osx-font-smoothing: inherit; line-height: normal;
`;

/**
 * The cleared `::after` makes the box enclose its floats; the table boxes keep child margins from
 * collapsing through its edges.
 */
export const clearfix = `
  &::before, &::after { content: ''; display: table; }
  &::after { clear: both; }
`;

/** A flex box centring its items both ways. */
export const flexCenter = (inline = false) =>
  `display: ${inline ? 'inline-flex' : 'flex'}; align-items: center; justify-content: center;`;
/** A flex box with its items pushed to both ends. */
export const flexSpaceBetween = (inline = false) =>
  `display: ${inline ? 'inline-flex' : 'flex'}; align-items: center; justify-content: space-between;`;
/** A flex box with its items at the start. */
export const flexStart = (inline = false, alignEnd = false) =>
  `display: ${inline ? 'inline-flex' : 'flex'}; align-items: ${alignEnd ? 'flex-end' : 'center'}; justify-content: flex-start;`;
/** A flex box with its items at the end. */
export const flexEnd = (inline = false) =>
  `display: ${inline ? 'inline-flex' : 'flex'}; align-items: center; justify-content: flex-end;`;
/**
 * The zero minimums let the box shrink below its content's size, which a flex item refuses by
 * default, so inner areas can scroll or truncate.
 */
export const flexFill = 'display: flex; flex: 1 1 auto; min-width: 0; min-height: 0;';
export const flexColumnClip = 'display: flex; flex-direction: column; overflow-y: hidden;';

/**
 * With no colour given, the border takes the text colour. The shorthand also resets any border
 * colour, so a `borderColor` fragment has to come after it.
 */
export const border = 'border: 1px solid;';
export const borderTop = 'border-top: 1px solid;';
export const borderRight = 'border-right: 1px solid;';
export const borderBottom = 'border-bottom: 1px solid;';
export const borderLeft = 'border-left: 1px solid;';
export const borderNone = 'border: none;';
export const borderFramed = `border-radius: ${radiusValue(2)}; border: 1px solid ${colors.framingExternal};`;

export const truncateText =
  'white-space: nowrap; overflow: hidden; text-overflow: ellipsis; max-width: 100%; min-width: 0;';
export const ellipsis = 'white-space: nowrap; overflow: hidden; text-overflow: ellipsis;';
/** Shows at most n lines. */
export const lineClamp = (n = 3) => `
  display: -webkit-box; -webkit-line-clamp: ${n}; -webkit-box-orient: vertical; overflow: hidden;
  & > * { display: inline; }
`;
export const readableMaxWidth = 'max-width: 36em;';
/**
 * The rules lift while the element is focused or active, so a hidden link appears once it is
 * reached by keyboard.
 */
export const visuallyHidden = `
  &:not(:focus):not(:active) {
    clip: rect(0 0 0 0); clip-path: inset(50%); height: 1px; width: 1px;
    overflow: hidden; position: absolute; white-space: nowrap;
  }
`;

/**
 * The stable gutter reserves the scrollbar's room before it is needed, so content does not shift
 * when it starts to overflow.
 */
const scrollbarRules = (size: number, thumb: string) => `
  overflow: auto; scrollbar-gutter: stable;
  &::-webkit-scrollbar { width: ${size}px; height: ${size}px; }
  &::-webkit-scrollbar-thumb { background: ${thumb}; border-radius: 5px; }
  &::-webkit-scrollbar-track, &::-webkit-scrollbar-corner { background: ${colors.transparent}; }
`;
export const scrollbars = scrollbarRules(9, colors.scrollBar);
export const thinScrollbars = scrollbarRules(7, colors.scrollBar);
export const lightScrollbars = scrollbarRules(9, colors.scrollBarLight);
/**
 * Sets no `overflow`, so the caller must. The bar keeps its 7px while the thumb is transparent, so
 * hovering moves nothing.
 */
export const hoverScrollbars = `
  &::-webkit-scrollbar { width: 7px; height: 7px; }
  &::-webkit-scrollbar-thumb { background: transparent; border-radius: 7px; }
  &::-webkit-scrollbar-track { background: transparent; }
  &:hover::-webkit-scrollbar-thumb { background: ${colors.scrollBar}; }
`;
export const scrollbarGutterPadding = 'padding-right: var(--gutters);';

export const skeletonKeyframesName = 'pebble-skeleton-shimmer';
/**
 * With a background twice the box's width W, a position of -200% works out as (W - 2W) × -2 = 2W
 * to the right. That is exactly one tile, so the loop restarts without a jump.
 */
const shimmer = (a: string, b: string) => `
  background: linear-gradient(90deg, ${a} 0%, ${a} 16%, ${b} 32%, ${a} 48%);
  background-size: 200% 100%;
  animation: ${skeletonKeyframesName} 1.7s ease-in-out infinite;
  @keyframes ${skeletonKeyframesName} {
    from { background-position: 0% 50%; }
    to { background-position: -200% 50%; }
  }
`;
export const skeletonShimmer = shimmer('rgb(232, 234, 235)', 'rgb(236, 238, 239)');
export const skeletonShimmerDark = shimmer('rgb(208, 211, 212)', 'rgb(213, 215, 216)');

/**
 * Above every layer of `Z_INDEX` except `toast` at 2000000.
 */
export const popoverInLumoZIndex = 1600000;

export interface PopoverContentStyleOptions {
  noVerticalPadding?: boolean;
  noScroll?: boolean;
  /**
   * Name of a CSS custom property, dashes included, as it goes straight into `var()`. It caps the
   * height; content beyond it scrolls unless `noScroll` is set.
   */
  availableHeightVariable?: string;
  /** Whether the desktop flag is on when the style is made. */
  inLumo?: boolean;
}

/** The box of popover and menu content. */
export const popoverContentStyles = ({
  noVerticalPadding = false,
  noScroll = false,
  availableHeightVariable = '--radix-popover-content-available-height',
  inLumo = false,
}: PopoverContentStyleOptions = {}) => `
  min-width: 220px;
  max-height: var(${availableHeightVariable});
  ${noVerticalPadding ? '' : `padding-top: ${spacingValue(2)}; padding-bottom: ${spacingValue(2)};`}
  font-size: ${fontSizeValue(6)};
  z-index: ${inLumo ? popoverInLumoZIndex : Z_INDEX.popoverPortal};
  display: flex; flex-direction: column;
  ${noScroll ? '' : `overflow-y: auto; ${hoverScrollbars}`}
  background: ${colors.white}; border: 1px solid ${colors.framingExternal};
  border-radius: ${radiusValue(2)}; box-shadow: ${shadowValue(1)};
  &:hover, &:focus-within { box-shadow: ${shadowValue(2)}; }
  animation-duration: ${transitionScale.duration[2]}; animation-timing-function: ${transitionScale.timing[1]};
  will-change: transform, opacity;
  &[data-state='open'][data-side='top'] { animation-name: slideDownAndFade; }
  &[data-state='open'][data-side='right'] { animation-name: slideLeftAndFade; }
  &[data-state='open'][data-side='bottom'] { animation-name: slideUpAndFade; }
  &[data-state='open'][data-side='left'] { animation-name: slideRightAndFade; }
`;
