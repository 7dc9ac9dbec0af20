import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';

export interface Size {
  width: number;
  height: number;
}

/** The measured sizes of the sheet article and of the body area under its tab bar. */
export const DatasetSheetSizeContext = createContext<{ sheetBody: Size; datasetBody: Size }>({
  sheetBody: { width: 0, height: 0 },
  datasetBody: { width: 0, height: 0 },
});

export const useDatasetSheetSize = () => useContext(DatasetSheetSizeContext);

const lastSizes = new Map<string, Size>();

/**
 * Follows the size of the element the returned ref is put on. The next sheet of the same
 * kind is first drawn at the size the last one had: it mostly has it, and then the
 * measure before the first paint changes nothing, instead of drawing the sheet twice.
 */
export function useContainerSize<T extends HTMLElement>(kind?: string) {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState<Size>(
    () => (kind && lastSizes.get(kind)) || { width: 0, height: 0 },
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the element is measured from its mount on
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      if (kind) lastSizes.set(kind, next);
      setSize((previous) =>
        previous.width === next.width && previous.height === next.height ? previous : next,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, containerSize: size };
}
