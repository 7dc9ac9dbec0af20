import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Repository } from './repository';

/** One commit of a merge as the outputs name it. */
export interface MergeSide {
  commit: string;
  abbrevCommit: string;
  branch?: string;
}

/** A feature changed differently on both sides; resolved once `resolution` is set. */
export interface Conflict {
  id: string;
  dataset: string;
  path: string;
  ancestor: string | null;
  ours: string | null;
  theirs: string | null;
  /** The blob chosen (null: the feature is deleted); absent while unresolved. */
  resolution?: { sha: string | null };
}

/** An unfinished merge, kept in the tool folder between "merge" and "--continue" or "--abort". */
export interface MergeState {
  ancestor: MergeSide;
  ours: MergeSide;
  theirs: MergeSide;
  message: string;
  /** Changes of theirs that apply cleanly on top of ours. */
  clean: { path: string; sha: string | null }[];
  conflicts: Conflict[];
}

const stateFile = (repo: Repository) => path.join(repo.gitDir, 'MERGE_STATE.json');

/** The merge in progress, or null. */
export function readMergeState(repo: Repository): MergeState | null {
  const file = stateFile(repo);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as MergeState) : null;
}

/** Records the merge in progress (and git's own markers, so plain git sees it too). */
export function writeMergeState(repo: Repository, state: MergeState) {
  writeFileSync(stateFile(repo), JSON.stringify(state));
  writeFileSync(path.join(repo.gitDir, 'MERGE_HEAD'), `${state.theirs.commit}\n`);
  writeFileSync(path.join(repo.gitDir, 'MERGE_MSG'), `${state.message}\n`);
}

/** Ends the merge in progress. */
export function clearMergeState(repo: Repository) {
  for (const name of ['MERGE_STATE.json', 'MERGE_HEAD', 'MERGE_MSG'])
    rmSync(path.join(repo.gitDir, name), { force: true });
}

/** Unresolved conflicts counted per dataset, as status and merge report them. */
export function conflictCounts(state: MergeState): Record<string, { feature: number }> {
  const counts: Record<string, { feature: number }> = {};
  for (const conflict of state.conflicts) {
    if (conflict.resolution) continue;
    counts[conflict.dataset] = { feature: (counts[conflict.dataset]?.feature ?? 0) + 1 };
  }
  return counts;
}
