import { MapViewerServices, MapViewerStoreContexts } from '@terralune/map-viewer';
import type { ReactNode } from 'react';
import { MapTabsBar } from '../map-tabs/map-tabs-bar';

// The map viewer's store, its services and the tabs over it load just after home's first paint,
// not with home's frame: home's first drawing neither evaluates their code nor builds the store.
// The store is built with the dependencies of its first use: the loader provides them before
// any part of this module is drawn.
export { provideMapViewerDependencies } from '../map-tabs/map-viewer-dependencies';

/** The map viewer's services for the whole window: its viewers loaded, its listeners. */
export function HomeMapViewerServices() {
  return (
    <MapViewerStoreContexts>
      <MapViewerServices />
    </MapViewerStoreContexts>
  );
}

/** The map tabs along the bottom of home, over the viewer store. */
export function HomeMapTabsBar() {
  return (
    <MapViewerStoreContexts>
      <MapTabsBar />
    </MapViewerStoreContexts>
  );
}

/** Parts of home that read the viewer store or its dependencies: the dataset sheet, the export. */
export function WithMapViewerStore({ children }: { children?: ReactNode }) {
  return <MapViewerStoreContexts>{children}</MapViewerStoreContexts>;
}
