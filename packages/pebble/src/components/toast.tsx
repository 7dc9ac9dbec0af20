import styled from '@emotion/styled';
import { logger } from '@terralune/utils';
import type { ReactNode } from 'react';
import type { ToastOptions } from 'react-toastify';
import { colors, fontFamilies, fontSizeValue, radiusValue, Z_INDEX } from '../tokens';

type Toastify = typeof import('react-toastify');

// The toast library, once loaded: by the host, or by the first toast shown before any host
// drew (the window's first screen draws neither, and paints without the library).
let toastify: Toastify | undefined;

/** Takes the toast library the host has loaded; toasts are shown at once from now on. */
export function takeToastLibrary(library: Toastify): void {
  toastify ??= library;
}

let loading: Promise<Toastify> | undefined;

function loadToastify(): Promise<Toastify> {
  loading ??= import('react-toastify').then(
    (library) => {
      toastify ??= library;
      return library;
    },
    (failure: unknown) => {
      // A later toast tries again.
      loading = undefined;
      logger.error('[toast] the toast library could not be loaded', failure);
      throw failure;
    },
  );
  return loading;
}

let lastToastId = 0;

/**
 * Shows a toast; options given replace the default ({ position: "bottom-right" }) whole.
 * A toast shown before the library has loaded shows once it has, in its turn; the id it
 * answers is the toast's from the start.
 */
export const showToast = (
  content: ReactNode,
  options: ToastOptions = { position: 'bottom-right' },
): string | number => {
  lastToastId += 1;
  const shown = { ...options, toastId: options.toastId ?? `toast-${lastToastId}` };
  if (toastify) toastify.toast(content, shown);
  else
    loadToastify().then(
      ({ toast }) => toast(content, shown),
      () => {},
    );
  return shown.toastId;
};

// The window's title bar and bottom tab bar stand at its edges, and the page names their
// heights as the modal offsets: toasts keep their own margin inside those, never over them.
export const ToastHostFrame = styled.div`
  .Toastify__toast-container { z-index: ${Z_INDEX.toast}; }
  .Toastify__toast-container--top-left,
  .Toastify__toast-container--top-center,
  .Toastify__toast-container--top-right {
    top: calc(var(--modalOffsetTop, 0px) + var(--toastify-toast-offset, 16px));
  }
  .Toastify__toast-container--bottom-left,
  .Toastify__toast-container--bottom-center,
  .Toastify__toast-container--bottom-right {
    bottom: calc(var(--modalOffsetBottom, 0px) + var(--toastify-toast-offset, 16px));
  }
  .Toastify__toast {
    background: ${colors.darkGray};
    color: ${colors.white};
    font-family: ${fontFamilies.metric};
    font-size: ${fontSizeValue(6)};
    border-radius: ${radiusValue(3)};
    min-height: 48px;
    -webkit-font-smoothing: antialiased;
  }
  .Toastify__close-button { color: ${colors.white}; opacity: 0.8; }
`;
