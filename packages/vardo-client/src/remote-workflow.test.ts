// Runs the client's remote workflow against the real Vardo stand-in: edits in the
// working copy, streamed diffs, commits, a bare remote, clone with progress,
// fetch, push and a merge with a conflict.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DiffStreamMessage } from '@terralune/diff-pipeline';
import { Diffs } from '@terralune/models';
import Database from 'better-sqlite3';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { type CloneEvent, clone } from './clone';
import { commit } from './commit';
import { configSet } from './config';
import { conflicts } from './conflicts';
import { diff } from './diff';
import { init } from './init';
import { log } from './log';
import { abortMerge, merge } from './merge';
import { addRemote, fetch, push } from './remote';
import { status } from './status';
import { SAMPLE_GPKG, useStandInSandbox } from './test-support/standin-sandbox';

const SAMPLE = SAMPLE_GPKG;
/**
 * Called while the module loads and not in a hook, because the describe body below joins paths
 * onto the result before any hook runs.
 */
const sandbox = useStandInSandbox('vardo-remote');

/**
 * Changes the GeoPackage directly, as an outside editor would, so the tool has to find the edit by
 * itself. The file is named after its folder: a repository in "origin" holds origin.gpkg. The
 * finally block closes the database even when the SQL throws, so no open handle is left on the
 * file when the tool runs next.
 */
function editWorkingCopy(repoPath: string, sql: string) {
  const db = new Database(join(repoPath, `${repoPath.split('/').pop()}.gpkg`));
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

/**
 * Joins the batches, since a diff may spread its changes over several messages; the other message
 * types add nothing.
 */
const changesOf = (messages: DiffStreamMessage[]) =>
  messages.flatMap((message) => (message.type === 'changes' ? message.changes : []));

// The tests form one sequence and share the three folders, so they cannot be reordered or run
// singly. Cloning needs the remote that the push filled, and the conflict test needs the clone.
// The long timeout allows for the real processes that each step starts.
describe('working with a remote', { timeout: 120_000 }, () => {
  const origin = join(sandbox, 'origin');
  const remote = join(sandbox, 'remote.git');
  const copy = join(sandbox, 'copy');

  beforeAll(async () => {
    // The name and e-mail given here let origin commit later on. The clone gets no identity this
    // way and has to be configured before its first commit.
    await init({ gpkgPath: SAMPLE, repoPath: origin, userName: 'Ann', email: 'ann@example.com' });
  });

  it('streams the working copy diff, commits it and streams the commit', async () => {
    editWorkingCopy(
      origin,
      "UPDATE inspections SET condition = 'poor' WHERE fid = 1; DELETE FROM street_trees WHERE fid = 2;",
    );
    expect(await status({ repoPath: origin })).toMatchObject({
      type: 'valid-repo',
      dirty: true,
      featureChanges: {
        inspections: { inserts: 0, updates: 1, deletes: 0 },
        street_trees: { inserts: 0, updates: 0, deletes: 1 },
      },
    });
    const messages = await lastValueFrom(diff(origin).pipe(toArray()));
    expect(messages[0]).toEqual({ type: 'started' });
    expect(messages.at(-1)).toEqual({ type: 'finished' });
    const changes = changesOf(messages);
    // Sorted so that the test does not depend on the order in which datasets are streamed.
    expect(changes.map((c) => [c.dataset, c.feature.type, c.feature.feature.id]).sort()).toEqual([
      ['inspections', 'update', 1],
      ['street_trees', 'delete', 2],
    ]);
    // Checks each streamed change against the parser of the shared models, so that the stream and
    // its consumers agree on the shape.
    for (const change of changes) {
      expect(Diffs.FeatureChangeParser.safeParse(change.feature).success).toBe(true);
    }

    expect(await commit({ repoPath: origin, commitMessage: 'Inspect and fell' })).toEqual({
      type: 'success',
    });
    const history = await log({ repoPath: origin });
    if (history.type !== 'has-commits') throw new Error('expected commits');
    expect(history.commits[0]!.summary).toBe('Inspect and fell');
    // With a hash, diff streams that commit and not the working copy, so the same two changes
    // appear again.
    const committed = await lastValueFrom(diff(origin, history.commits[0]!.sha).pipe(toArray()));
    expect(changesOf(committed)).toHaveLength(2);
    // After the commit nothing differs, and the stream then consists of "finished" alone. A
    // consumer must therefore not wait for "started".
    expect(await lastValueFrom(diff(origin).pipe(toArray()))).toEqual([{ type: 'finished' }]);
  });

  it('pushes to a bare remote and clones it back with progress', async () => {
    // The remote is bare because git by default refuses a push to the branch that is checked out
    // in an ordinary repository.
    execFileSync('git', ['init', '-q', '--bare', '-b', 'main', remote]);
    expect(await addRemote({ repoPath: origin, remote: { name: 'origin', url: remote } })).toEqual({
      type: 'success',
    });
    expect(await push({ repoPath: origin, branch: 'main' })).toEqual({ type: 'success' });

    const events: CloneEvent[] = await lastValueFrom(
      clone({ repoUrl: remote, cloneLocation: copy, zivovurRepoId: 'platform-1' }).progress$.pipe(
        toArray(),
      ),
    );
    expect(events[0]).toEqual({ type: 'clone-started-successfully', repoLocation: copy });
    expect(events.at(-1)).toEqual({ type: 'progress-update', progress: 100 });
    const percentages = events.flatMap((e) => (e.type === 'progress-update' ? [e.progress] : []));
    // The first and last events would be the same if progress jumped straight to 100, so this asks
    // for at least one value in between.
    expect(percentages.some((p) => p > 0 && p < 100)).toBe(true);
    expect(await status({ repoPath: copy })).toMatchObject({ type: 'valid-repo', dirty: false });
  });

  it('cancels a clone, removing the folder it made', async () => {
    const target = join(sandbox, 'cancelled', 'copy');
    const { progress$, cancel } = clone({ repoUrl: remote, cloneLocation: target });
    // Collecting starts before the cancel, so the closing events are not missed. Waiting for one
    // event then makes sure the clone has announced itself before it is cancelled.
    const all = lastValueFrom(progress$.pipe(toArray()));
    await firstValueFrom(progress$);
    await cancel();
    // This resolves only if cancelling completes the stream; one that never ended would hang the
    // test, and one that errored would reject.
    const types = (await all).map((event) => event.type);
    expect(types).not.toContain('generic-error');
    expect(existsSync(target)).toBe(false);
  });

  it('tells a remote that does not exist', async () => {
    const url = join(sandbox, 'nowhere.git');
    const events = await lastValueFrom(
      clone({ repoUrl: url, cloneLocation: join(sandbox, 'never') }).progress$.pipe(toArray()),
    );
    // A failed clone ends with an ordinary event and not with a stream error, which is why
    // lastValueFrom resolves here.
    expect(events.at(-1)).toMatchObject({ type: 'non-existent-repo', url });
  });

  // The folder is already full because the earlier test cloned into it.
  it('refuses to clone into a folder that is not empty', async () => {
    const events = await lastValueFrom(
      clone({ repoUrl: remote, cloneLocation: copy }).progress$.pipe(toArray()),
    );
    expect(events.at(-1)).toMatchObject({ type: 'folder-already-exists', folder: copy });
  });

  it('fetches and finds a merge conflict, then aborts it', async () => {
    // Both sides give the same field of row 2 a different value, "theirs" here and "ours" below.
    // Edits to different rows would not clash.
    editWorkingCopy(copy, "UPDATE inspections SET condition = 'theirs' WHERE fid = 2;");
    // A fresh clone has no identity of its own in this isolated home.
    expect(await commit({ repoPath: copy, commitMessage: 'Theirs' })).toEqual({
      type: 'something-went-wrong',
      error: { type: 'no-git-config' },
    });
    await configSet({ repoPath: copy, key: 'user.name', value: 'Ben' });
    await configSet({ repoPath: copy, key: 'user.email', value: 'ben@example.com' });
    expect(await commit({ repoPath: copy, commitMessage: 'Theirs' })).toEqual({ type: 'success' });
    expect(await push({ repoPath: copy, branch: 'main' })).toEqual({ type: 'success' });

    // Origin commits before it fetches, so its commit and the one pushed from the copy share a
    // parent and the histories diverge.
    editWorkingCopy(origin, "UPDATE inspections SET condition = 'ours' WHERE fid = 2;");
    expect(await commit({ repoPath: origin, commitMessage: 'Ours' })).toEqual({ type: 'success' });
    // Moves only origin/main. Without it the merges below would still see the old position and
    // find nothing to merge.
    expect(await fetch({ repoPath: origin, remote: 'origin' })).toEqual({ type: 'success' });

    // The dry run must leave no merge open, as the real merge on the same ref follows directly.
    const dryRun = await merge({ repoPath: origin, ref: 'origin/main', dryRun: true });
    expect(dryRun.type === 'success' && dryRun.output.conflicts).not.toBeNull();
    const merged = await merge({ repoPath: origin, ref: 'origin/main' });
    expect(merged.type === 'success' && merged.output.conflicts).not.toBeNull();
    // Has to come between the merge and the abort, since it reads the conflicts of the merge still
    // in progress.
    const found = await conflicts({ repoPath: origin });
    expect(Object.keys(found)).toEqual(['inspections']);
    expect(await abortMerge(origin)).toEqual({ type: 'success' });
  });

  it('fails a fetch from a remote that does not exist', async () => {
    // Adding the remote does not reject although its path does not exist. The fetch is where it
    // shows, as a rejection and not as a result type.
    await addRemote({ repoPath: origin, remote: { name: 'gone', url: join(sandbox, 'nowhere') } });
    await expect(fetch({ repoPath: origin, remote: 'gone' })).rejects.toThrow(
      /unexpected exit code/,
    );
  });
});
