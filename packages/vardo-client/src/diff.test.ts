/*
 * Checks the streamed diff from the tool's JSON lines to the messages a subscriber sees: batching,
 * arguments, errors and cancellation. A scripted tool supplies the output, and each test installs
 * it before subscribing.
 */
import { tmpdir } from 'node:os';
import type { DiffStreamMessage } from '@terralune/diff-pipeline';
import { lastValueFrom, toArray } from 'rxjs';
import { diff } from './diff';
import { type ScriptedAnswer, scriptedTool } from './scripted-tool';
import { setVardoPath } from './tool-paths';
import { spawnAndComplete, type ToolRunHandle, type ToolRunOptions } from './tool-runner';

const line = (fid: number) =>
  JSON.stringify({ type: 'feature', dataset: 'roads', change: { '+': { auto_pk: fid } } });

function answering(answer: ScriptedAnswer) {
  const tool = scriptedTool([answer]);
  setVardoPath(tool.path);
  return tool;
}

/**
 * Reduces a batch to its size and other messages to their type.
 */
const shape = (messages: DiffStreamMessage[]) =>
  messages.map((m) => (m.type === 'changes' ? m.changes.length : m.type));

describe('streamed diff', () => {
  // The run passes `--exit-code`, and ending with 1 must count as a normal end, just like 0.
  it.each([0, 1])('streams the working copy diff of a run ending with %i', async (exitCode) => {
    const stdout = `${Array.from({ length: 6 }, (_, i) => line(i)).join('\n')}\n`;
    const tool = answering({ stdout, exitCode });
    const messages = await lastValueFrom(diff(tmpdir(), undefined, 2).pipe(toArray()));
    // Six features with a batch size of 2: the first goes out alone, then 2, 2 and the remaining
    // 1.
    expect(shape(messages)).toEqual(['started', 1, 2, 2, 1, 'finished']);
    expect(tool.calls()[0]!.args).toEqual([
      'diff',
      '--exit-code',
      '--crs',
      'WGS84',
      '-o',
      'json-lines',
      '--json-style',
      'compact',
    ]);
  });

  it('asks for the changes a commit brought', async () => {
    const tool = answering({});
    // A run without output gives no "started", only "finished".
    expect(await lastValueFrom(diff(tmpdir(), 'abc123').pipe(toArray()))).toEqual([
      { type: 'finished' },
    ]);
    expect(tool.calls()[0]!.args.slice(0, 2)).toEqual(['diff', 'abc123^?...abc123']);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a failed run', { exitCode: 2, stdout: `${line(1)}\n` }],
    ['output that is no JSON', { stdout: 'garbage}\n' }],
  ])('ends with an error and without "finished" after %s', async (_name, answer) => {
    answering(answer);
    const seen: DiffStreamMessage[] = [];
    // Subscribing by hand keeps in `seen` what arrived before the error.
    await expect(
      new Promise<void>((resolve, reject) => {
        diff(tmpdir()).subscribe({
          next: (m) => seen.push(m),
          complete: () => resolve(),
          error: reject,
        });
      }),
    ).rejects.toBeDefined();
    expect(seen.map((m) => m.type)).not.toContain('finished');
  });

  it('refuses a ref that would be read as an option, running nothing', async () => {
    const tool = answering({});
    // The refusal must come through the stream; a throw from `diff` itself would escape `rejects`.
    await expect(lastValueFrom(diff(tmpdir(), '--output=/etc/x'))).rejects.toThrow(
      'must not begin with "-"',
    );
    expect(tool.calls()).toEqual([]);
  });

  it('runs nothing until subscribed, and unsubscribing stops a running tool', async () => {
    answering({ stdout: `${line(1)}\n`, hang: true });
    let handle: ToolRunHandle | undefined;
    // Keeps the handle, so the test can tell whether and how the tool ran.
    const run = (options: ToolRunOptions) => (handle = spawnAndComplete(options));
    const stream = diff(tmpdir(), undefined, undefined, run);
    expect(handle).toBeUndefined();
    const seen: DiffStreamMessage[] = [];
    const subscription = await new Promise<{ unsubscribe(): void }>((resolve) => {
      // `s` is usable in the callback because changes arrive only after `subscribe` has returned.
      const s = stream.subscribe((m) => {
        seen.push(m);
        if (m.type === 'changes') resolve(s);
      });
    });
    subscription.unsubscribe();
    // A null exit code means the process was stopped instead of ending by itself.
    await expect(handle!.result).rejects.toMatchObject({ exitCode: null });
    expect(seen.map((m) => m.type)).toEqual(['started', 'changes']);
  });
});
