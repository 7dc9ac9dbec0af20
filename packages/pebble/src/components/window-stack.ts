import { useEffect, useState, useSyncExternalStore } from 'react';

// The windows open now, in the order they opened: the last one stands over the others.
const openWindows: symbol[] = [];
const watchers = new Set<() => void>();
const tell = () => {
  for (const watcher of watchers) watcher();
};
const watch = (watcher: () => void) => {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
};

/**
 * Whether a window opened after this one is open over it. What such a window covers cannot be
 * reached (its overlay takes the clicks), and a close button of the window below would show
 * through the dimmed overlay beside the open window's own.
 */
export function useCoveredByLaterWindow(isOpen: boolean): boolean {
  const [self] = useState(() => Symbol('window'));
  useEffect(() => {
    if (!isOpen) return;
    openWindows.push(self);
    tell();
    return () => {
      openWindows.splice(openWindows.indexOf(self), 1);
      tell();
    };
  }, [isOpen, self]);
  const covered = () => {
    const at = openWindows.indexOf(self);
    return at >= 0 && at < openWindows.length - 1;
  };
  return useSyncExternalStore(watch, covered, () => false);
}
