/*
 * Runs the readings over stubbed engine queries and checks how each raw answer becomes a tip, a
 * working copy or a list of remotes, failures included. Most cases go through `over`, which fixes
 * the status answer that `valid` builds. The remote case replaces several queries at once, because
 * that reading combines them. The last case calls the real push check directly.
 */
import type { StatusResult } from '@terralune/vardo-client';
import { setVardoTrackLogSink } from './logger';
import { canPushToRemote } from './push-permission';
import { createReadings, defaultReadingQueries } from './readings';
import { FailedToParseCommandOutput, NotARepoError, TipState, WorkingCopyType } from './types';

setVardoTrackLogSink({ debug: () => {}, error: () => {} });

/**
 * Builds a clean repository on `main` with one commit and no upstream; `fields` is spread last, so
 * a case names just what differs.
 */
const valid = (fields: Partial<Extract<StatusResult, { type: 'valid-repo' }>>): StatusResult => ({
  type: 'valid-repo',
  branch: 'main',
  headSha: 'f'.repeat(40),
  upstream: null,
  featureChanges: {},
  dirty: false,
  path: 'trees.gpkg',
  ...fields,
});

/**
 * Only `status` is replaced, so this suits readings that ask nothing else; any other query would
 * still reach the real client.
 */
const over = (answer: StatusResult) =>
  createReadings({ ...defaultReadingQueries, status: async () => answer });

describe('the tip reading', () => {
  it.each([
    ['an invalid repository', { type: 'invalid-repo', location: '/r' }, { kind: TipState.Invalid }],
    ['a branch without commits', valid({ headSha: null }), { kind: TipState.Unborn }],
    [
      'a detached HEAD',
      valid({ branch: null }),
      { kind: TipState.Detached, commitSha: 'f'.repeat(40) },
    ],
    [
      'a branch with an upstream',
      valid({ upstream: { branch: 'origin/main', ahead: 2, behind: 1 } }),
      {
        kind: TipState.OnBranch,
        branch: {
          headSha: 'f'.repeat(40),
          name: 'main',
          upstream: { present: true, name: 'origin/main', difference: { ahead: 2, behind: 1 } },
        },
      },
    ],
  ] as [string, StatusResult, unknown][])('reads %s', async (_case, answer, tip) => {
    expect(await over(answer).retrieveTipInfo(`/tip/${_case}`)).toEqual(tip);
  });

  // A missing commit alone means unborn and a missing branch alone means detached; with both
  // missing no tip kind fits, so the reading rejects.
  it('fails on output it cannot read, and on a status with neither branch nor commit', async () => {
    await expect(
      over({ type: 'parse-error', output: 'bad' }).retrieveTipInfo('/tip/bad'),
    ).rejects.toBeInstanceOf(FailedToParseCommandOutput);
    await expect(
      over(valid({ branch: null, headSha: null })).retrieveTipInfo('/tip/none'),
    ).rejects.toThrow('repo has no headSha??');
  });
});

describe('the working-copy reading', () => {
  it.each([
    ['trees.gpkg', WorkingCopyType.GPKG],
    ['postgresql://host/db/schema', WorkingCopyType.PostGIS],
    ['mssql://host/db/schema', WorkingCopyType.PostGIS],
    [null, WorkingCopyType.None],
  ])('types %s as %s', async (path, type) => {
    const copy = await over(valid({ path })).retrieveWorkingCopyInfo(`/wc/${path}`);
    expect(copy.type).toBe(type);
    // Tests for the key itself: without a working copy `path` is left out, not set to null.
    expect('path' in copy).toBe(path !== null);
  });

  it('counts each dataset, zero where the tool gave no number', async () => {
    const copy = await over(
      valid({ dirty: true, featureChanges: { trees: { inserts: 2 }, parks: {} } }),
    ).retrieveWorkingCopyInfo('/wc/counts');
    // A partial match, because the record also carries `lastUpdatedUnix`, which comes from the
    // clock.
    expect(copy).toMatchObject({
      dirty: true,
      changeCounts: [
        { datasetId: 'trees', adds: 2, mods: 0, dels: 0 },
        { datasetId: 'parks', adds: 0, mods: 0, dels: 0 },
      ],
    });
  });

  it('fails outside a repository', async () => {
    await expect(
      over({ type: 'invalid-repo', location: '/gone' }).retrieveWorkingCopyInfo('/gone'),
    ).rejects.toBeInstanceOf(NotARepoError);
  });
});

describe('the remote reading', () => {
  it('gives every remote no distance without a current branch, and keeps the tool order', async () => {
    const unapplied = vi.fn();
    const readings = createReadings({
      ...defaultReadingQueries,
      // A null branch is what makes the reading skip the commit comparison below.
      status: async () => valid({ branch: null }),
      remotes: async () => [
        { name: 'origin', url: 'https://example.com/a/b' },
        { name: 'backup', url: '/srv/b.git' },
      ],
      // The key must match the `remotes.<name>.repo` form the reading builds; `backup` finds no
      // value and so gets no `zivovurRepoId`.
      configGet: async ({ key }) =>
        key === 'remotes.origin.repo'
          ? { type: 'success', value: 'platform-9' }
          : { type: 'key-does-not-exist', key },
      unappliedCommits: unapplied,
      canPushToRemote: async () => false,
    });
    expect(await readings.retrieveRemoteInfo('/remotes/detached')).toEqual({
      present: true,
      list: [
        {
          name: 'origin',
          url: 'https://example.com/a/b',
          canPush: false,
          zivovurRepoId: 'platform-9',
          ahead: 0,
          behind: 0,
        },
        { name: 'backup', url: '/srv/b.git', canPush: false, ahead: 0, behind: 0 },
      ],
    });
    // Zero distances alone could also come from empty answers; this proves the query was never
    // made.
    expect(unapplied).not.toHaveBeenCalled();
  });

  // `example.com` is not among the default hosts, so the check returns before it loads the API
  // client.
  it('may not push to a remote on none of the platform hosts, without asking the platform', async () => {
    expect(await canPushToRemote('https://example.com/owner/repo')).toBe(false);
  });
});
