import { mkdir, rm, rmdir } from 'node:fs/promises';
import { EOL } from 'node:os';
import { dirname } from 'node:path';
import { interpret } from '@terralune/xstate4-compat';
import { type Observable, ReplaySubject } from 'rxjs';
import { z } from 'zod';
import { configSet } from './config';
import { BareArgument, checkArgs } from './contract';
import { VardoExitCode } from './exit-codes';
import { debug, error as logError } from './logger';
import { parseProgressLine } from './progress-line';
import { ProgressMachine } from './progress-machine';
import {
  spawnAndComplete,
  type ToolRunHandle,
  type ToolRunResult,
  type UnbufferedRun,
} from './tool-runner';

const SPATIAL_FILTER_MESSAGE = 'Spatial filter format is invalid, must be EPSG:[0-9]+;.*';

// A failure carries the tool's own reason when it gave one: the last line of its error output
// that is no progress line, or the failure that stopped the tool from running.
const reason = { message: z.string().optional() };

export const CloneResultParser = z.discriminatedUnion('type', [
  z.object({ type: z.literal('clone-started-successfully'), repoLocation: z.string() }),
  z.object({ type: z.literal('progress-update'), progress: z.number().int().min(0).max(100) }),
  z.object({ type: z.literal('folder-already-exists'), folder: z.string(), ...reason }),
  z.object({ type: z.literal('non-existent-repo'), url: z.string(), ...reason }),
  z.object({ type: z.literal('no-access'), url: z.string(), ...reason }),
  z.object({ type: z.literal('generic-error'), ...reason }),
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

const MAX_REASON_LENGTH = 500;

/** The tool's reason for a failure: the last line of its error output that is no progress line. */
export function cloneFailureReason(errorOutput: string): string | undefined {
  const lines = errorOutput
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !parseProgressLine(line));
  const last = lines.at(-1);
  return last === undefined ? undefined : last.slice(0, MAX_REASON_LENGTH);
}

// Why the system would not make a folder, said for a person.
const FOLDER_FAILURES: Record<string, string> = {
  ENOTDIR: 'a file stands where one of its folders should be',
  EEXIST: 'a file of that name is already there',
  EACCES: 'you may not write there',
  EPERM: 'you may not write there',
  EROFS: 'the disk is read-only',
  ENOSPC: 'the disk is full',
};

/** The sentence for a clone folder the system would not make, if the failure is one of those. */
export function folderFailureReason(folder: string, cause: unknown): string | undefined {
  const code = (cause as { code?: unknown } | null)?.code;
  const why = typeof code === 'string' ? FOLDER_FAILURES[code] : undefined;
  return why === undefined ? undefined : `The folder ${folder} could not be made: ${why}.`;
}

const withReason = (message: string | undefined) => (message === undefined ? {} : { message });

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
    const { repoUrl, cloneLocation, zivovurRepoId, spatialFilter } = checkArgs(
      'clone',
      CloneSchema.args,
      input,
    );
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
    const progress = () => Math.floor(machine.getSnapshot().context.percent);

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

    // A failure ends the stream only once the folder is tidied, so that its listeners find it so.
    const endWith = async (event: CloneEvent) => {
      await removeEmptyMadeFolders();
      send(event);
      end();
    };

    const fail = async (code: number | null, errorOutput: string, message?: string) => {
      await endWith({
        type: 'generic-error',
        ...withReason(message ?? cloneFailureReason(errorOutput)),
      });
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
      const told = withReason(cloneFailureReason(words));
      if (words.includes('empty')) {
        refusedFolder = true;
        await endWith({ type: 'folder-already-exists', folder: cloneLocation, ...told });
      } else if (words.includes('does not exist')) {
        await endWith({ type: 'non-existent-repo', url: repoUrl, ...told });
      } else if (words.includes('have the correct access rights')) {
        await endWith({ type: 'no-access', url: repoUrl, ...told });
      } else {
        await fail(result.exitCode, words);
      }
    };

    // A failed clone leaves no empty folder of its own behind (nor the empty parents it made):
    // the user would only trip over it on the next try. Anything in it is left as it is.
    const removeEmptyMadeFolders = async () => {
      if (!firstMade || refusedFolder) return;
      for (let folder = cloneLocation; ; folder = dirname(folder)) {
        try {
          await rmdir(folder);
        } catch {
          return; // not empty, or gone
        }
        if (folder === firstMade || dirname(folder) === folder) return;
      }
    };

    let firstMade: string | undefined;
    const prepared = mkdir(cloneLocation, { recursive: true }).then(
      (first) => {
        createdFolder = first !== undefined;
        firstMade = first;
      },
      (cause: unknown) => {
        const reason = folderFailureReason(cloneLocation, cause);
        throw reason === undefined ? cause : new Error(reason, { cause });
      },
    );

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
    })().catch(async (cause: unknown) => {
      if (cancelled) return;
      const code = (cause as { exitCode?: number | null }).exitCode ?? null;
      const stderr = (cause as { stderr?: string }).stderr;
      const message =
        (stderr === undefined ? undefined : cloneFailureReason(stderr)) ??
        (cause instanceof Error ? cause.message : String(cause));
      await fail(code, String(stderr ?? cause), message);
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
