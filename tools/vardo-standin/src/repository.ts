import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { ExitCode, fail } from './exit-codes';
import { type GitOptions, runGit } from './git';

/** The name of the tool folder inside a repository: a git repository directory. */
export const toolFolder = '.vardo';

/** The branch a new repository starts on. */
export const initialBranch = 'main';

/** An open repository: its folder, its tool folder and the git runs on it. */
export class Repository {
  readonly gitDir: string;

  constructor(readonly root: string) {
    this.gitDir = path.join(root, toolFolder);
  }

  /** Runs git on this repository's tool folder. */
  git(args: string[], options: GitOptions = {}) {
    return runGit(this.gitDir, args, { cwd: this.root, ...options });
  }

  /** A configuration value, or undefined when the key is not set. */
  config(key: string, scope: 'local' | 'any' = 'any'): string | undefined {
    const args = [
      'config',
      ...(scope === 'local' ? ['--local'] : []),
      '--get',
      '--end-of-options',
      key,
    ];
    const result = this.git(args, { accept: [0, 1] });
    return result.status === 0 ? result.stdout.replace(/\n$/, '') : undefined;
  }

  /** Sets a value in the repository's own configuration. */
  setConfig(key: string, value: string) {
    this.git(['config', '--local', '--end-of-options', key, value]);
  }

  /** The full hash of HEAD, or null before the first commit. */
  head(): string | null {
    const result = this.git(['rev-parse', '--verify', '--quiet', 'HEAD^{commit}'], {
      accept: [0, 1, 128],
    });
    return result.status === 0 ? result.stdout.trim() : null;
  }

  /** The current branch, or null when HEAD is detached. */
  branch(): string | null {
    const result = this.git(['symbolic-ref', '--quiet', '--short', 'HEAD'], { accept: [0, 1] });
    return result.status === 0 ? result.stdout.trim() : null;
  }

  /** Resolves a reference to a commit hash, or null when it names none. */
  resolve(ref: string): string | null {
    const result = this.git(
      ['rev-parse', '--verify', '--quiet', '--end-of-options', `${ref}^{commit}`],
      {
        accept: [0, 1, 128],
      },
    );
    return result.status === 0 ? result.stdout.trim() : null;
  }

  /** The abbreviated form of a commit hash. */
  abbrev(commit: string): string {
    return this.git(['rev-parse', '--short', commit]).stdout.trim();
  }

  /**
   * The GeoPackage working copy's path, relative to the repository folder. A location that
   * would lead outside the folder is refused: the tool writes only inside its repository.
   */
  workingCopyLocation(): string {
    const location =
      this.config('vardo.workingcopy.location', 'local') ?? `${path.basename(this.root)}.gpkg`;
    const absolute = path.resolve(this.root, location);
    const relative = path.relative(this.root, absolute);
    if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) {
      fail(
        ExitCode.INVALID_OPERATION,
        `Error: working copy location ${location} is outside the repository`,
      );
    }
    return relative;
  }

  /** The working copy's absolute path. */
  workingCopyPath(): string {
    return path.join(this.root, this.workingCopyLocation());
  }
}

/** Whether `folder` holds a repository of this tool. */
export function isRepository(folder: string): boolean {
  const gitDir = path.join(folder, toolFolder);
  return existsSync(path.join(gitDir, 'HEAD')) && statSync(gitDir).isDirectory();
}

/** Opens the repository in the current folder, failing with NO_REPOSITORY when there is none. */
export function openRepository(cwd = process.cwd()): Repository {
  if (!isRepository(cwd))
    fail(ExitCode.NO_REPOSITORY, `Error: Current directory is not an existing repository`);
  return new Repository(path.resolve(cwd));
}

/** Who commits: the user identity from the environment or the configuration. */
export interface Identity {
  name: string;
  email: string;
  when: string;
}

/** The commit identity, failing with NO_USER when the configuration holds none. */
export function identity(repo: Repository): Identity {
  const name = process.env.GIT_AUTHOR_NAME || repo.config('user.name');
  const email = process.env.GIT_AUTHOR_EMAIL || repo.config('user.email');
  if (!name || !email) {
    fail(
      ExitCode.NO_USER,
      'Error: Please tell me who you are.\n\nRun\n  vardo config user.email "you@example.com"\n  vardo config user.name "Your Name"',
    );
  }
  const seconds = Math.floor(Date.now() / 1000);
  const offset = -new Date().getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const tz = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`;
  return {
    name: name.replace(/[<>\n]/g, ''),
    email: email.replace(/[<>\n]/g, ''),
    when: `${seconds} ${tz}`,
  };
}
