import { ToastHost } from '@terralune/pebble';
import {
  callApi,
  configureCardPayment,
  GlobalDependenciesContainer,
  injectMockDependencies,
} from '@terralune/utils';
import { createRoot } from 'react-dom/client';
import { DependencyContext, type ExportDependencies } from '../../dependencies';
import { CourierHarness } from '../../test-support/courier-harness';

// The courier screens for the browser tests: the page asks its own origin, which the test
// hands on to the platform stand-in; the card-payment script comes from the address and
// with the key the query names, as the application's settings would give them.

const params = new URLSearchParams(location.search);
configureCardPayment({
  publishableKey: params.get('key') ?? '',
  scriptUrl: params.get('cardScript') ?? undefined,
});

injectMockDependencies(GlobalDependenciesContainer);
const api = (options: Parameters<typeof callApi>[0]) =>
  callApi({ ...options, apiBaseUrl: '/services/api/v1.x/' });
const dependencies: ExportDependencies = {
  callApi: api,
  CloneComponent: () => null,
  siteUrl: location.origin,
};

const url = 'https://data.terralune.test/services/api/v1.x/layers/50772/';

createRoot(document.getElementById('root') as HTMLElement).render(
  <DependencyContext.Provider value={dependencies}>
    <CourierHarness
      callApi={api}
      order={{
        mapDatasetList: [{ id: 1, dataset: { url, type: 'layer', kind: 'vector' } }],
        selectedDatasetsUrls: [url],
        itemValidations: [{ item: url, is_valid: true, invalid_reasons: [] }],
        crs: 'EPSG:2193',
        formats: { vector: 'application/x-ogc-gpkg' },
        userCountry: 'nz',
      }}
    />
    <ToastHost />
  </DependencyContext.Provider>,
);
