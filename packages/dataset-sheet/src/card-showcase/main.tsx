import { ToastHost } from '@terralune/pebble';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { SheetDataset } from '../dependencies';
import { DatasetCard } from '../info/dataset-card';
import { StandaloneDatasetSheet } from '../sheet-machines';
import { provideSheetDependencies } from '../test-support/sheet-dependencies';

// The standalone sheet beside a column of dataset cards, against a platform
// stand-in that the page's own server passes /services on to; the address
// carries the API key. For the benchmarks in Chromium.

const params = new URLSearchParams(location.search);
const key = params.get('key') ?? '';
provideSheetDependencies({ origin: location.origin, key, takesEveryDatasetRoute: true });

const CARDS = ['layers/71804', 'tables/51567', 'layers/50805', 'layers/80412', 'layers/60000'];

declare global {
  interface Window {
    sheetShowcase: { cards: SheetDataset[] };
  }
}

function Showcase() {
  const [cards, setCards] = useState<SheetDataset[]>([]);
  useEffect(() => {
    Promise.all(
      CARDS.map((path) =>
        fetch(`/services/api/v1.x/${path}/`, { headers: { Authorization: `key ${key}` } }).then(
          (answer) => answer.json(),
        ),
      ),
    ).then((records) => {
      window.sheetShowcase.cards = records;
      setCards(records);
    });
  }, []);
  return (
    <>
      <div data-testid="showcase-cards" style={{ width: 260, overflow: 'auto', padding: 8 }}>
        {cards.map((dataset) => (
          <div key={dataset.url} data-testid="showcase-card" style={{ marginBottom: 8 }}>
            <DatasetCard dataset={dataset} size="small" />
          </div>
        ))}
      </div>
      <div style={{ flex: 1, position: 'relative', minWidth: 0 }}>
        <StandaloneDatasetSheet />
      </div>
      <ToastHost />
    </>
  );
}

window.sheetShowcase = { cards: [] };
const root = document.getElementById('root');
if (root) createRoot(root).render(<Showcase />);
