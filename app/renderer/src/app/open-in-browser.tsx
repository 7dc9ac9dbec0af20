import { CopyBox, showToast } from '@terralune/pebble';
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

/**
 * Opens a web address in the system browser. Where none could be opened (a machine without
 * one), a notice that stays until closed says so and offers the address to copy, as the
 * login screen does for the sign-in's address; asked again, the same address's notice is
 * not shown twice.
 */
export async function openInSystemBrowser(address: string): Promise<void> {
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
