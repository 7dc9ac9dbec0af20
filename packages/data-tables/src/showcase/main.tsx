/*
 * Draws one of several pages of data table components in a browser, picked by the `view` parameter
 * of the address. The address is read once as the module loads, and the API client gets its key
 * and its request plugin before anything is rendered. The views with a store build one, fill it by
 * dispatching actions in a fixed order and hand it to the provider, while the others feed a grid
 * or table viewer through props alone. The object on `window.tables` is the shared state:
 * components and stores write to it, and the frame gate is worked through it.
 */
import { addPlugin, apiClientConfig } from '@terralune/api-client';
import {
  ADD_MAP_CONFIG,
  createEmptyMapConfig,
  createMapViewerStore,
  DependencyContext,
  MapViewerStoreProvider,
  QUERY_COORDINATE_REQUEST,
  QUERY_COORDINATE_RESPONSE,
  type Recordset,
  SET_DATATABLE_QUERY,
  SET_DATATABLE_VISIBLE,
  SET_QUERY_RESULTS_ATTACHED,
  SET_QUERY_RESULTS_DETAIL_VISIBLE,
  SHOW_QUERY_RESULTS,
  selectSelectedMapConfig,
  toMapDataset,
  useMapViewerSelector,
} from '@terralune/map-core';
import { surveyPointsTable } from '@terralune/platform-standin/computed-tables';
import { convertGridResponseToFeatures } from '@terralune/utils';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AdditionalContentWindowView,
  DatatableFooter,
  DatatablePanel,
  SpatialQueryFloatingWindow,
  SpatialQueryResults,
  TableDatasetViewer,
  TableViewer,
  TableViewerSearch,
} from '../index';
import { TableViewerGrid } from '../table-viewer/table-viewer-grid';
import { FloatingWindowFrame, type WindowFrameProps } from '../windows/floating-frame';

// The data tables against a platform stand-in, for the browser tests: the
// page's address names the stand-in, its key and the dataset.

const params = new URLSearchParams(location.search);
const origin = params.get('origin') ?? '';
// Set ahead of the render at the end of the module, so the key is already there when the first
// component mounts.
apiClientConfig.get('apiToken$').next(params.get('key') ?? '');
addPlugin({
  name: 'showcase-origin',
  // Only a base URL that starts with a slash gets the origin put before it; an absolute or missing
  // one passes through unchanged. The request is copied, not altered in place.
  request: (_endpoints, request) =>
    request.baseURL?.startsWith('/')
      ? { ...request, baseURL: `${origin}${request.baseURL}` }
      : request,
});

/**
 * The defaults apply only when a parameter is absent from the address. `id` arrives as text and is
 * turned into a number, since the layer URLs and the stores' map datasets are built from it.
 */
const dataset = {
  id: Number(params.get('id') ?? 7010),
  type: params.get('type') ?? 'layer',
  kind: params.get('kind') ?? 'vector',
  title: params.get('title') ?? 'Survey Points',
};

/**
 * The file is a module because it has imports, so `Window` can only be extended from inside a
 * global declaration.
 */
declare global {
  interface Window {
    /**
     * `details`, `selected` and `zoomed` gain one entry per callback, so the last entry of
     * `selected` is the latest selection reported. They are filled by the default view only.
     * `actions` is filled only by stores that went through `recorded`, and `store` stays unset in
     * views that have none.
     */
    tables: {
      details: unknown[];
      selected: unknown[][];
      zoomed: unknown[][];
      store?: unknown;
      actions: { type: string; payload?: unknown }[];
      /** While held, a window's frame that comes draws its content only once let go. */
      holdFrames?: (held: boolean) => void;
    };
  }
}
// Must run before `holdFrames` is assigned and before a store is built, because both write to this
// object.
window.tables = { details: [], selected: [], zoomed: [], actions: [] };

/** Keeps every action the page's store is sent, for the tests to read. */
function recorded(store: ReturnType<typeof createMapViewerStore>) {
  // The action is pushed before it is passed on, so the list keeps the order of sending and holds
  // an action even if handling it throws. Code that took hold of the old `dispatch` before this
  // swap bypasses the list.
  const send = store.dispatch;
  store.dispatch = ((action: { type: string; payload?: unknown }) => {
    window.tables.actions.push(action);
    return send(action as never);
  }) as typeof store.dispatch;
  window.tables.store = store;
  return store;
}

/**
 * The default view, which needs no store: the table viewer gets everything as props. The height of
 * 420 is given both to the box and to the viewer, so the two must change together.
 */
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
  // A recordset whose `mapDataset` is still a plain id is left out, because the panel can find no
  // layer for it and would draw its empty message instead.
  const recordsets = ((config?.datatable?.recordsets ?? []) as Recordset[]).filter(
    (recordset) => recordset.visible && typeof recordset.mapDataset === 'object',
  );
  // Serves the footer only. The panel looks for the active recordset itself and draws a held copy
  // that an effect renews, so the footer can be one render ahead of it.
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
  // The extent matters to the panel's map filter, which turns the selected config's extent into
  // the polygon it filters by.
  const config = {
    ...createEmptyMapConfig(),
    layers: layer ? [layer] : [],
    extent: { minx: 166.5, miny: -34.6, maxx: 166.6, maxy: -34.5 },
  };
  // Recordsets live inside the map config, so the config has to be in the store before a table of
  // its layer is made visible. If no map dataset could be made, the config has no layers and the
  // panel shows its empty message.
  store.dispatch(ADD_MAP_CONFIG(config as never));
  if (layer) store.dispatch(SET_DATATABLE_VISIBLE({ mapDataset: layer, siteBaseUrl: '' } as never));
  // This store is exposed without `recorded`, so `actions` stays empty in the panel view.
  window.tables.store = store;
  return store;
}

const layerUrl = (id: number) => `https://data.terralune.test/services/api/v1.x/layers/${id}/`;

// Spatial query results of a click over a vector and a raster layer.
function queryStore() {
  const store = recorded(createMapViewerStore({}, undefined));
  const trees = toMapDataset({
    datasetOrService: {
      id: 7001,
      type: 'layer',
      kind: 'vector',
      title: 'Street Trees',
      url: layerUrl(7001),
    },
  });
  const sheets = toMapDataset({
    datasetOrService: {
      id: 7020,
      type: 'layer',
      kind: 'raster',
      title: 'Map Sheets',
      url: layerUrl(7020),
    },
  });
  const survey = toMapDataset({
    datasetOrService: { ...dataset, url: layerUrl(dataset.id) },
  });
  store.dispatch(
    ADD_MAP_CONFIG({
      ...createEmptyMapConfig(),
      layers: [trees, sheets, survey],
      extent: { minx: 166.5, miny: -34.6, maxx: 166.6, maxy: -34.5 },
    } as never),
  );
  // Only the windows view attaches the results and opens two tables beside them, one for the trees
  // and one for the survey layer. The raster layer gets no table.
  if (params.get('view') === 'windows') {
    store.dispatch(SET_QUERY_RESULTS_ATTACHED(true));
    for (const layer of [trees, survey])
      store.dispatch(
        SET_DATATABLE_VISIBLE({
          mapDataset: layer,
          siteBaseUrl: '',
          attachByDefault: true,
        } as never),
      );
  }
  const point = { type: 'Point', coordinates: [174.7762, -41.2865] };
  // The click is played out by hand: the request first, then the settings that show the results,
  // and last the response with the results written out below. Each result takes its `uniqueId`
  // from the map dataset made above, so result and layer carry the same one. The vector result has
  // features and no tiles, the raster one the reverse, and the null `planted` gives a feature with
  // an empty value.
  store.dispatch(QUERY_COORDINATE_REQUEST({ point, siteBaseUrl: '', resolution: 1 } as never));
  store.dispatch(SET_QUERY_RESULTS_DETAIL_VISIBLE(true));
  store.dispatch(SHOW_QUERY_RESULTS({ show: true }));
  store.dispatch(
    QUERY_COORDINATE_RESPONSE({
      versionId: 'v1',
      results: [
        {
          id: 7001,
          uniqueId: trees?.uniqueId,
          title: 'Street Trees',
          type: 'vector',
          field_names: ['tree_id', 'species', 'height_m', 'planted'],
          features: [
            {
              id: 1,
              layerId: 'layer_7001',
              properties: {
                tree_id: 1,
                species: 'Pohutukawa',
                height_m: 8.5,
                planted: '2011-04-02',
              },
              geometry: point,
            },
            {
              id: 3,
              layerId: 'layer_7001',
              properties: { tree_id: 3, species: 'Totara', height_m: 12.25, planted: null },
              geometry: point,
            },
          ],
          tiles: [],
        },
        {
          id: 7020,
          uniqueId: sheets?.uniqueId,
          title: 'Map Sheets',
          type: 'raster',
          features: [],
          tiles: [
            {
              id: 12,
              tile_name: 'B5',
              width: 1000,
              height: 1016,
              updated: '2021-03-04T05:06:00Z',
              geometry: point,
            },
          ],
          bands: [{ value: 200 }, { value: 100 }, { value: 50 }, { value: 128 }],
        },
      ],
    } as never),
  );
  return store;
}

// A window's frame on a busy machine: one that comes while the frames are held draws its
// content only when the test lets them go, however long that takes.
const frameGate = { held: false, waiting: new Set<() => void>() };
// The gate is changed first and the waiting frames are called after, since each of them reads the
// gate again. Calling with true while frames wait therefore leaves them waiting, and calling with
// false lets them all go.
window.tables.holdFrames = (held) => {
  frameGate.held = held;
  for (const go of frameGate.waiting) go();
};
function SlowFrame(props: WindowFrameProps) {
  // The gate is read once, when the frame mounts. A frame that mounts while the gate is open never
  // joins the waiting set, so holding the frames later does not blank it.
  const [held, setHeld] = useState(() => frameGate.held);
  useEffect(() => {
    if (!held) return;
    const go = () => setHeld(frameGate.held);
    frameGate.waiting.add(go);
    // Runs when the frame is let go or unmounts, so the set keeps no setter of a frame that is
    // gone.
    return () => {
      frameGate.waiting.delete(go);
    };
  }, [held]);
  // The frame itself is drawn at once; only its content is withheld.
  return <FloatingWindowFrame {...props}>{held ? null : props.children}</FloatingWindowFrame>;
}

// The map area as the viewer lays it out: the map, the docked window below it,
// and the floating windows over both.
function WindowsPage() {
  return (
    <main style={{ display: 'flex', flexDirection: 'column', height: '100vh', margin: 0 }}>
      <div
        style={{
          height: 56,
          flex: '0 0 56px',
          background: '#ffffff',
          borderBottom: '1px solid #e0e0e0',
        }}
      />
      <div style={{ flex: '1 1 auto', minHeight: 0, background: '#dfe8ee' }} />
      <div style={{ flex: '0 0 320px', display: 'flex', borderTop: '1px solid #d9d9d9' }}>
        <AdditionalContentWindowView />
      </div>
      <SpatialQueryFloatingWindow frame={SlowFrame} />
    </main>
  );
}

// A map viewer holding one table, whose stored table had a search that a first display drops.
function singleTableStore() {
  const store = recorded(createMapViewerStore({}, undefined));
  const table = toMapDataset({
    datasetOrService: {
      id: 7004,
      type: 'table',
      kind: 'table',
      title: 'Inspections',
      url: 'https://data.terralune.test/services/api/v1.x/tables/7004/',
    },
  });
  if (!table) return store;
  store.dispatch(ADD_MAP_CONFIG({ ...createEmptyMapConfig(), layers: [table] } as never));
  store.dispatch(SET_DATATABLE_VISIBLE({ mapDataset: table, siteBaseUrl: '' } as never));
  // Comes after the table is made visible, so that there is a recordset to carry the search. The
  // single-table viewer starts with nothing shown, finds no match for it among the stored
  // recordsets, and so puts a fresh one without a query into the store.
  store.dispatch(
    SET_DATATABLE_QUERY({ mapDataset: table, query: { text: { within: '*', value: 'nothing' } } }),
  );
  return store;
}

// The same grid fed from an in-memory array of the same rows: the benchmark's yardstick.
function MemoryPage() {
  // The initialiser runs once per mount, so the table is built and converted a single time and the
  // grid keeps the same `rows` array across renders. The large `count` asks for everything as one
  // page.
  const [rows] = useState(() => {
    const table = surveyPointsTable();
    const description = table.description;
    const page = table.page({
      filter: { texts: [] },
      start: 0,
      count: 1_000_000,
      includeGeometry: false,
    });
    return convertGridResponseToFeatures(page as never, description, 'layer_7010');
  });
  const fields = surveyPointsTable().description.fields.map((f) => ({
    name: f.name,
    isSortable: f.can_sort,
  }));
  return (
    <main style={{ width: 900, padding: 16 }}>
      <div style={{ height: 420 }}>
        <TableViewerGrid
          rows={rows}
          isLoading={false}
          numRows={rows.length}
          selectedIds={new Set()}
          fields={fields}
          showSelectRowColumn
          height={420}
          isApiSort={false}
          dataLabel="feature"
          onScroll={() => undefined}
          onSelectRows={() => undefined}
        />
      </div>
    </main>
  );
}

// The grid as the table viewer gives it while a table's first page is on its way: no fields,
// no row count, only the height the host gave.
function FirstLoadPage() {
  // One number sets both the box and the grid, 300 unless the address gives another.
  const height = Number(params.get('height') ?? 300);
  return (
    <main style={{ width: 900, padding: 16 }}>
      <div style={{ height }}>
        <TableViewerGrid
          rows={[]}
          isLoading
          selectedIds={new Set()}
          fields={[]}
          showSelectRowColumn
          height={height}
          isApiSort
          dataLabel="feature"
          onScroll={() => undefined}
          onSelectRows={() => undefined}
        />
      </div>
    </main>
  );
}

// Only the chosen branch is evaluated, so just one store is built. The store functions are called
// here, outside any component, because a call inside one would make a new store on each render. An
// unknown or absent `view` falls through to the default page.
createRoot(document.getElementById('root') as HTMLElement).render(
  params.get('view') === 'first-load' ? (
    <FirstLoadPage />
  ) : params.get('view') === 'single-table' ? (
    <MapViewerStoreProvider store={singleTableStore()}>
      <main style={{ width: 900, height: 420, padding: 16 }}>
        <TableDatasetViewer />
      </main>
    </MapViewerStoreProvider>
  ) : params.get('view') === 'windows' ? (
    // The tabs draw their layers' thumbnails from the stand-in, as the viewer does from its site.
    <DependencyContext.Provider value={{ siteBaseUrl: origin }}>
      <MapViewerStoreProvider store={queryStore()}>
        <WindowsPage />
      </MapViewerStoreProvider>
    </DependencyContext.Provider>
  ) : params.get('view') === 'memory' ? (
    <MemoryPage />
  ) : params.get('view') === 'query' ? (
    <MapViewerStoreProvider store={queryStore()}>
      <main style={{ width: 900, height: 420, padding: 16 }}>
        <div
          style={{
            height: '100%',
            border: '1px solid #d9d9d9',
            borderRadius: 8,
            overflow: 'hidden',
          }}
        >
          <SpatialQueryResults />
        </div>
      </main>
    </MapViewerStoreProvider>
  ) : params.get('view') === 'panel' ? (
    <MapViewerStoreProvider store={panelStore()}>
      <PanelPage />
    </MapViewerStoreProvider>
  ) : (
    <Page />
  ),
);
