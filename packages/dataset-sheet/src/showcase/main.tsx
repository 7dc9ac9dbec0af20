/*
 * Mounts one view of the dataset sheet, picked by the "view" query parameter, in a page that needs
 * no surrounding application. As the module loads, it fills the global dependency container and
 * the sheet's own dependencies, and only then renders, so components find both in place. REST
 * calls use one relative base path, while navigations are recorded on the window instead of being
 * carried out. The views that need a record or a PDF module load it in an effect after mounting.
 */
import { ToastHost } from '@terralune/pebble';
import { buildRootComponent } from '@terralune/statewood';
import { callApi, GlobalDependenciesContainer } from '@terralune/utils';
import { historyMock, injectMockDependencies } from '@terralune/utils/testing';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiKeyManagementModal } from '../api-keys/api-keys-table';
import { datasetSheetDependencies, type SheetDataset } from '../dependencies';
import { DatasetServicesMachine } from '../services/dataset-services-machine';

// The sheet's services, keys and document viewer for the browser tests and the
// benchmark. The page calls its own origin; the test hands those requests to
// the platform stand-in.

const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'services';
const API = '/services/api/v1.x/';

declare global {
  interface Window {
    pdfFailure?: string;
    navigations: Array<{ route: string; params?: unknown }>;
  }
}
window.navigations = [];

// Only "services-in-app" turns inLumo on; it draws the same component as "services", so the two
// views differ by this flag alone.
injectMockDependencies(GlobalDependenciesContainer, { inLumo: view === 'services-in-app' });
// The base address comes after the spread, so it replaces any that a caller passes.
GlobalDependenciesContainer.provide(
  { callApi: (options) => callApi({ ...options, apiBaseUrl: API }) },
  true,
);
/**
 * Each stub route records its own name and the whole argument of navigate. Navigating
 * datasetHistory with { params: { filter: 'all' } } adds { route: 'datasetHistory', params: {
 * params: { filter: 'all' } } }.
 */
const route = (name: string) =>
  ({
    navigate: (args: unknown) => window.navigations.push({ route: name, params: args }),
  }) as never;
datasetSheetDependencies.provide({
  callApi: async (request) => {
    const answer = await callApi({ ...request, apiBaseUrl: API });
    // Any status outside 200 to 299 becomes an exception here: 204 passes, 304 and 404 throw. The
    // global callApi above adds no such check.
    if (answer.status < 200 || answer.status > 299) throw new Error(`status ${answer.status}`);
    return answer;
  },
  streamingCallApi: async () => new Response(''),
  display404Page: () => undefined,
  displayErrorPage: () => undefined,
  openCloneModal: () => undefined,
  openExportModalWithMapViewerDetails: () => undefined,
  openDataTable: () => undefined,
  closeDataTable: () => undefined,
  useIsDatasetDataTableOpen: () => false,
  routes: Object.fromEntries(
    [
      'dataset',
      'datasetAttachment',
      'datasetAttachmentDocumentView',
      'datasetDocumentView',
      'datasetHistory',
      'datasetRepo',
      'datasetRepoItem',
      'datasetServices',
      'datasetMetadata',
      'listPage',
    ].map((name) => [name, route(name)]),
  ) as never,
  history: historyMock as never,
  // The dataset is dropped, so a recorded navigation shows only the options, or undefined when
  // none were given.
  navigateToDatasetRoute: (routeOf, _dataset, options) => routeOf.navigate(options as never),
  getRouteParams: () => ({}),
  DatasetLink: (({ children }: { children?: ReactNode }) => <span>{children}</span>) as never,
  useLayout: () => ({
    narrow: false,
    detached: null,
    leftPaneShowing: true,
    rightPaneShowing: true,
    showLeftPane: () => undefined,
    showRightPane: () => undefined,
    siteName: 'Terralune Data Service',
  }),
  loginUrl: () => '/login/',
  settings: {
    appDownloadUrl: 'https://terralune.test/desktop/',
    vardoSiteUrl: 'https://vardo.terralune.test/',
    identitySiteUrl: 'https://id.terralune.test',
    epsgRegistryUrl: 'https://epsg.terralune.test',
    ogcSimpleFeaturesUrl: 'https://ogc.terralune.test/simple-features',
    changesetHelpUrl: 'https://help.terralune.test/changesets',
    supportEmail: 'support@terralune.test',
  },
});

async function record(path: string): Promise<SheetDataset> {
  const answer = await callApi({
    endpoint: path,
    apiBaseUrl: API,
    expand: ['services', 'publisher'],
  });
  return answer.response;
}

function Services() {
  const [Root, setRoot] = useState<(() => ReactNode) | null>(null);
  useEffect(() => {
    void record('layers/71804/').then((dataset) => {
      // The machine is built once per mount, after the record arrives, because its context starts
      // from the dataset.
      const machine = DatasetServicesMachine.withContext({
        dataset,
        activeServiceKey: params.get('service') ?? undefined,
      });
      const Component = buildRootComponent(machine);
      // React calls a function given to a state setter as an updater. The outer arrow is that
      // updater, and the inner one is the component that gets stored.
      setRoot(() => () => <Component />);
    });
  }, []);
  return <div className="panel-page">{Root ? <Root /> : null}</div>;
}

function Keys() {
  return (
    <ApiKeyManagementModal
      domain={params.get('site') ?? location.hostname}
      hidePublisherBanner
      onClose={() => undefined}
      onKeysChange={() => undefined}
    />
  );
}

function Pdf() {
  const [Viewer, setViewer] = useState<typeof import('../pdf/pdf-viewer').default | null>(null);
  useEffect(() => {
    // Wrapped for the same reason as setRoot above: passed bare, the viewer would be called as an
    // updater. The dynamic import keeps its module from loading in the other views.
    void import('../pdf/pdf-viewer').then((module) => setViewer(() => module.default));
  }, []);
  if (!Viewer) return null;
  return (
    <Viewer
      dataset={{
        type: 'document',
        title: 'Bus Stop Survey Method',
        publisher: { name: 'Terralune Data Service' },
        published_at: '2024-03-01T00:00:00Z',
        license: null,
        url_download: params.get('url') ?? `${API}documents/2001/download/`,
        file_size_formatted: '21 KB',
      }}
    />
  );
}

/** pdf.js alone: the first page on a canvas, the limit the viewer is measured against. */
function BarePdf() {
  useEffect(() => {
    void (async () => {
      const pdfjs = await import('pdfjs-dist');
      // The worker address must be set before getDocument, which starts the worker.
      pdfjs.GlobalWorkerOptions.workerSrc = (
        await import('pdfjs-dist/build/pdf.worker.min.mjs?url')
      ).default;
      // This local name hides the global document, so the canvas below is reached through
      // window.document.
      const document = await pdfjs.getDocument({
        url: `${API}documents/2001/download/`,
        isEvalSupported: false,
      }).promise;
      const page = await document.getPage(1);
      // At scale 1 one PDF point becomes one canvas pixel, so a 612 by 792 point page gives a 612
      // by 792 canvas.
      const viewport = page.getViewport({ scale: 1 });
      const canvas = window.document.createElement('canvas');
      canvas.width = viewport.width;
      canvas.height = viewport.height;
      window.document.body.append(canvas);
      await page.render({ canvasContext: canvas.getContext('2d') as never, viewport }).promise;
      // Set only once the render promise resolves, so the mark's time includes loading pdf.js,
      // fetching the file and drawing.
      performance.mark('pdf-first-page-painted');
    })().catch((error) => {
      // Nothing awaits this promise, so a failure at any step is left on the window as text, and
      // the mark above is never set.
      window.pdfFailure = String(error);
    });
  }, []);
  return null;
}

const views: Record<string, () => ReactNode> = {
  services: Services,
  'services-in-app': Services,
  keys: Keys,
  pdf: Pdf,
  'pdf-bare': BarePdf,
};
/**
 * An unknown view name falls back to the services view.
 */
const View = views[view] ?? Services;
createRoot(document.getElementById('root') as HTMLElement).render(
  <>
    <View />
    <ToastHost />
  </>,
);
