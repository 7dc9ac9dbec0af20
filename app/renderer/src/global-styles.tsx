import { css, Global } from '@emotion/react';
import { BREAKPOINTS } from '@terralune/pebble';
import normalize from 'normalize.css/normalize.css?inline';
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

const fontStack =
  '"RaZurizo", -apple-system, BlinkMacSystemFont, "avenir next", avenir, helvetica, "helvetica neue", ubuntu, roboto, noto, "segoe ui", arial, sans-serif';

/** Styles of the whole document: reset, font, sizing and the modal offsets. */
export function GlobalStyles({ tabsEnabled }: { tabsEnabled: boolean }) {
  return (
    <Global
      styles={css`
        ${normalize}
        ${brandFontFaces(pageAssetHost())}
        body, .metric { font-family: ${fontStack}; }
        body { color: #333; margin: 0; overflow: hidden; -webkit-font-smoothing: antialiased; }
        html { box-sizing: border-box; --gutters: 1rem; }
        @media (min-width: ${BREAKPOINTS.MEDIUM_WIDTH}px) { html { --gutters: 1.25rem; } }
        @media (min-width: ${BREAKPOINTS.LARGE_WIDTH}px) { html { --gutters: 1.625rem; } }
        *, *::before, *::after { box-sizing: inherit; }
        body {
          --modalOffsetTop: ${TITLE_BAR_HEIGHT}px;
          --modalOffsetBottom: ${tabsEnabled ? BOTTOM_NAV_HEIGHT_DESKTOP : 0}px;
          --modalOffsetLeft: 0px;
          --effectiveVW: calc(100vw - var(--modalOffsetRight, 0px));
          --effectiveVH: calc(100vh - var(--modalOffsetTop) - var(--modalOffsetBottom));
        }
      `}
    />
  );
}
