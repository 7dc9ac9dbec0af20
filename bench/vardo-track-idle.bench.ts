// @vitest-environment node
// 100 tracked repositories left alone for a minute: what does watching them cost?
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
  // Let the polled watchers take one more look, so the window starts from a settled state.
  await sleep(11_000);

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
  const jobsBefore = jobQueue.startedJobs();
  const cpuBefore = process.cpuUsage();
  await sleep(IDLE_MS);
  const cpu = process.cpuUsage(cpuBefore);
  const jobs = jobQueue.startedJobs() - jobsBefore;

  const cpuMs = (cpu.user + cpu.system) / 1000;
  report(
    `idle tracking of ${REPOSITORIES} repositories, CPU time over ${IDLE_MS / 1000} s`,
    cpuMs,
    IDLE_MS * 0.01,
    '1% of a core',
  );
  const byName = [...ran].map(([name, count]) => `${name} ${count}`).join(', ');
  console.log(
    `[bench] idle tracking: ${jobs} queued tool jobs in ${IDLE_MS / 1000} s (goal: 0)${byName ? `: ${byName}` : ''}`,
  );

  clearRepos();
  restore();
});
