#!/usr/bin/env node
// Bundles the TypeScript sources at start (workspace packages export source),
// so the stand-in runs straight after `npm ci` with no build step.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'dist', 'platform.js');
mkdirSync(path.dirname(out), { recursive: true });

await build({
  entryPoints: [path.join(here, '..', 'src', 'cli.ts')],
  outfile: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // The native SQLite binding loads from node_modules; everything else is bundled.
  external: ['better-sqlite3'],
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: 'warning',
});

// The bundle moves the Vardo stand-in's own file, so its launcher is found here.
let folder = here;
while (!process.env.TERRALUNE_VARDO_PATH && path.dirname(folder) !== folder) {
  const candidate = path.join(
    folder,
    'node_modules',
    '@terralune',
    'vardo-standin',
    'bin',
    'vardo.js',
  );
  if (existsSync(candidate)) process.env.TERRALUNE_VARDO_PATH = candidate;
  folder = path.dirname(folder);
}

const { main } = await import(pathToFileURL(out).href);
await main(process.argv.slice(2));
