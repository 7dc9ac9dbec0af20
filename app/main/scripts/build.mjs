// Bundles the main process into dist/main/main.mjs with the files it reads
// beside it. Our own packages (TypeScript sources) and most libraries are
// bundled in (the settings store and the logger too: loaded from node_modules, their
// hundreds of small files cost the start some 100 ms of reading and compiling);
// packages with native parts, workers or their own file layout stay in node_modules.
import { copyFileSync, cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist', 'main');
mkdirSync(out, { recursive: true });
// Chunks carry a hash in their names: those of an earlier build would pile up.
rmSync(join(out, 'chunks'), { recursive: true, force: true });

// CommonJS libraries that stay outside are loaded with require: imported as ES modules,
// Node first scans each for its export names, and for the browser driver that scan
// (of its whole bundle) costs more than loading it.
const REQUIRED_LIBRARIES = /^(playwright-core)$/;
const requireCommonJsLibraries = {
  name: 'require-commonjs-libraries',
  setup(build) {
    build.onResolve({ filter: REQUIRED_LIBRARIES }, (args) =>
      args.namespace === 'required-library'
        ? { path: args.path, external: true }
        : { path: args.path, namespace: 'required-library' },
    );
    build.onLoad({ filter: /.*/, namespace: 'required-library' }, (args) => ({
      contents: `module.exports = require(${JSON.stringify(args.path)});`,
      loader: 'js',
      resolveDir: root,
    }));
  },
};

// The settings store is opened without a schema or migrations (config-store.ts checks the
// stored values itself), and those are all the store's validator and version library serve:
// in their place the bundle holds a stand-in that refuses to be used, and the start compiles
// some 370 kB less.
const UNUSED_BY_SETTINGS_STORE = /^(ajv\/dist\/2020\.js|ajv-formats|semver)$/;
const leaveOutSettingsStoreExtras = {
  name: 'leave-out-settings-store-extras',
  setup(build) {
    build.onResolve({ filter: UNUSED_BY_SETTINGS_STORE }, (args) =>
      /[\\/]node_modules[\\/]conf[\\/]/.test(args.importer)
        ? { path: args.path, namespace: 'left-out' }
        : undefined,
    );
    build.onLoad({ filter: /.*/, namespace: 'left-out' }, (args) => ({
      contents: `const refuse = () => { throw new Error(${JSON.stringify(
        `${args.path} is left out of the main script: the settings store is opened without a schema or migrations`,
      )}); };
export const Ajv2020 = refuse;
export default new Proxy(refuse, { get: () => refuse });`,
      loader: 'js',
    }));
  },
};

// The request-mocking library is for tests and the platform stand-in; the main
// process must never load it (it brings a second copy of graphql with it).
const TEST_ONLY_LIBRARIES = /^msw(\/|$)/;

const result = await build({
  entryPoints: [join(root, 'src', 'main.ts')],
  outdir: out,
  // What the start does not need before the browser is up (the GraphQL API and its schemas)
  // is imported where it is used and lands in chunks of its own, compiled only then.
  splitting: true,
  entryNames: '[name]',
  chunkNames: 'chunks/[name]-[hash]',
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  metafile: true,
  plugins: [requireCommonJsLibraries, leaveOutSettingsStoreExtras],
  external: [
    'playwright-core',
    'playwright-core/*',
    '@sentry/node',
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

const testOnly = Object.entries(result.metafile.inputs).flatMap(([file, input]) =>
  input.imports
    .filter((imported) => TEST_ONLY_LIBRARIES.test(imported.original ?? imported.path))
    .map((imported) => `${file} imports ${imported.original ?? imported.path}`),
);
if (testOnly.length > 0) {
  console.error(`The main process must not load test-only libraries:\n  ${testOnly.join('\n  ')}`);
  process.exit(1);
}

copyFileSync(join(root, 'src', 'lumo.graphql'), join(out, 'lumo.graphql'));
copyFileSync(join(root, 'CHANGELOG.md'), join(out, 'CHANGELOG.md'));
const repositorySchema = join(root, '..', '..', 'packages', 'brae-zazuvo', 'schema.graphql');
if (existsSync(repositorySchema)) copyFileSync(repositorySchema, join(out, 'schema.graphql'));
cpSync(join(root, 'placeholder'), join(out, 'placeholder'), { recursive: true });
