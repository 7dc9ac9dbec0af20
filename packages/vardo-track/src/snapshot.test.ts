import { mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createSnapshotSaver, getSnapshotPathForRepo, loadSnapshot } from './snapshot';
import {
  type ReadyRepository,
  RepositoryBranding,
  RepositoryState,
  TipState,
  WorkingCopyType,
} from './types';

const saved = process.env.TMPDIR;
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
const content = {
  location: '/repos/roads',
  id: 'snap',
  name: 'roads',
  repository: record,
  vardoPath: '/repos/roads/.vardo',
};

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
    expect(statSync(dirname(getSnapshotPathForRepo('snap'))).mode & 0o777).toBe(0o700);
    expect(await loadSnapshot('snap')).toEqual({
      repository: record,
      vardoPath: '/repos/roads/.vardo',
    });
  });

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
      'a path where a folder name is expected',
      'badpath',
      { ...content, id: 'badpath', repository: { ...record, id: 'badpath' }, vardoPath: 7 },
    ],
  ])('ignore %s', async (_case, id, value) => {
    if (value !== undefined) place(id, typeof value === 'string' ? value : JSON.stringify(value));
    expect(await loadSnapshot(id)).toBeUndefined();
  });
});
