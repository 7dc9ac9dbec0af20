import { z } from 'zod';
import { BareArgument, contract, withContract } from './contract';
import { VardoExitCode } from './exit-codes';
import { spawnAndCompleteBuffered } from './tool-runner';

export const ConfigSetSchema = contract(
  z.object({ repoPath: z.string(), key: BareArgument, value: BareArgument }),
  z.discriminatedUnion('type', [
    z.object({ type: z.literal('success') }),
    z.object({ type: z.literal('not-a-repo'), path: z.string() }),
  ]),
);
export type ConfigSetResult = z.infer<typeof ConfigSetSchema.result>;

export const ConfigGetSchema = contract(
  z.object({ repoPath: z.string(), key: z.string(), local: z.boolean().default(false) }),
  z.discriminatedUnion('type', [
    z.object({ type: z.literal('success'), value: z.string() }),
    z.object({ type: z.literal('key-does-not-exist'), key: z.string() }),
  ]),
);
export type ConfigGetResult = z.infer<typeof ConfigGetSchema.result>;

/** Sets a configuration value of the repository; "not-a-repo" when the folder is none. */
export const configSet = withContract(
  'configSet',
  ConfigSetSchema,
)(async (input) => {
  const { exitCode } = await spawnAndCompleteBuffered({
    args: ['config', input.key, input.value],
    path: input.repoPath,
    successExitCodes: [VardoExitCode.SUCCESS, VardoExitCode.NO_REPOSITORY],
  });
  // Outside a repository nothing was stored: saying so keeps a caller from reporting success.
  if (exitCode === VardoExitCode.NO_REPOSITORY) return { type: 'not-a-repo', path: input.repoPath };
  return { type: 'success' };
});

/** Reads one configuration value, trimmed; "key-does-not-exist" tells a missing key from an empty one. */
export const configGet = withContract(
  'configGet',
  ConfigGetSchema,
)(async (input) => {
  const { exitCode, output } = await spawnAndCompleteBuffered({
    args: ['config', input.local ? '--local' : undefined, '--get', input.key],
    path: input.repoPath,
    successExitCodes: [VardoExitCode.SUCCESS, VardoExitCode.SUCCESS_WITH_FLAG],
  });
  if (exitCode === VardoExitCode.SUCCESS_WITH_FLAG) {
    return { type: 'key-does-not-exist', key: input.key };
  }
  return { type: 'success', value: output.toString().trim() };
});
