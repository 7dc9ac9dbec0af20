/*
 * Runs the tool's branch commands (create, delete, switch and list) and turns their outcomes into
 * results tagged by `type`. An operation starts the tool in the repository folder, lists the exit
 * codes it wants to read itself, and then decides by the code, by the words of the error output,
 * or by both. Creating, deleting and listing are built from a pair of schemas for arguments and
 * result; switching is a plain function with its own name check and a replaceable runner. No state
 * is kept between calls.
 */
import { z } from 'zod';
import { BareArgument, contract, withContract } from './contract';
import { VardoExitCode } from './exit-codes';
import { error as logError } from './logger';
import { type BufferedRun, spawnAndCompleteBuffered } from './tool-runner';

/** One branch of the key "vardo.branch/v1". */
export const BranchParser = z.object({
  abbrevCommit: z.string(),
  branch: z.string(),
  commit: z.string(),
  upstream: z.object({ ahead: z.number(), behind: z.number(), branch: z.string() }).nullable(),
});
export type Branch = z.infer<typeof BranchParser>;

/** The record under "vardo.branch/v1". */
export const BranchesParser = z.object({
  branches: z.record(z.string(), BranchParser),
  current: z.string().nullable(),
});

/**
 * Deleting answers "not-a-repo" where listing and switching answer "no-repository", so a caller
 * that handles several of these operations must match both tags.
 */
const NotARepo = z.object({ type: z.literal('not-a-repo'), path: z.string() });

/**
 * Both names become bare words on the command line, hence `BareArgument`; `repoPath` is only the
 * folder the tool runs in, so a plain string will do.
 */
export const CreateBranchSchema = contract(
  z.object({ newBranchName: BareArgument, baseBranch: BareArgument, repoPath: z.string() }),
  z.discriminatedUnion('type', [
    z.object({ type: z.literal('success') }),
    z.object({ type: z.literal('branch-exists') }),
    z.object({ type: z.literal('base-does-not-exist') }),
    z.object({ type: z.literal('generic-error') }),
  ]),
);
export type CreateBranchResult = z.infer<typeof CreateBranchSchema.result>;

export const DeleteBranchSchema = contract(
  z.object({ branchToDelete: BareArgument, repoPath: z.string() }),
  z.discriminatedUnion('type', [z.object({ type: z.literal('success') }), NotARepo]),
);
export type DeleteBranchResult = z.infer<typeof DeleteBranchSchema.result>;

/**
 * The success variant holds the fields of `BranchesParser` beside `type` rather than nested,
 * because `branches` spreads the parsed record into its result. A field added there must be added
 * here too.
 */
export const BranchesSchema = contract(
  z.object({ repoPath: z.string() }),
  z.discriminatedUnion('type', [
    z.object({ type: z.literal('no-repository'), path: z.string() }),
    z.object({
      type: z.literal('success'),
      branches: z.record(z.string(), BranchParser),
      current: z.string().nullable(),
    }),
  ]),
);
export type BranchesResult = z.infer<typeof BranchesSchema.result>;

/**
 * Creates `newBranchName` at `baseBranch`. Answers "branch-exists" or
 * "base-does-not-exist" from the tool's words; any failure of the run is logged
 * and answers "generic-error".
 */
export const createBranch = withContract(
  'createBranch',
  CreateBranchSchema,
)(async ({ newBranchName, baseBranch, repoPath }) => {
  try {
    // The subprocess error code is listed as a success so that its error output can be read below
    // and told apart.
    const { exitCode, error } = await spawnAndCompleteBuffered({
      args: ['branch', newBranchName, baseBranch],
      path: repoPath,
      successExitCodes: [VardoExitCode.SUCCESS, VardoExitCode.SUBPROCESS_ERROR_FLAG],
    });
    // The words are tested before the exit code. With the subprocess error code, "already exists"
    // gives "branch-exists", while wording that matches neither test falls through to
    // "generic-error"; a change in the tool's phrasing would therefore blur the specific answers.
    const words = error.toString();
    if (words.includes('already exists')) return { type: 'branch-exists' };
    if (words.includes('not a valid object')) return { type: 'base-does-not-exist' };
    if (exitCode === VardoExitCode.SUBPROCESS_ERROR_FLAG) return { type: 'generic-error' };
    return { type: 'success' };
  } catch (cause) {
    logError('createBranch failed', cause);
    return { type: 'generic-error' };
  }
});

/** Deletes a branch; answers "not-a-repo" when the folder is no repository. */
export const deleteBranch = withContract(
  'deleteBranch',
  DeleteBranchSchema,
)(async ({ branchToDelete, repoPath }) => {
  // There is no catch here, unlike in `createBranch`: a run that throws passes its failure on
  // instead of becoming a result.
  const { exitCode } = await spawnAndCompleteBuffered({
    args: ['branch', branchToDelete, '-D'],
    path: repoPath,
    successExitCodes: [VardoExitCode.SUCCESS, VardoExitCode.NO_REPOSITORY],
  });
  // Outside a repository nothing was deleted: saying so keeps a caller from reporting success.
  if (exitCode === VardoExitCode.NO_REPOSITORY) return { type: 'not-a-repo', path: repoPath };
  return { type: 'success' };
});

export type SwitchBranchResult =
  | { type: 'no-repository'; path: string }
  | { type: 'no-branch'; branch: string }
  | { type: 'branch-already-exists'; branch: string }
  | { type: 'unknown-error' }
  | { type: 'success'; switchedTo: string };

/**
 * Switches the working copy to `branch`, creating it first when `create` is set.
 * The tool's refusals arrive as results; `run` lets callers substitute the runner.
 */
export async function switchBranch(
  repoPath: string,
  branch: string,
  create = false,
  run: BufferedRun = spawnAndCompleteBuffered,
): Promise<SwitchBranchResult> {
  // The name is placed among the tool's arguments, where "-c", for example, would be read as an
  // option. As the function is async, the caller sees this as a rejected promise.
  if (branch.startsWith('-')) {
    throw new Error(`Invalid branch name for switchBranch: must not begin with "-": ${branch}`);
  }
  const { exitCode, error } = await run({
    args: ['switch', create ? '-c' : undefined, branch],
    path: repoPath,
    successExitCodes: [
      VardoExitCode.SUCCESS,
      VardoExitCode.INVALID_ARGUMENT,
      VardoExitCode.NO_REPOSITORY,
      VardoExitCode.NO_BRANCH,
    ],
  });
  switch (exitCode) {
    case VardoExitCode.NO_REPOSITORY:
      return { type: 'no-repository', path: repoPath };
    case VardoExitCode.NO_BRANCH:
      return { type: 'no-branch', branch };
    // This code covers more than one refusal, so the error output decides: "already exists" means
    // the name is taken, anything else stays unknown.
    case VardoExitCode.INVALID_ARGUMENT:
      return error.toString().includes('already exists')
        ? { type: 'branch-already-exists', branch }
        : { type: 'unknown-error' };
    // Of the listed codes only SUCCESS gets here. A code added to that list without a case of its
    // own would be reported as a successful switch.
    default:
      return { type: 'success', switchedTo: branch };
  }
}

/** Lists the branches with their upstream state; "no-repository" when the folder is none. */
export const branches = withContract(
  'branches',
  BranchesSchema,
)(async ({ repoPath }) => {
  // With 255 the run continues just as with SUCCESS, so the output must then hold the JSON as
  // well.
  const { exitCode, output } = await spawnAndCompleteBuffered({
    args: ['branch', '-o', 'json'],
    path: repoPath,
    successExitCodes: [VardoExitCode.SUCCESS, VardoExitCode.NO_REPOSITORY, 255],
  });
  if (exitCode === VardoExitCode.NO_REPOSITORY) return { type: 'no-repository', path: repoPath };
  // Output that is not JSON, or lacks this key or its shape, throws to the caller rather than
  // becoming a result.
  const parsed = z
    .object({ 'vardo.branch/v1': BranchesParser })
    .parse(JSON.parse(output.toString()))['vardo.branch/v1'];
  return { type: 'success', ...parsed };
});
