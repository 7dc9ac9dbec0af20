// Widths and stacking orders the viewer's layout and floating windows agree on.
export const MAP_TAB_MAX_WIDTH = 252;
export const MAP_TAB_MIN_WIDTH = 80;
export const MAP_TAB_PREVIEW_TEXT_MIN_WIDTH = 105;
export const LAYER_LIST_WIDTH = 320;
export const LHS_MENU_WIDTH = 224;
export const FLOATING_WINDOW_Z_INDEX = 240;
export const FLOATING_WINDOW_DEFAULT_HEIGHT = 340;
export const FLOATING_WINDOW_MIN_HEIGHT = 180;
export const DRAG_HANDLE_CLASS = 'drag-handle';
export const DRAG_AREA_CLASS = 'drag-area';
