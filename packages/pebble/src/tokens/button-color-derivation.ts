import chroma from 'chroma-js';
import type { ButtonColors, ButtonStyleType } from './button-colors';
import { darken, darkenToContrast } from './color-math';
import { colors } from './colors';

// How every button style's colours follow from the palette. The window draws with the
// sets written out in button-colors.ts; this is their source, kept equal to them by a test.

interface GivenColors {
  inactive: string;
  border: string;
  text: string;
  mutedText?: string;
  hovered?: string;
  borderHover?: string;
  selected?: string;
  selectedHovered?: string;
  clearWhenDisabled?: boolean;
}

const CLEAR = '#ffffff00';

const given: Record<ButtonStyleType, GivenColors> = {
  primary: {
    // The brand green itself gives its white label only 3:1; the same green made just dark
    // enough carries it at 4.5:1, with a border darker still.
    inactive: darkenToContrast(colors.green, colors.white, 4.5),
    border: colors.darkerGreen,
    text: colors.white,
    hovered: colors.darkerGreen,
    borderHover: colors.darkerGreen,
    selected: colors.darkerGreen,
  },
  secondary: {
    inactive: colors.darkGray,
    border: colors.black,
    text: colors.white,
    hovered: chroma.mix(colors.darkGray, colors.gunmetal, 0.5).hex(),
    borderHover: colors.darkGray,
  },
  tertiary: { inactive: colors.nearWhite, border: colors.framingExternal, text: colors.darkGray },
  // Like the primary green, the red, orange and blue are taken just dark enough for their
  // white labels to read at 4.5:1.
  danger: {
    inactive: darkenToContrast(colors.red, colors.white, 4.5),
    border: colors.darkRed,
    text: colors.white,
  },
  warning: {
    inactive: darkenToContrast(colors.orange, colors.white, 4.5),
    border: colors.red,
    text: colors.white,
  },
  white: {
    inactive: colors.white,
    border: colors.framingExternal,
    text: colors.darkGray,
    mutedText: colors.gray,
  },
  transparent: {
    inactive: CLEAR,
    border: CLEAR,
    text: colors.darkGray,
    mutedText: colors.gray,
    hovered: colors.darkGrayAlpha10,
    selected: colors.darkGrayAlpha20,
    clearWhenDisabled: true,
  },
  outline: {
    inactive: CLEAR,
    border: colors.framingExternal,
    text: colors.darkGray,
    mutedText: colors.gray,
    hovered: colors.darkGrayAlpha10,
    clearWhenDisabled: true,
  },
  toolbar: {
    inactive: CLEAR,
    border: CLEAR,
    text: colors.text,
    mutedText: colors.gray,
    hovered: colors.darkGrayAlpha10,
    selected: colors.darkGrayAlpha10,
    selectedHovered: colors.darkGrayAlpha20,
    clearWhenDisabled: true,
  },
  'transparent-tertiary': { inactive: colors.nearWhite, border: CLEAR, text: colors.darkGray },
  blue: {
    inactive: darkenToContrast(colors.blue, colors.white, 4.5),
    border: colors.darkBlue,
    text: colors.white,
  },
};

const derive = (style: GivenColors): ButtonColors => {
  const hovered = style.hovered ?? darken(style.inactive, 0.125);
  const borderHover = style.borderHover ?? darken(style.border, 0.125);
  const selectedHovered =
    style.selectedHovered ?? (style.selected ? darken(style.selected, 0.125) : undefined);
  const result: ButtonColors = {
    inactive: style.inactive,
    border: style.border,
    text: style.text,
    disabled: style.clearWhenDisabled ? CLEAR : colors.lightGray,
    disabledText: colors.lightSilver,
    disabledBorder: style.clearWhenDisabled ? CLEAR : colors.framingExternal,
    hovered,
    borderHover,
    active: darken(hovered, 0.2),
    borderActive: darken(borderHover, 0.2),
    selectedText: style.text,
  };
  if (style.mutedText) result.mutedText = style.mutedText;
  if (style.selected) result.selected = style.selected;
  if (selectedHovered) {
    result.selectedHovered = selectedHovered;
    result.selectedActive = darken(selectedHovered, 0.2);
  }
  return result;
};

/** The colour set of every button style, worked out from the palette with the colour library. */
export const deriveButtonColors = (): Record<ButtonStyleType, ButtonColors> =>
  Object.fromEntries(Object.entries(given).map(([style, set]) => [style, derive(set)])) as Record<
    ButtonStyleType,
    ButtonColors
  >;
