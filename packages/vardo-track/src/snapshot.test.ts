/*
 * Exercises the snapshot functions against real files, under a temporary folder made for this run.
 * Snapshots are written directly, through the debounced saver or as raw text, then read back with
 * `loadSnapshot` or inspected for mode, link status and folder listing. The tests share one record
 * and one snapshot folder; the second group deletes that folder before each test, so its listings
 * hold only what that test wrote.
 */
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  createSnapshotSaver,
  getSnapshotPathForRepo,
  loadSnapshot,
  writeSnapshot,
} from './snapshot';
import {
  type ReadyRepository,
  RepositoryBranding,
  RepositoryState,
  TipState,
  WorkingCopyType,
} from './types';

const saved = process.env.TMPDIR;
// The redirect works after the import because `snapshotFolder` calls `tmpdir()` on every use
// instead of keeping its result.
beforeAll(() => {
  process.env.TMPDIR = mkdtempSync(join(tmpdir(), 'vardo-snapshots-'));
});
afterAll(() => {
  process.env.TMPDIR = saved;
});

const record: ReadyRepository = {
  state: RepositoryState.Ready,
  id: 'snap',
  name: 'roads',
  location: '/repos/roads',
  branding: RepositoryBranding.Vardo,
  tip: { kind: TipState.Detached, commitSha: 'abc' },
  remotes: { present: false, list: [] },
  branches: [],
  datasets: [],
  workingCopy: {
    dirty: false,
    type: WorkingCopyType.None,
    lastUpdatedUnix: 5,
    changeCounts: [],
  },
  userDetailsSet: false,
  lastUpdatedUnix: 5,
};
/**
 * `loadSnapshot` accepts this only because the parts agree: location `/repos/roads` plus branding
 * `vardo` gives `/repos/roads/.vardo`. The paths are compared as text, so they need not exist on
 * disk.
 */
const content = {
  location: '/repos/roads',
  id: 'snap',
  name: 'roads',
  repository: record,
  vardoPath: '/repos/roads/.vardo',
};

/**
 * Bypasses `writeSnapshot` so that malformed text, or a record filed under a different id, can
 * reach the loader.
 */
function place(id: string, text: string) {
  const path = getSnapshotPathForRepo(id);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

describe('snapshots', () => {
  it('are written once per burst, readable by the user only, and read back', async () => {
    const saver = createSnapshotSaver(20);
    saver({ ...content, name: 'first' }, 'snap');
    saver(content, 'snap');
    await saver.flush();
    // `mode` also carries the file type bits; the mask leaves just the permissions.
    expect(statSync(dirname(getSnapshotPathForRepo('snap'))).mode & 0o777).toBe(0o700);
    expect(statSync(getSnapshotPathForRepo('snap')).mode & 0o777).toBe(0o600);
    expect(await loadSnapshot('snap', '/repos/roads')).toEqual({
      repository: record,
      vardoPath: '/repos/roads/.vardo',
    });
  });

  // Each object is stored under the id being requested and departs from a loadable snapshot in one
  // respect, so the intended check is the one that rejects it. For `other`, that is the record's
  // id, still `snap`.
  it.each([
    ['no file', 'absent', undefined],
    ['text that is not JSON', 'garbage', '{not json'],
    [
      'an Error record',
      'errored',
      { ...content, id: 'errored', repository: { ...record, id: 'errored', state: 'Error' } },
    ],
    [
      'a record missing its fields',
      'partial',
      { ...content, id: 'partial', repository: { ...record, id: 'partial', tip: undefined } },
    ],
    ['a record of another repository', 'other', content],
    [
      'a record of another folder',
      'moved',
      { ...content, id: 'moved', repository: { ...record, id: 'moved', location: '/repos/other' } },
    ],
    [
      'a tool folder outside the repository',
      'astray',
      { ...content, id: 'astray', repository: { ...record, id: 'astray' }, vardoPath: '/etc' },
    ],
    [
      'a path where a folder name is expected',
      'badpath',
      { ...content, id: 'badpath', repository: { ...record, id: 'badpath' }, vardoPath: 7 },
    ],
  ])('ignore %s', async (_case, id, value) => {
    if (value !== undefined) place(id, typeof value === 'string' ? value : JSON.stringify(value));
    expect(await loadSnapshot(id, '/repos/roads')).toBeUndefined();
  });

  it('are refused when read for another folder than the one they were taken of', async () => {
    await writeSnapshot(content);
    // The trailing slash is harmless: `resolve` reduces both spellings to `/repos/roads`.
    expect(await loadSnapshot('snap', '/repos/roads/')).toMatchObject({ repository: record });
    expect(await loadSnapshot('snap', '/repos/elsewhere')).toBeUndefined();
  });
});

describe('the snapshot folder', () => {
  // A function, because the describe body runs before `beforeAll` has set `TMPDIR`.
  const folder = () => dirname(getSnapshotPathForRepo('x'));
  const outside = () => mkdtempSync(join(process.env.TMPDIR as string, 'outside-'));
  beforeEach(() => rmSync(folder(), { recursive: true, force: true }));

  it('is corrected to the user only, and an old file readable by others is replaced', async () => {
    mkdirSync(folder(), { recursive: true });
    // A separate chmod is needed, since the umask can strip bits from the mode given to `mkdir`.
    chmodSync(folder(), 0o777);
    writeFileSync(getSnapshotPathForRepo('snap'), '{}', { mode: 0o644 });
    await writeSnapshot(content);
    expect(statSync(folder()).mode & 0o777).toBe(0o700);
    expect(statSync(getSnapshotPathForRepo('snap')).mode & 0o777).toBe(0o600);
    // A single entry shows that the temporary file was renamed over the target, not left beside
    // it.
    expect(readdirSync(folder())).toEqual(['snap-snapshot.json']);
  });

  it('replaces a link at the snapshot file instead of writing through it', async () => {
    const victim = join(outside(), 'victim.txt');
    writeFileSync(victim, 'keep');
    mkdirSync(folder(), { recursive: true, mode: 0o700 });
    symlinkSync(victim, getSnapshotPathForRepo('snap'));
    expect(await loadSnapshot('snap', '/repos/roads')).toBeUndefined();
    await writeSnapshot(content);
    expect(readFileSync(victim, 'utf8')).toBe('keep');
    // `lstat` examines the entry itself, where `stat` would follow a link.
    expect(lstatSync(getSnapshotPathForRepo('snap')).isSymbolicLink()).toBe(false);
    expect(await loadSnapshot('snap', '/repos/roads')).toMatchObject({ repository: record });
  });

  it('is not used when it is a link to another folder', async () => {
    const elsewhere = outside();
    symlinkSync(elsewhere, folder());
    await writeSnapshot(content);
    expect(readdirSync(elsewhere)).toEqual([]);
  });

  it('keeps an id with separators inside it', async () => {
    await writeSnapshot({
      ...content,
      id: '../../escaped',
      repository: { ...record, id: '../../escaped' },
    });
    // `encodeURIComponent` turns each `/` into `%2F` but keeps dots, so the id stays one file
    // name.
    expect(readdirSync(folder())).toEqual(['..%2F..%2Fescaped-snapshot.json']);
  });
});
