/** Viewport widths, in CSS pixels, at which layouts change. */
export const BREAKPOINTS = {
  MEDIUM_WIDTH: 480,
  LARGE_WIDTH: 1024,
  XLARGE_WIDTH: 1200,
  XXLARGE_WIDTH: 1400,
  XXXLARGE_WIDTH: 1920,
  SPLIT_VIEW_WIDTH: 744,
  DESKTOP_NAV_WIDTH: 960,
} as const;

// Upper bounds stop one pixel below a breakpoint so that a query and its
// opposite never both match.
const atLeast = (width: number) => `@media (min-width: ${width}px)`;
const atMost = (width: number) => `@media (max-width: ${width - 1}px)`;

/** Media queries by name, ready to open a nested style block. */
export const mediaQueries = {
  small: atMost(BREAKPOINTS.MEDIUM_WIDTH),
  notSmall: atLeast(BREAKPOINTS.MEDIUM_WIDTH),
  medium: atLeast(BREAKPOINTS.MEDIUM_WIDTH),
  mediumOnly: `@media (min-width: ${BREAKPOINTS.MEDIUM_WIDTH}px) and (max-width: ${BREAKPOINTS.LARGE_WIDTH - 1}px)`,
  notLarge: atMost(BREAKPOINTS.LARGE_WIDTH),
  large: atLeast(BREAKPOINTS.LARGE_WIDTH),
  notDesktopNav: atMost(BREAKPOINTS.DESKTOP_NAV_WIDTH),
  desktopNav: atLeast(BREAKPOINTS.DESKTOP_NAV_WIDTH),
  xLarge: atLeast(BREAKPOINTS.XLARGE_WIDTH),
  xxLarge: atLeast(BREAKPOINTS.XXLARGE_WIDTH),
  xxxLarge: atLeast(BREAKPOINTS.XXXLARGE_WIDTH),
  notSplitView: atMost(BREAKPOINTS.SPLIT_VIEW_WIDTH),
  splitView: atLeast(BREAKPOINTS.SPLIT_VIEW_WIDTH),
  hover: '@media (hover: hover) and (pointer: fine)',
} as const;

export type MediaQueryName = keyof typeof mediaQueries;

export const notDesktopNavQuery = mediaQueries.notDesktopNav;
export const desktopNavQuery = mediaQueries.desktopNav;
export const notSplitViewQuery = mediaQueries.notSplitView;
export const splitViewQuery = mediaQueries.splitView;
