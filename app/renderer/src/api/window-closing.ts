// What must finish before the window closes (the map viewer's last changes), each bounded by its
// owner. Kept apart from the window's commands: it needs no GraphQL client, so the map viewer's
// wiring and the page's start do not wait on one to register their work.
const beforeClosing = new Set<() => Promise<unknown>>();

/** Registers work the window waits for when it closes; answers its remover. */
export function beforeWindowCloses(task: () => Promise<unknown>): () => void {
  beforeClosing.add(task);
  return () => beforeClosing.delete(task);
}

/** Runs every registered task; settles once all have, failed or not. */
export const finishBeforeClosing = () =>
  Promise.allSettled([...beforeClosing].map((task) => task()));

// The main process asks before any close it carries out (quitting, the title bar, an update's
// restart), and waits a bounded time for the answer.
(
  globalThis as { ipcApi?: { onCloseRequested?: (task: () => unknown) => unknown } }
).ipcApi?.onCloseRequested?.(finishBeforeClosing);

// A close nobody asks the page about (the window manager's, the browser's own) leaves no time
// for the cloud; starting the tasks still writes what waits to local storage at once, and the
// next start sends it.
globalThis.addEventListener?.('pagehide', () => void finishBeforeClosing());
