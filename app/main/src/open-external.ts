import type { SystemOpener } from '@terralune/desktop-shell';

/** Opens a web address in the system browser; other schemes are ignored, unparsable ones logged. */
export async function openExternalSafely(opener: SystemOpener, address: string): Promise<void> {
  console.debug('openExternal', address);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    console.error('Attempted to open unsafe external URL', address);
    return;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') await opener.openExternal(url.href);
}
