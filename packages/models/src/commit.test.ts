/*
 * Follows a log entry from the tool's raw form to a checked commit. `parseBraeCommit` only
 * converts, so the tests pair it with `CommitParser` to show which results pass and which are
 * refused. A shared `entry` is the valid baseline, and each case overrides just the fields it is
 * about. The last group runs the longer remote form through both parsers to pin down how lenient
 * the e-mail check is.
 */
import { describe, expect, it } from 'vitest';
import {
  BraeRemoteCommitParser,
  CommitIdentityParser,
  CommitParser,
  parseBraeCommit,
} from './commit';

/**
 * The values are chosen to show conversions: the message has a blank line between summary and
 * body, the time has a fraction of a second, and the offset is not zero.
 */
const entry = {
  commit: '9f2c4e1b7a0d3c5e8f6a1b2c3d4e5f60718293a4',
  abbrevCommit: '9f2c4e1',
  message: 'Add Wellington bus stops\n\nImported from the council feed.',
  authorName: 'Aroha Ngata',
  authorEmail: 'aroha@example.org',
  authorTime: '2026-11-03T09:41:27.812Z',
  authorTimeOffset: '+13:00',
  parents: ['1a2b3c4d5e6f708192a3b4c5d6e7f8091a2b3c4d'],
  datasetChanges: ['bus_stops'],
};

describe('parseBraeCommit', () => {
  it('converts a log entry into a commit that passes the check', () => {
    const commit = parseBraeCommit(entry);
    // The time 09:41:27.812 UTC becomes whole seconds, with the 812 milliseconds floored away.
    // "+13:00" gives both the number 13 and the unchanged text.
    expect(commit).toEqual({
      sha: entry.commit,
      shortSha: '9f2c4e1',
      summary: 'Add Wellington bus stops',
      body: 'Imported from the council feed.',
      author: {
        name: 'Aroha Ngata',
        email: 'aroha@example.org',
        authoredAtUtc: 1793698887,
        tzOffset: 13,
        tzOffsetText: '+13:00',
      },
      parentSHAs: entry.parents,
      location: 'local-remote',
      changedDatasets: ['bus_stops'],
    });
    // Parsing strips undeclared keys, so equality also proves that the converter adds none.
    expect(CommitParser.parse(commit)).toEqual(commit);
  });

  // Lines are trimmed and empty ones dropped before the first becomes the summary. Paragraph
  // breaks in the body are therefore lost: "Two\n\n\nThree" turns into "Two\nThree".
  it.each([
    ['\n\n  Summary line  \n\n  more  ', 'Summary line', 'more'],
    ['One\n\nTwo\n\n\nThree', 'One', 'Two\nThree'],
    ['Only a summary', 'Only a summary', ''],
  ])('splits message %j into summary and trimmed body', (message, summary, body) => {
    const commit = parseBraeCommit({ ...entry, message });
    expect([commit.summary, commit.body]).toEqual([summary, body]);
  });

  // Only the text before the colon is parsed, so "-05:30" gives -5 and "+05:45" gives 5. The
  // minutes survive in `tzOffsetText` alone.
  it.each([
    ['-05:30', -5],
    ['+05:45', 5],
    ['+00:00', 0],
  ])('keeps the hour part of %s as tzOffset and the full text beside it', (offset, hours) => {
    const { author } = parseBraeCommit({ ...entry, authorTimeOffset: offset });
    expect(author.tzOffset).toBe(hours);
    expect(author.tzOffsetText).toBe(offset);
  });

  // `datasetChanges` is optional in the log, but a commit needs a list, so absence becomes an
  // empty array.
  it('gives an empty dataset list without datasetChanges and takes the given location', () => {
    const { datasetChanges: _, ...withoutChanges } = entry;
    const commit = parseBraeCommit(withoutChanges, 'remote');
    expect(commit.changedDatasets).toEqual([]);
    expect(commit.location).toBe('remote');
  });

  // Every line is blank after trimming, so the summary falls back to an empty string. The
  // converter does not throw; the minimum length in `CommitParser` is what refuses the commit.
  it('gives a commit that fails the check when the message has no text', () => {
    const result = CommitParser.safeParse(parseBraeCommit({ ...entry, message: ' \n \n' }));
    expect(result.success).toBe(false);
    expect(result.error?.issues.map((issue) => issue.path.join('.'))).toEqual(['summary']);
  });
});

describe('CommitParser and CommitIdentityParser', () => {
  const commit = parseBraeCommit(entry);

  it('accepts an empty body and drops undeclared keys', () => {
    const parsed = CommitParser.parse({ ...commit, body: '', refs: ['main'] });
    expect(parsed.body).toBe('');
    expect(parsed).not.toHaveProperty('refs');
  });

  // Each case spoils one field of a valid commit, and the full issue list is compared, so a second
  // complaint about another field would fail the test too.
  it.each([
    ['summary', { ...commit, summary: '' }],
    ['sha', { ...commit, sha: '' }],
    ['location', { ...commit, location: 'upstream' }],
    ['author.email', { ...commit, author: { ...commit.author, email: 'aroha at example' } }],
    ['author.authoredAtUtc', { ...commit, author: { ...commit.author, authoredAtUtc: 0 } }],
    ['author.tzOffsetText', { ...commit, author: { ...commit.author, tzOffsetText: 5 } }],
  ])('names %s when it is wrong', (path, value) => {
    const result = CommitParser.safeParse(value);
    expect(result.error?.issues.map((issue) => issue.path.join('.'))).toEqual([path]);
  });

  // `tzOffsetText` has to stay optional, or stored records without it would no longer load.
  it('accepts an identity without the offset text, as older snapshots hold', () => {
    const { tzOffsetText: _, ...identity } = commit.author;
    expect(CommitIdentityParser.safeParse(identity).success).toBe(true);
  });
});

describe('author e-mails as git records them', () => {
  // `BraeRemoteCommitParser` also requires refs, committer details and short parent hashes, which
  // the plain `entry` lacks. `committerEmail` is left for each case to supply.
  const remoteEntry = {
    ...entry,
    refs: [],
    committerName: 'Aroha Ngata',
    commitTime: entry.authorTime,
    commitTimeOffset: entry.authorTimeOffset,
    abbrevParents: ['1a2b3c4'],
  };

  // Git takes any text for an e-mail; a log must not fail on one commit's identity.
  it.each(['aroha@localhost', 'aroha@bücher.example', 'ärohā@example.org', 'aroha@host.(none)'])(
    'keeps %s as it is, through the log entry and the commit',
    (email) => {
      const raw = BraeRemoteCommitParser.parse({
        ...remoteEntry,
        authorEmail: email,
        committerEmail: email,
      });
      // The e-mail is checked twice by the same pattern, once in the log entry and once in the
      // commit, so loosening only one side would still lose these addresses.
      const commit = CommitParser.parse(parseBraeCommit(raw));
      expect([raw.committerEmail, commit.author.email]).toEqual([email, email]);
    },
  );
});
