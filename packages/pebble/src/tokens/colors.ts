const gray = '#646464';
const overlayLight = 'rgba(255, 255, 255, 0.6)';
// Secondary text: the lightest grey that keeps 4.5:1 (WCAG AA body text) on the white, off-white
// and near-white surfaces it is drawn on; spaceGray stays for rules and marks, not for text.
const secondaryText = '#6b6b6b';

/** The palette: every base colour of the design system. */
export const paletteColors = {
  black: '#000000',
  darkGray: '#202020',
  gunmetal: gray,
  gray,
  spaceGray: '#838383',
  silver: '#8d8d8d',
  lightSilver: '#bbbbbb',
  moonGray: '#d9d9d9',
  lightGray: '#e0e0e0',
  lighterGray: '#e8e8e8',
  nearWhite: '#f0f0f0',
  offWhite: '#f9f9f9',
  white: '#ffffff',
  darkRed: '#ce2c31',
  red: '#e5484d',
  lightRed: '#eb8e90',
  washedRed: '#feebec',
  orange: '#f76b15',
  washedOrange: '#ffefd6',
  mandarin: '#ffba18',
  gold: '#ffc53d',
  washedMandarin: '#fff7c2',
  darkerGreen: '#2a7e3b',
  darkGreen: '#3e9b4f',
  green: '#46a758',
  brightGreen: '#65ba74',
  washedGreen: '#e9f6e9',
  aqua: '#7de0cb',
  aquaBlue: '#7ce2fe',
  midBlue: '#0797b9',
  skyBlue: '#9ddde7',
  lightSkyBlue: '#caf1f6',
  washedSkyBlue: '#def7f9',
  lightBlue: '#acd8fc',
  darkBlue: '#0d74ce',
  blue: '#0090ff',
  violet: '#8e4ec6',
  // The darkGrayAlpha colours are black with an alpha, and two of them do not
  // carry the alpha their name says; screens were drawn against these values.
  darkGrayAlpha80: 'rgba(0, 0, 0, 0.8)',
  darkGrayAlpha55: 'rgba(0, 0, 0, 0.6)',
  blackAlpha20: 'rgba(0, 0, 0, 0.2)',
  darkGrayAlpha20: 'rgba(0, 0, 0, 0.15)',
  darkGrayAlpha10: 'rgba(0, 0, 0, 0.1)',
  transparent: '#00000000',
} as const;

export type PaletteColorName = keyof typeof paletteColors;

/** Colours named for their role, aliases of the palette. */
export const semanticColors = {
  text: paletteColors.darkGray,
  supplementary: secondaryText,
  mutedText: secondaryText,
  framingExternal: paletteColors.moonGray,
  framingInternal: paletteColors.darkGrayAlpha10,
  selectedHover: paletteColors.lightGray,
  selected: paletteColors.lighterGray,
  background: paletteColors.offWhite,
  textHover: paletteColors.gunmetal,
  progress: paletteColors.gunmetal,
  overlayBackgroundLight: overlayLight,
  overlayBackgroundDarker: paletteColors.darkGrayAlpha80,
  overlayBackground: paletteColors.darkGrayAlpha55,
  scrollBarLight: overlayLight,
  scrollBar: paletteColors.blackAlpha20,
  danger: paletteColors.red,
  dangerTint: paletteColors.washedRed,
  success: paletteColors.brightGreen,
  successTint: paletteColors.washedGreen,
  starFill: paletteColors.gold,
  starStroke: paletteColors.mandarin,
  infoOrange: paletteColors.mandarin,
  warning: paletteColors.mandarin,
  warningTint: paletteColors.washedMandarin,
  warningTintHover: paletteColors.washedOrange,
  spreadsheetHover: paletteColors.washedSkyBlue,
  spreadsheetSelected: paletteColors.lightSkyBlue,
  spreadsheetSelectedHover: paletteColors.skyBlue,
  focusRing: '#005fcc',
} as const;

export type SemanticColorName = keyof typeof semanticColors;
export type ColorName = PaletteColorName | SemanticColorName;

/** Every colour name to its CSS value. */
export const colors: Record<ColorName, string> = { ...paletteColors, ...semanticColors };

const fragments = (property: string) =>
  Object.fromEntries(
    Object.entries(colors).map(([name, value]) => [name, `${property}: ${value};`]),
  ) as Record<ColorName, string>;

/** Colour name to a fragment that sets the text colour. */
export const textColor = fragments('color');
/** Colour name to a fragment that sets the border colour. */
export const borderColor = fragments('border-color');
/** Colour name to a fragment that sets the background colour. */
export const backgroundColor = fragments('background-color');

/** Links that are direct children take their parent's colour, visited or not. */
export const inheritLinkColor = '& > a, & > a:visited { color: inherit; }';
/** Dims an element. */
export const mutedOpacity = 'opacity: 0.6;';
