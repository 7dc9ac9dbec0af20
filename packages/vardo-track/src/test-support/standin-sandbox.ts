// Test set-up: the Vardo stand-in over real git, in a sandbox of its own.
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setGitPath, setVardoClientLogSink, setVardoPath } from '@terralune/vardo-client';
import { setVardoTrackLogSink } from '../logger';

function findUp(from: string, relative: string): string {
  let dir = from;
  for (;;) {
    const candidate = join(dir, relative);
    if (existsSync(candidate)) return candidate;
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`${relative} not found above ${from}`);
    dir = parent;
  }
}

// A GeoPackage that GDAL wrote, kept beside the checkout.
export const SAMPLE_GPKG = findUp(import.meta.dirname, 'shared/data/sample-wellington.gpkg');

const quiet = { debug: () => {}, info: () => {}, error: () => {} };

/**
 * Points the engine at the stand-in, gives git a home of its own and the
 * snapshots a temporary folder of their own; answers the sandbox folder and a
 * function that puts the environment back.
 */
export function useStandinSandbox(): { sandbox: string; restore: () => void } {
  const sandbox = mkdtempSync(join(tmpdir(), 'vardo-track-'));
  mkdirSync(join(sandbox, 'tmp'));
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('GIT_') || name.startsWith('VARDO_')) delete process.env[name];
  }
  Object.assign(process.env, {
    HOME: sandbox,
    TMPDIR: join(sandbox, 'tmp'),
    XDG_CONFIG_HOME: join(sandbox, '.config'),
    GIT_CONFIG_NOSYSTEM: '1',
    GIT_CONFIG_GLOBAL: join(sandbox, '.gitconfig'),
  });
  setVardoPath(findUp(import.meta.dirname, 'node_modules/@terralune/vardo-standin/bin/vardo.js'));
  setGitPath('git');
  setVardoClientLogSink(quiet);
  setVardoTrackLogSink(process.env.TRACK_DEBUG ? { debug: () => {}, error: console.error } : quiet);
  return {
    sandbox,
    restore: () => {
      process.env = saved;
    },
  };
}
