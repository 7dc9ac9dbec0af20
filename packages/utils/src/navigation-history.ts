/** The location of a navigation history. */
export type HistoryLocation = { pathname: string; search: string; hash: string };

/** The navigation history the global dependencies carry. */
export type NavigationHistory = {
  readonly location: HistoryLocation;
  readonly length?: number;
  push(path: string, state?: unknown): void;
  replace?(path: string, state?: unknown): void;
  go(delta: number): void;
  listen?(listener: (update: { location: HistoryLocation }) => void): () => void;
};

function toLocation(path: string): HistoryLocation {
  // The base only lets a bare path be parsed and its host is dropped: "/a?x=1#h" gives "/a",
  // "?x=1" and "#h".
  const url = new URL(path, 'http://in-memory.invalid');
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

/** An in-memory history, for the main process's tests and the workbench. */
export function createInMemoryHistory(initial = '/'): NavigationHistory & { entries: string[] } {
  const entries = [initial];
  let index = 0;
  const listeners = new Set<(update: { location: HistoryLocation }) => void>();
  const notify = () => {
    // Goes over a copy, so a listener that adds or removes listeners does not change the current
    // round.
    for (const listener of [...listeners]) listener({ location: history.location });
  };
  const history = {
    entries,
    get location() {
      return toLocation(entries[index] ?? '/');
    },
    get length() {
      return entries.length;
    },
    push(path: string) {
      // Drops the entries ahead of the current one before adding: with [a, b, c] at index 0,
      // pushing d leaves [a, d] at index 1.
      entries.splice(index + 1, entries.length, path);
      index = entries.length - 1;
      notify();
    },
    replace(path: string) {
      entries[index] = path;
      notify();
    },
    go(delta: number) {
      // Stays within the list: with three entries at index 2, go(5) stays at 2 and go(-9) lands on
      // 0. go(0) moves nothing but still notifies.
      index = Math.min(Math.max(index + delta, 0), entries.length - 1);
      notify();
    },
    listen(listener: (update: { location: HistoryLocation }) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return history;
}
