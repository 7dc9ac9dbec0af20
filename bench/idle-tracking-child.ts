// The tracking of the idle benchmark, in a Node process of its own as the main
// process runs it: the test runner's own threads would otherwise count as the
// tracking's cost. Told the number of repositories, the idle time, the sample
// GeoPackage, the Vardo executable and a folder (its environment the stand-in's
// sandbox), it tracks them, says "ready" once every one rests and the engine has
// tidied the heap the loads left, then reports its CPU time over the idle time and
// the tool jobs that ran meanwhile.
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { constants, PerformanceObserver } from 'node:perf_hooks';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { init, setGitPath, setVardoClientLogSink, setVardoPath } from '@terralune/vardo-client';
import {
  clearRepos,
  getTrackedRepos,
  jobQueue,
  setVardoTrackLogSink,
  trackRepo,
} from '@terralune/vardo-track';
import { BehaviorSubject } from 'rxjs';

export interface IdleReport {
  cpuMs: number;
  /** The CPU time of each tenth of the idle time. */
  windowsMs: number[];
  jobs: number;
  jobNames: Record<string, number>;
  errored: number;
  /** The engine's full (mark-compact) collections in the idle time: which tenth, and each one's last pause. */
  collections: Array<{ tenth: number; ms: number }>;
  /** The engine's tidy-up after the loads, before the idle time: its CPU time, how long it took, its full collections. */
  tidyUp: { cpuMs: number; waitedMs: number; collections: number };
}

/** One full collection of the engine: when it ended (ms since the start), its last pause and its flags. */
interface FullCollection {
  at: number;
  ms: number;
  flags: number;
}

// The engine's memory reducer makes its pass over a heap left by a burst of work in up to
// three full collections (flagged to take all external memory too). It makes each one once
// the process allocates little, or at the latest this long after the last full collection.
const REDUCER_COLLECTIONS = 3;
const REDUCER_LATEST_MS = 100_000;
// Time for the last collection's helper threads to end.
const AFTER_COLLECTION_MS = 5_000;

const isReducers = (gc: FullCollection) =>
  (gc.flags & constants.NODE_PERFORMANCE_GC_FLAGS_ALL_EXTERNAL_MEMORY) !== 0;

/**
 * Settles once the engine's memory reducer is done with what the loads left: it has made its
 * three collections since `since`, or the latest time of its next one has passed (it ends a
 * pass early when a collection freed little). `collections` grows as they come;
 * `onCollection` takes the listener called after each.
 */
function engineTidiedUp(
  collections: FullCollection[],
  since: number,
  onCollection: (listener: () => void) => void,
): Promise<void> {
  return new Promise((resolve) => {
    let timer: NodeJS.Timeout | undefined;
    const check = () => {
      clearTimeout(timer);
      const pass = collections.filter((gc) => gc.at >= since && isReducers(gc));
      const last = (pass.at(-1) ?? collections.at(-1))?.at ?? 0;
      const until =
        pass.length >= REDUCER_COLLECTIONS
          ? last + AFTER_COLLECTION_MS
          : last + REDUCER_LATEST_MS + AFTER_COLLECTION_MS;
      const now = performance.now();
      if (now >= until) {
        onCollection(() => {});
        resolve();
      } else timer = setTimeout(check, until - now);
    };
    onCollection(check);
    check();
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const send = (message: unknown) =>
  new Promise<void>((resolve) =>
    (process.send as NonNullable<typeof process.send>)(message, () => resolve()),
  );

async function main() {
  // The engine's full collections from the start: the idle time's are told, and the tidy-up
  // after the loads is waited for.
  const fullCollections: FullCollection[] = [];
  let onCollection = () => {};
  const gcObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const detail = (entry as { detail?: { kind?: number; flags?: number } }).detail;
      if (detail?.kind !== constants.NODE_PERFORMANCE_GC_MAJOR) continue;
      fullCollections.push({
        at: entry.startTime + entry.duration,
        ms: entry.duration,
        flags: detail.flags ?? 0,
      });
      onCollection();
    }
  });
  gcObserver.observe({ entryTypes: ['gc'] });
  const [count, idle, gpkgPath, vardoPath, sandbox] = process.argv.slice(2) as string[];
  const repositories = Number(count);
  const idleMs = Number(idle);
  const quiet = { debug: () => {}, info: () => {}, error: () => {} };
  setVardoClientLogSink(quiet);
  setVardoTrackLogSink(quiet);
  setVardoPath(vardoPath as string);
  setGitPath('git');
  GlobalDependenciesContainer.provide({
    currentUser$: new BehaviorSubject({ type: 'logged-out' }) as never,
  });

  const template = join(sandbox as string, 'template');
  await init({
    gpkgPath: gpkgPath as string,
    repoPath: template,
    userName: 'Ann Tester',
    email: 'ann@example.com',
  });
  for (let i = 0; i < repositories; i++) {
    const location = join(sandbox as string, `repo-${i}`);
    cpSync(template, location, { recursive: true });
    trackRepo({ id: `repo-${i}`, location, name: `repo-${i}` });
  }
  // Every repository has had its full re-read and rests in idle (or failed to load).
  let errored = 0;
  for (;;) {
    const machines = getTrackedRepos().map((machine) => machine.getSnapshot());
    const idle = machines.filter((state) => state.matches('loaded.successfully.idle')).length;
    errored = machines.filter((state) => state.matches('loaded.errored')).length;
    if (idle + errored === repositories) break;
    await sleep(500);
  }
  await jobQueue.waitForIdleQueue();
  // The last file events of the loads pass, so the window starts from a settled state.
  await sleep(2_000);
  // The loads leave a heap of short-lived records that outlived a few young collections (the
  // tool runs take long on a busy machine). The engine's memory reducer tidies it once, in a
  // pass of up to three full collections whose cost grows with the whole heap, the first up
  // to 100 s after the loads' last full collection: in the first minute or not by how long the
  // loads took. A user's idle minute is not the one after start-up: it starts once the engine
  // is done with the loads too. The tidy-up's own cost is told apart.
  const loadsEnd = performance.now();
  const cpuAtLoadsEnd = process.cpuUsage();
  await engineTidiedUp(fullCollections, loadsEnd, (listener) => {
    onCollection = listener;
  });
  const tidyCpu = process.cpuUsage(cpuAtLoadsEnd);
  const tidyUp = {
    cpuMs: (tidyCpu.user + tidyCpu.system) / 1000,
    waitedMs: performance.now() - loadsEnd,
    collections: fullCollections.filter((gc) => gc.at >= loadsEnd).length,
  };

  const jobNames: Record<string, number> = {};
  setVardoTrackLogSink({
    debug: (...args: unknown[]) => {
      if (args[0] === '[promise-queue]' && args[1] === 'executing promise') {
        const name = String(args[2]);
        jobNames[name] = (jobNames[name] ?? 0) + 1;
      }
    },
    error: () => {},
  });
  await send('ready');
  const jobsBefore = jobQueue.startedJobs();
  const cpuBefore = process.cpuUsage();
  const windowsMs: number[] = [];
  const windowStart = performance.now();
  for (let k = 0; k < 10; k++) {
    const windowBefore = process.cpuUsage();
    await sleep(idleMs / 10);
    const used = process.cpuUsage(windowBefore);
    windowsMs.push((used.user + used.system) / 1000);
  }
  const cpu = process.cpuUsage(cpuBefore);
  gcObserver.disconnect();
  // The engine's full collections in the idle time, told apart from the tracking's own work.
  const collections = fullCollections
    .filter((gc) => gc.at >= windowStart)
    .map((gc) => ({
      tenth: Math.min(9, Math.floor((gc.at - windowStart) / (idleMs / 10))),
      ms: gc.ms,
    }));
  const report: IdleReport = {
    cpuMs: (cpu.user + cpu.system) / 1000,
    windowsMs,
    jobs: jobQueue.startedJobs() - jobsBefore,
    jobNames,
    errored,
    collections,
    tidyUp,
  };
  await send(report);
  clearRepos();
  process.disconnect();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
