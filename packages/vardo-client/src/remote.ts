import { z } from 'zod';
import { BareArgument, checkArgs, contract, withContract } from './contract';
import { VardoExitCode } from './exit-codes';
import { debug } from './logger';
import { getTransferStallTimeout } from './tool-paths';
import { spawnAndComplete, spawnAndCompleteBuffered, type UnbufferedRun } from './tool-runner';

/** How a caller bounds a fetch or a push. */
export interface TransferOptions {
  /** Cancels the transfer: the tool and the git it started end, and the call fails. */
  signal?: AbortSignal;
  /**
   * Fails the transfer when it makes no progress (writes nothing) for this many milliseconds;
   * the process-wide setting (`setTransferStallTimeout`) when absent.
   */
  stallTimeoutMs?: number;
}

const transferBounds = ({ signal, stallTimeoutMs }: TransferOptions = {}) => ({
  ...(signal ? { signal } : {}),
  stallTimeoutMs: stallTimeoutMs ?? getTransferStallTimeout(),
});

const Success = z.object({ type: z.literal('success') });

export const AddRemoteSchema = contract(
  z.object({
    repoPath: z.string(),
    remote: z.object({ name: BareArgument, url: BareArgument }),
  }),
  z.discriminatedUnion('type', [
    Success,
    z.object({ type: z.literal('not-a-repo'), path: z.string() }),
  ]),
);
export type AddRemoteResult = z.infer<typeof AddRemoteSchema.result>;

export const FetchSchema = contract(
  z.object({
    repoPath: z.string(),
    refsToFetch: z
      .union([z.literal('current-branch'), z.literal('all'), BareArgument])
      .default('current-branch'),
    remote: z.union([BareArgument, z.array(BareArgument)]),
  }),
  Success,
);
export type FetchArgs = z.input<typeof FetchSchema.args>;

export const PushSchema = contract(
  z.object({ repoPath: z.string(), remote: BareArgument.default('origin'), branch: BareArgument }),
  Success,
);
export type PushArgs = z.input<typeof PushSchema.args>;

/** Adds a remote; answers "not-a-repo" with the folder when it is no repository. */
export const addRemote = withContract(
  'addRemote',
  AddRemoteSchema,
)(async ({ repoPath, remote }) => {
  const { exitCode } = await spawnAndCompleteBuffered({
    args: ['remote', 'add', remote.name, remote.url],
    path: repoPath,
    successExitCodes: [VardoExitCode.SUCCESS, VardoExitCode.NO_REPOSITORY],
  });
  if (exitCode === VardoExitCode.NO_REPOSITORY) return { type: 'not-a-repo', path: repoPath };
  return { type: 'success' };
});

/**
 * Builds `fetch` over the given unbuffered run. `remote` is one name or a list;
 * `refsToFetch` is "current-branch" (default), "all" or one reference. Only exit
 * code 0 succeeds; anything else (an unreachable remote, refused access, a remote that stalls,
 * a cancel) fails the call.
 */
export function _fetch(run: UnbufferedRun) {
  return async (
    input: FetchArgs,
    options?: TransferOptions,
  ): Promise<z.output<typeof FetchSchema.result>> => {
    const { repoPath, refsToFetch, remote } = checkArgs('fetch', FetchSchema.args, input);
    debug('Fetching changes for ref', refsToFetch, 'in', repoPath);
    const names = Array.isArray(remote) ? remote : [remote];
    const args = ['fetch', Array.isArray(remote) ? '--multiple' : undefined, ...names];
    if (refsToFetch === 'all') args.push('--all');
    else if (refsToFetch !== 'current-branch') args.push(refsToFetch);
    await run({
      args,
      path: repoPath,
      successExitCodes: [VardoExitCode.SUCCESS],
      ...transferBounds(options),
    }).result;
    return FetchSchema.result.parse({ type: 'success' });
  };
}

/** Fetches from one or more remotes with the tool; see `_fetch`. */
export const fetch = _fetch(spawnAndComplete);

/**
 * Pushes `branch` to `remote` (default "origin"); only exit code 0 succeeds, anything else (a
 * remote that stalls, a cancel among them) fails the call.
 */
export async function push(
  input: PushArgs,
  options?: TransferOptions,
): Promise<z.output<typeof PushSchema.result>> {
  const { repoPath, remote, branch } = checkArgs('push', PushSchema.args, input);
  await spawnAndComplete({
    args: ['push', remote, branch],
    path: repoPath,
    successExitCodes: [VardoExitCode.SUCCESS],
    ...transferBounds(options),
  }).result;
  return PushSchema.result.parse({ type: 'success' });
}
