// Bundles the main process into dist/main/main.mjs with the files it reads
// beside it. Our own packages (TypeScript sources) and most libraries are
// bundled in (the settings store and the logger too: loaded from node_modules, their
// hundreds of small files cost the start some 100 ms of reading and compiling);
// packages with native parts, workers or their own file layout stay in node_modules.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist', 'main');
mkdirSync(out, { recursive: true });
// Chunks of earlier builds (split ES modules run as they were) are no longer read.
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

// The schema library's messages in other languages (some 360 kB, every locale built when the
// library loads, before the browser can start) are never asked for: its own English ones
// are set without them. In their place the bundle holds stand-ins that refuse to be used.
const ZOD_LOCALES = join(root, '..', '..', 'node_modules', 'zod', 'v4', 'locales', 'index.js');
const leaveOutSchemaLocales = {
  name: 'leave-out-schema-locales',
  setup(build) {
    build.onResolve({ filter: /^\.\.\/locales\/index\.js$/ }, (args) =>
      /[\\/]node_modules[\\/]zod[\\/]/.test(args.importer)
        ? { path: args.path, namespace: 'left-out-locales' }
        : undefined,
    );
    build.onLoad({ filter: /.*/, namespace: 'left-out-locales' }, () => {
      const names = [...readFileSync(ZOD_LOCALES, 'utf8').matchAll(/default as (\w+)/g)];
      return {
        contents: `const refuse = (name) => () => { throw new Error(\`the schema library's locale \${name} is left out of the main script\`); };
${names.map(([, name]) => `export const ${name} = refuse('${name}');`).join('\n')}`,
        loader: 'js',
      };
    });
  },
};

// The request-mocking library is for tests and the platform stand-in; the main
// process must never load it (it brings a second copy of graphql with it).
const TEST_ONLY_LIBRARIES = /^msw(\/|$)/;

const EXTERNAL = [
  'playwright-core',
  'playwright-core/*',
  '@sentry/node',
  'chokidar',
  'better-sqlite3',
  'fsevents',
  'msw',
  'msw/*',
];

// What every build of this script shares: bundled for this Node, warnings and errors shown.
const FOR_NODE = { bundle: true, platform: 'node', target: 'node20', logLevel: 'warning' };

// First the modules, split where the start does not need them yet (the GraphQL API and its
// schemas are imported where they are used) and tree-shaken as ES modules.
const modules = mkdtempSync(join(tmpdir(), 'terralune-main-modules-'));
const result = await build({
  ...FOR_NODE,
  entryPoints: [join(root, 'src', 'main.ts')],
  outdir: modules,
  splitting: true,
  entryNames: '[name]',
  chunkNames: 'chunks/[name]-[hash]',
  format: 'esm',
  sourcemap: true,
  metafile: true,
  plugins: [requireCommonJsLibraries, leaveOutSettingsStoreExtras, leaveOutSchemaLocales],
  external: EXTERNAL,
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

// Then those modules as one CommonJS script, run by a small main.mjs through V8's code cache
// (main-launcher.ts): a start after the first reads the code the previous one compiled, which
// Node 20 keeps for no ES module. A module imported with import() still runs only then. (Built
// as CommonJS straight from the sources, every module under such an import would be kept
// whole, tree-shaking lost: the page-side libraries of the shared packages with them.)
const BUNDLE = 'main-process.cjs';
await build({
  ...FOR_NODE,
  entryPoints: [join(modules, 'main.js')],
  outfile: join(out, BUNDLE),
  format: 'cjs',
  sourcemap: true,
  external: EXTERNAL,
  // The modules' paths, as CommonJS gives them.
  define: {
    'import.meta.dirname': '__dirname',
    'import.meta.filename': '__filename',
    'import.meta.url': '__importMetaUrl',
  },
  banner: { js: "var __importMetaUrl = require('node:url').pathToFileURL(__filename).href;" },
});
rmSync(modules, { recursive: true, force: true });

// esbuild writes the code itself in ASCII; what is left outside it is in the libraries'
// comments. Escaped too, the whole script is ASCII, which the launcher reads many times faster
// than UTF-8 (and V8 keeps as one-byte text).
const bundlePath = join(out, BUNDLE);
writeFileSync(
  bundlePath,
  readFileSync(bundlePath, 'utf8').replace(
    /[\u0080-\uffff]/g,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  ),
);

const contentHash = createHash('sha256').update(readFileSync(bundlePath)).digest('hex');

// The cache a first start takes before it has kept one of its own: the bundle compiled (not
// run) by this Node, so the start reads its outer code instead of parsing the whole script.
// Another Node or other V8 flags at the start name another file, which is then not found.
const scratch = mkdtempSync(join(tmpdir(), 'terralune-main-build-'));
try {
  const builder = join(scratch, 'code-cache.mjs');
  await build({
    ...FOR_NODE,
    entryPoints: [join(root, 'src', 'code-cache.ts')],
    outfile: builder,
    format: 'esm',
  });
  const { buildCodeCache } = await import(pathToFileURL(builder).href);
  buildCodeCache({ filename: bundlePath, contentHash, folder: out });
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

// The launcher, which names the bundle and its content's hash: a cache of another build is never used.
await build({
  ...FOR_NODE,
  entryPoints: [join(root, 'src', 'main-launcher.ts')],
  outfile: join(out, 'main.mjs'),
  format: 'esm',
  define: { MAIN_BUNDLE: JSON.stringify({ file: BUNDLE, contentHash }) },
});

copyFileSync(join(root, 'src', 'lumo.graphql'), join(out, 'lumo.graphql'));
copyFileSync(join(root, 'CHANGELOG.md'), join(out, 'CHANGELOG.md'));
const repositorySchema = join(root, '..', '..', 'packages', 'brae-zazuvo', 'schema.graphql');
if (existsSync(repositorySchema)) copyFileSync(repositorySchema, join(out, 'schema.graphql'));
cpSync(join(root, 'placeholder'), join(out, 'placeholder'), { recursive: true });
