import { useLayoutEffect, useSyncExternalStore } from 'react';

/**
 * How far above the bottom of the page the docked data table window begins, while it is shown
 * docked. The spatial query's own window floats over the map and stops there, so that it never
 * covers the docked window's tabs and buttons.
 */
let inset: number | undefined;
const listeners = new Set<() => void>();
const publish = (next: number | undefined) => {
  if (next === inset) return;
  inset = next;
  for (const listener of listeners) listener();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** The docked window's top edge, as a distance from the page's bottom; none while not docked. */
export const useDockedWindowInset = () => useSyncExternalStore(subscribe, () => inset);

/**
 * Publishes the top edge of the docked window drawn in `element` while `docked` holds: at once,
 * and again whenever the window or the page changes size (the bar between map and window moves
 * both together).
 */
export function usePublishDockedWindowInset(element: HTMLElement | null, docked: boolean) {
  useLayoutEffect(() => {
    if (!element || !docked) return;
    const measure = () =>
      publish(Math.max(0, Math.round(window.innerHeight - element.getBoundingClientRect().top)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
      publish(undefined);
    };
  }, [element, docked]);
}
