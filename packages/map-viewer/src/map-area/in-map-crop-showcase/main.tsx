import { exportDependencies } from '@terralune/export-data';
import {
  configureBaseMaps,
  createDefaultPanesView,
  createEmptyMapConfig,
  createInitialMapViewerState,
  createMapViewerStore,
  DependencyContext,
  type Extent,
  type MapConfig,
  type MapViewerRootState,
  MapViewerStoreProvider,
} from '@terralune/map-core';
import {
  type CallApiOptions,
  type CallApiResult,
  GlobalDependenciesContainer,
} from '@terralune/utils';
import { injectMockDependencies } from '@terralune/utils/testing';
// The map module and the point-cloud decoder, loaded with the page so that the page server
// bundles them at start rather than when the map is first drawn, which would reload the page.
import 'laz-perf';
import '../../map-control';
import { createRoot } from 'react-dom/client';
import { MapViewerMap } from '../map-viewer-map';

// The selected map viewer's GPU map with its in-map crop shown, over the platform stand-in,
// for the browser test: `window.inMapCrop` reads the viewer store.

declare global {
  interface Window {
    /** The stand-in's REST answers, relayed by the test (the page may not call it itself). */
    standinCallApi(options: CallApiOptions): Promise<CallApiResult>;
    inMapCrop: { state(): MapViewerRootState; startExtent: Extent };
  }
}

const origin = new URLSearchParams(location.search).get('origin') ?? '';
configureBaseMaps({ mapboxEndpoint: origin, mapboxToken: 'showcase' });
const callApi = (options: CallApiOptions) => window.standinCallApi(options);
injectMockDependencies();
GlobalDependenciesContainer.update('callApi', callApi);
exportDependencies.provide({ callApi, CloneComponent: null, siteUrl: `${origin}/` });

const startExtent: Extent = { minx: 172, miny: -43, maxx: 177, maxy: -39 };
const viewer: MapConfig = {
  ...createEmptyMapConfig(),
  id: 'viewer-1',
  name: 'Wellington',
  hydrated: true,
  extent: startExtent,
  viewport: { centre: [174.5, -41], zoom: 6 },
  exportInMapDetails: { cropMode: 'rectangle', isVisible: true },
};
viewer.panesView = createDefaultPanesView(viewer);
const store = createMapViewerStore({}, undefined, {
  mapViewer: { ...createInitialMapViewerState(), mapConfigs: [viewer] },
});
window.inMapCrop = { state: () => store.getState(), startExtent };

createRoot(document.getElementById('root') as HTMLElement).render(
  <DependencyContext.Provider value={{ siteBaseUrl: `${origin}/`, hideCopyLink: false, store }}>
    <MapViewerStoreProvider store={store}>
      <div style={{ width: '100vw', height: '100vh' }}>
        <MapViewerMap />
      </div>
    </MapViewerStoreProvider>
  </DependencyContext.Provider>,
);
