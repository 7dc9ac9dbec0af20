// The tracking of the idle benchmark, in a Node process of its own as the main
// process runs it: the test runner's own threads would otherwise count as the
// tracking's cost. Told the number of repositories, the idle time, the sample
// GeoPackage, the Vardo executable and a folder (its environment the stand-in's
// sandbox), it tracks them, says "ready" once every one rests, then reports its
// CPU time over the idle time and the tool jobs that ran meanwhile.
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
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const send = (message: unknown) =>
  new Promise<void>((resolve) =>
    (process.send as NonNullable<typeof process.send>)(message, () => resolve()),
  );

async function main() {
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
  // The engine tells of its collections; the full ones are told apart from the tracking's own work.
  const collections: IdleReport['collections'] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const kind = (entry as { detail?: { kind?: number } }).detail?.kind;
      if (kind === constants.NODE_PERFORMANCE_GC_MAJOR) {
        collections.push({ tenth: windowsMs.length, ms: entry.duration });
      }
    }
  });
  observer.observe({ entryTypes: ['gc'] });
  for (let k = 0; k < 10; k++) {
    const windowBefore = process.cpuUsage();
    await sleep(idleMs / 10);
    const used = process.cpuUsage(windowBefore);
    windowsMs.push((used.user + used.system) / 1000);
  }
  const cpu = process.cpuUsage(cpuBefore);
  observer.disconnect();
  const report: IdleReport = {
    cpuMs: (cpu.user + cpu.system) / 1000,
    windowsMs,
    jobs: jobQueue.startedJobs() - jobsBefore,
    jobNames,
    errored,
    collections,
  };
  await send(report);
  clearRepos();
  process.disconnect();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
