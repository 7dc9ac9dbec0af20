import {
  createDiffPipeline,
  type DiffStreamChange,
  type DiffStreamMessage,
} from '@terralune/diff-pipeline';
import { createRoot } from 'react-dom/client';
import { filter, first, firstValueFrom, Subject } from 'rxjs';
import { DiffTable } from '../diff-table';

// A diff of many changed features streamed into the diff table, for the benchmark: the time
// from the request to the last batch drawn in the table, beside the pipeline alone, and the
// page's long tasks while the batches arrive.

declare global {
  interface Window {
    runDiff(count: number, withTable: boolean): Promise<{ ms: number; longTasks: number[] }>;
    /** Shows a diff of `count` features in the table, between two buttons, and keeps it. */
    showDiff(count: number): Promise<void>;
  }
}

const BATCH = 250;
const point = (n: number) => {
  const view = new DataView(new ArrayBuffer(21));
  view.setUint8(0, 1);
  view.setUint32(1, 1, true);
  view.setFloat64(5, 174.7 + (n % 1000) / 10_000, true);
  view.setFloat64(13, -41.3 + Math.floor(n / 1000) / 10_000, true);
  return [...new Uint8Array(view.buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
};

/** The changes of the diff as the engine sends them: the first alone, then batches of 250. */
function diffMessages(count: number): DiffStreamMessage[] {
  const changes: DiffStreamChange[] = Array.from({ length: count }, (_, n) => ({
    dataset: 'bus_stops',
    feature: {
      type: n % 3 === 0 ? 'insert' : n % 3 === 1 ? 'update' : 'delete',
      feature: {
        id: n,
        geom: { state: 'created', value: point(n) },
        properties: {
          fid: { state: 'unchanged', value: n },
          stop_name: { state: 'changed', value: `Stop ${n}`, oldValue: `Old stop ${n}` },
          routes: { state: 'unchanged', value: n % 40 },
        },
      },
    },
  }));
  const messages: DiffStreamMessage[] = [{ type: 'started' }];
  messages.push({ type: 'changes', changes: changes.slice(0, 1) });
  for (let at = 1; at < count; at += BATCH) {
    messages.push({ type: 'changes', changes: changes.slice(at, at + BATCH) });
  }
  messages.push({ type: 'finished' });
  return messages;
}

const root = createRoot(document.getElementById('root') as HTMLElement);
const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

window.runDiff = async (count, withTable) => {
  const messages = diffMessages(count);
  const source = new Subject<DiffStreamMessage>();
  const pipeline = createDiffPipeline(source);
  let rows = 0;
  const finished = firstValueFrom(
    pipeline.tableMessages$.pipe(
      filter((message) => {
        if (message.type === 'features') rows += message.rows.length;
        return message.type === 'finished';
      }),
      first(),
    ),
  );
  if (withTable) {
    root.render(<DiffTable messages$={pipeline.tableMessages$} width={940} height={560} />);
    await frame();
  }
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  // The engine's batches come one per turn of the page's loop, as the bridge delivers them.
  for (const message of messages) {
    source.next(message);
    await new Promise((done) => setTimeout(done, 0));
  }
  await finished;
  // The last batch is shown once the table has drawn the frame after it.
  if (withTable) await frame();
  const ms = performance.now() - start;
  observer.disconnect();
  if (rows !== count) throw new Error(`the table got ${rows} of ${count} rows`);
  root.render(null);
  return { ms, longTasks };
};

window.showDiff = async (count) => {
  const source = new Subject<DiffStreamMessage>();
  const pipeline = createDiffPipeline(source);
  root.render(
    <>
      <button type="button">Before</button>
      <DiffTable messages$={pipeline.tableMessages$} width={940} height={300} />
      <button type="button">After</button>
    </>,
  );
  await frame();
  for (const message of diffMessages(count)) {
    source.next(message);
    await new Promise((done) => setTimeout(done, 0));
  }
  await frame();
};
