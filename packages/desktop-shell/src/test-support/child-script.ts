import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
// Inside the workspace, so that the bundle finds playwright-core in node_modules.
const buildFolder = join(
  here,
  '..',
  '..',
  '..',
  '..',
  'node_modules',
  '.cache',
  'desktop-shell-test',
);

/**
 * Bundles a child program of this folder (`name`.ts) into a script Node runs as it is, and
 * answers the script's path.
 */
export async function buildChildScript(name: string): Promise<string> {
  const outfile = join(buildFolder, `${name}.mjs`);
  mkdirSync(buildFolder, { recursive: true });
  await build({
    entryPoints: [join(here, `${name}.ts`)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
  });
  return outfile;
}
