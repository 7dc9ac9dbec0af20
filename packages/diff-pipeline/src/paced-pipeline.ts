import type { FeatureChange } from '@terralune/models';
import {
  distinctUntilChanged,
  filter,
  map,
  Observable,
  type Observer,
  Subject,
  type Subscriber,
  type Subscription,
  scan,
  share,
  startWith,
} from 'rxjs';
import type { DiffStreamChange, DiffStreamMessage } from './diff-stream-message';

/**
 * A subject that keeps, in order, what it is given while nobody listens, and
 * hands the kept values to the first listener when it arrives; with listeners
 * present, values pass straight through.
 */
export class QueueingSubject<T> extends Subject<T> {
  queuedValues: T[] = [];

  override next(value: T): void {
    if (this.closed || this.isStopped) return;
    if (this.observed) super.next(value);
    else this.queuedValues.push(value);
  }

  /** @internal */
  protected _subscribe(subscriber: Subscriber<T>): Subscription {
    // The subject's own subscribing step is internal to the stream library: no declaration.
    const subject = Subject.prototype as unknown as {
      _subscribe(this: Subject<T>, subscriber: Subscriber<T>): Subscription;
    };
    const subscription = subject._subscribe.call(this, subscriber);
    const queued = this.queuedValues;
    this.queuedValues = [];
    for (const value of queued) super.next(value);
    return subscription;
  }
}

/** One idle slice: how much time it has left. */
export interface IdleSlice {
  timeRemaining(): number;
}

/** Asks for one idle slice of the user-interface loop. */
export type RequestIdle = (callback: (slice: IdleSlice) => void) => void;

// Outside a browser (or without idle callbacks) a slice is a short timer with a small budget.
const SLICE_BUDGET_MS = 8;
export const requestIdleSlice: RequestIdle = (callback) => {
  const idle = (
    globalThis as { requestIdleCallback?: (run: (deadline: IdleSlice) => void) => void }
  ).requestIdleCallback;
  if (idle) {
    idle(callback);
    return;
  }
  setTimeout(() => {
    const end = performance.now() + SLICE_BUDGET_MS;
    callback({ timeRemaining: () => Math.max(0, end - performance.now()) });
  }, 0);
};

/**
 * Paces a diff's messages: "started" and the stream's first batch go on at
 * once; the rest wait in a queue that idle slices empty, one message at a
 * time while the slice has time left. A "started" drops what an earlier
 * stream left queued.
 */
export function paceDiffMessages(
  source: Observable<DiffStreamMessage>,
  requestIdle: RequestIdle = requestIdleSlice,
  debug: (line: string) => void = () => {},
): Observable<DiffStreamMessage> {
  return new Observable<DiffStreamMessage>((subscriber) => {
    let queue: DiffStreamMessage[] = [];
    let firstChangesToCome = true;
    let requested = false;
    let stopped = false;
    const release = (message: DiffStreamMessage) => {
      debug(`Diffmessage (${message.type}) post buffering`);
      subscriber.next(message);
    };
    const drain = (slice: IdleSlice) => {
      requested = false;
      if (stopped) return;
      while (queue.length > 0 && slice.timeRemaining() > 0) release(queue.shift()!);
      if (queue.length > 0) ask();
    };
    const ask = () => {
      if (requested) return;
      requested = true;
      requestIdle(drain);
    };
    const subscription = source.subscribe({
      next(message) {
        debug(`Diffmessage (${message.type}) entered pipeline`);
        if (message.type === 'started') {
          queue = [];
          firstChangesToCome = true;
          release(message);
          return;
        }
        if (message.type === 'changes' && firstChangesToCome) {
          firstChangesToCome = false;
          release(message);
          return;
        }
        queue.push(message);
        ask();
      },
      error: (cause) => subscriber.error(cause),
      complete: () => subscriber.complete(),
    });
    return () => {
      stopped = true;
      subscription.unsubscribe();
    };
  });
}

/** A cell of the diff table: the property's change with its column's key. */
export type DiffTableColumn =
  | (FeatureChange['feature']['properties'][string] & { key: string; oldValue?: unknown })
  | { key: ''; value: null; state: string };

/** One row of the diff table. */
export interface DiffTableRow {
  columns: DiffTableColumn[];
  meta: { type: FeatureChange['type']; geometryWKB: string | null; layerId: string };
}

export type DiffTableMessage =
  { type: 'started' } | { type: 'finished' } | { type: 'features'; rows: DiffTableRow[] };

export type DiffMapMessage =
  { type: 'started' } | { type: 'finished' } | { type: 'features'; changes: DiffStreamChange[] };

/** Change counts of one dataset. */
export interface DatasetChangeCount {
  adds: number;
  dels: number;
  mods: number;
}

/** A changed row as the diff table draws it: the geometry cell first, then one cell per property. */
export function toDiffTableRow({ feature }: DiffStreamChange): DiffTableRow {
  const geom = feature.feature.geom;
  const columns: DiffTableColumn[] = [{ key: '', value: null, state: geom?.state ?? 'unchanged' }];
  const { properties } = feature.feature;
  for (const key in properties) columns.push({ ...properties[key]!, key });
  return {
    columns,
    meta: {
      type: feature.type,
      geometryWKB: geom?.value ?? null,
      layerId: `${feature.feature.id}-${feature.type}`,
    },
  };
}

/**
 * The streams a diff viewer draws from, over one source of diff messages:
 * paced table and map messages (kept for a reader that subscribes late),
 * the paced messages themselves for whoever follows the stream's progress,
 * the change counts per dataset at each "finished", and whether the stream
 * has geometry. The counts and the geometry flag follow the unpaced source.
 */
export function createDiffPipeline(
  source: Observable<DiffStreamMessage>,
  requestIdle: RequestIdle = requestIdleSlice,
  debug?: (line: string) => void,
) {
  const paced = paceDiffMessages(source, requestIdle, debug).pipe(share());
  const table = new QueueingSubject<DiffTableMessage>();
  const mapped = new QueueingSubject<DiffMapMessage>();
  paced
    .pipe(
      map(
        (message): DiffTableMessage =>
          message.type === 'changes'
            ? { type: 'features', rows: message.changes.map(toDiffTableRow) }
            : message,
      ),
    )
    .subscribe(table as Observer<DiffTableMessage>);
  paced
    .pipe(
      map(
        (message): DiffMapMessage =>
          message.type === 'changes' ? { type: 'features', changes: message.changes } : message,
      ),
    )
    .subscribe(mapped as Observer<DiffMapMessage>);

  const datasetChangeCounts$ = new Observable<Record<string, DatasetChangeCount>>((subscriber) => {
    // The batches of the stream so far, counted at its end (not joined batch by batch: that
    // copies every change kept so far once per batch).
    let collected: DiffStreamChange[][] = [];
    return source.subscribe({
      next(message) {
        if (message.type === 'started') collected = [];
        if (message.type === 'changes') collected.push(message.changes);
        if (message.type !== 'finished') return;
        const counts: Record<string, DatasetChangeCount> = {};
        for (const batch of collected) {
          for (const { dataset, feature } of batch) {
            const entry = (counts[dataset] ??= { adds: 0, dels: 0, mods: 0 });
            if (feature.type === 'insert') entry.adds += 1;
            else if (feature.type === 'delete') entry.dels += 1;
            else entry.mods += 1;
          }
        }
        collected = [];
        subscriber.next(counts);
      },
    });
  }).pipe(share());

  const diffHasGeometry$ = source.pipe(
    filter((message) => message.type !== 'finished'),
    scan(
      (has, message) =>
        message.type === 'started'
          ? false
          : has || message.changes.some((change) => change.feature.feature.geom !== null),
      false,
    ),
    startWith(false),
    distinctUntilChanged(),
    share(),
  );

  return {
    tableMessages$: table.asObservable(),
    // Only the map reads these: a follower of the stream that took them would leave a map
    // that mounts once the stream has begun without the features sent so far.
    mapMessages$: mapped.asObservable(),
    pacedMessages$: paced,
    datasetChangeCounts$,
    diffHasGeometry$,
  };
}

export type DiffPipeline = ReturnType<typeof createDiffPipeline>;
