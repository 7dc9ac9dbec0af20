// Bundles the executable to dist/vardo.js, so each start loads one file instead of compiling.
// Skips the work when the bundle is newer than every source file; writes atomically, since
// other test runs may be starting the executable meanwhile.
import { mkdirSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, 'dist', 'vardo.js');

function newestSource(folder) {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(full));
    else if (!entry.name.includes('.test.')) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

function bundleAge() {
  try {
    return statSync(out).mtimeMs;
  } catch {
    return -1;
  }
}

if (process.argv.includes('--force') || bundleAge() < newestSource(path.join(here, 'src'))) {
  const result = await build({
    entryPoints: [path.join(here, 'src', 'vardo.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3', 'proj4'],
    write: false,
    logLevel: 'warning',
  });
  mkdirSync(path.dirname(out), { recursive: true });
  const temporary = `${out}.${process.pid}.tmp`;
  writeFileSync(temporary, result.outputFiles[0].contents);
  renameSync(temporary, out);
}
