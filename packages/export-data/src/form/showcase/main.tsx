import type { CallApiOptions } from '@terralune/utils';
import { GlobalDependenciesContainer, injectMockDependencies } from '@terralune/utils';
import { createRoot } from 'react-dom/client';
import { DependencyContext, type ExportDependencies, exportDependencies } from '../../dependencies';
import {
  ExportFormHarnessView,
  startExportFormHarness,
} from '../../test-support/export-form-harness';
import { ShowcaseModalFrame, showcaseLayer } from '../../test-support/showcase-pieces';

// The export form in a frame like the modal's, for the browser tests. The page
// asks its own origin; the test hands those requests on to the platform stand-in.

const params = new URLSearchParams(location.search);
const tab = params.get('tab') === 'courier' ? 'courier' : 'download';

const callApi = async ({ endpoint, method = 'GET', data, expand }: CallApiOptions) => {
  const answer = await fetch(`/services/api/v1.x/${endpoint}`, {
    method,
    headers: {
      ...(data ? { 'Content-Type': 'application/json' } : {}),
      ...(expand ? { Expand: expand.join(',') } : {}),
    },
    body: data ? JSON.stringify(data) : undefined,
  });
  const text = await answer.text();
  return {
    status: answer.status,
    headers: {},
    response: text === '' ? undefined : JSON.parse(text),
  };
};

injectMockDependencies(GlobalDependenciesContainer);
const dependencies: ExportDependencies = {
  callApi,
  CloneComponent: () => null,
  siteUrl: location.origin,
};
exportDependencies.provide(dependencies, true);

const API = 'https://data.terralune.test/services/api/v1.x';

const mapDatasetList = [
  showcaseLayer(101, 'vector', 'Road Centrelines', 'linestring'),
  showcaseLayer(102, 'vector', 'Property Parcels', 'multipolygon'),
  showcaseLayer(103, 'vector', 'Building Outlines', 'polygon'),
  showcaseLayer(201, 'raster', 'Elevation 8m', null),
  {
    id: 301,
    title: 'Street Addresses',
    isLqLayer: true,
    dataset: {
      id: 301,
      url: `${API}/tables/301/`,
      type: 'table',
      kind: 'table',
      title: 'Street Addresses',
    },
  },
];

const harness = startExportFormHarness({
  deliveryMethod: tab,
  isFirstLoad: true,
  mapDatasetList,
  cropDetails: {
    cropMode: 'map_extent',
    toolExtent: { minx: 174.6, miny: -41.4, maxx: 175.3, maxy: -40.9 },
    generation_key: 'showcase',
  },
  mapViewerExtent: { minx: 174.6, miny: -41.4, maxx: 175.3, maxy: -40.9 },
});

declare global {
  interface Window {
    exportForm: { state(): unknown; context(): any };
  }
}
window.exportForm = {
  state: () => harness.form()?.state.value,
  context: () => harness.form()?.state.context,
};

createRoot(document.getElementById('root') as HTMLElement).render(
  <DependencyContext.Provider value={dependencies}>
    <ShowcaseModalFrame>
      <ExportFormHarnessView service={harness.service} />
    </ShowcaseModalFrame>
  </DependencyContext.Provider>,
);
