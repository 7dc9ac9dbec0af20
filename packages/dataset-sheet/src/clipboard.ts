import { showToast } from '@terralune/pebble';

/** Copies text to the system clipboard and says so at the bottom right; false when refused. */
export async function copyToClipboard(value: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(value);
    showToast('Copied to clipboard', { position: 'bottom-right' });
    return true;
  } catch {
    showToast('Error copying to clipboard', { position: 'bottom-right' });
    return false;
  }
}
