import { braeDiffToDiff } from '@terralune/diff-pipeline';
import { Diffs } from '@terralune/models';
import { z } from 'zod';
import { BareArgument, contract, withContract } from './contract';
import { VardoExitCode } from './exit-codes';
import { error as logError } from './logger';
import { spawnAndCompleteBuffered } from './tool-runner';

const ACCEPTED = [VardoExitCode.SUCCESS, VardoExitCode.NO_REPOSITORY];

const MergingCommitParser = z.object({
  commit: z.string(),
  abbrevCommit: z.string(),
  branch: z.string().optional(),
});

/** The record under "vardo.merge/v1" of a merge's JSON output. */
export const MergeParser = z.object({
  commit: z.string(),
  branch: z.string(),
  merging: z.object({
    ancestor: MergingCommitParser,
    ours: MergingCommitParser,
    theirs: MergingCommitParser,
  }),
  message: z.string(),
  dryRun: z.boolean().optional(),
  state: z.string().optional(),
  conflicts: z.json().nullable(),
  noOp: z.boolean().optional(),
  fastForward: z.boolean().optional(),
});
export type MergeOutput = z.infer<typeof MergeParser>;

export const MergeResultParser = z.discriminatedUnion('type', [
  z.object({ type: z.literal('success'), output: MergeParser }),
  z.object({ type: z.literal('generic-failure') }),
]);
export type MergeResult = z.infer<typeof MergeResultParser>;

const SuccessOrFailure = z.discriminatedUnion('type', [
  z.object({ type: z.literal('success') }),
  z.object({ type: z.literal('failure') }),
]);
export type SuccessOrFailure = z.infer<typeof SuccessOrFailure>;

export const MergeSchema = contract(
  z.object({
    repoPath: z.string(),
    ref: BareArgument.optional(),
    message: z.string().optional(),
    dryRun: z.boolean().optional(),
    fastForwardOnly: z.boolean().optional(),
  }),
  MergeResultParser,
);
export type MergeArgs = z.input<typeof MergeSchema.args>;

export const AbortMergeSchema = contract(z.string(), SuccessOrFailure);
export const ContinueMergeSchema = contract(
  z.object({ repoPath: z.string(), message: z.string() }),
  SuccessOrFailure,
);
export const ResolveConflictSchema = contract(
  z.object({
    repoPath: z.string(),
    resolution: z.object({ conflict: BareArgument, resolution: z.string() }),
  }),
  SuccessOrFailure,
);

/**
 * Merges `ref` (default the upstream) into the current branch. Every failure of the
 * run or of its output answers "generic-failure"; a dry run's `output.conflicts`
 * is null when the merge would be clean.
 */
export const merge = withContract(
  'merge',
  MergeSchema,
)(async (input) => {
  const { repoPath, ref = '@{upstream}', message = 'merged changes' } = input;
  const args = ['merge', ref, '-o', 'json'];
  if (input.fastForwardOnly) args.push('--ff-only');
  else args.push('-m', message);
  if (input.dryRun) args.push('--dry-run');
  try {
    const { output } = await spawnAndCompleteBuffered({
      args,
      path: repoPath,
      successExitCodes: ACCEPTED,
    });
    const parsed = z.object({ 'vardo.merge/v1': MergeParser }).parse(JSON.parse(output.toString()));
    return { type: 'success', output: parsed['vardo.merge/v1'] };
  } catch (cause) {
    logError('merge failed', cause);
    return { type: 'generic-failure' };
  }
});

/** Abandons the merge in progress; "failure" when the folder is no repository. */
export const abortMerge = withContract(
  'abortMerge',
  AbortMergeSchema,
)(async (repoPath) => {
  const { exitCode } = await spawnAndCompleteBuffered({
    args: ['merge', '--abort', '-o', 'json'],
    path: repoPath,
    successExitCodes: ACCEPTED,
  });
  return { type: exitCode === VardoExitCode.SUCCESS ? 'success' : 'failure' };
});

/** Completes the merge in progress with `message`; "failure" when the folder is no repository. */
export const continueMerge = withContract(
  'continueMerge',
  ContinueMergeSchema,
)(async ({ repoPath, message }) => {
  const { exitCode } = await spawnAndCompleteBuffered({
    args: ['merge', '--continue', '-m', message, '-o', 'json'],
    path: repoPath,
    successExitCodes: ACCEPTED,
  });
  return { type: exitCode === VardoExitCode.SUCCESS ? 'success' : 'failure' };
});

/** Resolves one merge conflict with the named version; "failure" for any refusal of the tool. */
export const resolveConflict = withContract(
  'resolveConflict',
  ResolveConflictSchema,
)(async ({ repoPath, resolution }) => {
  const { exitCode } = await spawnAndCompleteBuffered({
    args: ['resolve', resolution.conflict, '--with', resolution.resolution],
    path: repoPath,
    successExitCodes: [
      VardoExitCode.SUCCESS,
      VardoExitCode.INVALID_ARGUMENT,
      VardoExitCode.NO_REPOSITORY,
      VardoExitCode.NO_BRANCH,
    ],
  });
  return { type: exitCode === VardoExitCode.SUCCESS ? 'success' : 'failure' };
});

export const MergeDiffSchema = contract(
  z.object({
    repoPath: z.string(),
    mergingBranch: BareArgument,
    activeBranch: BareArgument,
    primaryKeys: z.record(z.string(), z.string()).optional(),
    geometryColumns: z.record(z.string(), z.string().nullable()).optional(),
  }),
  Diffs.DiffParser,
);

/**
 * The diff a merge of `mergingBranch` into `activeBranch` would bring (what the merging
 * branch changed since the two parted, so a branch already ahead gets nothing), in the diff
 * model; `primaryKeys` names each dataset's key column, `geometryColumns` its geometry
 * column (null for none). Fails on output that is no JSON.
 */
export const mergeDiff = withContract(
  'mergeDiff',
  MergeDiffSchema,
)(async (input) => {
  const { output } = await spawnAndCompleteBuffered({
    args: [
      'diff',
      `${input.activeBranch}...${input.mergingBranch}`,
      '--crs',
      'WGS84',
      '-o',
      'json',
    ],
    path: input.repoPath,
  });
  return braeDiffToDiff(JSON.parse(output.toString()), input.primaryKeys, input.geometryColumns);
});
