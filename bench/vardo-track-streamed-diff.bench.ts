// @vitest-environment node
// 100,000 feature changes in the stand-in's JSON lines, streamed through the diff
// pipeline into batches, beside parsing the same lines with JSON.parse alone.
import { join } from 'node:path';
import {
  diff,
  init,
  setGitPath,
  setVardoClientLogSink,
  setVardoPath,
  spawnAndCompleteBuffered,
  type ToolRunHandle,
} from '@terralune/vardo-client';
import {
  enterStandinSandbox,
  SAMPLE_GPKG,
  vardoExecutablePath,
} from '@terralune/vardo-standin/sandbox';
import Database from 'better-sqlite3';
import { lastValueFrom, Observable } from 'rxjs';
import { report, turnMediansMs } from './measure';

const FEATURES = 100_000;
const CHUNK_BYTES = 64 * 1024;
// A run of either is long enough to collect its own garbage many times over: a turn is one run.
const TURNS = { turns: 21, runsPerTurn: 1, warmupTurns: 2 };

/** The stand-in's own diff output of one edited repository. */
async function standinDiffLines(): Promise<string[]> {
  const { dir: sandbox } = enterStandinSandbox('vardo-track-diff');
  setVardoClientLogSink({ debug: () => {}, info: () => {}, error: () => {} });
  setVardoPath(vardoExecutablePath);
  setGitPath('git');
  const repoPath = join(sandbox, 'trees');
  await init({
    gpkgPath: SAMPLE_GPKG,
    repoPath,
    userName: 'Ann Tester',
    email: 'ann@example.com',
  });
  const db = new Database(join(repoPath, 'trees.gpkg'));
  db.exec(
    "UPDATE street_trees SET species = 'Rimu' WHERE fid = 1; DELETE FROM street_trees WHERE fid = 2;",
  );
  db.close();
  const { output } = await spawnAndCompleteBuffered({
    args: ['diff', '--exit-code', '--crs', 'WGS84', '-o', 'json-lines', '--json-style', 'compact'],
    path: repoPath,
    successExitCodes: [0, 1],
  });
  return output.toString().split('\n').filter(Boolean);
}

/** The stand-in's header and schema lines, then its feature lines repeated with fresh keys. */
function scaleUp(lines: string[]): string {
  const head = lines.filter((line) => !line.includes('"type":"feature"'));
  const features = lines
    .filter((line) => line.includes('"type":"feature"') && line.includes('"street_trees"'))
    .map((line) => JSON.parse(line) as { change: Record<string, Record<string, unknown>> });
  const out = [...head];
  for (let i = 0; i < FEATURES; i++) {
    const template = features[i % features.length]!;
    const change = Object.fromEntries(
      Object.entries(template.change).map(([side, values]) => [side, { ...values, fid: i + 10 }]),
    );
    out.push(JSON.stringify({ type: 'feature', dataset: 'street_trees', change }));
  }
  return `${out.join('\n')}\n`;
}

/** A tool run that replays `text` in chunks, as the child process's output would arrive. */
function replay(text: string): () => ToolRunHandle {
  const bytes = Buffer.from(text);
  return () => {
    let finish!: () => void;
    const result = new Promise<{ output: Buffer; error: Buffer; exitCode: number }>((resolve) => {
      finish = () => resolve({ output: Buffer.alloc(0), error: Buffer.alloc(0), exitCode: 1 });
    });
    const stdout = new Observable<Buffer>((subscriber) => {
      setImmediate(() => {
        for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
          subscriber.next(bytes.subarray(at, at + CHUNK_BYTES));
        }
        subscriber.complete();
        finish();
      });
    });
    return { result, stdout, stderr: new Observable(), kill: () => {} };
  };
}

it('streamed diff of 100,000 feature changes', { timeout: 600_000 }, async () => {
  const text = scaleUp(await standinDiffLines());
  const lines = text.split('\n').filter(Boolean);

  // The tool's output as the child process would send it, made once: its bytes are not the
  // pipeline's work. The two are timed in turns, the order turning each time, after the same
  // untimed warm-up (the pipeline's code is compiled while it runs, JSON.parse is not), over
  // enough turns that a busy machine's pauses fall on both alike.
  const tool = replay(text);
  let counted = 0;
  const { pipeline: pipelineMs, parse: parseMs } = await turnMediansMs(
    {
      parse: () => {
        for (const line of lines) JSON.parse(line);
      },
      pipeline: () => {
        counted = 0;
        return lastValueFrom(
          new Observable<void>((subscriber) =>
            diff('/unused', undefined, undefined, tool).subscribe({
              next: (message) => {
                if (message.type === 'changes') counted += message.changes.length;
              },
              error: (cause) => subscriber.error(cause),
              complete: () => subscriber.complete(),
            }),
          ),
          { defaultValue: undefined },
        );
      },
    },
    TURNS,
  );
  if (counted !== FEATURES) throw new Error(`expected ${FEATURES} changes, got ${counted}`);

  const perSecond = (ms: number) => Math.round((FEATURES / ms) * 1000);
  // The limit is JSON.parse itself; the goal is at least 0.8 of its rate (a figure of 1.25x).
  report('streamed diff of 100,000 feature changes', pipelineMs, parseMs, 'JSON.parse alone', {
    atMost: 1.25,
  });
  console.log(
    `[bench] streamed diff: ${perSecond(pipelineMs)} features/s (JSON.parse alone: ${perSecond(parseMs)} features/s, ${(parseMs / pipelineMs).toFixed(2)} of its rate)`,
  );
});
