/*
 * Turns two loosely typed colours, the surface background and the top navigation colour, into a
 * complete set of theme colours. `createBrandTheme` validates the input, settles the navigation
 * colour and decides whether it is dark, then hands the results to `brandColors` and
 * `createBrandFilterColors`. Darkness is judged twice: for the brand part by which text colour the
 * navigation is farther from, for the filters by the lightness of the surface. One theme can
 * therefore have a dark navigation and light filters. Nothing is cached or shared between calls.
 */
import chroma from 'chroma-js';
import {
  brighten,
  contrastRatio,
  darken,
  labDistance,
  lightness,
  mixLch,
  relativeLuminance,
  toHex,
  withAlpha,
} from './color-math';
import { colors } from './colors';

export interface BrandColors {
  background: string;
  text: string;
  topNavBackground: string;
  topNavLightboxBackground: string;
  isDark: boolean;
  highlight: string;
  highlightText: string;
  dimText: string;
  alphaText: string;
  overlayBg: string;
  focusRing: string;
  buttonBg: string;
  buttonHoverBg: string;
  buttonActiveBg: string;
  buttonColor: string;
  buttonHoverColor: string;
  buttonActiveColor: string;
  selectedButtonBg: string;
  selectedButtonHoverBg: string;
  selectedButtonActiveBg: string;
  selectedButtonColor: string;
  selectedButtonHoverColor: string;
  selectedButtonActiveColor: string;
}

export interface BrandFilterColors {
  background: string;
  framing: string;
  color: string;
  border: string;
  search: string;
  isDark: boolean;
  activeBackground: string;
  activeColor: string;
  activeBorder: string;
  hoverBackground: string;
  hoverColor: string;
  hoverBorder: string;
}

/**
 * `brand` is built around the navigation colour and `filters` around the surface. `hover` mixes
 * the two: its background comes from the surface, its text from the darkness of the navigation.
 */
export interface BrandTheme {
  brand: BrandColors;
  filters: BrandFilterColors;
  hover: { background: string; text: string };
}

/**
 * The fields are `unknown` because they are checked at run time; a value of the wrong type is
 * replaced, not rejected with an error.
 */
export interface BrandThemeColors {
  background?: unknown;
  topNavBackground?: unknown;
}

/**
 * These two are both the possible text colours and the reference points by which
 * `createBrandTheme` judges the navigation dark or light.
 */
const LIGHT_TEXT = '#FFFFFF';
const DARK_TEXT = '#333333';
const WHITE = colors.white;
const BLACK = colors.black;
const TEXT = colors.text;
const OFF_WHITE = colors.offWhite;
/**
 * White at hexadecimal 1f, 31 of 255, or about 12% opacity.
 */
const FILTER_SHADE = '#ffffff1f';

/** True for text of "#" and six or eight hexadecimal digits. */
export const validHexColor = (value: unknown): value is string =>
  typeof value === 'string' && /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(value);

const validated = (value: unknown): string => (validHexColor(value) ? value : colors.darkGray);

/** True when the colour's CIE L*a*b* lightness is below 70. */
export const isDarkColor = (color: string): boolean => lightness(color) < 70;

/** "#FFFFFF" when white contrasts more with the colour than "#333333" does (a tie gives "#333333"). */
export const contrastTextColor = (color: string): string =>
  contrastRatio(color, LIGHT_TEXT) > contrastRatio(color, DARK_TEXT) ? LIGHT_TEXT : DARK_TEXT;

/** The colour written as rgba(r,g,b,alpha) without blanks. */
export const rgbaWithAlpha = (color: string, alpha: number): string => {
  // `rgb()` leaves out any opacity the colour already has, so only the `alpha` argument counts.
  // Chroma throws on a colour it can't parse.
  const [r, g, b] = chroma(color).rgb();
  return `rgba(${r},${g},${b},${alpha})`;
};

/** The filter-control colours for a surface background, light or dark by its lightness. */
export const createBrandFilterColors = (background: string): BrandFilterColors => {
  const b = toHex(background);
  // Only the surface decides here, so a caller must not expect this to match `brand.isDark`.
  if (isDarkColor(background)) {
    return {
      background: b,
      framing: brighten(withAlpha(b, 0.3), 0.5),
      color: OFF_WHITE,
      border: withAlpha(OFF_WHITE, 0.3),
      search: FILTER_SHADE,
      isDark: true,
      activeBackground: FILTER_SHADE,
      activeColor: OFF_WHITE,
      activeBorder: withAlpha(FILTER_SHADE, 0.2),
      hoverBackground: darken(withAlpha(FILTER_SHADE, 0.3), 2),
      hoverColor: withAlpha(OFF_WHITE, 0.8),
      hoverBorder: FILTER_SHADE,
    };
  }
  // On a light surface the active filter is inverted: the text colour becomes its background and
  // the surface colour its text.
  return {
    background: b,
    framing: darken(withAlpha(b, 0.3), 1),
    color: TEXT,
    border: TEXT,
    search: brighten(withAlpha(b, 0.3), 3),
    isDark: false,
    activeBackground: TEXT,
    activeColor: b,
    activeBorder: withAlpha(darken(TEXT, 2), 0.7),
    hoverBackground: darken(withAlpha(TEXT, 0.3), 2),
    hoverColor: withAlpha(TEXT, 0.8),
    hoverBorder: withAlpha(TEXT, 0.6),
  };
};

/**
 * `isDark` must describe `nav`, not `background`: apart from the `background` field itself, each
 * derived colour starts from `nav` or from a fixed colour chosen by this flag.
 */
const brandColors = (background: string, nav: string, isDark: boolean): BrandColors => {
  const t = isDark ? LIGHT_TEXT : DARK_TEXT;
  // Kept in a constant because the plain and the selected button share the same pressed
  // background, as they do the pressed text colour below.
  const buttonActiveBg = isDark ? mixLch(nav, WHITE, 0.19) : mixLch(nav, WHITE, 0.03);
  const buttonActiveColor = isDark ? withAlpha(WHITE, 0.85) : withAlpha(TEXT, 0.95);
  return {
    background: toHex(background),
    text: t,
    topNavBackground: toHex(nav),
    topNavLightboxBackground: withAlpha(nav, 0.8),
    isDark,
    highlight: isDark ? brighten(withAlpha(nav, 0.4), 1) : darken(withAlpha(nav, 0.4), 0.75),
    highlightText: isDark ? darken(withAlpha(t, 0.8), 1) : brighten(withAlpha(t, 0.8), 1),
    dimText: isDark ? withAlpha(darken(t, 0.25), 0.85) : withAlpha(brighten(t, 0.5), 0.9),
    alphaText: withAlpha(t, 0.95),
    overlayBg: isDark
      ? withAlpha(BLACK, relativeLuminance(nav) > 0.15 ? 0.375 : 0.5)
      : withAlpha(BLACK, 0.065),
    focusRing: isDark ? WHITE : TEXT,
    buttonBg: colors.transparent,
    buttonHoverBg: isDark ? mixLch(nav, WHITE, 0.06) : mixLch(nav, BLACK, 0.03),
    buttonActiveBg,
    buttonColor: isDark ? withAlpha(WHITE, 0.75) : withAlpha(TEXT, 0.8),
    buttonHoverColor: isDark ? withAlpha(WHITE, 0.8) : withAlpha(TEXT, 0.9),
    buttonActiveColor,
    selectedButtonBg: mixLch(nav, WHITE, 0.15),
    selectedButtonHoverBg: mixLch(nav, WHITE, 0.25),
    selectedButtonActiveBg: buttonActiveBg,
    selectedButtonColor: isDark ? WHITE : TEXT,
    selectedButtonHoverColor: isDark ? WHITE : TEXT,
    selectedButtonActiveColor: buttonActiveColor,
  };
};

/**
 * Derives the whole theme from the surface background and the top navigation colour.
 * Colours that are not "#" with six or eight hex digits are replaced by #202020.
 */
export const createBrandTheme = (input?: BrandThemeColors): BrandTheme => {
  const given = input ?? { background: colors.darkGray, topNavBackground: colors.darkGray };
  const background = validated(given.background);
  // Tests for the key, not its value: `{ topNavBackground: undefined }` counts as given and so
  // bypasses the snap to #202020 below.
  const hasNav = Object.hasOwn(given, 'topNavBackground');
  let nav: string;
  // With only #20201f as background, the distance is under 1 and the navigation becomes exactly
  // #202020, while `background` keeps its own value.
  if (!hasNav && labDistance(background, colors.darkGray) < 1) {
    nav = colors.darkGray;
  } else {
    const rawNav = given.topNavBackground;
    // Blank values must be caught before `validated`, which would turn them into #202020 instead
    // of the surface colour.
    nav = rawNav === undefined || rawNav === null || rawNav === '' ? background : validated(rawNav);
  }
  // Being farther from white than from #333333 makes the navigation dark; equal distances count as
  // light.
  const isDark = labDistance(nav, LIGHT_TEXT) > labDistance(nav, DARK_TEXT);
  return {
    brand: brandColors(background, nav, isDark),
    filters: createBrandFilterColors(background),
    hover: { background: darken(background, 0.1), text: isDark ? '#FAFAFA' : '#555' },
  };
};
