import { type RefObject, useCallback, useEffect, useState } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

// Follows an element's size with a resize observer; the initial size stands until the first measurement.
const useObservedSize = (element: Element | null, initial: ElementSize): ElementSize => {
  const [size, setSize] = useState(initial);
  useEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      setSize((current) =>
        current.width === width && current.height === height ? current : { width, height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
};

/** A reference to attach to an element, and that element's current size. */
export const useContainerSize = <T extends Element = HTMLDivElement>(
  initial: ElementSize = { width: 0, height: 0 },
): [(element: T | null) => void, ElementSize] => {
  const [element, setElement] = useState<T | null>(null);
  const attach = useCallback((next: T | null) => setElement(next), []);
  return [attach, useObservedSize(element, initial)];
};

/** The current size of an element the caller already holds a reference to. */
export const useElementSize = (
  ref: RefObject<Element | null>,
  initial: ElementSize = { width: 0, height: 0 },
): ElementSize => {
  const [element, setElement] = useState<Element | null>(null);
  useEffect(() => {
    setElement(ref.current);
  });
  return useObservedSize(element, initial);
};

/** Style rules that apply while the measured container is at least `minWidth` px wide. */
export const containerQueries = (containerWidth: number, rules: Record<number, string>): string =>
  Object.entries(rules)
    .filter(([minWidth]) => containerWidth >= Number(minWidth))
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, css]) => css)
    .join('\n');
