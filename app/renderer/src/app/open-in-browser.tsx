import { CopyBox, showToast } from '@terralune/pebble';
import { logger } from '@terralune/utils';
import { openExternalUrl } from '../api/window-commands';

/** The address the system browser could not be opened for, offered to copy. */
function UnopenedAddress({ address }: { address: string }) {
  return (
    <div data-testid="unopened-address">
      The browser could not be opened. Open this address in your browser:
      <CopyBox value={address} noContainer buttonWidth="auto" />
    </div>
  );
}

/** Whether the address is a web page's (http or https), the only kind the browser is asked for. */
function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens a web address in the system browser. Where none could be opened (a machine without
 * one), a notice that stays until closed says so and offers the address to copy, as the
 * login screen does for the sign-in's address; asked again, the same address's notice is
 * not shown twice. Another kind of address (a file's, a mail's, one found in a message's
 * text) is neither opened nor offered as if a browser had failed on it.
 */
export async function openInSystemBrowser(address: string): Promise<void> {
  if (!isWebAddress(address)) {
    // Not the address itself: it may carry a key.
    logger.warn('[browser] not a web address; not opened');
    return;
  }
  try {
    await openExternalUrl({ url: address });
  } catch {
    showToast(<UnopenedAddress address={address} />, {
      position: 'top-center',
      autoClose: false,
      toastId: `unopened-address:${address}`,
    });
  }
}

/** The address of another site that a click on `target` would open, if any. */
function outsideAddressOf(target: EventTarget | null): string | null {
  const link = target instanceof Element ? target.closest('a[href]') : null;
  if (!(link instanceof HTMLAnchorElement) || link.hasAttribute('download')) return null;
  let url: URL;
  try {
    url = new URL(link.href);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin === window.location.origin ? null : url.href;
}

/**
 * Sends the page's links to other sites (the about dialog's, a sheet's, a description's) to
 * the system browser the way the window's own buttons go, so that where none opens the
 * address is offered to copy; the window would only have logged it. A link whose click a
 * screen handles itself is left to it.
 */
export function sendOutsideLinksToSystemBrowser(): void {
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || (event.button !== 0 && event.button !== 1)) return;
    const address = outsideAddressOf(event.target);
    if (!address) return;
    event.preventDefault();
    void openInSystemBrowser(address);
  };
  document.addEventListener('click', onClick);
  document.addEventListener('auxclick', onClick);
}
