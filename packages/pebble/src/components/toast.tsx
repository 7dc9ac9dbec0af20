import styled from '@emotion/styled';
import type { ReactNode } from 'react';
import { ToastContainer, type ToastOptions, toast } from 'react-toastify';
import { colors, fontFamilies, fontSizeValue, radiusValue, Z_INDEX } from '../tokens';

/** Shows a toast; options given replace the default ({ position: "bottom-right" }) whole. */
export const showToast = (
  content: ReactNode,
  options: ToastOptions = { position: 'bottom-right' },
): string | number => toast(content, options);

// The window's title bar and bottom tab bar stand at its edges, and the page names their
// heights as the modal offsets: toasts keep their own margin inside those, never over them.
const Host = styled.div`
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

/** The one toast host of the window: every toast alike, closed after 3000 ms, no progress bar. */
export const ToastHost = () => (
  <Host>
    <ToastContainer autoClose={3000} hideProgressBar closeButton theme="dark" />
  </Host>
);
