/*
 * Checks the canned commits, branches, repository records, log entries and diffs, both against the
 * builders' own rules and by passing them through the schemas and parsers that read such records.
 * The hash test depends on order: the counter behind commitGenerator is module state, so the test
 * that expects counter value 1 has to run before other commits are drawn. The record builders need
 * no such order, since their defaults are made afresh for a builder.
 */
import { RepositoryLogEntrySchema } from '@terralune/api-client';
import { BraeDiffParser, braeDiffToDiff } from '@terralune/diff-pipeline';
import { CommitParser, parseBraeCommit, RepositorySchema } from '@terralune/models';
import { describe, expect, it } from 'vitest';
import {
  buildBranch,
  buildCommit,
  buildDiff,
  buildRepositoryItem,
  commitGenerator,
  commitIdentityGenerator,
} from './version-control-fixtures';

const table = 'b4u0i5dha9r8t3qpfjmkoz672csye1vxlgw';
/**
 * The table has 35 characters but the index is taken modulo 34, so the final "w" is not reached.
 * With h = 1, positions 1 to 33 read indexes 1 to 33 and position 34 wraps to "b".
 */
const expectedHash = (h: number) =>
  Array.from({ length: 39 }, (_, index) => table[((index + 1) * h) % 34]).join('');

describe('commitGenerator', () => {
  // The counter is process-wide; this test makes the process's first commits.
  it('draws hashes that repeat every 34 calls', () => {
    // One draw more than the period; hashes[n] comes from counter value n + 1.
    const hashes = Array.from({ length: 35 }, () => commitGenerator().sha);
    expect(hashes[0]).toBe(expectedHash(1));
    // At counter 17, odd positions give index 17, "j", and even ones index 0, "b": nineteen pairs
    // and a last "j".
    expect(hashes[16]).toBe('jb'.repeat(19).concat('j'));
    expect(hashes[33]).toBe('b'.repeat(39));
    expect(hashes[34]).toBe(hashes[0]);
  });

  it('replaces fields whole but still advances and asks for an identity', () => {
    let asked = 0;
    const identity = () => {
      asked += 1;
      return commitIdentityGenerator({ name: 'Other' });
    };
    const commit = commitGenerator({ sha: 'given' }, identity);
    expect(commit.sha).toBe('given');
    expect(commit.shortSha).toHaveLength(7);
    // shortSha is cut from the drawn hash, not from the overriding sha, so the two fields disagree
    // here.
    expect(commit.shortSha).not.toBe('given'.slice(0, 7));
    expect(asked).toBe(1);
    expect(commit.author.name).toBe('Other');
  });

  it('makes commits that pass the commit model and share one parent', () => {
    const [first, second] = [commitGenerator(), commitGenerator()];
    expect(CommitParser.safeParse(first).success).toBe(true);
    expect(first.parentSHAs).toEqual(second.parentSHAs);
  });
});

describe('record builders', () => {
  it('hand out one live record each and never share one', () => {
    const builder = buildRepositoryItem();
    expect(builder.get()).toBe(builder.get());
    // The change goes into a nested object, where a default shared between builders would leak.
    builder.get().user.first_name = 'Changed';
    expect(buildRepositoryItem().get().user.first_name).not.toBe('Changed');
    expect(buildBranch().get()).toEqual({
      name: 'master',
      is_head: false,
      target: '748beeb5576065f5971f99d9e5edae4ecf0a7839',
    });
  });

  it.each([
    [{ refs: [] }, 'refs', ['HEAD -> master']],
    [{ parents: ['abc'] }, 'parents', ['abc']],
  ])('merges log overrides %j without shortening lists', (overrides, field, expected) => {
    // An empty list leaves the default entry standing, while ["abc"] fills the empty default.
    expect(buildCommit(overrides).get()[field]).toEqual(expected);
  });

  it('nulls a user overridden with null', () => {
    expect(buildRepositoryItem({ user: null }).get().user).toBeNull();
  });

  it('gives a repository item that fails the repository schema until completed', () => {
    expect(RepositorySchema.safeParse(buildRepositoryItem().get()).success).toBe(false);
    const completed = buildRepositoryItem({
      full_name: 'test/testing-repo',
      settings: {},
      user_permissions: [],
      user_capabilities: [],
    }).get();
    expect(RepositorySchema.safeParse(completed).success).toBe(true);
  });

  it('gives a log entry that the log schema and the commit conversion read', () => {
    const entry = buildCommit().get();
    expect(RepositoryLogEntrySchema.safeParse(entry).success).toBe(true);
    const commit = parseBraeCommit(entry as never);
    expect(commit.summary).toBe('Import "Versioned Vectors"');
    expect(commit.body.split('\n')).toHaveLength(2);
    // The time comes from authorTime, in seconds, and not from the record's own authoredAtUtc of
    // 12345679.
    expect(commit.author).toMatchObject({
      tzOffset: 0,
      authoredAtUtc: Date.parse('2020-08-03T22:08:15Z') / 1000,
    });
    expect(commit.changedDatasets).toEqual([]);
  });

  it('gives a diff of 18 geometry-only updates', async () => {
    const patch = buildDiff().get();
    expect(BraeDiffParser.safeParse(patch).success).toBe(true);
    const [dataset] = Object.values(await braeDiffToDiff(patch as never)) as {
      featureChanges: {
        type: string;
        feature: {
          id: unknown;
          geom: { state: string };
          properties: Record<string, { state: string }>;
        };
      }[];
    }[];
    // Checked before the loop, which would pass without one assertion on an empty list.
    expect(dataset?.featureChanges).toHaveLength(18);
    expect(dataset?.featureChanges[0]?.feature.id).toBe(505);
    for (const change of dataset?.featureChanges ?? []) {
      expect(change.type).toBe('update');
      // Feature 505 has 5 points on both sides, yet differs because the new outline is shifted by
      // 0.00001 degrees.
      expect(change.feature.geom.state).toBe('changed');
      const states = Object.values(change.feature.properties).map((property) => property.state);
      // A side has 15 fields; without geom 14 remain, fid among them.
      expect(states.filter((state) => state === 'unchanged')).toHaveLength(14);
    }
  });
});
