// Sizes shared by the layout and the screens that line up with its bars (px).
export const SPLIT_VIEW_WIDTH = 744;
export const LEFT_PANE_MIN_WIDTH = 370;
export const DETACHED_PANE_DEFAULT_WIDTH = 550;
export const DETACHED_PANE_MIN_WIDTH = 400;
export const DETACHED_PANE_MIN_HEIGHT = 250;
export const TOP_NAV_HEIGHT_MOBILE = 56;
export const TOP_NAV_HEIGHT_DESKTOP = 60;
export const BOTTOM_NAV_HEIGHT_MOBILE = 54;
export const BOTTOM_NAV_HEIGHT_DESKTOP = 56;
export const MAP_HEADER_HEIGHT = 44;
export const MAP_SUBHEADER_HEIGHT = 40;
export const NAV_TOGGLE_SIZE = 32;
export const BROWSE_PAGE_STACK_WIDTH = 660;

/** The window is wide enough for both panes side by side. */
export const isSplitViewAllowedByWidth = (): boolean =>
  typeof window !== 'undefined' && window.innerWidth >= SPLIT_VIEW_WIDTH;
