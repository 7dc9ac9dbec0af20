// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';

// The page's side of closing: the main process's close request, and a page going away
// unasked, both run what must finish before the window goes.
let closeRequested: (() => unknown) | undefined;
/**
 * Only the type is imported up front: the module registers its close handler as it loads, so the
 * fake `ipcApi` must be in place before the import.
 */
let beforeWindowCloses: typeof import('./window-closing').beforeWindowCloses;

beforeAll(async () => {
  (globalThis as { ipcApi?: unknown }).ipcApi = {
    onCloseRequested: (task: () => unknown) => {
      closeRequested = task;
    },
  };
  ({ beforeWindowCloses } = await import('./window-closing'));
});

describe('work registered to finish before the window closes', () => {
  it("runs at the main process's close request, which settles only once the work has, failed or not", async () => {
    const events: string[] = [];
    // Assigned only once the slow task runs, which the close request below brings about.
    let finish!: () => void;
    const removeSlow = beforeWindowCloses(() =>
      new Promise<void>((resolve) => (finish = resolve)).then(() => void events.push('sent')),
    );
    const removeFailing = beforeWindowCloses(() => Promise.reject(new Error('offline')));
    expect(closeRequested).toBeTypeOf('function');
    const answered = Promise.resolve(closeRequested!()).then(() => void events.push('answered'));
    // Lets pending callbacks run, to show that the failed task alone does not settle the request.
    await Promise.resolve();
    expect(events).toEqual([]);
    finish();
    await answered;
    expect(events).toEqual(['sent', 'answered']);
    // Registered tasks live in a set shared by the whole module, so leftovers would run again in
    // the next test.
    removeSlow();
    removeFailing();
  });

  it('starts when the page goes away without being asked (the window manager closed it)', () => {
    let started = 0;
    // An async function runs synchronously up to its first await, so the count has risen by the
    // time `dispatchEvent` returns.
    const remove = beforeWindowCloses(async () => void started++);
    window.dispatchEvent(new Event('pagehide'));
    expect(started).toBe(1);
    remove();
    window.dispatchEvent(new Event('pagehide'));
    expect(started).toBe(1);
  });
});
