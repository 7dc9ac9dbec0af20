import { addPlugin, apiClientConfig } from '@terralune/api-client';
import { createRoot } from 'react-dom/client';
import { TableViewer, TableViewerSearch } from '../index';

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
    tables: { details: unknown[]; selected: unknown[][]; zoomed: unknown[][] };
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

createRoot(document.getElementById('root') as HTMLElement).render(<Page />);
