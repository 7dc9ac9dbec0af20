/*
 * Runs the tool's `commit` and translates its exit code into a typed answer, with the arguments
 * checked before the run and the answer checked after it.
 */
import { z } from 'zod';
import { BareArgument, contract, withContract } from './contract';
import { VardoExitCode } from './exit-codes';
import { spawnAndCompleteBuffered } from './tool-runner';

export const CommitResultParser = z.discriminatedUnion('type', [
  z.object({ type: z.literal('success') }),
  z.object({ type: z.literal('no-changes'), path: z.string() }),
  z.object({
    type: z.literal('something-went-wrong'),
    error: z.discriminatedUnion('type', [
      z.object({ type: z.literal('no-git-config') }),
      z.object({ type: z.literal('unknown'), stderr: z.string() }),
    ]),
  }),
]);
export type CommitResult = z.infer<typeof CommitResultParser>;

/**
 * `datasets` become bare arguments, so each must pass `BareArgument`; the message may begin with
 * "-" because it follows `-m` as its value.
 */
export const CommitSchema = contract(
  z.object({
    repoPath: z.string(),
    commitMessage: z.string(),
    datasets: z.array(BareArgument).default([]),
  }),
  CommitResultParser,
);
/**
 * The input side of the schema, so callers may leave out `datasets`; the body then receives `[]`.
 */
export type CommitArgs = z.input<typeof CommitSchema.args>;

/**
 * Commits the working copy's changes (only those of `datasets` when given).
 * Answers "no-changes" when there is nothing to commit and "something-went-wrong"
 * when the repository has no user identity or the tool reports another problem.
 */
export const commit = withContract(
  'commit',
  CommitSchema,
)(async ({ repoPath, commitMessage, datasets }) => {
  // Codes listed here reach the switch below. Others reject with a `ToolRunError`, so a code needs
  // an entry here before a case for it can work.
  const { exitCode, error } = await spawnAndCompleteBuffered({
    args: ['commit', '-m', commitMessage, ...datasets],
    path: repoPath,
    successExitCodes: [
      VardoExitCode.SUCCESS,
      VardoExitCode.SUCCESS_WITH_FLAG,
      VardoExitCode.NO_CHANGES,
      VardoExitCode.NO_USER,
    ],
  });
  switch (exitCode) {
    case VardoExitCode.SUCCESS:
      return { type: 'success' };
    case VardoExitCode.NO_CHANGES:
      return { type: 'no-changes', path: repoPath };
    case VardoExitCode.NO_USER:
      return { type: 'something-went-wrong', error: { type: 'no-git-config' } };
    // Of the accepted codes only `SUCCESS_WITH_FLAG` lands here: exit code 1 with "disk full" on
    // stderr gives `unknown` carrying that text.
    default:
      return {
        type: 'something-went-wrong',
        error: { type: 'unknown', stderr: error.toString() },
      };
  }
});
