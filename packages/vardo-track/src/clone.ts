// The engine's clone, built from the Vardo client's public pieces until the client
// exports its own; the tracking machine is its only user.
import { mkdir, rm } from 'node:fs/promises';
import { EOL } from 'node:os';
import {
  BareArgument,
  configSet,
  InvalidArgumentsError,
  ProgressMachine,
  parseProgressLine,
  spawnAndComplete,
  type ToolRunHandle,
  type ToolRunResult,
  type UnbufferedRun,
  VardoExitCode,
} from '@terralune/vardo-client';
import { interpret } from '@terralune/xstate4-compat';
import { type Observable, ReplaySubject } from 'rxjs';
import { z } from 'zod';
import { debug, error as logError } from './logger';

const SPATIAL_FILTER_MESSAGE = 'Spatial filter format is invalid, must be EPSG:[0-9]+;.*';

export const CloneResultParser = z.discriminatedUnion('type', [
  z.object({ type: z.literal('clone-started-successfully'), repoLocation: z.string() }),
  z.object({ type: z.literal('progress-update'), progress: z.number().int().min(0).max(100) }),
  z.object({ type: z.literal('folder-already-exists'), folder: z.string() }),
  z.object({ type: z.literal('non-existent-repo'), url: z.string() }),
  z.object({ type: z.literal('no-access'), url: z.string() }),
  z.object({ type: z.literal('generic-error') }),
  z.object({ type: z.literal('clone-cancelled') }),
]);
export type CloneEvent = z.infer<typeof CloneResultParser>;

export const CloneSchema = {
  args: z.object({
    repoUrl: BareArgument,
    cloneLocation: BareArgument,
    zivovurRepoId: z.string().optional(),
    spatialFilter: z
      .string()
      .regex(/EPSG:[0-9]+;./, { message: SPATIAL_FILTER_MESSAGE })
      .optional(),
  }),
  result: CloneResultParser,
};
export type CloneArgs = z.input<typeof CloneSchema.args>;

/** A running clone: its events (a late subscriber first gets the latest) and its cancellation. */
export interface CloneHandle {
  progress$: Observable<CloneEvent>;
  /** Stops the tool and removes the clone folder if this clone created it. */
  cancel: () => Promise<void>;
}

/**
 * Builds `clone` over the given unbuffered run. The clone runs in the background
 * and reports on `progress$`; its stream ends with 100 percent or with the kind
 * of failure. An invalid spatial filter fails the call before anything starts.
 */
export function _clone(run: UnbufferedRun) {
  return (input: CloneArgs): CloneHandle => {
    const parsed = CloneSchema.args.safeParse(input);
    if (!parsed.success) {
      const filterIssue = parsed.error.issues.find((issue) => issue.path[0] === 'spatialFilter');
      if (filterIssue) throw new Error(SPATIAL_FILTER_MESSAGE);
    }
    const checked = CloneSchema.args.safeParse(input);
    if (!checked.success) throw new InvalidArgumentsError('clone', checked.error.issues);
    const { repoUrl, cloneLocation, zivovurRepoId, spatialFilter } = checked.data;
    const events = new ReplaySubject<CloneEvent>(1);
    debug(
      'clone',
      repoUrl,
      'into',
      cloneLocation,
      zivovurRepoId ? `for platform repository ${zivovurRepoId}` : 'without platform repository',
      spatialFilter ? `with spatial filter ${spatialFilter}` : 'without spatial filter',
    );

    let cancelled = false;
    let ended = false;
    let handle: ToolRunHandle | undefined;
    // Only a folder this clone made may be removed; one the user already had never is.
    let createdFolder = false;
    let refusedFolder = false;

    const send = (event: CloneEvent) => {
      if (!cancelled && !ended) events.next(CloneResultParser.parse(event));
    };
    const end = () => {
      if (cancelled || ended) return;
      ended = true;
      events.complete();
    };

    const machine = interpret(ProgressMachine).start();
    // 100 means the clone is complete, and only the tool's exit can say so: progress
    // lines reach 100 while the working copy is still being written.
    const progress = () => Math.min(99, Math.floor(machine.getSnapshot().context.percent));

    let startedSent = false;
    const onErrorChunk = (chunk: Buffer) => {
      for (const piece of chunk.toString().split(EOL)) {
        if (!startedSent) {
          startedSent = true;
          debug('Clone started successfully');
          send({ type: 'clone-started-successfully', repoLocation: cloneLocation });
        }
        const update = parseProgressLine(piece);
        if (update) {
          machine.send({ type: 'PROGRESS_UPDATE', update });
          send({ type: 'progress-update', progress: progress() });
        }
      }
    };

    const fail = (code: number | null, errorOutput: string) => {
      send({ type: 'generic-error' });
      end();
      debug('Clone failed with', code, errorOutput);
      logError(`Unhandled ${code} exitcode`);
    };

    const finished = async (result: ToolRunResult) => {
      if (result.exitCode === VardoExitCode.SUCCESS) {
        if (zivovurRepoId !== undefined) {
          const set = await configSet({
            repoPath: cloneLocation,
            key: 'remotes.origin.repo',
            value: zivovurRepoId,
          });
          if (set.type !== 'success') throw new Error(`Could not record the platform repository`);
        }
        send({ type: 'progress-update', progress: 100 });
        end();
        return;
      }
      const words = result.error.toString();
      if (words.includes('empty')) {
        refusedFolder = true;
        send({ type: 'folder-already-exists', folder: cloneLocation });
      } else if (words.includes('does not exist')) {
        send({ type: 'non-existent-repo', url: repoUrl });
      } else if (words.includes('have the correct access rights')) {
        send({ type: 'no-access', url: repoUrl });
      } else {
        fail(result.exitCode, words);
        return;
      }
      end();
    };

    const prepared = mkdir(cloneLocation, { recursive: true }).then((first) => {
      createdFolder = first !== undefined;
    });

    const work = (async () => {
      debug('Cloning repo', repoUrl, 'into', cloneLocation);
      await prepared;
      if (cancelled) return;
      handle = run({
        args: [
          '-vv',
          'clone',
          repoUrl,
          cloneLocation,
          ...(spatialFilter ? ['--spatial-filter', spatialFilter] : []),
        ],
        path: cloneLocation,
        successExitCodes: [
          VardoExitCode.SUCCESS,
          VardoExitCode.INVALID_OPERATION,
          VardoExitCode.SUBPROCESS_ERROR_FLAG,
        ],
      });
      handle.stderr.subscribe(onErrorChunk);
      await finished(await handle.result);
    })().catch((cause: unknown) => {
      if (cancelled) return;
      const code = (cause as { exitCode?: number | null }).exitCode ?? null;
      fail(code, String((cause as { stderr?: string }).stderr ?? cause));
    });

    const cancel = async () => {
      send({ type: 'clone-cancelled' });
      cancelled = true;
      if (!ended) events.complete();
      debug('Cancel clone');
      try {
        handle?.kill();
      } catch (cause) {
        logError('Cancelling clone error', cause);
      }
      // Let the tool finish dying so that it writes nothing into the folder after its removal.
      await work;
      machine.stop();
      try {
        await prepared;
      } catch {
        return;
      }
      if (!createdFolder || refusedFolder) return;
      debug('Removing clone folder');
      await rm(cloneLocation, { recursive: true, force: true, maxRetries: 3 });
      debug('Removed clone folder');
    };

    void work.finally(() => {
      if (!cancelled) machine.stop();
    });

    return { progress$: events.asObservable(), cancel };
  };
}

/** Clones `repoUrl` into `cloneLocation` with the Vardo tool; see `_clone`. */
export const clone = _clone(spawnAndComplete);
