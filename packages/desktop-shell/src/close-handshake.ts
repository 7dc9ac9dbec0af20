import { CLOSE_REQUESTED_CHANNEL, READY_TO_CLOSE_CHANNEL } from './channels';
import type { MessageEndpoint } from './message-port';
import type { ShellWindow } from './window-port';

/** How a close request ended: the page answered, did not within the bound, or went first. */
export type CloseReadiness = 'ready' | 'no-answer' | 'gone';

let nextRequestId = 1;

/**
 * Asks the window's page to finish what must not be lost, and answers once it
 * says it is ready, once the window is gone, or after `boundMs`, whichever
 * comes first: a page that never answers holds nobody longer than the bound.
 */
export function askPageReadyToClose(
  messages: MessageEndpoint,
  window: ShellWindow,
  boundMs: number,
): Promise<CloseReadiness> {
  if (window.isDestroyed()) return Promise.resolve('gone');
  // Only the page asked may answer: a reloaded page is another sender.
  const page = window.page;
  const requestId = nextRequestId++;
  return new Promise((resolve) => {
    const finish = (readiness: CloseReadiness) => {
      clearTimeout(timer);
      stopListening();
      stopWatching();
      resolve(readiness);
    };
    const stopListening = messages.on(READY_TO_CLOSE_CHANNEL, (event, id) => {
      if (event.sender === page && id === requestId) finish('ready');
    });
    const stopWatching = window.on('closed', () => finish('gone'));
    const timer = setTimeout(() => finish('no-answer'), boundMs);
    page.send(CLOSE_REQUESTED_CHANNEL, requestId);
  });
}

/** Runs a window's close guard; its failure never keeps the window open. */
export async function runCloseGuard(guard: (() => Promise<unknown>) | null): Promise<void> {
  if (!guard) return;
  try {
    await guard();
  } catch (error) {
    console.error('[desktop-shell] the close guard failed', error);
  }
}
