import { z } from 'zod';

/**
 * An e-mail as git records it: some text, "@", some text, without blanks.
 * Git takes any text, so "user@localhost" or an international domain are
 * kept as they are rather than held to the internet's stricter form.
 */
export const CommitEmailSchema = z.string().regex(/^[^\s@]+@[^\s@]+$/, 'Invalid e-mail');

/** Who authored a commit and when. */
export const CommitIdentityParser = z.object({
  name: z.string().min(1),
  email: CommitEmailSchema,
  authoredAtUtc: z.number().gt(0),
  // The hour part of the author's offset only ("+05:45" gives 5); anything
  // that shows local time must use `tzOffsetText`, which keeps the minutes.
  tzOffset: z.number(),
  // The full offset as the tool wrote it, sign, hours and minutes ("+05:45").
  // Optional, and not held to a pattern, so that records written without it
  // (or by another tool version) still pass.
  tzOffsetText: z.string().optional(),
});
export type CommitIdentity = z.infer<typeof CommitIdentityParser>;

/** Where a commit exists: only locally, in both histories, or only on the remote. */
export const CommitLocationSchema = z.enum(['local', 'local-remote', 'remote']);
export type CommitLocation = z.infer<typeof CommitLocationSchema>;

/** One commit of a repository's history. */
export const CommitParser = z.object({
  sha: z.string().min(1),
  shortSha: z.string().min(1),
  summary: z.string().min(1),
  body: z.string(),
  author: CommitIdentityParser,
  parentSHAs: z.array(z.string()),
  location: CommitLocationSchema,
  changedDatasets: z.array(z.string()),
});
export type Commit = z.infer<typeof CommitParser>;

/**
 * One entry of the tool's log output in full, as the tool prints it and as the platform
 * answers a hosted repository's log.
 */
export const BraeRemoteCommitParser = z.object({
  commit: z.string(),
  abbrevCommit: z.string(),
  message: z.string(),
  refs: z.array(z.string()),
  authorName: z.string(),
  authorEmail: CommitEmailSchema,
  authorTime: z.string(),
  authorTimeOffset: z.string(),
  committerEmail: CommitEmailSchema,
  committerName: z.string(),
  commitTime: z.string(),
  commitTimeOffset: z.string(),
  parents: z.array(z.string()),
  abbrevParents: z.array(z.string()),
  datasetChanges: z.array(z.string()).optional(),
});

/** One entry of the tool's log, as the log query reads it. */
export interface BraeCommitEntry {
  commit: string;
  abbrevCommit: string;
  message: string;
  authorName: string;
  authorEmail: string;
  /** ISO 8601 date-time. */
  authorTime: string;
  /** Sign, two digits of hours, ":" and two digits of minutes, e.g. "-05:30". */
  authorTimeOffset: string;
  parents: string[];
  datasetChanges?: string[];
}

/**
 * Converts one entry of the tool's log into a `Commit` located at `location`.
 * Checks nothing itself: callers validate the result with `CommitParser`
 * (a message without any non-empty line gives an empty summary, which fails).
 */
export function parseBraeCommit(
  entry: BraeCommitEntry,
  location: CommitLocation = 'local-remote',
): Commit {
  const lines = entry.message
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const [summary = '', ...rest] = lines;
  const hourPart = entry.authorTimeOffset.split(':')[0] ?? '';
  return {
    sha: entry.commit,
    shortSha: entry.abbrevCommit,
    summary,
    body: rest.join('\n'),
    author: {
      name: entry.authorName,
      email: entry.authorEmail,
      authoredAtUtc: Math.floor(Date.parse(entry.authorTime) / 1000),
      tzOffset: Number.parseInt(hourPart, 10),
      tzOffsetText: entry.authorTimeOffset,
    },
    parentSHAs: entry.parents,
    location,
    changedDatasets: entry.datasetChanges ?? [],
  };
}
