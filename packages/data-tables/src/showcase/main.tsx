import { addPlugin, apiClientConfig } from '@terralune/api-client';
import {
  ADD_MAP_CONFIG,
  createEmptyMapConfig,
  createMapViewerStore,
  MapViewerStoreProvider,
  type Recordset,
  SET_DATATABLE_VISIBLE,
  selectSelectedMapConfig,
  toMapDataset,
  useMapViewerSelector,
} from '@terralune/map-core';
import { createRoot } from 'react-dom/client';
import { DatatableFooter, DatatablePanel, TableViewer, TableViewerSearch } from '../index';

// The data tables against a platform stand-in, for the browser tests: the
// page's address names the stand-in, its key and the dataset.

const params = new URLSearchParams(location.search);
const origin = params.get('origin') ?? '';
apiClientConfig.get('apiToken$').next(params.get('key') ?? '');
addPlugin({
  name: 'showcase-origin',
  request: (_endpoints, request) =>
    request.baseURL?.startsWith('/')
      ? { ...request, baseURL: `${origin}${request.baseURL}` }
      : request,
});

const dataset = {
  id: Number(params.get('id') ?? 7010),
  type: params.get('type') ?? 'layer',
  kind: params.get('kind') ?? 'vector',
  title: params.get('title') ?? 'Survey Points',
};

declare global {
  interface Window {
    tables: { details: unknown[]; selected: unknown[][]; zoomed: unknown[][]; store?: unknown };
  }
}
window.tables = { details: [], selected: [], zoomed: [] };

function Page() {
  return (
    <main style={{ width: 900, padding: 16 }}>
      <h1 style={{ fontSize: 18, margin: '0 0 8px' }}>{dataset.title}</h1>
      <div style={{ width: 300, marginLeft: 'auto', marginBottom: 8 }}>
        <TableViewerSearch dataset={dataset} />
      </div>
      <div style={{ height: 420 }}>
        <TableViewer
          dataset={dataset}
          containerHeight={420}
          showRangeIndicator
          onDatatableDetailsChange={(details) => window.tables.details.push(details)}
          onSelectRows={(features) => window.tables.selected.push(features)}
          onZoomTo={(features) => window.tables.zoomed.push(features)}
          onExport={() => undefined}
          onClearQuery={() => undefined}
        />
      </div>
    </main>
  );
}

// The data table panel of a map viewer over the viewer's own store (no side effects).
function PanelPage() {
  const config = useMapViewerSelector(selectSelectedMapConfig);
  const recordsets = ((config?.datatable?.recordsets ?? []) as Recordset[]).filter(
    (recordset) => recordset.visible && typeof recordset.mapDataset === 'object',
  );
  const active = recordsets.find((recordset) => recordset.isActive);
  return (
    <main style={{ width: 900, padding: 16 }}>
      <div style={{ height: 420, border: '1px solid #d9d9d9', borderRadius: 8 }}>
        <DatatablePanel recordsets={recordsets} />
      </div>
      <DatatableFooter recordset={active} />
    </main>
  );
}

function panelStore() {
  const store = createMapViewerStore({}, undefined);
  const layer = toMapDataset({
    datasetOrService: {
      ...dataset,
      url: `https://data.terralune.test/services/api/v1.x/layers/${dataset.id}/`,
    },
  });
  const config = {
    ...createEmptyMapConfig(),
    layers: layer ? [layer] : [],
    extent: { minx: 166.5, miny: -34.6, maxx: 166.6, maxy: -34.5 },
  };
  store.dispatch(ADD_MAP_CONFIG(config as never));
  if (layer) store.dispatch(SET_DATATABLE_VISIBLE({ mapDataset: layer, siteBaseUrl: '' } as never));
  window.tables.store = store;
  return store;
}

createRoot(document.getElementById('root') as HTMLElement).render(
  params.get('view') === 'panel' ? (
    <MapViewerStoreProvider store={panelStore()}>
      <PanelPage />
    </MapViewerStoreProvider>
  ) : (
    <Page />
  ),
);
