import { showToast } from './toast';

/** Writes text to the system clipboard and reports the outcome in a toast at the bottom right. */
export const copyWithToast = async (
  value: string,
  confirmMessage: string,
  errorMessage: string,
): Promise<{ type: 'copied' } | { type: 'failed'; error: unknown }> => {
  try {
    if (!navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(value);
    showToast(confirmMessage, { position: 'bottom-right' });
    return { type: 'copied' };
  } catch (error) {
    showToast(errorMessage, { position: 'bottom-right' });
    return { type: 'failed', error };
  }
};
