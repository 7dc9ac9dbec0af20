/**
 * Stacking order of every named layer, lowest first. This is the one scale: the page's own
 * layers, then the surfaces that float over it. A floating surface (dialog, modal, popover,
 * menu, tooltip) opened from inside another one stands just above it, whatever their layers
 * here (see `useLayerAbove`), and toasts stand above everything.
 */
export const Z_INDEX = {
  below: '-1',
  base: '0',
  above: '1',
  dropdownDefault: '10',
  modal: '100',
  viewer: '200',
  viewerControlsFullscreen: '210',
  viewerLayerList: '220',
  viewerFloatingContainer: '240',
  viewerCropTools: '260',
  viewerDropdown: '280',
  aboveMapViewer: '300',
  // The sheet must win over any other z-index set on the same element.
  aboveSheet: '301 !important',
  dialog: '500',
  dropdown: '600',
  exportProgress: '700',
  topNavMenu: '800',
  mobileMenu: '900',
  fullscreenMap: '1000',
  exportModal: '1100',
  exportDownloadModal: '1200',
  notificationBanner: '1300',
  documentViewer: '1400',
  gridPortal: '1500',
  notificationModal: '1600',
  popoverPortal: '1700',
  tooltipContent: '1800',
  // Above the export modal of the desktop app and the popovers there.
  toast: '2000000',
} as const;

export type ZIndexLayer = keyof typeof Z_INDEX;

/** Layer name to the fragment that sets its z-index. */
export const zIndex = Object.fromEntries(
  Object.entries(Z_INDEX).map(([layer, value]) => [layer, `z-index: ${value};`]),
) as Record<ZIndexLayer, string>;

/** The numeric stacking order of a layer. */
export const zIndexNumber = (layer: ZIndexLayer): number => Number.parseInt(Z_INDEX[layer], 10);

export const SCROLLBAR_SIZE = 9;
export const THIN_SCROLLBAR_SIZE = 7;

/** A share of the usable viewport width (a modal narrows it through --effectiveVW). */
export const effectiveVW = (percent: number): string =>
  `calc(var(--effectiveVW, 100vw) * ${percent / 100})`;
/** A share of the usable viewport height (a modal narrows it through --effectiveVH). */
export const effectiveVH = (percent: number): string =>
  `calc(var(--effectiveVH, 100vh) * ${percent / 100})`;
