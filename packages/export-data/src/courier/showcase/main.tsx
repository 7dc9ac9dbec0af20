import { ToastHost } from '@terralune/pebble';
import {
  type CallApiOptions,
  callApi,
  configureCardPayment,
  GlobalDependenciesContainer,
} from '@terralune/utils';
import { injectMockDependencies } from '@terralune/utils/testing';
import { createRoot } from 'react-dom/client';
import { DependencyContext, type ExportDependencies, exportDependencies } from '../../dependencies';
import {
  ExportFormHarnessView,
  startExportFormHarness,
} from '../../test-support/export-form-harness';
import { ShowcaseModalFrame, showcaseLayer } from '../../test-support/showcase-pieces';

// The Courier tab's form and its courier steps, in a frame like the modal's, for the browser
// tests. The page asks its own origin, which the test hands on to the platform stand-in; the
// card-payment script comes from the address and with the key the query names, as the
// application's settings would give them.

const params = new URLSearchParams(location.search);
configureCardPayment({
  publishableKey: params.get('key') ?? '',
  scriptUrl: params.get('cardScript') ?? undefined,
});

injectMockDependencies(GlobalDependenciesContainer);
const api = (options: CallApiOptions) => callApi({ ...options, apiBaseUrl: '/services/api/v1.x/' });
const dependencies: ExportDependencies = {
  callApi: api,
  CloneComponent: () => null,
  siteUrl: location.origin,
};
exportDependencies.provide(dependencies, true);

const extent = { minx: 174.6, miny: -41.4, maxx: 175.3, maxy: -40.9 };
const harness = startExportFormHarness({
  deliveryMethod: 'courier',
  isFirstLoad: true,
  mapDatasetList: [
    showcaseLayer(101, 'vector', 'Road Centrelines', 'linestring'),
    showcaseLayer(201, 'raster', 'Elevation 8m', null),
  ],
  cropDetails: { cropMode: 'map_extent', toolExtent: extent, generation_key: 'courier' },
  mapViewerExtent: extent,
});

declare global {
  interface Window {
    courierForm: { state(): unknown };
  }
}
window.courierForm = { state: () => harness.form()?.state.value };

createRoot(document.getElementById('root') as HTMLElement).render(
  <DependencyContext.Provider value={dependencies}>
    <ShowcaseModalFrame>
      <ExportFormHarnessView service={harness.service} />
    </ShowcaseModalFrame>
    <ToastHost />
  </DependencyContext.Provider>,
);
