import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { type Observable, Subject } from 'rxjs';
import { VardoExitCode } from './exit-codes';
import { debug, error as logError } from './logger';
import { processGroupAlive, signalProcessGroup } from './process-tree';
import { getAskPassProgram, getGitPath, getPlatformCredentials, getVardoPath } from './tool-paths';

/** One argument of a command line; an absent entry is how a command leaves out an optional flag. */
export type ToolArgument = string | undefined;

/** The request for one run of the tool or of git. */
export interface ToolRunOptions {
  args: readonly ToolArgument[];
  /** Working folder; the system's temporary folder when not given. */
  path?: string;
  /** Exit codes that count as a completed run; {0, 41} when not given. */
  successExitCodes?: Iterable<number>;
  /** Whether the caller reads the output itself (only the unbuffered starts look at this). */
  unbuffered?: boolean;
  /** Ends the run, with every process it started, when this aborts; the run then fails. */
  signal?: AbortSignal;
  /**
   * Ends the run, with every process it started, when neither stream has written anything for
   * this many milliseconds; the run then fails. None when absent or 0.
   */
  stallTimeoutMs?: number;
}

/** The outcome of a completed run. */
export interface ToolRunResult {
  output: Buffer;
  error: Buffer;
  exitCode: number;
}

/** A run whose output the caller reads live. */
export interface ToolRunHandle {
  result: Promise<ToolRunResult>;
  /** Every chunk of standard output as it arrives; completes when the stream closes. */
  stdout: Observable<Buffer>;
  /** Every chunk of the error output as it arrives; completes when the stream closes. */
  stderr: Observable<Buffer>;
  /** Ends the process with all its descendants; does nothing once it has ended. */
  kill: () => void;
}

/** A buffered start: what the commands take when a test or caller substitutes the runner. */
export type BufferedRun = (options: ToolRunOptions) => Promise<ToolRunResult>;
/** An unbuffered start, likewise substitutable. */
export type UnbufferedRun = (options: ToolRunOptions) => ToolRunHandle;

/** A run that ended with an exit code its caller did not expect, or by a signal. */
export class ToolRunError extends Error {
  constructor(
    readonly toolName: string,
    readonly exitCode: number | null,
    readonly args: readonly ToolArgument[],
    readonly stderr: string,
    /** The signal that ended the run, when no exit code did. */
    readonly signal: NodeJS.Signals | null = null,
  ) {
    super(
      exitCode === null && signal !== null
        ? `${toolName} was ended by signal ${signal}, handling ${joinArgs(args)} which should be handled by the caller.' ${stderr}`
        : `${toolName} returned an unexpected exit code '${exitCode ?? 'null'}', handling ${joinArgs(args)} which should be handled by the caller.' ${stderr}`,
    );
    this.name = 'ToolRunError';
  }
}

/** A run this side ended: its caller cancelled it, or it made no progress for too long. */
export class ToolRunStoppedError extends Error {
  constructor(
    readonly toolName: string,
    readonly reason: 'cancelled' | 'stalled',
    readonly args: readonly ToolArgument[],
    stallTimeoutMs = 0,
  ) {
    super(
      reason === 'stalled'
        ? `${toolName} made no progress for ${formatDuration(stallTimeoutMs)} and was stopped, handling ${joinArgs(args)}`
        : `${toolName} was cancelled, handling ${joinArgs(args)}`,
    );
    this.name = 'ToolRunStoppedError';
  }
}

/** The working folder of a run is not there; said as such rather than as the start's ENOENT. */
export class WorkingFolderMissingError extends Error {
  readonly code = 'ENOENT';
  constructor(
    readonly toolName: string,
    readonly path: string,
  ) {
    super(`${toolName} cannot run in ${path}: the working folder does not exist`);
    this.name = 'WorkingFolderMissingError';
  }
}

interface ToolKind {
  displayName: string;
  executable: () => string;
  extraEnv: () => Record<string, string>;
  /** Variables of the application's environment this tool is not given. */
  withheldEnv: readonly string[];
  /** Whether the tool's credential helper is given the platform key and its hosts. */
  credentials: boolean;
}

/** The platform key the main process keeps in its environment for the tool's credential helper. */
export const PLATFORM_KEY_VARIABLE = 'LQ_TOKEN';
/** The hosts, separated by blanks, that the credential helper may hand the platform key to. */
export const PLATFORM_HOSTS_VARIABLE = 'LQ_TOKEN_HOSTS';

const vardoKind: ToolKind = {
  displayName: 'Vardo',
  executable: getVardoPath,
  extraEnv: () => ({
    PYTHONUNBUFFERED: '1',
    GIT_ASKPASS: getAskPassProgram(),
    GCM_INTERACTIVE: 'never',
    VARDO_USE_HELPER: '1',
    VARDO_SHOW_PROGRESS: '1',
  }),
  withheldEnv: [],
  credentials: true,
};

const gitKind: ToolKind = {
  displayName: 'Git',
  executable: getGitPath,
  extraEnv: () => ({}),
  // Git is run directly only to read the local repository: it never needs the platform key.
  withheldEnv: [PLATFORM_KEY_VARIABLE],
  credentials: false,
};

function toolEnvironment(kind: ToolKind): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...kind.extraEnv() };
  const credentials = kind.credentials ? getPlatformCredentials() : undefined;
  if (credentials) {
    delete env[PLATFORM_KEY_VARIABLE];
    if (credentials.key) env[PLATFORM_KEY_VARIABLE] = credentials.key;
    env[PLATFORM_HOSTS_VARIABLE] = credentials.hosts.join(' ');
  }
  for (const name of kind.withheldEnv) delete env[name];
  return env;
}

const DEFAULT_SUCCESS_CODES = [VardoExitCode.SUCCESS, VardoExitCode.NO_REPOSITORY];
// Unbuffered runs keep only this many error chunks, so long clones hold no growing buffer.
const KEPT_ERROR_CHUNKS = 3;
// A tree asked to end that is still there after this long is ended forcibly.
const KILL_GRACE_MS = 3000;
const GROUP_POLL_MS = 20;
// Each run is the leader of a process group of its own (the tool, the git it starts and git's
// helpers), so that ending the run ends all of them; on Windows taskkill /T does the same.
const OWN_GROUP = process.platform !== 'win32';

function joinArgs(args: readonly ToolArgument[]): string {
  return args.map((arg) => arg ?? '').join(', ');
}

function formatDuration(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

// The groups of runs still going, ended with this process so that no tool outlives the app.
const liveGroups = new Set<number>();
let exitHookInstalled = false;
function rememberGroup(pgid: number) {
  liveGroups.add(pgid);
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const group of liveGroups) signalProcessGroup(group, 'SIGTERM');
  });
}

/** Resolves once no process of the group runs any more, ending it forcibly after the grace time. */
async function groupGone(pgid: number): Promise<void> {
  const started = performance.now();
  let forced = false;
  while (processGroupAlive(pgid)) {
    const waited = performance.now() - started;
    if (!forced && waited >= KILL_GRACE_MS) {
      forced = true;
      signalProcessGroup(pgid, 'SIGKILL');
    } else if (waited >= 2 * KILL_GRACE_MS) {
      debug('Process group', pgid, 'still has processes after SIGKILL');
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, GROUP_POLL_MS));
  }
}

function run(kind: ToolKind, options: ToolRunOptions, unbuffered: boolean): ToolRunHandle {
  const stdout$ = new Subject<Buffer>();
  const stderr$ = new Subject<Buffer>();
  const path = options.path ?? tmpdir();
  const accepted = new Set(options.successExitCodes ?? DEFAULT_SUCCESS_CODES);
  let child: ChildProcess | undefined;
  let ended = false;
  let killRequested = false;
  let stoppedBy: 'cancelled' | 'stalled' | undefined;
  let stallTimer: NodeJS.Timeout | undefined;
  let graceTimer: NodeJS.Timeout | undefined;

  const killTree = () => {
    if (!child || ended) return;
    debug(
      'Killing',
      kind.displayName,
      'process with args',
      `${joinArgs(options.args)} PID: ${child.pid}`,
    );
    if (child.pid === undefined) return;
    killRequested = true;
    if (process.platform === 'win32') {
      // Ends the whole tree: the tool starts git and helpers of its own.
      const killer = spawn('taskkill', ['/PID', String(child.pid), '/T', '/F'], {
        shell: false,
        windowsHide: true,
        stdio: 'ignore',
      });
      killer.on('error', (cause) => debug('Failed to kill', kind.displayName, 'process', cause));
      return;
    }
    const pid = child.pid;
    if (!signalProcessGroup(pid, 'SIGTERM')) {
      try {
        child.kill('SIGTERM');
      } catch (cause) {
        debug('Failed to kill', kind.displayName, 'process', cause);
      }
    }
    if (!graceTimer) {
      graceTimer = setTimeout(() => {
        if (!ended) signalProcessGroup(pid, 'SIGKILL');
      }, KILL_GRACE_MS);
      graceTimer.unref();
    }
  };

  const stop = (reason: 'cancelled' | 'stalled') => {
    if (ended || stoppedBy) return;
    stoppedBy = reason;
    debug(
      kind.displayName,
      reason === 'stalled' ? 'made no progress' : 'cancelled',
      'for',
      joinArgs(options.args),
    );
    killTree();
  };

  const stallTimeoutMs = options.stallTimeoutMs ?? 0;
  const noteProgress = () => {
    if (stallTimeoutMs <= 0 || ended) return;
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => stop('stalled'), stallTimeoutMs);
  };

  const result = new Promise<ToolRunResult>((resolve, reject) => {
    let executable: string;
    try {
      executable = kind.executable();
    } catch (cause) {
      ended = true;
      stdout$.complete();
      stderr$.complete();
      reject(cause);
      return;
    }
    if (options.signal?.aborted) {
      ended = true;
      stdout$.complete();
      stderr$.complete();
      reject(new ToolRunStoppedError(kind.displayName, 'cancelled', options.args));
      return;
    }
    debug('spawning', kind.displayName, 'with', options.args, 'in directory', path);
    const started = performance.now();
    const argv = options.args.filter((arg): arg is string => arg !== undefined);
    const proc = spawn(executable, argv, {
      cwd: path,
      env: toolEnvironment(kind),
      shell: false,
      windowsHide: true,
      detached: OWN_GROUP,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    const outChunks: Buffer[] = [];
    const errChunks: Buffer[] = [];
    let spawned = false;
    const onAbort = () => stop('cancelled');
    options.signal?.addEventListener('abort', onAbort, { once: true });
    const finish = () => {
      ended = true;
      clearTimeout(stallTimer);
      clearTimeout(graceTimer);
      options.signal?.removeEventListener('abort', onAbort);
      if (proc.pid !== undefined) liveGroups.delete(proc.pid);
    };

    proc.on('spawn', () => {
      spawned = true;
      if (OWN_GROUP && proc.pid !== undefined) rememberGroup(proc.pid);
      noteProgress();
    });
    // Always in flowing mode: output nobody reads is dropped rather than filling the pipe.
    proc.stdout?.on('data', (chunk: Buffer) => {
      noteProgress();
      if (!unbuffered) outChunks.push(chunk);
      stdout$.next(chunk);
    });
    proc.stderr?.on('data', (chunk: Buffer) => {
      noteProgress();
      errChunks.push(chunk);
      if (unbuffered && errChunks.length > KEPT_ERROR_CHUNKS) errChunks.shift();
      stderr$.next(chunk);
    });
    proc.stdout?.on('end', () => stdout$.complete());
    proc.stderr?.on('end', () => stderr$.complete());

    proc.on('error', (cause: NodeJS.ErrnoException) => {
      if (spawned) {
        debug('Failed to kill', kind.displayName, 'process', cause);
        return;
      }
      finish();
      stdout$.complete();
      stderr$.complete();
      // A missing working folder makes the start fail as if the executable were missing.
      if (cause.code === 'ENOENT' && !existsSync(path)) {
        const missing = new WorkingFolderMissingError(kind.displayName, path);
        logError(missing.message);
        reject(missing);
        return;
      }
      logError('Failed to start', kind.displayName, cause);
      reject(cause);
    });

    proc.on('close', async (code, signal) => {
      if (!spawned) return;
      const killed = killRequested;
      clearTimeout(stallTimer);
      const pid = proc.pid;
      const failed = code === null || !accepted.has(code);
      // Nothing of a stopped or failed run may go on writing once its caller hears of the end.
      if (OWN_GROUP && pid !== undefined && (killed || failed)) {
        if (!killed && processGroupAlive(pid)) signalProcessGroup(pid, 'SIGTERM');
        await groupGone(pid);
      }
      finish();
      const output = Buffer.concat(outChunks);
      const error = Buffer.concat(errChunks);
      debug(
        kind.displayName,
        'returned exit code',
        code ?? `none (signal ${signal})`,
        `for ${joinArgs(options.args)} after ${Math.round(performance.now() - started)}ms`,
      );
      if (stoppedBy) {
        reject(new ToolRunStoppedError(kind.displayName, stoppedBy, options.args, stallTimeoutMs));
        return;
      }
      if (code !== null && accepted.has(code)) {
        resolve({ output, error, exitCode: code });
        return;
      }
      if (code !== null) {
        debug(
          `non-success exit code, dumping stderr. args: ${joinArgs(options.args)}`,
          `path ${path}`,
          error.toString(),
        );
      }
      reject(new ToolRunError(kind.displayName, code, options.args, error.toString(), signal));
    });
  });

  return {
    result,
    stdout: stdout$.asObservable(),
    stderr: stderr$.asObservable(),
    kill: killTree,
  };
}

/** Runs the Vardo tool and collects both streams whole; fails on an exit code outside the accepted set. */
export function spawnAndCompleteBuffered(options: ToolRunOptions): Promise<ToolRunResult> {
  return run(vardoKind, options, false).result;
}

/** Starts the Vardo tool and hands its live streams to the caller (buffered when `unbuffered` is false). */
export function spawnAndComplete(options: ToolRunOptions): ToolRunHandle {
  return run(vardoKind, options, options.unbuffered ?? true);
}

/** Runs git and collects both streams whole; fails on an exit code outside the accepted set. */
export function spawnAndCompleteGit(options: ToolRunOptions): Promise<ToolRunResult> {
  return run(gitKind, options, false).result;
}

/** Starts git and hands its live streams to the caller (buffered when `unbuffered` is false). */
export function spawnAndCompleteGitUnbuffered(options: ToolRunOptions): ToolRunHandle {
  return run(gitKind, options, options.unbuffered ?? true);
}
