// The counts of what a remote lacks, read again after a push, over real repositories of
// the Vardo stand-in.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { addRemote, commit, init, push } from '@terralune/vardo-client';
import Database from 'better-sqlite3';
import { waitForIdleQueue } from './job-queue';
import { readings } from './readings';
import { clearRepos, getRepo, rereadRemoteCounts, trackRepo } from './registry';
import { SAMPLE_GPKG, useStandinSandbox } from './test-support/standin-sandbox';
import { type ReadyRepository, RepositoryState } from './types';

// While `hold` is set, a reading of the unapplied commits reads the repository at once
// but answers only once `hold` settles: a reading that was under way when the push ran.
const unapplied = vi.hoisted(() => ({ hold: undefined as Promise<void> | undefined, read: 0 }));
vi.mock('@terralune/vardo-client', async (importOriginal) => {
  const original = await importOriginal<typeof import('@terralune/vardo-client')>();
  return {
    ...original,
    unappliedCommits: async (...args: Parameters<typeof original.unappliedCommits>) => {
      const hold = unapplied.hold;
      const answer = await original.unappliedCommits(...args);
      if (hold) {
        unapplied.read += 1;
        await hold;
      }
      return answer;
    },
  };
});

const { sandbox, restore } = useStandinSandbox();

afterAll(() => {
  clearRepos();
  restore();
});

const counts = (id: string) => {
  const record = getRepo(id);
  if (record?.state !== RepositoryState.Ready) throw new Error(`not ready: ${record?.state}`);
  return (record as ReadyRepository).remotes.list.map(({ name, ahead, behind }) => ({
    name,
    ahead,
    behind,
  }));
};

describe('the remote counts read again after a push', { timeout: 60_000 }, () => {
  it('are read after the push, not taken from a reading under way before it', async () => {
    const location = join(sandbox, 'pushed');
    expect(
      await init({ gpkgPath: SAMPLE_GPKG, repoPath: location, userName: 'Ann', email: 'a@x.org' }),
    ).toMatchObject({ type: 'success' });
    const remote = join(sandbox, 'pushed.git');
    execFileSync('git', ['init', '-q', '--bare', '-b', 'main', remote]);
    await addRemote({ repoPath: location, remote: { name: 'origin', url: remote } });
    expect(await push({ repoPath: location, branch: 'main' })).toEqual({ type: 'success' });
    // One commit the remote lacks.
    const db = new Database(join(location, 'pushed.gpkg'));
    db.prepare(
      'DELETE FROM street_trees WHERE rowid = (SELECT MIN(rowid) FROM street_trees)',
    ).run();
    db.close();
    expect(await commit({ repoPath: location, commitMessage: 'remove a tree' })).toEqual({
      type: 'success',
    });

    trackRepo({ id: 'pushed', location, name: 'pushed' });
    await vi.waitFor(
      () => expect(counts('pushed')).toEqual([{ name: 'origin', ahead: 0, behind: 1 }]),
      { timeout: 30_000, interval: 50 },
    );
    await waitForIdleQueue();

    let release = () => {};
    unapplied.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      // A reading of the remotes (a watcher's, say) has read the counts, and answers late.
      // On a busy machine a watcher's own late reading can be held beside it.
      const early = readings.retrieveRemoteInfo(location);
      await vi.waitFor(() => expect(unapplied.read).toBeGreaterThanOrEqual(1), {
        timeout: 30_000,
        interval: 20,
      });
      unapplied.hold = undefined;
      expect(await push({ repoPath: location, branch: 'main' })).toEqual({ type: 'success' });
      const reread = rereadRemoteCounts('pushed');
      release();
      await reread;
      // Looked at before any later reading could answer: the counts are the re-read's.
      expect(counts('pushed')).toEqual([{ name: 'origin', ahead: 0, behind: 0 }]);
      expect((await early).list).toMatchObject([{ name: 'origin', behind: 1 }]);
    } finally {
      unapplied.hold = undefined;
      release();
    }
  });
});
