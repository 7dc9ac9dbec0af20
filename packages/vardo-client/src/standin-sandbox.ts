// Shared by the integration tests: the real Vardo stand-in and git, run in a
// home of their own so that the user's git configuration never leaks in.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setGitPath, setVardoPath } from './tool-paths';

/** A GeoPackage that GDAL wrote: what real GIS software hands the importer. Never written to. */
export const SAMPLE_GPKG = fileURLToPath(
  new URL('../../../../shared/data/sample-wellington.gpkg', import.meta.url),
);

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

/**
 * Points the client at the stand-in and git for the calling test file, with a
 * fresh home folder; gives that folder, in which the tests make their repositories.
 */
export function useStandInSandbox(label: string): string {
  const sandbox = mkdtempSync(join(tmpdir(), `${label}-`));
  const saved = { ...process.env };
  beforeAll(() => {
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('GIT_') || name.startsWith('VARDO_')) delete process.env[name];
    }
    Object.assign(process.env, {
      HOME: sandbox,
      XDG_CONFIG_HOME: join(sandbox, '.config'),
      GIT_CONFIG_NOSYSTEM: '1',
      GIT_CONFIG_GLOBAL: join(sandbox, '.gitconfig'),
    });
    setVardoPath(findUp(import.meta.dirname, 'node_modules/@terralune/vardo-standin/bin/vardo.js'));
    setGitPath('git');
  });
  afterAll(() => {
    process.env = saved;
  });
  return sandbox;
}
