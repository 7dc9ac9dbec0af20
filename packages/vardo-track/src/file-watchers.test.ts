import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import {
  createBranchWatcher,
  createFileWatcherGroup,
  type FileWatcherGroup,
  type WatchEventKind,
  type WatchTarget,
} from './file-watchers';
import { setVardoTrackLogSink } from './logger';
import { createReadings, defaultReadingQueries, type Readings } from './readings';
import type { Branch } from './types';

// What the watchers say they update, and why (the path whose change they heard).
const debugLines: string[] = [];
setVardoTrackLogSink({ debug: (...args) => debugLines.push(args.join(' ')), error: () => {} });

const root = mkdtempSync(join(tmpdir(), 'vardo-watchers-'));
const groups: FileWatcherGroup[] = [];
afterAll(async () => {
  await Promise.all(groups.map((group) => group.stop()));
  rmSync(root, { recursive: true, force: true });
});

describe('file watcher groups of one repository', () => {
  it('share one watcher, each hearing only what its own targets and kind take in, also once another has stopped', async () => {
    const refs = join(root, 'refs');
    mkdirSync(join(refs, 'heads'), { recursive: true });
    mkdirSync(join(refs, 'tags'));
    for (const name of ['w.gpkg', 'old.gpkg', 'notes.txt', 'HEAD'])
      writeFileSync(join(root, name), '0');
    const heard = new Set<string>();
    const group = (label: string, target: WatchTarget, kind: WatchEventKind) => {
      const made = createFileWatcherGroup(
        [target],
        label,
        (path) => heard.add(`${label} <- ${relative(root, path)}`),
        kind,
        root,
      );
      groups.push(made);
      return made;
    };
    const heads = group(
      'heads',
      { path: refs, accept: (path) => relative(refs, path).startsWith('heads') },
      'all',
    );
    group(
      'gpkg',
      { path: root, depth: 0, accept: (path) => basename(path).includes('gpkg') },
      'change',
    );
    group('head', { path: root, depth: 0, accept: (path) => basename(path) === 'HEAD' }, 'all');
    // Written again until heard: the watcher may still be reading the folders at first.
    let n = 0;
    const touchUntilHeard = (file: string, line: string) =>
      vi.waitFor(
        () => {
          writeFileSync(join(root, file), String(++n));
          expect(heard).toContain(line);
        },
        { timeout: 30_000, interval: 250 },
      );

    await touchUntilHeard('refs/heads/main', 'heads <- refs/heads/main');
    // Changes no group takes in come first; their events would be told before the last one's.
    writeFileSync(join(refs, 'tags', 'v1'), '1');
    writeFileSync(join(root, 'notes.txt'), '1');
    await touchUntilHeard('w.gpkg', 'gpkg <- w.gpkg');
    expect([...heard].sort()).toEqual(['gpkg <- w.gpkg', 'heads <- refs/heads/main']);

    await heads.stop();
    writeFileSync(join(refs, 'heads', 'other'), '1');
    // A removal is no content change.
    rmSync(join(root, 'old.gpkg'));
    await touchUntilHeard('HEAD', 'head <- HEAD');
    expect([...heard].sort()).toEqual([
      'gpkg <- w.gpkg',
      'head <- HEAD',
      'heads <- refs/heads/main',
    ]);
  });
});

describe('a reading watched for changes', () => {
  it('is read again after the reading a change overlapped, so an older answer never comes last', async () => {
    const folder = join(root, 'repo');
    const heads = join(folder, '.vardo', 'refs', 'heads');
    mkdirSync(heads, { recursive: true });
    writeFileSync(join(heads, 'roads'), '1');
    const answers: Array<(branches: Branch[]) => void> = [];
    const readings = {
      retrieveBranchInfo: () => new Promise<Branch[]>((resolve) => answers.push(resolve)),
    } as unknown as Readings;
    const named = (...names: string[]) => names.map((name) => ({ name }) as unknown as Branch);
    const seen: string[][] = [];
    const subscription = createBranchWatcher(folder, join(folder, '.vardo'), readings).subscribe(
      (branches) => seen.push(branches.map((branch) => branch.name)),
    );
    try {
      // A change starts a reading, which is held open.
      let n = 0;
      await vi.waitFor(
        () => {
          writeFileSync(join(heads, 'main'), String(++n));
          expect(answers.length).toBeGreaterThan(0);
        },
        { timeout: 30_000, interval: 250 },
      );
      // A branch is deleted while that reading runs, and the change is heard.
      rmSync(join(heads, 'roads'));
      await vi.waitFor(
        () =>
          expect(
            debugLines.some((line) => line.endsWith(`because of ${join(heads, 'roads')} all`)),
          ).toBe(true),
        { timeout: 30_000 },
      );
      // A reading started beside the first would answer first (as a quicker one can) with the
      // list without the branch, and the first then with the list that still had it.
      if (answers.length > 1) answers[1]?.(named('main'));
      answers[0]?.(named('main', 'roads'));
      await vi.waitFor(() => expect(answers.length).toBe(2), { timeout: 30_000 });
      answers[1]?.(named('main'));
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(['main']), { timeout: 30_000 });
      expect(seen).toEqual([['main', 'roads'], ['main']]);
    } finally {
      subscription.unsubscribe();
    }
  }, 60_000);

  it('does not take the answer of the same reading already running for another caller', async () => {
    const folder = join(root, 'shared-job');
    const heads = join(folder, '.vardo', 'refs', 'heads');
    mkdirSync(heads, { recursive: true });
    writeFileSync(join(heads, 'roads'), '1');
    const answers: Array<(names: string[]) => void> = [];
    const readings = createReadings({
      ...defaultReadingQueries,
      branches: () =>
        new Promise((resolve) =>
          answers.push((names) =>
            resolve({
              type: 'success',
              branches: Object.fromEntries(
                names.map((name) => [name, { branch: name, abbrevCommit: 'abc1234' }]),
              ),
            } as never),
          ),
        ),
    });
    // The full re-read's branch reading runs, held open, when a branch goes.
    const reread = readings.retrieveBranchInfo(folder);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const seen: string[][] = [];
    const subscription = createBranchWatcher(folder, join(folder, '.vardo'), readings).subscribe(
      (branches) => seen.push(branches.map((branch) => branch.name)),
    );
    try {
      let n = 0;
      await vi.waitFor(
        () => {
          writeFileSync(join(heads, 'main'), String(++n));
          expect(
            debugLines.some((line) => line.endsWith(`because of ${join(heads, 'main')} all`)),
          ).toBe(true);
        },
        { timeout: 30_000, interval: 250 },
      );
      rmSync(join(heads, 'roads'));
      // Every reading the watcher runs of its own answers without the branch...
      await vi.waitFor(
        () => {
          for (const answer of answers.splice(1)) answer(['main']);
          expect(seen.at(-1)).toEqual(['main']);
        },
        { timeout: 30_000 },
      );
      // ...and the older answer, coming last, is the re-read's alone.
      answers[0]?.(['main', 'roads']);
      expect((await reread).map((branch) => branch.name)).toEqual(['main', 'roads']);
      for (const answer of answers.splice(1)) answer(['main']);
      expect(seen.flat()).not.toContain('roads');
      expect(seen.at(-1)).toEqual(['main']);
    } finally {
      subscription.unsubscribe();
    }
  }, 60_000);
});
