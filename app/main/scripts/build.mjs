// Bundles the main process into dist/main/main.mjs with the files it reads
// beside it. Our own packages (TypeScript sources) and most libraries are
// bundled in; packages with native parts, workers or their own file layout
// stay in node_modules.
import { copyFileSync, cpSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist', 'main');
mkdirSync(out, { recursive: true });

await build({
  entryPoints: [join(root, 'src', 'main.ts')],
  outfile: join(out, 'main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  external: [
    'playwright-core',
    'playwright-core/*',
    '@sentry/node',
    'winston',
    'conf',
    'chokidar',
    'better-sqlite3',
    'fsevents',
    'msw',
    'msw/*',
  ],
  // Bundled CommonJS code may call require for Node's own modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
});

copyFileSync(join(root, 'src', 'lumo.graphql'), join(out, 'lumo.graphql'));
copyFileSync(join(root, 'CHANGELOG.md'), join(out, 'CHANGELOG.md'));
const repositorySchema = join(root, '..', '..', 'packages', 'brae-zazuvo', 'schema.graphql');
if (existsSync(repositorySchema)) copyFileSync(repositorySchema, join(out, 'schema.graphql'));
cpSync(join(root, 'placeholder'), join(out, 'placeholder'), { recursive: true });
