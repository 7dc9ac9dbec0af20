import { type ChildProcess, spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { type Observable, Subject } from 'rxjs';
import { VardoExitCode } from './exit-codes';
import { debug, error as logError } from './logger';
import { getAskPassProgram, getGitPath, getVardoPath } from './tool-paths';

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
  /** Ends the process (on Windows with all its descendants); does nothing once it has ended. */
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
  ) {
    super(
      `${toolName} returned an unexpected exit code '${exitCode ?? 'null'}', handling ${joinArgs(args)} which should be handled by the caller.' ${stderr}`,
    );
    this.name = 'ToolRunError';
  }
}

interface ToolKind {
  displayName: string;
  executable: () => string;
  extraEnv: () => Record<string, string>;
}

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
};

const gitKind: ToolKind = {
  displayName: 'Git',
  executable: getGitPath,
  extraEnv: () => ({}),
};

const DEFAULT_SUCCESS_CODES = [VardoExitCode.SUCCESS, VardoExitCode.NO_REPOSITORY];
// Unbuffered runs keep only this many error chunks, so long clones hold no growing buffer.
const KEPT_ERROR_CHUNKS = 3;

function joinArgs(args: readonly ToolArgument[]): string {
  return args.map((arg) => arg ?? '').join(', ');
}

function run(kind: ToolKind, options: ToolRunOptions, unbuffered: boolean): ToolRunHandle {
  const stdout$ = new Subject<Buffer>();
  const stderr$ = new Subject<Buffer>();
  const path = options.path ?? tmpdir();
  const accepted = new Set(options.successExitCodes ?? DEFAULT_SUCCESS_CODES);
  let child: ChildProcess | undefined;
  let ended = false;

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
    debug('spawning', kind.displayName, 'with', options.args, 'in directory', path);
    const started = performance.now();
    const argv = options.args.filter((arg): arg is string => arg !== undefined);
    const proc = spawn(executable, argv, {
      cwd: path,
      env: { ...process.env, ...kind.extraEnv() },
      shell: false,
      windowsHide: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    const outChunks: Buffer[] = [];
    const errChunks: Buffer[] = [];
    let spawned = false;

    proc.on('spawn', () => {
      spawned = true;
    });
    // Always in flowing mode: output nobody reads is dropped rather than filling the pipe.
    proc.stdout?.on('data', (chunk: Buffer) => {
      if (!unbuffered) outChunks.push(chunk);
      stdout$.next(chunk);
    });
    proc.stderr?.on('data', (chunk: Buffer) => {
      errChunks.push(chunk);
      if (unbuffered && errChunks.length > KEPT_ERROR_CHUNKS) errChunks.shift();
      stderr$.next(chunk);
    });
    proc.stdout?.on('end', () => stdout$.complete());
    proc.stderr?.on('end', () => stderr$.complete());

    proc.on('error', (cause) => {
      if (spawned) {
        debug('Failed to kill', kind.displayName, 'process', cause);
        return;
      }
      ended = true;
      logError('Failed to start', kind.displayName, cause);
      stdout$.complete();
      stderr$.complete();
      reject(cause);
    });

    proc.on('close', (code) => {
      if (!spawned) return;
      ended = true;
      const output = Buffer.concat(outChunks);
      const error = Buffer.concat(errChunks);
      debug(
        kind.displayName,
        'returned exit code',
        code,
        `for ${joinArgs(options.args)} after ${Math.round(performance.now() - started)}ms`,
      );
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
      reject(new ToolRunError(kind.displayName, code, options.args, error.toString()));
    });
  });

  const kill = () => {
    if (!child || ended) return;
    debug(
      'Killing',
      kind.displayName,
      'process with args',
      `${joinArgs(options.args)} PID: ${child.pid}`,
    );
    if (process.platform === 'win32') {
      if (child.pid === undefined) return;
      // Ends the whole tree: the tool starts git and helpers of its own.
      const killer = spawn('taskkill', ['/PID', String(child.pid), '/T', '/F'], {
        shell: false,
        windowsHide: true,
        stdio: 'ignore',
      });
      killer.on('error', (cause) => debug('Failed to kill', kind.displayName, 'process', cause));
      return;
    }
    if (child.pid === undefined) return;
    try {
      child.kill('SIGTERM');
    } catch (cause) {
      debug('Failed to kill', kind.displayName, 'process', cause);
    }
  };

  return { result, stdout: stdout$.asObservable(), stderr: stderr$.asObservable(), kill };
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
