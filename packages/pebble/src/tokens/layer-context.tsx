import { createContext, type ReactNode, useContext } from 'react';

// The layer of the floating surface (dialog, modal, popover, menu) that holds what is drawn,
// or none on the page itself.
const SurfaceLayer = createContext<number | undefined>(undefined);

/**
 * The layer a floating surface is drawn at: its own, or just above the surface it is opened
 * from when that one stands higher (a menu in a dialog over the dialog's overlay, a dialog
 * opened from a popover over the popover).
 */
export function useLayerAbove(own: number | string): number {
  const layer = typeof own === 'number' ? own : Number.parseInt(own, 10);
  const holder = useContext(SurfaceLayer);
  return holder === undefined ? layer : Math.max(layer, holder + 1);
}

/** Tells what is drawn inside a floating surface which layer that surface stands at. */
export function LayerProvider({ layer, children }: { layer: number; children: ReactNode }) {
  return <SurfaceLayer.Provider value={layer}>{children}</SurfaceLayer.Provider>;
}
