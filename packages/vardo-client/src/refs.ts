import { EOL } from 'node:os';
import { debug } from './logger';
import { spawnAndCompleteGit } from './tool-runner';

const isOptionLike = (value: string) => value.startsWith('-');

const lines = (text: string) => text.split(EOL).filter((line) => line !== '');

/**
 * Resolves `ref` with git: abbreviated, "HEAD" gives the branch name and
 * "@{upstream}" the upstream's short name; otherwise the full hash. Answers
 * nothing when no ref is given, it does not resolve, or it would be read as an option.
 */
export async function resolveRef(
  path: string,
  ref?: string,
  abbreviate = true,
): Promise<string | undefined> {
  if (ref === undefined || isOptionLike(ref)) return undefined;
  try {
    const { output } = await spawnAndCompleteGit({
      args: ['rev-parse', abbreviate ? '--abbrev-ref' : undefined, ref],
      path,
    });
    return output.toString().trim();
  } catch (cause) {
    debug('Failed to resolve ref', ref, path, cause);
    return undefined;
  }
}

/** Whether the current branch has an upstream. */
export async function hasUpstream(path: string): Promise<boolean> {
  return (await resolveRef(path, '@{upstream}')) !== undefined;
}

/** Whether the repository has any remote; fails outside a git repository. */
export async function hasRemotes(path: string): Promise<boolean> {
  const { output } = await spawnAndCompleteGit({ args: ['remote', '-v'], path });
  return output.toString() !== '';
}

async function revList(path: string, ...args: string[]): Promise<string[]> {
  try {
    const { output } = await spawnAndCompleteGit({ args: ['rev-list', ...args, '--'], path });
    return lines(output.toString());
  } catch {
    return [];
  }
}

// Every tracking branch of a remote, as rev-list takes them ("/*" is implied after the name).
const trackingBranchesOf = (remote: string) => `--remotes=${remote}`;

/**
 * The remote whose tracking branch `ref` names ("origin/main" gives "origin"), the longest
 * such name when remote names nest; nothing when no configured remote matches.
 */
export async function remoteOfRef(path: string, ref: string): Promise<string | undefined> {
  let names: string[];
  try {
    const { output } = await spawnAndCompleteGit({ args: ['remote'], path });
    names = lines(output.toString());
  } catch {
    return undefined;
  }
  return names.filter((name) => ref.startsWith(`${name}/`)).sort((a, b) => b.length - a.length)[0];
}

/** The full hash of every commit that one of `remote`'s tracking branches reaches. */
export async function commitsOnRemote(path: string, remote: string): Promise<Set<string>> {
  if (isOptionLike(remote)) return new Set();
  return new Set(await revList(path, trackingBranchesOf(remote)));
}

/**
 * Lists the commits the remote's copy of `branch` has and the local branch lacks
 * (`remote`), and the local branch's commits that none of the remote's branches has
 * (`local`: what a push would send, also for a branch never pushed); empty lists when
 * either is unknown.
 */
export async function unappliedCommits(
  path: string,
  branch: string,
  remote: string,
): Promise<{ remote: string[]; local: string[] }> {
  if (isOptionLike(branch) || isOptionLike(remote)) return { remote: [], local: [] };
  const remoteBranch = `${remote}/${branch}`;
  const fromRemote = await revList(path, `${branch}..${remoteBranch}`);
  const fromLocal = await revList(path, branch, '--not', trackingBranchesOf(remote));
  return { remote: fromRemote, local: fromLocal };
}
