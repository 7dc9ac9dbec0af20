import type { Repository } from './repository';

/** A branch's tracked remote branch and how far the two have moved apart. */
export interface Upstream {
  branch: string;
  ahead: number;
  behind: number;
}

/** One local branch as git's reference listing gives it. */
export interface BranchInfo {
  name: string;
  commit: string;
  abbrevCommit: string;
  upstream: Upstream | null;
}

function parseTrack(track: string): { ahead: number; behind: number } {
  const ahead = /ahead (\d+)/.exec(track);
  const behind = /behind (\d+)/.exec(track);
  return { ahead: ahead ? Number(ahead[1]) : 0, behind: behind ? Number(behind[1]) : 0 };
}

/** Every local branch with its upstream, in name order (or only the named branch). */
export function listBranches(repo: Repository, only?: string): BranchInfo[] {
  const format =
    '%(refname:short)%00%(objectname)%00%(objectname:short)%00%(upstream:short)%00%(upstream:track,nobracket)';
  const out = repo.git([
    'for-each-ref',
    `--format=${format}`,
    only ? `refs/heads/${only}` : 'refs/heads/',
  ]).stdout;
  return out
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [name, commit, abbrevCommit, upstreamName, track] = line.split('\0');
      const gone = track === 'gone';
      return {
        name,
        commit,
        abbrevCommit,
        upstream: upstreamName && !gone ? { branch: upstreamName, ...parseTrack(track) } : null,
      };
    });
}
