/*
 * Shows and settles the conflicts of a merge through its saved merge state. `conflicts` lists the
 * entries that have no resolution yet, and `resolve` stores a resolution in one entry and writes
 * the state back, after which that entry drops out of the listing. The ids printed in text format
 * are the ones `resolve` takes.
 */
import { expectPositionals, outputAliases, outputFormat, parseArgs } from '../args';
import { ExitCode, fail } from '../exit-codes';
import { type Conflict, readMergeState, writeMergeState } from '../merge-state';
import { printJson, printLines } from '../output';
import { openRepository } from '../repository';
import { checkTargetCrs, toWgs84 } from '../reproject';
import { type Feature, readMeta, readObjects } from '../store';

type Version = Record<string, unknown>;

/**
 * "conflicts -o json [--crs WGS84]": the unresolved conflicts of the merge in progress, each with
 * its ancestor (when the feature existed there), ours and theirs version; a side that deleted the
 * feature shows as an empty version.
 */
export function conflicts(args: string[]): number {
  const parsed = parseArgs(args, { '--output-format': 'value', '--crs': 'value' }, outputAliases);
  const format = outputFormat(parsed, ['text', 'json']);
  const repo = openRepository();
  const state = readMergeState(repo);
  // Without a merge in progress the list is empty, and the command still succeeds with an empty
  // result.
  const open = state ? state.conflicts.filter((c) => !c.resolution) : [];
  const blobs = readObjects(
    repo,
    open
      .flatMap((c) => [c.ancestor, c.ours, c.theirs])
      .filter((sha): sha is string => sha !== null),
  );
  const crs = parsed.values.get('--crs');
  if (crs) checkTargetCrs(crs);
  const datasets = [...new Set(open.map((c) => c.dataset))];
  // Metadata is read separately for the three commits because a dataset's CRS may differ between
  // them, and `version` must convert from the CRS of the side it shows.
  const metas = state
    ? {
        ancestor: readMeta(repo, state.ancestor.commit, datasets),
        ours: readMeta(repo, state.ours.commit, datasets),
        theirs: readMeta(repo, state.theirs.commit, datasets),
      }
    : null;
  const version = (conflict: Conflict, which: 'ancestor' | 'ours' | 'theirs'): Version => {
    const sha = conflict[which];
    if (!sha) return {};
    const text = String(blobs.get(sha) ?? '');
    let parsed: Version;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Content that is not JSON, such as a CRS definition, is shown as plain text under `value`.
      return { value: text };
    }
    if (!crs || !metas) return parsed;
    return (toWgs84(metas[which].get(conflict.dataset))(parsed as Feature) ?? {}) as Version;
  };
  const record: Record<string, Record<string, Record<string, unknown>>> = {};
  for (const conflict of open) {
    // The id "trees:feature:7" gives dataset "trees", kind "feature" and key "7". Colons after the
    // second belong to the key, so the remaining parts are joined again.
    const [dataset, kind, ...rest] = conflict.id.split(':');
    const key = rest.join(':');
    // Every dataset has its feature record, even one whose only conflicts are in its metadata.
    const group = ((record[dataset] ??= { feature: {} })[kind] ??= {}) as Record<string, unknown>;
    group[key] = {
      ...(conflict.ancestor ? { ancestor: version(conflict, 'ancestor') } : {}),
      ours: version(conflict, 'ours'),
      theirs: version(conflict, 'theirs'),
    };
  }
  if (format === 'json') printJson({ 'vardo.conflicts/v1': record });
  else printLines(open.map((c) => c.id));
  return 0;
}

const resolutions = ['ours', 'theirs', 'ancestor', 'delete'] as const;

/**
 * Gives the blob id to keep, or null for no feature; choosing a side that deleted the feature
 * therefore has the same result as "delete".
 */
function chosenBlob(conflict: Conflict, resolution: (typeof resolutions)[number]): string | null {
  if (resolution === 'delete') return null;
  return conflict[resolution];
}

/** "resolve <conflict id> --with (ours | theirs | ancestor | delete)": settles one conflict. */
export function resolve(args: string[]): number {
  const parsed = parseArgs(args, { '--with': 'value' });
  const [id] = expectPositionals(parsed, 1, 1, 'vardo resolve <conflict> --with <resolution>');
  const repo = openRepository();
  const state = readMergeState(repo);
  if (!state) fail(ExitCode.INVALID_OPERATION, 'Error: There is no merge in progress');
  const resolution = parsed.values.get('--with') as (typeof resolutions)[number] | undefined;
  if (!resolution || !resolutions.includes(resolution)) {
    fail(ExitCode.INVALID_ARGUMENT, `Error: --with must be one of ${resolutions.join(', ')}`);
  }
  // The search covers settled conflicts as well, so resolving the same id again replaces the
  // earlier choice.
  const conflict = state.conflicts.find((c) => c.id === id);
  if (!conflict) fail(ExitCode.INVALID_ARGUMENT, `Error: No conflict found for ${id}`);
  // The id is wrapped in an object because `{ sha: null }` is truthy: a conflict settled by
  // deletion still counts as resolved in the `!c.resolution` filters.
  conflict.resolution = { sha: chosenBlob(conflict, resolution) };
  writeMergeState(repo, state);
  const left = state.conflicts.filter((c) => !c.resolution).length;
  printLines([`Resolved 1 conflict. ${left} conflicts to go.`]);
  return 0;
}
