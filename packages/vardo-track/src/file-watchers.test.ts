import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import {
  createFileWatcherGroup,
  type FileWatcherGroup,
  type WatchEventKind,
  type WatchTarget,
} from './file-watchers';
import { setVardoTrackLogSink } from './logger';

setVardoTrackLogSink({ debug: () => {}, error: () => {} });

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
