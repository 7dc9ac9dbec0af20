// Package layers, checked by `npm run lint`. Biome sees cycles between files; this sees the
// packages: each sits on a floor and imports only packages on floors below its own, so no
// two packages can import each other, and a package is reached only through the entry
// points its package.json exports.
const { readFileSync, readdirSync, existsSync } = require('node:fs');
const { join } = require('node:path');

/** Lowest first. A package imports only packages on lower floors. */
const floors = [
  ['models', 'xstate4-compat', 'desktop-shell', 'test-support'],
  ['statewood', 'point-cloud', 'graphql-transport', 'vardo-standin'],
  ['utils'],
  ['api-client', 'diff-pipeline', 'pebble'],
  ['canned-data', 'progress-monitor', 'vardo-client'],
  ['vardo-track'],
  ['brae-zazuvo', 'platform-standin'],
  ['map-core', 'location-search'],
  ['data-tables', 'repository-workspace'],
  ['dataset-sheet'],
  ['browse-data', 'export-data'],
  ['map-viewer'],
  ['renderer'],
  ['main', 'launcher'],
  ['e2e', 'bench'],
];

const root = __dirname;
const asPattern = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every workspace folder, by the name on its floor: the folder's own name. */
function workspaces() {
  const found = new Map();
  for (const parent of ['packages', 'app', 'tools']) {
    for (const name of readdirSync(join(root, parent))) {
      if (existsSync(join(root, parent, name, 'package.json')))
        found.set(name, `${parent}/${name}`);
    }
  }
  for (const name of ['e2e', 'bench']) found.set(name, name);
  return found;
}

const folders = workspaces();
const onFloor = floors.flat();
const missing = [...folders.keys()].filter((name) => !onFloor.includes(name));
if (missing.length > 0) {
  throw new Error(`.dependency-cruiser.cjs: put ${missing.join(', ')} on a floor`);
}

const folderPattern = (names) =>
  `^(${names.map((name) => asPattern(folders.get(name))).join('|')})/`;

/** The files a package's "exports" name, each a path from the repository's root. */
function entryFiles(folder) {
  const manifest = join(root, folder, 'package.json');
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8'));
  const files = [];
  const collect = (value) => {
    if (typeof value === 'string') files.push(`${folder}/${value.replace(/^\.\//, '')}`);
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  collect(exports);
  return files;
}

const upwards = floors.flatMap((floor, level) => {
  const above = floors.slice(level).flat();
  return floor.map((name) => ({
    name: `floor-of-${name}`,
    comment: `${name} imports only packages on floors below its own`,
    severity: 'error',
    from: { path: folderPattern([name]) },
    to: {
      path: folderPattern(above.filter((other) => other !== name)),
      // The renderer's engine tests drive a real main process through its test entry.
      ...(name === 'renderer' ? { pathNot: '^app/main/src/testing\\.ts$' } : {}),
    },
  }));
});

const entries = [...folders.values()].flatMap((folder) =>
  existsSync(join(root, folder, 'package.json')) ? entryFiles(folder) : [],
);

module.exports = {
  forbidden: [
    ...upwards,
    {
      name: 'main-testing-in-tests',
      comment: "the main process's test entry serves the renderer's test support only",
      severity: 'error',
      from: { path: '^app/renderer/', pathNot: '^app/renderer/src/test-support/' },
      to: { path: '^app/main/' },
    },
    {
      name: 'past-entry-points',
      comment: 'another package is reached through an entry point its package.json exports',
      severity: 'error',
      from: { path: '^((packages|app|tools)/[^/]+|e2e|bench)/' },
      to: {
        path: '^((packages|app|tools)/[^/]+|e2e|bench)/',
        pathNot: ['^$1/', ...entries.map((file) => `^${asPattern(file)}$`)],
      },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'an import that resolves to nothing',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '/dist/'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.cjs', '.json'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
