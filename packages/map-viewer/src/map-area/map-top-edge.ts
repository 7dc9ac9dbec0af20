import { afterWindowResizes } from '@terralune/pebble';
import { createContext, useContext, useLayoutEffect, useState } from 'react';

/**
 * The map's top edge in the page, below the viewer's header; none until it is measured. The
 * data tables' windows float over the map and begin there, so that on a short window they
 * never cover the header's menus and search.
 */
export const MapTopEdgeContext = createContext<number | undefined>(undefined);

/** The map's top edge, as the map area measured it. */
export const useMapTopEdge = () => useContext(MapTopEdgeContext);

/**
 * The top edge of `element` in the page: at once, and again whenever the element or the page
 * changes size (the header's rows and the bar above a docked window move it or resize it).
 */
export function useTopEdgeOf(element: HTMLElement | null): number | undefined {
  const [top, setTop] = useState<number>();
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setTop(Math.round(element.getBoundingClientRect().top));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The window's resizes may move it without resizing it.
    const stop = afterWindowResizes(measure);
    return () => {
      observer.disconnect();
      stop();
    };
  }, [element]);
  return top;
}
