// For tests and benchmarks that drive the executable: git and the executable in a home of
// their own, so that the user's git configuration never leaks in, and the sample data, which
// lives in this package's fixtures folder.
// Nothing the application runs imports this entry.
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export { buildVardoExecutable, vardoExecutablePath } from './executable';

const FIXTURES = join(import.meta.dirname, '..', 'fixtures');

/**
 * The path of a fixture of this package. A missing one fails here, naming it, rather than
 * later as a misleading outcome of the run that reads it.
 */
export function fixturePath(name: string): string {
  const file = join(FIXTURES, name);
  if (!existsSync(file)) {
    throw new Error(`Missing test fixture ${file}`);
  }
  return file;
}

/** A GeoPackage that GDAL wrote: what real GIS software hands the importer. Never written to. */
export const SAMPLE_GPKG = fixturePath('sample-wellington.gpkg');

/**
 * `base` with git and the executable given a home of their own in `home`: none of the caller's
 * GIT_ or VARDO_ variables, no system configuration, and the global one inside `home`.
 */
export function isolatedGitEnv(
  home: string,
  base: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...base };
  for (const name of Object.keys(env)) {
    if (name.startsWith('GIT_') || name.startsWith('VARDO_')) delete env[name];
  }
  return {
    ...env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    GIT_CONFIG_NOSYSTEM: '1',
    GIT_CONFIG_GLOBAL: join(home, '.gitconfig'),
  };
}

export interface StandinSandbox {
  /** The sandbox folder, the home of git and the executable. */
  dir: string;
  /** Puts this process's environment back as it was before the sandbox. */
  restore: () => void;
}

/**
 * Makes a fresh sandbox folder (named after `label`) and points this process's environment at
 * it, as `isolatedGitEnv` says; with `ownTmp`, temporary files go into its "tmp" folder too.
 */
export function enterStandinSandbox(
  label: string,
  options: { ownTmp?: boolean } = {},
): StandinSandbox {
  const dir = mkdtempSync(join(tmpdir(), `${label}-`));
  const saved = { ...process.env };
  const env = isolatedGitEnv(dir, saved);
  if (options.ownTmp) {
    mkdirSync(join(dir, 'tmp'));
    env.TMPDIR = join(dir, 'tmp');
  }
  // Changed in place, so that the process's own environment (what os.tmpdir() reads) follows.
  for (const name of Object.keys(process.env)) if (!(name in env)) delete process.env[name];
  Object.assign(process.env, env);
  return {
    dir,
    restore: () => {
      process.env = saved;
    },
  };
}
