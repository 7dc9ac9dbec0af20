import { createContext, type RefObject, useContext } from 'react';

export interface MapAreaSize {
  containerSize: { width: number; height: number };
  containerRef: RefObject<HTMLDivElement | null> | null;
}

/** The size of the map area and its element, for everything drawn inside it. */
export const MapAreaSizeContext = createContext<MapAreaSize>({
  containerSize: { width: 0, height: 0 },
  containerRef: null,
});

/** The map area's size; 0 by 0 until it is measured. */
export const useMapAreaSize = () => useContext(MapAreaSizeContext).containerSize;
