import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';

/** The geometry a merge table cell shows on the map: its cell id ("row-column") and its text. */
export interface InspectedGeom {
  id: string;
  geom: string;
}

export interface InspectedGeomActions {
  set(inspected: InspectedGeom): void;
  clear(): void;
}

// `undefined` tells a reader outside the provider from one inside with nothing inspected.
const InspectedContext = createContext<InspectedGeom | null | undefined>(undefined);
const ActionsContext = createContext<InspectedGeomActions | undefined>(undefined);

/** Keeps the geometry inspected in one merge dialog, shared by its table and its map. */
export function InspectedGeomProvider({ children }: { children?: ReactNode }) {
  const [inspected, setInspected] = useState<InspectedGeom | null>(null);
  const actions = useMemo<InspectedGeomActions>(
    () => ({ set: setInspected, clear: () => setInspected(null) }),
    [],
  );
  return (
    <ActionsContext.Provider value={actions}>
      <InspectedContext.Provider value={inspected}>{children}</InspectedContext.Provider>
    </ActionsContext.Provider>
  );
}

/** The inspected geometry, or null. */
export function useInspectedGeom(): InspectedGeom | null {
  const inspected = useContext(InspectedContext);
  if (inspected === undefined) {
    throw new Error('useInspectedGeom must be used within a InspectedGeomProvider');
  }
  return inspected;
}

export function useInspectedGeomActions(): InspectedGeomActions {
  const actions = useContext(ActionsContext);
  if (!actions) {
    throw new Error('useInspectedGeomActions must be used within a InspectedGeomProvider');
  }
  return actions;
}
