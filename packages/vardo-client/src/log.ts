import {
  BraeRemoteCommitParser,
  type Commit,
  type CommitLocation,
  CommitParser,
  parseBraeCommit,
} from '@terralune/models';
import { z } from 'zod';
import { BareArgument, contract, withContract } from './contract';
import { VardoExitCode } from './exit-codes';
import { commitsOnRemote, remoteOfRef, resolveRef } from './refs';
import { spawnAndCompleteBuffered } from './tool-runner';

// One entry of the tool's log output, as `remoteLog` reads it, is the shared record.
export { BraeRemoteCommitParser };

/** One entry of the tool's log output, as `log` reads it (with its changed datasets). */
export const BraeCommitParser = BraeRemoteCommitParser.extend({
  datasetChanges: z.array(z.string()),
});
export type BraeCommit = z.infer<typeof BraeRemoteCommitParser>;

export const BraeLogParser = z.array(BraeCommitParser);

export const LogResultParser = z.discriminatedUnion('type', [
  z.object({ type: z.literal('no-commits') }),
  z.object({ type: z.literal('has-commits'), commits: z.array(CommitParser) }),
]);
export type LogResult = z.infer<typeof LogResultParser>;

export const LogSchema = contract(
  z.object({ repoPath: z.string(), ref: z.string().nullable().optional() }),
  LogResultParser,
);

export const RemoteLogSchema = contract(
  z.object({ repoPath: z.string(), remote: BareArgument, branch: BareArgument }),
  z.discriminatedUnion('type', [
    z.object({ type: z.literal('no-commits'), branch: z.string() }),
    z.object({
      type: z.literal('has-commits'),
      commits: z.array(CommitParser),
      branch: z.string(),
    }),
  ]),
);
export type RemoteLogResult = z.infer<typeof RemoteLogSchema.result>;

const HEAD_DECORATION = 'HEAD -> ';

// A decoration names a reference exactly: "origin/dev" must not pick "origin/dev-old".
function decorationNames(decoration: string): string[] {
  if (decoration === 'HEAD') return ['HEAD'];
  if (decoration.startsWith(HEAD_DECORATION)) {
    return ['HEAD', decoration.slice(HEAD_DECORATION.length)];
  }
  if (decoration.startsWith('tag: ')) return [decoration.slice('tag: '.length)];
  return [decoration];
}

const decoratedWith = (entry: BraeCommit, name: string) =>
  entry.refs.some((decoration) => decorationNames(decoration).includes(name));

/** Every abbreviated hash reachable from `start` among the listed entries. */
export function walkAncestors(
  start: BraeCommit | undefined,
  byAbbrev: Map<string, BraeCommit>,
): Set<string> {
  const seen = new Set<string>();
  if (!start) return seen;
  const stack = [start];
  while (stack.length > 0) {
    const entry = stack.pop()!;
    if (seen.has(entry.abbrevCommit)) continue;
    seen.add(entry.abbrevCommit);
    for (const parent of entry.abbrevParents) {
      const next = byAbbrev.get(parent);
      if (next && !seen.has(parent)) stack.push(next);
    }
  }
  return seen;
}

async function findEntry(
  entries: BraeCommit[],
  repoPath: string,
  name: string,
): Promise<BraeCommit | undefined> {
  const decorated = entries.find((entry) => decoratedWith(entry, name));
  if (decorated) return decorated;
  // A detached HEAD, or a ref given as a hash, has no decoration to find it by.
  const sha = await resolveRef(repoPath, name, false);
  return sha === undefined ? undefined : entries.find((entry) => entry.commit === sha);
}

/**
 * Lists the commits reachable from HEAD and, when given and resolvable, from
 * `ref`, each marked "local", "remote" or "local-remote". A commit of HEAD that
 * another branch of `ref`'s remote has is "local-remote" too. "no-commits" for
 * an empty history.
 */
export const log = withContract(
  'log',
  LogSchema,
)(async ({ repoPath, ref }) => {
  const extra =
    ref !== undefined && ref !== null && (await resolveRef(repoPath, ref)) !== undefined
      ? ref
      : undefined;
  const { exitCode, output } = await spawnAndCompleteBuffered({
    args: ['log', 'HEAD', extra, '-o', 'json', '--dataset-changes'],
    path: repoPath,
    successExitCodes: [VardoExitCode.SUCCESS, VardoExitCode.SUBPROCESS_ERROR_FLAG],
  });
  const entries =
    exitCode === VardoExitCode.SUBPROCESS_ERROR_FLAG
      ? []
      : BraeLogParser.parse(JSON.parse(output.toString()));
  if (entries.length === 0) return { type: 'no-commits' };

  const byAbbrev = new Map(entries.map((entry) => [entry.abbrevCommit, entry]));
  const local = walkAncestors(await findEntry(entries, repoPath, 'HEAD'), byAbbrev);
  const remote = extra
    ? walkAncestors(await findEntry(entries, repoPath, extra), byAbbrev)
    : new Set<string>();

  // A commit the remote has on any of its branches is not one to push, also on a branch
  // that was never pushed (whose own copy on the remote does not resolve).
  const remoteName = ref ? await remoteOfRef(repoPath, ref) : undefined;
  const onRemote = remoteName ? await commitsOnRemote(repoPath, remoteName) : new Set<string>();

  const commits: Commit[] = entries.map((entry) => {
    const inLocal = local.has(entry.abbrevCommit);
    const inRemote = remote.has(entry.abbrevCommit) || (inLocal && onRemote.has(entry.commit));
    if (!inLocal && !inRemote) {
      throw new Error(`Commit ${entry.abbrevCommit} is not reachable from HEAD or upstream`);
    }
    const location: CommitLocation =
      inLocal && inRemote ? 'local-remote' : inLocal ? 'local' : 'remote';
    return parseBraeCommit(entry, location);
  });
  return { type: 'has-commits', commits };
});

/** Lists the commits the remote's copy of `branch` has and the local branch lacks. */
export const remoteLog = withContract(
  'remoteLog',
  RemoteLogSchema,
)(async (input) => {
  const { repoPath, remote, branch } = input;
  const { output } = await spawnAndCompleteBuffered({
    args: ['log', `${branch}..${remote}/${branch}`, '-o', 'json'],
    path: repoPath,
  });
  const entries = z.array(BraeRemoteCommitParser).parse(JSON.parse(output.toString()));
  if (entries.length === 0) return { type: 'no-commits', branch };
  return {
    type: 'has-commits',
    commits: entries.map((entry) => parseBraeCommit(entry, 'remote')),
    branch,
  };
});
