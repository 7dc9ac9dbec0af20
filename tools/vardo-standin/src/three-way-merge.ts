import { treeChanges } from './changes';
import type { Conflict } from './merge-state';
import type { Repository } from './repository';
import { featureFolder } from './store';

/** What a merge of theirs into ours brings: the clean changes and the conflicts. */
export interface MergeResult {
  clean: { path: string; sha: string | null }[];
  conflicts: Conflict[];
}

/** The conflict id of a file: "<dataset>:feature:<key>" or "<dataset>:meta:<item>". */
function conflictId(dataset: string, file: string): string {
  const rest = file.slice(dataset.length + 1);
  if (file.startsWith(featureFolder(dataset))) {
    return `${dataset}:feature:${decodeURIComponent(rest.slice('feature/'.length))}`;
  }
  return `${dataset}:${rest.replace(/\//, ':')}`;
}

/**
 * Merges feature by feature: a file changed on one side only takes that side; changed alike on
 * both it stays; changed differently on both it is a conflict.
 */
export function threeWayMerge(
  repo: Repository,
  base: string,
  ours: string,
  theirs: string,
): MergeResult {
  const oursChanges = new Map(treeChanges(repo, base, ours).map((c) => [c.path, c]));
  const result: MergeResult = { clean: [], conflicts: [] };
  for (const change of treeChanges(repo, base, theirs)) {
    const mine = oursChanges.get(change.path);
    if (!mine) {
      result.clean.push({ path: change.path, sha: change.newSha });
      continue;
    }
    if (mine.newSha === change.newSha) continue;
    const dataset = change.path.slice(0, change.path.indexOf('/'));
    result.conflicts.push({
      id: conflictId(dataset, change.path),
      dataset,
      path: change.path,
      ancestor: change.oldSha,
      ours: mine.newSha,
      theirs: change.newSha,
    });
  }
  return result;
}
