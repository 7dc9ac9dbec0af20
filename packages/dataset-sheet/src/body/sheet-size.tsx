import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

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
 * kind is first drawn at the size the last one had: it mostly has it. Such a sheet is not
 * measured at once, which would lay the whole new sheet out in the middle of drawing it;
 * the size observer's first report, which comes after the frame's own layout and before
 * its paint, corrects a size that changed meanwhile before that frame is shown.
 */
export function useContainerSize<T extends HTMLElement>(kind?: string) {
  const ref = useRef<T | null>(null);
  const [remembered] = useState(() => (kind ? lastSizes.get(kind) : undefined));
  const [size, setSize] = useState<Size>(() => remembered ?? { width: 0, height: 0 });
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
    const observing = typeof ResizeObserver !== 'undefined';
    if (!remembered || !observing) measure();
    if (!observing) return;
    // Drawn again within the frame whose layout showed the change, so no frame shows the
    // sheet laid out for its former size.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, containerSize: size };
}
