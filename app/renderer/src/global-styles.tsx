import 'normalize.css/normalize.css';
import './global-styles.css';
import { TITLE_BAR_HEIGHT } from './api/environment';
import { BOTTOM_NAV_HEIGHT_DESKTOP } from './layout/layout-sizes';
import { DEFAULT_ASSET_HOST } from './page-nonce';

/**
 * The platform's asset host named in the page's head (the main process puts in the host of its
 * settings); the live one where the page names none.
 */
export function pageAssetHost(): string {
  const named = document
    .querySelector('meta[name="terralune-asset-host"]')
    ?.getAttribute('content');
  try {
    if (named) return new URL(named).origin;
  } catch {
    // A page served without the main process still carries the placeholder.
  }
  return DEFAULT_ASSET_HOST;
}

/** The brand font's three faces on the asset host; text shows in a fallback until they load. */
export const brandFontFaces = (assetHost: string): string =>
  (
    [
      [500, 'RaZurizo-Medium'],
      ['bold', 'RaZurizo-Medium'],
      ['normal', 'RaZurizo-Regular'],
    ] as const
  )
    .map(
      ([weight, file]) =>
        `@font-face { font-family: "RaZurizo"; src: url("${assetHost}/fonts/${file}.woff2") format("woff2"); font-weight: ${weight}; font-style: normal; font-display: swap; }`,
    )
    .join('\n');

/**
 * Styles of the whole document: the reset, font, sizing and gutters come with the page's own
 * stylesheet; here only what the window decides as it starts, the brand font's host and the
 * modal offsets, in a plain style element.
 */
export function GlobalStyles({ tabsEnabled }: { tabsEnabled: boolean }) {
  return (
    <style>
      {`${brandFontFaces(pageAssetHost())}
body { --modalOffsetTop: ${TITLE_BAR_HEIGHT}px; --modalOffsetBottom: ${tabsEnabled ? BOTTOM_NAV_HEIGHT_DESKTOP : 0}px; }`}
    </style>
  );
}
