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
    // The window's resize events are looked at in the next frame, once for a burst: menus kept
    // mounted send one each time they close, and measuring at once made the browser lay the
    // page out in the middle of a screen's drawing.
    let frame = 0;
    const measureInNextFrame = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    window.addEventListener('resize', measureInNextFrame);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measureInNextFrame);
      cancelAnimationFrame(frame);
    };
  }, [element]);
  return top;
}
