// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import {
  createInitialMapViewerState,
  createMapViewerStore,
  GET_MAP_CONFIGS_FROM_STORAGE,
  type MapConfig,
  type MapViewerStore,
  SET_OPACITY,
  UPDATE_MIN_INTERVAL_MS,
  VIEW_SAVE_DELAY_MS,
  VIEWER_EXPANSIONS,
  type ViewerApiRequest,
} from '@terralune/map-core';
import { standinClient } from '@terralune/map-core/testing';
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { setLogLevel } from '@terralune/statewood';
import { createSSEObservable, setLogger } from '@terralune/utils';
import { filter, NEVER, type Observable, Subject, takeUntil } from 'rxjs';
import { BARE_CLIENT, writtenBy } from './cloud-sync-limit';
import type { WriterCommand, WriterReply } from './cloud-sync-writer';
import { report } from './measure';
import { bundleNodeScript } from './node-script';

// One saved viewer takes 1,000 opacity changes over 10 s: how many PUTs go
// out and how busy the main thread is. Then a rename in client A (a process of
// its own, as another window is) reaches client B's store, beside a bare
// notification round trip on the same stand-in.

const CHANGES = 1000;
const SPAN_MS = 10_000;
const LAYER = 'https://terralune.com/services/api/v1.x/layers/50804/';

const quiet = () => {};
setLogger({ error: quiet, warn: quiet, info: quiet, verbose: quiet, debug: quiet, silly: quiet });
// The state-machine library's lines kept as a window keeps them (information and above), so
// the store's broadcasts write no debug line.
setLogLevel('info');

let standin: PlatformStandin;
const newKey = () =>
  standin.state.createApiKey({
    name: 'bench',
    scope: 'query tiles catalog',
    site: '*',
    referrers: [],
    expiresAt: null,
  }).key;

/**
 * A signed-in store; its notices stop with `closed`, so it takes no part in a later test,
 * and those of `ignored`'s renames are not handed to it.
 */
async function client(
  name: string,
  puts?: { count: number },
  closed: Observable<unknown> = NEVER,
  ignored?: string,
) {
  const dependencies = standinClient(standin.origin, newKey(), name);
  const callApi = dependencies.callApi as (request: ViewerApiRequest) => never;
  dependencies.callApi = (request) => {
    if (puts && request.method === 'PUT') puts.count++;
    return callApi(request);
  };
  const notices = dependencies.createSSEObservable as (path: string) => Observable<unknown>;
  dependencies.createSSEObservable = ((path: string) =>
    notices(path).pipe(
      takeUntil(closed),
      filter((message) => ignored === undefined || !writtenBy(message, ignored)),
    )) as typeof dependencies.createSSEObservable;
  const store = createMapViewerStore(dependencies, undefined, {
    mapViewer: {
      ...createInitialMapViewerState(),
      currentUser: { type: 'logged-in', id: standin.state.user.id } as never,
    },
  });
  store.dispatch(GET_MAP_CONFIGS_FROM_STORAGE.request());
  await until(() => selected(store)?.hydrated === true && selected(store)?.layers.length === 1);
  return store;
}

const selected = (store: MapViewerStore) =>
  store.getState().mapViewer.mapConfigs.find((each) => each.tab.selected) as MapConfig | undefined;

type Writer = Awaited<ReturnType<typeof startWriter>>;

/** Client A's process, built as one script (it runs the store's TypeScript). */
async function startWriter() {
  const script = await bundleNodeScript('cloud-sync-writer.ts');
  const child: ChildProcess = spawn(process.execPath, [script], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return {
    /** Sends a command and resolves with the first reply of the awaited type. */
    ask(command: WriterCommand, type: WriterReply['type']): Promise<WriterReply> {
      return new Promise((resolve, reject) => {
        const onMessage = (reply: WriterReply) => {
          if (reply.type !== type) return;
          child.off('message', onMessage);
          child.off('exit', onExit);
          resolve(reply);
        };
        const onExit = (code: number | null) =>
          reject(new Error(`client A's process ended early (exit ${code})`));
        child.on('message', onMessage);
        child.once('exit', onExit);
        child.send(command);
      });
    },
    stop: () => child.kill(),
  };
}

/** Resolves at the first change of the store that meets the condition, as a window's redraw would. */
function whenStore(store: MapViewerStore, condition: () => boolean, timeoutMs = 30_000) {
  return new Promise<void>((resolve, reject) => {
    if (condition()) return resolve();
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('condition not met in time'));
    }, timeoutMs);
    const unsubscribe = store.subscribe(() => {
      if (!condition()) return;
      clearTimeout(timer);
      unsubscribe();
      resolve();
    });
  });
}

async function until(condition: () => boolean, timeoutMs = 30_000) {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

describe('map viewer cloud sync', () => {
  beforeAll(async () => {
    standin = await startPlatformStandin({ repository: false });
    const key = newKey();
    await fetch(`${standin.origin}/services/api/v1.x/users/me/viewers/`, {
      method: 'POST',
      headers: { Authorization: `key ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        title: 'Bench viewer',
        items: [{ content: LAYER, visible: true, opacity: 100, published_state: 'published' }],
        extras: JSON.stringify({ version: 'v2', inTab: true }),
      }),
    });
  });
  afterAll(() => standin.close());

  it('1,000 opacity changes in 10 s on one saved viewer', async () => {
    const puts = { count: 0 };
    const closed = new Subject<void>();
    const streams = standin.notifications.connectionCount;
    const store = await client('opacity', puts, closed);
    const mapConfig = selected(store) as MapConfig;
    const layerUniqueId = mapConfig.layers[0]?.uniqueId as string;
    puts.count = 0;
    const before = performance.eventLoopUtilization();
    const started = performance.now();
    for (let i = 0; i < CHANGES; i++) {
      store.dispatch(
        SET_OPACITY({ layerUniqueId, mapConfigId: mapConfig.id, opacity: 10 + (i % 90) }),
      );
      const next = started + ((i + 1) * SPAN_MS) / CHANGES;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
    }
    await until(() => selected(store)?.dirty === false);
    const busy = performance.eventLoopUtilization(before);
    // Its stream closed, it fetches nothing for the next test's renames.
    closed.next();
    await until(() => standin.notifications.connectionCount === streams);
    const windows = Math.ceil(SPAN_MS / VIEW_SAVE_DELAY_MS);
    console.log(
      `[bench] map viewer saves, 1,000 opacity changes in 10 s: ${puts.count} PUTs (goal: at most ${windows + 1}, one per ${VIEW_SAVE_DELAY_MS} ms window plus one)`,
    );
    report(
      'map viewer saves, main thread busy over the 10 s of changes',
      busy.active,
      SPAN_MS,
      'the 10 s span',
    );
  });

  it('a save in client A reaches client B`s store', async () => {
    // The figure and its honest limit are sampled in turn in the same rounds, each after the
    // same pause, so a load that comes and goes on a busy machine meets both alike. The
    // limit: a rename written straight to the platform from A's process, told by the same
    // message as A's store is, its notice read from the stream, and one bare GET of the same
    // record. Its renames reach A's and B's streams too, as A's reach the bare one, but
    // neither store is handed them.
    const savedId = standin.viewers.viewersOf(standin.state.user.id)[0]?.id as number;
    const key = newKey();
    const record = `${standin.origin}/services/api/v1.x/users/me/viewers/${savedId}/`;
    const headers = { Authorization: `key ${key}` };
    const noticed = new Map<string, () => void>();
    const open = standin.notifications.connectionCount;
    const notices = createSSEObservable<{ channel?: string; data?: { id?: unknown } }>(
      `${standin.origin}/services/api/v1.x/notifications/sse/?client=bare-limit`,
      { headers },
    ).subscribe((message) => {
      if (message?.channel === 'mapviewers') for (const done of noticed.values()) done();
    });
    // The body a client writes: the record's items and extras, as the store builds them.
    const current = {
      items: [{ content: LAYER, visible: true, opacity: 100, published_state: 'published' }],
      extras: JSON.stringify({ version: 'v2', inTab: true }),
    };
    // Sent from client A's process on a message, as the figure's renames are: a busy machine
    // makes both wait alike for that process to run. Waited on by its notice, as B waits
    // on it; A's reply is waited for after the timing, so that no round overlaps the next.
    const bareRename = async (writer: Writer, title: string) => {
      const arrived = new Promise<void>((resolve) => noticed.set(title, resolve));
      const started = performance.now();
      const sent = writer.ask(
        { type: 'bare-rename', record, key, body: { ...current, title } },
        'bare-saved',
      );
      const answered = sent.then((reply) => {
        if (reply.type !== 'bare-saved' || reply.status !== 200) {
          throw new Error(`the bare rename was answered ${JSON.stringify(reply)}`);
        }
      });
      // A rename refused or failed sends no notice: its answer ends the wait with its reason.
      await Promise.race([arrived, answered.then(() => arrived)]);
      noticed.delete(title);
      await (
        await fetch(record, { headers: { ...headers, Expand: VIEWER_EXPANSIONS.join(',') } })
      ).json();
      const time = performance.now() - started;
      await answered;
      return time;
    };

    const samples: number[] = [];
    const bare: number[] = [];
    // Client A in a process of its own, as the other window is.
    const a = await startWriter();
    try {
      await a.ask(
        { type: 'start', origin: standin.origin, key: newKey(), userId: standin.state.user.id },
        'ready',
      );
      const b = await client('b', undefined, NEVER, BARE_CLIENT);
      // The bare stream, A's and B's open.
      await until(() => standin.notifications.connectionCount === open + 3);
      // Ten of each: the median of six moved with a single slow sample.
      for (let i = 0; i < 10; i++) {
        // Apart by more than the updates' spacing, so each rename is sent at once.
        await new Promise((resolve) => setTimeout(resolve, UPDATE_MIN_INTERVAL_MS + 100));
        const name = `Renamed ${i}`;
        // Waited on by b's own change, as the bare path waits on its answers, not by polling.
        const seen = whenStore(b, () =>
          b.getState().mapViewer.mapConfigs.some((each) => each.name === name),
        );
        // From the message that makes the change in A (its hop counted in the figure).
        const started = performance.now();
        const saved = a.ask({ type: 'rename', name }, 'saved');
        await seen;
        samples.push(performance.now() - started);
        await saved;
        await new Promise((resolve) => setTimeout(resolve, UPDATE_MIN_INTERVAL_MS + 100));
        bare.push(await bareRename(a, `Bare rename ${i}`));
      }
    } finally {
      a.stop();
      notices.unsubscribe();
    }
    const median = (values: number[]) =>
      [...values].sort((x, y) => x - y)[values.length >> 1] as number;
    report(
      'map viewer save in client A seen in client B',
      median(samples),
      median(bare),
      "a bare PUT from A's process, its notice read from the stream, and a bare GET of the record",
      { atMost: 1.5 },
    );
  });
});
