import styled from '@emotion/styled';
import { colors, ToastHost } from '@terralune/pebble';
import {
  type CallApiOptions,
  callApi,
  configureCardPayment,
  GlobalDependenciesContainer,
  injectMockDependencies,
} from '@terralune/utils';
import { createRoot } from 'react-dom/client';
import { DependencyContext, type ExportDependencies, exportDependencies } from '../../dependencies';
import {
  ExportFormHarnessView,
  startExportFormHarness,
} from '../../test-support/export-form-harness';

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

const API = 'https://data.terralune.test/services/api/v1.x';
const layer = (id: number, kind: string, title: string, geometry_type: string | null) => ({
  id,
  title,
  isLqLayer: true,
  dataset: {
    id,
    url: `${API}/layers/${id}/`,
    type: 'layer',
    kind,
    title,
    publisher: { name: 'Terralune Land Information' },
    license: { title: 'CC BY 4.0', slug: 'cc-by-4-0' },
    data: { geometry_type, raster_resolution: kind === 'raster' ? 8 : undefined },
  },
});

const extent = { minx: 174.6, miny: -41.4, maxx: 175.3, maxy: -40.9 };
const harness = startExportFormHarness({
  deliveryMethod: 'courier',
  isFirstLoad: true,
  mapDatasetList: [
    layer(101, 'vector', 'Road Centrelines', 'linestring'),
    layer(201, 'raster', 'Elevation 8m', null),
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

const Frame = styled.div`
  box-sizing: border-box;
  width: 97vw;
  max-width: 1500px;
  max-height: 90vh;
  margin: 5vh auto 0;
  background: ${colors.white};
  border-radius: 8px;
  overflow: hidden;
`;

createRoot(document.getElementById('root') as HTMLElement).render(
  <DependencyContext.Provider value={dependencies}>
    <Frame>
      <ExportFormHarnessView service={harness.service} />
    </Frame>
    <ToastHost />
  </DependencyContext.Provider>,
);
