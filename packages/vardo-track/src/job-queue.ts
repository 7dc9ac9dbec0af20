import { AsyncLocalStorage } from 'node:async_hooks';
import PQueue from 'p-queue';
import { debugWithPrefix } from './logger';
import { physicalCoreCount, queueConcurrencyFor } from './physical-cores';

export enum Priority {
  Lowest = 0,
  Default = 5,
  Highest = 10,
}

const PREFIX = '[promise-queue]';

/** A shared priority queue of jobs, with pending jobs shared by id. */
export interface JobQueue {
  makePromiseEnqueue<Args extends unknown[], Result>(
    fn: (...args: Args) => Promise<Result>,
    options?: { name?: string; priority?: Priority },
  ): (...args: Args) => Promise<Result>;
  waitForIdleQueue(): Promise<void>;
  isQueueEmpty(): boolean;
  /** Jobs started so far (each shared call counts once). */
  startedJobs(): number;
  readonly concurrency: number;
}

// Values that have no text of their own (functions, class instances, symbols) are
// told apart by identity: the same one shares a job, two different ones never do.
const identities = new WeakMap<object, number>();
const symbolIdentities = new Map<symbol, number>();
let nextIdentity = 0;
function identityOf(value: object | symbol): number {
  const known = typeof value === 'symbol' ? symbolIdentities : identities;
  let identity = (known as Map<object | symbol, number>).get(value);
  if (identity === undefined) {
    identity = nextIdentity++;
    (known as Map<object | symbol, number>).set(value, identity);
  }
  return identity;
}

// An encoding in which no two different values meet: texts are quoted, numbers
// and the other scalars are marked, lists and records are bracketed.
function encode(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Object.is(value, -0) ? '-0' : String(value);
    case 'bigint':
      return `${value}n`;
    case 'boolean':
    case 'undefined':
      return String(value);
    case 'symbol':
      return `#symbol${identityOf(value)}`;
    case 'function':
      return `#function${identityOf(value)}`;
  }
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(encode).join(',')}]`;
  if (value instanceof Date) return `#date(${value.getTime()})`;
  const prototype = Object.getPrototypeOf(value);
  if (prototype === Object.prototype || prototype === null) {
    // Key order does not make two equal records different; a missing member and an
    // undefined one are the same argument to every caller.
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, member]) => `${JSON.stringify(key)}:${encode(member)}`);
    return `{${members.join(',')}}`;
  }
  return `#object${identityOf(value as object)}`;
}

/**
 * The id of a job: its name and argument list, encoded so that equal names and
 * equal arguments give equal ids and anything else gives different ones.
 */
export function generateJobId(name: string | undefined, ...args: unknown[]): string {
  return encode([name, ...args]);
}

interface Pending {
  promise: Promise<unknown>;
  running: boolean;
  /** Shared by a call in `readAfterNow`: the jobs it asks for in turn take no running one. */
  afterNow: boolean;
}

/** What a running job's async context knows of it. */
interface JobContext {
  /** Asked for by a call that must not take an answer read before it. */
  afterNow: boolean;
}

// Above zero while `readAfterNow` runs its call.
let afterNowDepth = 0;

/**
 * Calls `call`, in which every queued job asked for (and every job that one asks for
 * in turn) shares only a job that waits, never one already running: that one may have
 * read the disk before a change its caller has just heard of. Later callers share the
 * job started instead.
 */
export function readAfterNow<T>(call: () => Promise<T>): Promise<T> {
  afterNowDepth += 1;
  try {
    return call();
  } finally {
    afterNowDepth -= 1;
  }
}

/** Builds a job queue running at most `concurrency` jobs at once. */
export function createJobQueue(concurrency: number): JobQueue {
  const queue = new PQueue({ concurrency });
  const pending = new Map<string, Pending>();
  // Marks the async context of a running job, so that a job started from inside
  // another runs in its parent's slot instead of waiting for one: a parent that
  // holds a slot while its children queue for slots can otherwise starve forever.
  const insideJob = new AsyncLocalStorage<JobContext>();
  let started = 0;

  return {
    concurrency,
    makePromiseEnqueue(fn, options = {}) {
      const { name, priority = Priority.Default } = options;
      return (...args) => {
        const id = generateJobId(name, ...args);
        const parent = insideJob.getStore();
        const nested = parent !== undefined;
        const afterNow = afterNowDepth > 0 || parent?.afterNow === true;
        debugWithPrefix(PREFIX, 'queuing up new promise, queue size is', queue.size, name, id);
        const existing = pending.get(id);
        // A nested caller may only share a job that already runs; one still waiting needs a slot.
        // A call in `readAfterNow` shares only a job that has not started yet.
        if (existing && (existing.running ? !afterNow : !nested)) {
          debugWithPrefix(PREFIX, 'found existing queued job for', id);
          existing.afterNow ||= afterNow;
          return existing.promise as ReturnType<typeof fn>;
        }
        const entry: Pending = { promise: Promise.resolve(), running: false, afterNow };
        const execute = async () => {
          entry.running = true;
          started += 1;
          debugWithPrefix(
            PREFIX,
            'executing queued promise, queue size:',
            queue.size,
            'running:',
            queue.pending,
          );
          if (name) debugWithPrefix(PREFIX, 'executing promise', name, id);
          const result = await insideJob.run({ afterNow: entry.afterNow }, () => fn(...args));
          if (name) debugWithPrefix(PREFIX, 'finished executing promise', name, id, result);
          return result;
        };
        const promise = (nested ? execute() : queue.add(execute, { priority })).finally(() => {
          if (pending.get(id) === entry) pending.delete(id);
        });
        entry.promise = promise;
        pending.set(id, entry);
        return promise as ReturnType<typeof fn>;
      };
    },
    waitForIdleQueue: () => queue.onIdle(),
    isQueueEmpty: () => queue.size === 0,
    startedJobs: () => started,
  };
}

const cores = physicalCoreCount();
/** The process's one job queue for every tool run of repository tracking. */
export const jobQueue = createJobQueue(queueConcurrencyFor(cores));
debugWithPrefix(PREFIX, 'physical cores:', cores, 'concurrency:', jobQueue.concurrency);

/** Queues `fn` on the process's job queue; see `JobQueue.makePromiseEnqueue`. */
export const makePromiseEnqueue: JobQueue['makePromiseEnqueue'] = (fn, options) =>
  jobQueue.makePromiseEnqueue(fn, options);

/** Settles when no job waits and none runs. */
export const waitForIdleQueue = (): Promise<void> => jobQueue.waitForIdleQueue();

/** True when no job waits; running jobs do not count. */
export const isQueueEmpty = (): boolean => jobQueue.isQueueEmpty();
