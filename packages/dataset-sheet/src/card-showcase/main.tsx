import { ToastHost } from '@terralune/pebble';
import { setLogLevel } from '@terralune/statewood';
import { Fragment, useEffect, useLayoutEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { SheetDataset } from '../dependencies';
import { DatasetCard } from '../info/dataset-card';
import { StandaloneDatasetSheet } from '../sheet-machines';
import { provideSheetDependencies } from '../test-support/sheet-dependencies';

// The standalone sheet beside a column of dataset cards, against a platform
// stand-in that the page's own server passes /services on to; the address
// carries the API key and the stand-in's own origin, which the records' addresses
// name, and "narrow" for the layout of a window too narrow for split view. For the
// benchmarks and the frame's tests in Chromium.

// The app's window keeps information lines and above.
setLogLevel('info');
const params = new URLSearchParams(location.search);
const key = params.get('key') ?? '';
provideSheetDependencies({
  origin: location.origin,
  key,
  takesEveryDatasetRoute: true,
  platformOrigin: params.get('platform') ?? undefined,
  layout: { narrow: params.has('narrow') },
});

const CARDS = ['layers/71804', 'tables/51567', 'layers/50805', 'layers/80412', 'layers/60000'];

declare global {
  interface Window {
    sheetShowcase: {
      cards: SheetDataset[];
      /** Reads the record as the sheet did and draws its content bare; gives the painted time. */
      openBare(path: string, expand: string): Promise<number>;
      /**
       * Draws a card's copy of the record bare, then, once that is painted, reads the record as
       * the sheet did and draws it bare again; gives the time the second drawing is painted.
       */
      openBareThenRead(card: number, path: string, expand: string): Promise<number>;
      closeBare(): void;
    };
  }
}

/**
 * The sheet's content in plain elements: the title, the description and the record's
 * own fields, with nothing of the sheet's machines, styles or components around them.
 */
function BareSheet({ record, painted }: { record: Record<string, unknown>; painted(): void }) {
  useLayoutEffect(() => {
    requestAnimationFrame(painted);
  }, [painted]);
  const fields = Object.entries(record).filter(
    ([, value]) => value !== null && typeof value !== 'object',
  );
  return (
    <div
      role="dialog"
      aria-label="Bare sheet"
      style={{ position: 'fixed', inset: 40, background: '#fff', overflow: 'auto', padding: 24 }}
    >
      <h1 data-testid="bare-sheet__title">{String(record.title ?? '')}</h1>
      <p>{String(record.description ?? '')}</p>
      <dl>
        {fields.map(([name, value]) => (
          <Fragment key={name}>
            <dt>{name}</dt>
            <dd>{String(value)}</dd>
          </Fragment>
        ))}
      </dl>
    </div>
  );
}

let bareRoot: Root | undefined;

async function readBare(path: string, expand: string) {
  const answer = await fetch(path, {
    headers: { Authorization: `key ${key}`, ...(expand ? { Expand: expand } : {}) },
  });
  return (await answer.json()) as Record<string, unknown>;
}

function drawBare(record: Record<string, unknown>): Promise<number> {
  if (!bareRoot) {
    const holder = document.createElement('div');
    document.body.append(holder);
    bareRoot = createRoot(holder);
  }
  const root = bareRoot;
  return new Promise((resolve) => {
    root.render(<BareSheet record={record} painted={() => resolve(performance.now())} />);
  });
}

async function openBare(path: string, expand: string): Promise<number> {
  return drawBare(await readBare(path, expand));
}

async function openBareThenRead(card: number, path: string, expand: string): Promise<number> {
  const copy = window.sheetShowcase.cards[card];
  if (!copy) throw new Error(`no card ${card}`);
  await drawBare(copy as unknown as Record<string, unknown>);
  return drawBare(await readBare(path, expand));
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

window.sheetShowcase = {
  cards: [],
  openBare,
  openBareThenRead,
  closeBare: () => bareRoot?.render(null),
};
const root = document.getElementById('root');
if (root) createRoot(root).render(<Showcase />);
