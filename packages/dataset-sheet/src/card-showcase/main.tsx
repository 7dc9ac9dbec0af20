import { CacheProvider } from '@emotion/react';
import { createStyleCache, ToastHost } from '@terralune/pebble';
import { setLogLevel } from '@terralune/statewood';
import { Fragment, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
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

/** What a click on the bare button draws: each a limit of the sheet, read as the sheet did. */
type BareDrawing =
  /** The record read and what the sheet's first screen shows of it drawn (or its fields alone). */
  | { kind: 'sheet' | 'fields'; path: string; expand: string }
  /**
   * The record read and, while it is on its way, a card's copy of it drawn; once both the copy
   * is painted and the record is in, the record drawn again.
   */
  | { kind: 'thenRead'; card: number; path: string; expand: string };

declare global {
  interface Window {
    sheetShowcase: {
      cards: SheetDataset[];
      /** Sets what the next click on the bare button draws. */
      armBare(drawing: BareDrawing): void;
      /** Settles with the time of the frame that shows the last bare drawing clicked. */
      bareDrawn?: Promise<number>;
      /** Takes the bare drawing away; settles once the frames drawn before are on screen. */
      closeBare(): Promise<void>;
      markFrame(): Promise<number>;
      clearMarks(): void;
    };
  }
}

/**
 * The record's own fields in plain elements, the title and description first: what the
 * first limit drew. It draws no image, no icon and a third of the elements the sheet's
 * first screen shows, and more text; kept to compare with earlier runs.
 */
function BareFields({ record }: { record: Record<string, unknown> }) {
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

// The bare sheet's rules, put in the page once, as a stylesheet of the app's would be.
const bareRules = document.createElement('style');
bareRules.textContent = `
.bare-overlay { position: fixed; inset: 0; background: #0006; }
.bare { position: fixed; inset: 36px 270px 70px 270px; background: #fff; overflow: auto;
  font: 15px/1.4 sans-serif; color: #333; box-shadow: 0 2px 12px #0004; }
.bare > button { position: absolute; top: 8px; right: 8px; }
.bare-band { display: flex; align-items: center; gap: 16px; padding: 8px 32px;
  background: #1f3b4d; color: #fff; font-size: 13px; }
.bare-band a { color: #fff; }
.bare-link { display: flex; align-items: center; gap: 8px; padding: 6px 12px;
  background: #fff2; border-radius: 4px; }
.bare-title { display: flex; justify-content: space-between; padding: 16px 32px 0; }
.bare-title h1 { margin: 0; font-size: 24px; }
.bare-tabs { display: flex; gap: 24px; padding: 8px 32px; }
.bare-tabs a { color: #555; text-decoration: none; }
.bare-head { display: flex; align-items: center; gap: 32px; padding: 24px 32px; }
.bare-head figure { position: relative; margin: 0; }
.bare-head figure img + img { position: absolute; right: 16px; bottom: 16px; width: 76px; }
.bare-type { display: flex; align-items: center; gap: 8px; }
.bare-type > svg { width: 44px; height: 44px; color: #e5484d; }
.bare-facts { display: flex; gap: 20px; padding: 0 32px; font-size: 14px; }
.bare-facts span { display: block; }
.bare-facts span:first-child { font-weight: bold; font-size: 13px; }
.bare-description { padding: 8px 32px; }
.bare svg { width: 16px; height: 16px; vertical-align: middle; }
.bare button { background: none; border: 1px solid #ddd; border-radius: 4px; padding: 6px; }
.frame-mark { position: fixed; left: 0; bottom: 0; font-size: 8px; }
`;
document.head.append(bareRules);

/** A line icon of the size and make of the sheet's. */
function BareIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      aria-hidden="true"
    >
      <path d="M5 12h14" />
      <path d="M12 5v14" />
    </svg>
  );
}

const dayOf = new Intl.DateTimeFormat('en-NZ', { day: 'numeric', month: 'short', year: 'numeric' });
const countOf = new Intl.NumberFormat('en', { notation: 'compact', maximumFractionDigits: 1 });
const day = (value: unknown) => (typeof value === 'string' ? dayOf.format(new Date(value)) : '');
const count = (value: unknown) => (typeof value === 'number' ? countOf.format(value) : '');

/**
 * What the sheet's first screen shows, in plain elements with one stylesheet: the close
 * button over the page dimmed, the link box with its copy button, the title and the actions button, the tabs,
 * the thumbnail (with a style's preview where the record has styles), the data type, the
 * facts with their icons, and the description's markup; as many images and icons as the
 * sheet shows there, and no more elements than each needs.
 */
function BareSheet({ record }: { record: Record<string, any> }) {
  const title = String(record.title ?? '');
  const link = String(record.url_html ?? '');
  const data = record.data ?? {};
  const styles = Array.isArray(record.styles) ? record.styles : [];
  const facts: [string, string][] = [
    ['Date Added', day(record.first_published_at)],
    ['Last Updated', day(record.published_at)],
    ['Views', count(record.num_views)],
    ['Exports', count(record.num_downloads)],
  ];
  return (
    <div className="bare-overlay">
      <div role="dialog" aria-label="Bare sheet" className="bare">
        <button type="button" aria-label="Close">
          <BareIcon />
        </button>
        <header className="bare-band">
          <div className="bare-link">
            <BareIcon />
            <a href={link}>{link}</a>
            <button type="button" aria-label="Copy link">
              <BareIcon />
            </button>
          </div>
        </header>
        <div className="bare-title">
          <h1 data-testid="bare-sheet__title">{title}</h1>
          <button type="button" aria-label="Dataset actions">
            <BareIcon />
          </button>
        </div>
        <nav className="bare-tabs">
          <a href={link}>Info</a>
          <a href={`${link}history/`}>History</a>
          <a href={`${link}services/`}>Services and APIs</a>
        </nav>
        <div className="bare-head">
          {record.thumbnail_url ? (
            <figure>
              <img src={record.thumbnail_url} alt={title} width={400} height={300} />
              {styles[0] ? <img src={record.thumbnail_url} alt="" /> : null}
            </figure>
          ) : null}
          <div className="bare-type">
            <BareIcon />
            <div>
              <div>Data Type</div>
              <div>
                {String(record.kind ?? record.type ?? '')}, {count(data.feature_count)}
              </div>
            </div>
          </div>
        </div>
        <div className="bare-facts">
          {facts.map(([name, value]) => (
            <div key={name}>
              <span>{name}</span>
              <span>
                <BareIcon />
                {value}
              </span>
            </div>
          ))}
          <div>
            <span>ID</span>
            <span>
              <BareIcon />
              {String(record.id ?? '')}
              <button type="button" aria-label="Copy ID">
                <BareIcon />
              </button>
            </span>
          </div>
        </div>
        <div
          className="bare-description"
          // biome-ignore lint/security/noDangerouslySetInnerHtml: the stand-in's own records
          dangerouslySetInnerHTML={{ __html: String(record.description_html ?? '') }}
        />
      </div>
    </div>
  );
}

/** The frame that first shows a drawing: when it begins, and when it is painted. */
interface DrawnFrame {
  /** Settles at the frame's callbacks, before its styles, layout and paint. */
  begun: Promise<void>;
  /** Settles with the time the frame is painted (see `markFrame`). */
  painted: Promise<number>;
}

/** Gives the frame that first shows it. */
function Painted({ drawn, children }: { drawn(frame: DrawnFrame): void; children: ReactNode }) {
  useLayoutEffect(() => {
    drawn({
      begun: new Promise((done) => requestAnimationFrame(() => done())),
      painted: markFrame(),
    });
  }, [drawn]);
  return children;
}

/** The browser's report of an element's first paint (not in TypeScript's DOM types). */
interface PerformanceElementTiming extends PerformanceEntry {
  identifier: string;
  /** When the frame that first drew the element was painted. */
  paintTime?: number;
}

// The frames' marks, each a letter whose first paint the browser's element timing reports.
const marking = new Map<string, { done(at: number): void; failed(error: Error): void }>();
const marks: HTMLElement[] = [];
let markCount = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries() as PerformanceElementTiming[]) {
    const waiting = marking.get(entry.identifier);
    marking.delete(entry.identifier);
    if (typeof entry.paintTime === 'number') waiting?.done(entry.paintTime);
    else waiting?.failed(new Error("this browser's element timing gives no paintTime"));
  }
}).observe({ type: 'element' });

/**
 * Gives the time the frame that draws what was just changed is painted: a letter put in the
 * page now is drawn in that frame, and the element timing of its paint gives the end of the
 * frame's styles, layout and paint. The sheet and its bare limits are each timed to it, so a
 * layout that falls inside a task (the click's check of what is now under the pointer lays a
 * new sheet out at once) or in the frame after its callbacks counts the same either way; the
 * frame's callbacks came before the bare drawings' layout and after the sheet's. The frame's
 * presentation, which the same report gives, comes some 8-13 ms later in steps of 4 ms, after
 * the compositor's own schedule: it only blurs the figures.
 */
function markFrame(): Promise<number> {
  const identifier = `frame-${++markCount}`;
  const mark = document.createElement('span');
  mark.setAttribute('elementtiming', identifier);
  mark.className = 'frame-mark';
  mark.textContent = '.';
  marks.push(mark);
  return new Promise((done, failed) => {
    marking.set(identifier, { done, failed });
    document.body.append(mark);
  });
}

/** Takes the marks away; their removal is drawn with whatever comes next. */
function clearMarks() {
  for (const mark of marks.splice(0)) mark.remove();
}

let bareRoot: Root | undefined;

const nextFrame = () => new Promise((done) => requestAnimationFrame(done));

async function readBare(path: string, expand: string) {
  const answer = await fetch(path, {
    headers: { Authorization: `key ${key}`, ...(expand ? { Expand: expand } : {}) },
  });
  return (await answer.json()) as Record<string, unknown>;
}

function drawBare(record: Record<string, unknown>, fieldsOnly = false): Promise<DrawnFrame> {
  if (!bareRoot) {
    const holder = document.createElement('div');
    document.body.append(holder);
    bareRoot = createRoot(holder);
  }
  const root = bareRoot;
  return new Promise((resolve) => {
    root.render(
      <Painted drawn={resolve}>
        {fieldsOnly ? <BareFields record={record} /> : <BareSheet record={record} />}
      </Painted>,
    );
  });
}

async function openBare(drawing: BareDrawing): Promise<number> {
  const reading = readBare(drawing.path, drawing.expand);
  if (drawing.kind !== 'thenRead')
    return (await drawBare(await reading, drawing.kind === 'fields')).painted;
  const copy = window.sheetShowcase.cards[drawing.card];
  if (!copy) throw new Error(`no card ${drawing.card}`);
  // The sheet asks for the record at the click and draws the card's copy meanwhile; the
  // limit does the same, or it would count a read the sheet does not wait for. The record is
  // drawn once the copy's frame has begun (the browser's report of its paint comes later, when
  // the page is idle, and would hold the record back).
  await (await drawBare(copy as unknown as Record<string, unknown>)).begun;
  return (await drawBare(await reading)).painted;
}

let armed: BareDrawing | undefined;

/**
 * Opens the bare drawing armed, from a click as a card opens its sheet, so that what the
 * browser does after a click (the pointer's check of what is now under it) falls alike on
 * the sheet and on its limits.
 */
function BareButton() {
  return (
    <button
      type="button"
      data-testid="bare-open"
      onClick={() => {
        if (!armed) throw new Error('no bare drawing armed');
        window.sheetShowcase.bareDrawn = openBare(armed);
        armed = undefined;
      }}
    >
      Bare sheet
    </button>
  );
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
        <BareButton />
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
  armBare: (drawing) => {
    armed = drawing;
  },
  markFrame,
  clearMarks,
  // Taken away at once: otherwise the next drawing timed would take it away in its own time.
  // Then two frames, so the removal is drawn before the next drawing timed begins, as a sheet
  // opened from a card begins with the last one long gone. Begun at once, the next drawing
  // shared a frame with the removal in some runs (its first frame some 2 ms after it was
  // drawn) and not in others (some 16 ms), and its limit went from 13 ms to 30 ms.
  closeBare: async () => {
    flushSync(() => bareRoot?.render(null));
    clearMarks();
    await nextFrame();
    await nextFrame();
  },
};
const root = document.getElementById('root');
// The window's own style cache, so that the sheet's styles are written as the window writes them.
if (root)
  createRoot(root).render(
    <CacheProvider value={createStyleCache()}>
      <Showcase />
    </CacheProvider>,
  );
