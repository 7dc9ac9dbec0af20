import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { ExitCode, fail } from './exit-codes';

/** What one finished git run left behind. */
export interface GitResult {
  status: number;
  stdout: string;
  stderr: string;
  raw: Buffer;
}

const repositoryVariables = [
  'GIT_DIR',
  'GIT_WORK_TREE',
  'GIT_INDEX_FILE',
  'GIT_OBJECT_DIRECTORY',
  'GIT_ALTERNATE_OBJECT_DIRECTORIES',
  'GIT_COMMON_DIR',
  'GIT_NAMESPACE',
  'GIT_PREFIX',
];

/** The environment for git: ours, but pointed at the given tool folder and never prompting on a terminal. */
export function gitEnvironment(gitDir?: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, GIT_TERMINAL_PROMPT: '0' };
  for (const name of repositoryVariables) delete env[name];
  if (gitDir) env.GIT_DIR = gitDir;
  return env;
}

/** The git executable: a setting for machines where it is not on the search path. */
export function gitExecutable(): string {
  return process.env.VARDO_GIT || 'git';
}

export interface GitOptions {
  input?: string | Buffer;
  cwd?: string;
  /** Exit codes that are answers rather than failures. */
  accept?: number[];
}

/**
 * Runs git with an argument vector (never a shell) on the tool folder `gitDir`. A run that ends
 * outside `accept` (default 0) fails the command with git's error output.
 */
export function runGit(gitDir: string | undefined, args: string[], options: GitOptions = {}) {
  const run = spawnSync(gitExecutable(), args, {
    cwd: options.cwd,
    env: gitEnvironment(gitDir),
    input: options.input,
    maxBuffer: 1024 * 1024 * 1024,
  });
  if (run.error)
    fail(ExitCode.SUBPROCESS_ERROR_FLAG, `Error: cannot run git: ${run.error.message}`);
  const result: GitResult = {
    status: run.status ?? ExitCode.SUBPROCESS_ERROR_FLAG,
    raw: run.stdout,
    stdout: run.stdout.toString('utf8'),
    stderr: run.stderr.toString('utf8'),
  };
  if (!(options.accept ?? [0]).includes(result.status)) {
    fail(ExitCode.SUBPROCESS_ERROR_FLAG, result.stderr.trim() || `git ${args[0]} failed`);
  }
  return result;
}

// The streaming git runs still going, so that a signal that ends this process ends them too.
// Each leads a process group of its own, since git leaves its transport helpers running when
// it is signalled alone.
const running = new Set<ChildProcess>();
const ownGroups = process.platform !== 'win32';

/** Passes `signal` on to every streaming git run and its helpers; resolves once they have ended. */
export function signalChildren(signal: NodeJS.Signals): Promise<void> {
  const ends = [...running].map(
    (child) =>
      new Promise<void>((resolve) => {
        child.once('close', () => resolve());
        try {
          if (ownGroups && child.pid !== undefined) process.kill(-child.pid, signal);
          else child.kill(signal);
        } catch {
          resolve(); // already gone
        }
      }),
  );
  return Promise.all(ends).then(() => undefined);
}

/**
 * Runs git and hands its error output, line by line with carriage returns turned into line
 * breaks, to `onLine`; used for the transfer commands whose progress the caller reads.
 */
export function runGitStreaming(
  gitDir: string | undefined,
  args: string[],
  onLine: (line: string) => void,
  cwd?: string,
): Promise<{ status: number; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(gitExecutable(), args, {
      cwd,
      env: gitEnvironment(gitDir),
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: ownGroups,
    });
    running.add(child);
    let pending = '';
    const kept: string[] = [];
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      pending += chunk;
      const pieces = pending.split(/\r\n|\r|\n/);
      pending = pieces.pop() ?? '';
      for (const raw of pieces) {
        const piece = raw.trimEnd();
        kept.push(piece);
        if (kept.length > 50) kept.shift();
        onLine(piece);
      }
    });
    child.on('error', (error) =>
      resolve({ status: ExitCode.SUBPROCESS_ERROR_FLAG, stderr: error.message }),
    );
    child.on('close', (code) => {
      running.delete(child);
      if (pending) {
        kept.push(pending);
        onLine(pending);
      }
      resolve({ status: code ?? ExitCode.SUBPROCESS_ERROR_FLAG, stderr: kept.join('\n') });
    });
  });
}
