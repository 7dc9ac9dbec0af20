// @vitest-environment node
// 100 tracked repositories left alone for a minute: what does watching them cost?
// The goal is under 0.2% of a core, printed beside an idle Node process measured alongside.
import { spawn } from 'node:child_process';
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { init, setGitPath, setVardoClientLogSink, setVardoPath } from '@terralune/vardo-client';
import {
  enterStandinSandbox,
  SAMPLE_GPKG,
  vardoExecutablePath,
} from '@terralune/vardo-standin/sandbox';
import {
  clearRepos,
  getTrackedRepos,
  jobQueue,
  setVardoTrackLogSink,
  trackRepo,
} from '@terralune/vardo-track';
import { BehaviorSubject } from 'rxjs';
import { report } from './measure';

const REPOSITORIES = 100;
const IDLE_MS = 60_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A Node process that does nothing for `ms` and then tells the CPU time it
 * spent meanwhile (its start-up left out): the floor any idle figure stands on.
 */
function idleNodeProcess(ms: number) {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const start = process.cpuUsage();
       process.send('started');
       setTimeout(() => {
         const used = process.cpuUsage(start);
         process.send((used.user + used.system) / 1000);
         process.disconnect();
       }, ${ms});`,
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const messages: unknown[] = [];
  const waiters: Array<() => void> = [];
  child.on('message', (message) => {
    messages.push(message);
    for (const wake of waiters.splice(0)) wake();
  });
  const nth = (index: number) =>
    new Promise<unknown>((resolve, reject) => {
      const check = () =>
        messages.length > index ? resolve(messages[index]) : waiters.push(check);
      child.once('exit', () => reject(new Error('the idle Node process ended early')));
      check();
    });
  return { started: nth(0), cpuMs: nth(1).then(Number) };
}

it('idle tracking of 100 repositories', { timeout: 600_000 }, async () => {
  const { dir: sandbox, restore } = enterStandinSandbox('vardo-track-idle', { ownTmp: true });
  const quiet = { debug: () => {}, info: () => {}, error: () => {} };
  setVardoClientLogSink(quiet);
  setVardoTrackLogSink(quiet);
  setVardoPath(vardoExecutablePath);
  setGitPath('git');
  if (!GlobalDependenciesContainer.provided()) {
    GlobalDependenciesContainer.provide({
      currentUser$: new BehaviorSubject({ type: 'logged-out' }) as never,
    });
  }

  const template = join(sandbox, 'template');
  await init({
    gpkgPath: SAMPLE_GPKG,
    repoPath: template,
    userName: 'Ann Tester',
    email: 'ann@example.com',
  });
  for (let i = 0; i < REPOSITORIES; i++) {
    const location = join(sandbox, `repo-${i}`);
    cpSync(template, location, { recursive: true });
    trackRepo({ id: `repo-${i}`, location, name: `repo-${i}` });
  }

  // Wait until every repository has had its full re-read and rests in idle.
  for (;;) {
    const idle = getTrackedRepos().filter((machine) =>
      machine.getSnapshot().matches('loaded.successfully.idle'),
    ).length;
    const errored = getTrackedRepos().filter((machine) =>
      machine.getSnapshot().matches('loaded.errored'),
    ).length;
    if (idle + errored === REPOSITORIES) {
      if (errored > 0) console.log(`[bench] idle tracking: ${errored} repositories failed to load`);
      break;
    }
    await sleep(500);
  }
  await jobQueue.waitForIdleQueue();
  // Let the last file events of the loads pass, so the window starts from a settled state.
  await sleep(2_000);

  // Name the jobs that still run, so that a figure above the goal says where to look.
  const ran = new Map<string, number>();
  setVardoTrackLogSink({
    debug: (...args: unknown[]) => {
      if (args[0] === '[promise-queue]' && args[1] === 'executing promise') {
        const name = String(args[2]);
        ran.set(name, (ran.get(name) ?? 0) + 1);
      }
    },
    error: () => {},
  });
  const idleNode = idleNodeProcess(IDLE_MS);
  await idleNode.started;
  const jobsBefore = jobQueue.startedJobs();
  const cpuBefore = process.cpuUsage();
  await sleep(IDLE_MS);
  const cpu = process.cpuUsage(cpuBefore);
  const jobs = jobQueue.startedJobs() - jobsBefore;
  const idleNodeMs = await idleNode.cpuMs;

  const cpuMs = (cpu.user + cpu.system) / 1000;
  report(
    `idle tracking of ${REPOSITORIES} repositories, CPU time over ${IDLE_MS / 1000} s`,
    cpuMs,
    IDLE_MS * 0.002,
    '0.2% of a core',
  );
  console.log(
    `[bench] an idle Node process over the same ${IDLE_MS / 1000} s: ${idleNodeMs.toFixed(3)} ms (${((idleNodeMs / IDLE_MS) * 100).toFixed(3)}% of a core; tracking: ${((cpuMs / IDLE_MS) * 100).toFixed(3)}%)`,
  );
  const byName = [...ran].map(([name, count]) => `${name} ${count}`).join(', ');
  console.log(
    `[bench] idle tracking: ${jobs} queued tool jobs in ${IDLE_MS / 1000} s (goal: 0)${byName ? `: ${byName}` : ''}`,
  );

  clearRepos();
  restore();
});
