import type { SystemOpener } from '@terralune/desktop-shell';
import { redactText } from '@terralune/utils';

/**
 * Opens a web address in the system browser; other schemes are ignored,
 * unparsable ones logged. Answers whether the browser was opened; a
 * failing opener is logged with its reason.
 */
export async function openExternalSafely(opener: SystemOpener, address: string): Promise<boolean> {
  // Addresses may carry keys (api_token=…, user:token@host): the line never shows them.
  console.debug('openExternal', redactText(address));
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    console.error('Attempted to open unsafe external URL', redactText(address));
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const outcome = await opener.openExternal(url.href);
  if (outcome.type === 'opened') return true;
  console.error(
    'Could not open in the system browser',
    url.origin,
    outcome.type === 'failed' ? outcome.error : outcome.reason,
  );
  return false;
}
