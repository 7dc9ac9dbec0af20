/*
 * Boots the export form on a standalone page with mocked global dependencies and fixture datasets.
 * The dependencies are provided first, then the harness is started, and last its service is
 * rendered inside the modal frame. The tab query parameter picks the delivery method, and a window
 * object lets a script read the running form.
 */
import { GlobalDependenciesContainer } from '@terralune/utils';
import { injectMockDependencies } from '@terralune/utils/testing';
import { createRoot } from 'react-dom/client';
import { DependencyContext, type ExportDependencies, exportDependencies } from '../../dependencies';
import { tableFixture } from '../../test-support/export-form-fixtures';
import {
  ExportFormHarnessView,
  startExportFormHarness,
} from '../../test-support/export-form-harness';
import { createFetchCallApi } from '../../test-support/fetch-call-api';
import { ShowcaseModalFrame, showcaseLayer } from '../../test-support/showcase-pieces';
import type { ExportBodyContext } from '../export-body-machine';

// The export form in a frame like the modal's, for the browser tests. The page
// asks its own origin; the test hands those requests on to the platform stand-in.

const params = new URLSearchParams(location.search);
/**
 * Only the exact value 'courier' selects that tab; a missing parameter, or '?tab=Courier', gives
 * 'download'.
 */
const tab = params.get('tab') === 'courier' ? 'courier' : 'download';

const callApi = createFetchCallApi('');

injectMockDependencies(GlobalDependenciesContainer);
/**
 * The same object goes to the container and to the React context below, so both routes lead to one
 * callApi.
 */
const dependencies: ExportDependencies = {
  callApi,
  CloneComponent: () => null,
  siteUrl: location.origin,
};
exportDependencies.provide(dependencies, true);

/**
 * Covers vector layers of three geometry types, a raster without geometry and a table, so the form
 * has several data types to show.
 */
const mapDatasetList = [
  showcaseLayer(101, 'vector', 'Road Centrelines', 'linestring'),
  showcaseLayer(102, 'vector', 'Property Parcels', 'multipolygon'),
  showcaseLayer(103, 'vector', 'Building Outlines', 'polygon'),
  showcaseLayer(201, 'raster', 'Elevation 8m', null),
  tableFixture(301, 'Street Addresses'),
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
    exportForm: { state(): unknown; context(): ExportBodyContext | undefined };
  }
}
// These are functions so that each call reads the state of that moment; they return undefined
// while the harness has no form.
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
