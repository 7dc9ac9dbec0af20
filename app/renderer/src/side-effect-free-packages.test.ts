import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The page's bundler leaves out every module of a package marked free of side
// effects whose exports the page does not use. A module that does something when
// loaded (registers a hook, sets a global) must be named in its package's
// "sideEffects" list, or the page would run without what it does.
const packagesFolder = join(import.meta.dirname, '..', '..', '..', 'packages');

// A line at the top level that is neither a declaration, a comment nor the
// continuation of a statement begun above is a statement that runs on load; so is
// an import for its effects alone.
const DECLARATION_OR_CONTINUATION =
  /^(import|export|const|let|var|function|async function|type|interface|class|abstract|declare|enum|[})\]>|`]|\/\*|\*| \*|\/\/|\s|$)/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !/\.test\.tsx?$|[\\/](test-support|[\w-]*showcase)[\\/]/.test(file));
}

function runsOnLoad(file: string): boolean {
  return readFileSync(file, 'utf8')
    .split('\n')
    .some((line) => /^import ['"]/.test(line) || !DECLARATION_OR_CONTINUATION.test(line));
}

const marked = readdirSync(packagesFolder)
  .map((name) => ({
    name,
    manifest: JSON.parse(readFileSync(join(packagesFolder, name, 'package.json'), 'utf8')) as {
      sideEffects?: boolean | string[];
    },
  }))
  .filter(({ manifest }) => manifest.sideEffects !== undefined && manifest.sideEffects !== true);

describe('packages marked free of side effects', () => {
  it('include the page-loaded libraries', () => {
    expect(marked.map(({ name }) => name)).toEqual(
      expect.arrayContaining(['models', 'utils', 'pebble', 'api-client', 'statewood']),
    );
  });

  it.each(marked)(
    '$name names every module that does something when loaded',
    ({ name, manifest }) => {
      const folder = join(packagesFolder, name);
      const listed = new Set(Array.isArray(manifest.sideEffects) ? manifest.sideEffects : []);
      const unlisted = sourceFiles(join(folder, 'src'))
        .filter(runsOnLoad)
        .map((file) => `./${relative(folder, file).replaceAll('\\', '/')}`)
        .filter((file) => !listed.has(file));
      expect(unlisted).toEqual([]);
    },
  );
});
