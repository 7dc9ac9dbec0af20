/*
 * Creates a repository in three awaited steps: the tool's init, the two identity settings, then
 * the import. The contract describes the arguments and the tagged results, and the steps share
 * nothing but the input. A setting that fails ends the run before the import starts.
 */
import { z } from 'zod';
import { configSet } from './config';
import { BareArgument, contract, withContract } from './contract';
import { VardoExitCode } from './exit-codes';
import { spawnAndCompleteBuffered } from './tool-runner';

export const InitSchema = contract(
  z.object({
    gpkgPath: z.string(),
    repoPath: BareArgument,
    userName: BareArgument,
    email: BareArgument,
  }),
  z.discriminatedUnion('type', [
    z.object({ type: z.literal('success'), repoPath: z.string() }),
    z.object({ type: z.literal('failure') }),
    z.object({ type: z.literal('no-import-source'), directory: z.string() }),
  ]),
);
/**
 * The shape before parsing, which is what a caller writes; the result type below is the shape
 * after it.
 */
export type InitArgs = z.input<typeof InitSchema.args>;
export type InitResult = z.infer<typeof InitSchema.result>;

/**
 * Creates a repository in `repoPath` from the GeoPackage at `gpkgPath`, with the
 * given identity. "no-import-source" when the GeoPackage holds nothing to import
 * (the repository stays created); nothing done by earlier steps is undone.
 */
export const init = withContract(
  'init',
  InitSchema,
)(async (input) => {
  const { exitCode } = await spawnAndCompleteBuffered({ args: ['init', input.repoPath] });
  if (exitCode === VardoExitCode.NO_REPOSITORY) return { type: 'failure' };
  for (const [key, value] of [
    ['user.name', input.userName],
    ['user.email', input.email],
  ] as const) {
    // One at a time: when the email fails, the name is already set.
    const set = await configSet({ repoPath: input.repoPath, key, value });
    if (set.type !== 'success') return { type: 'failure' };
  }
  // NO_IMPORT_SOURCE is accepted here so that its exit code reaches the branch below.
  const imported = await spawnAndCompleteBuffered({
    args: ['import', `GPKG:${input.gpkgPath}`, '--all-tables'],
    path: input.repoPath,
    successExitCodes: [VardoExitCode.SUCCESS, VardoExitCode.NO_IMPORT_SOURCE],
  });
  if (imported.exitCode === VardoExitCode.NO_IMPORT_SOURCE) {
    // The new repository's folder, not the GeoPackage's.
    return { type: 'no-import-source', directory: input.repoPath };
  }
  return { type: 'success', repoPath: input.repoPath };
});
