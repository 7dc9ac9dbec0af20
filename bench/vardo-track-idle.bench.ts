// @vitest-environment node
// 100 tracked repositories left alone for a minute: what does watching them cost?
// The goal is under 0.2% of a core, printed beside an idle Node process measured alongside.
// The minute starts once the loads are over and the engine has tidied the heap they left
// (a one-off pass, told apart with its own cost).
// The tracking runs in a Node process of its own, as in the application's main
// process; inside the test runner's worker, the runner's own threads cost more
// than the tracking does.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  enterStandinSandbox,
  SAMPLE_GPKG,
  vardoExecutablePath,
} from '@terralune/vardo-standin/sandbox';
import type { IdleReport } from './idle-tracking-child';
import { report } from './measure';
import { bundleNodeScript } from './node-script';

const REPOSITORIES = 100;
const IDLE_MS = 60_000;

/** The messages a child process sends, by their order: the nth, once it has come. */
function messagesOf(child: ChildProcess, name: string) {
  const messages: unknown[] = [];
  const waiters: Array<() => void> = [];
  child.on('message', (message) => {
    messages.push(message);
    for (const wake of waiters.splice(0)) wake();
  });
  return (index: number) =>
    new Promise<unknown>((resolve, reject) => {
      const check = () =>
        messages.length > index ? resolve(messages[index]) : waiters.push(check);
      child.once('exit', (code) =>
        messages.length > index
          ? resolve(messages[index])
          : reject(new Error(`the ${name} ended early (exit ${code})`)),
      );
      check();
    });
}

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
  const nth = messagesOf(child, 'idle Node process');
  return { started: nth(0), cpuMs: nth(1).then(Number) };
}

/** The tracking child as one script. */
const buildTrackingChild = () =>
  bundleNodeScript('idle-tracking-child.ts', ['fsevents', 'better-sqlite3']);

function trackingChild(script: string, folder: string) {
  const child = spawn(
    process.execPath,
    [script, String(REPOSITORIES), String(IDLE_MS), SAMPLE_GPKG, vardoExecutablePath, folder],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: process.env },
  );
  const nth = messagesOf(child, 'tracking process');
  const report = nth(1) as Promise<IdleReport>;
  // Awaited after "ready": an early end is reported by the first wait alone.
  report.catch(() => {});
  return { ready: nth(0), report };
}

it('idle tracking of 100 repositories', { timeout: 600_000 }, async () => {
  const script = await buildTrackingChild();
  // The child takes the sandbox's environment: its own git settings and temporary folder.
  const { dir: sandbox, restore } = enterStandinSandbox('vardo-track-idle', { ownTmp: true });
  const tracking = trackingChild(script, sandbox);
  await tracking.ready;
  const idleNode = idleNodeProcess(IDLE_MS);
  await idleNode.started;
  const { cpuMs, windowsMs, jobs, jobNames, errored, collections, tidyUp } = await tracking.report;
  const idleNodeMs = await idleNode.cpuMs;
  if (errored > 0) console.log(`[bench] idle tracking: ${errored} repositories failed to load`);

  report(
    `idle tracking of ${REPOSITORIES} repositories, CPU time over ${IDLE_MS / 1000} s`,
    cpuMs,
    IDLE_MS * 0.002,
    '0.2% of a core',
  );
  console.log(
    `[bench] an idle Node process over the same ${IDLE_MS / 1000} s: ${idleNodeMs.toFixed(3)} ms (${((idleNodeMs / IDLE_MS) * 100).toFixed(3)}% of a core; tracking: ${((cpuMs / IDLE_MS) * 100).toFixed(3)}%)`,
  );
  // The median tenth of the time is the tracking's steady cost, beside the engine's collection below.
  const steadyMs = [...windowsMs].sort((a, b) => a - b)[5] as number;
  console.log(
    `[bench] idle tracking: tenths of the time ${windowsMs.map((ms) => ms.toFixed(1)).join(', ')} ms; steady (median tenth): ${((steadyMs / (IDLE_MS / 10)) * 100).toFixed(3)}% of a core`,
  );
  // Once the loads are over, the engine's memory reducer makes one pass of full collections
  // over the heap they left, at the latest 100 s after the loads' last one (it learns of the
  // process's quiet only from collections, and an idle process makes none); its cost grows
  // with the whole heap. It is a cost of the loads, once, not of the idle minute: the minute
  // starts after it, and its cost is told here. A full collection still in the minute is told below.
  report(
    `idle tracking: the engine's tidy-up after the loads of ${REPOSITORIES} repositories, once, CPU time`,
    tidyUp.cpuMs,
    IDLE_MS * 0.002,
    "the idle minute's limit, for scale",
    { atMost: null },
  );
  console.log(
    `[bench] idle tracking: the tidy-up took ${(tidyUp.waitedMs / 1000).toFixed(1)} s after the loads, ${tidyUp.collections} full collections (the minute starts after it)`,
  );
  console.log(
    `[bench] idle tracking: the engine's full collections in the ${IDLE_MS / 1000} s: ${collections.length}${collections.map(({ tenth, ms }) => ` (tenth ${tenth + 1}, ${ms.toFixed(1)} ms last pause)`).join('')}`,
  );
  const byName = Object.entries(jobNames)
    .map(([name, count]) => `${name} ${count}`)
    .join(', ');
  console.log(
    `[bench] idle tracking: ${jobs} queued tool jobs in ${IDLE_MS / 1000} s (goal: 0)${byName ? `: ${byName}` : ''}`,
  );
  restore();
});
