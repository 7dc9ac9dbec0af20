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

/** Follows the size of the element the returned ref is put on. */
export function useContainerSize<T extends HTMLElement>() {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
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
