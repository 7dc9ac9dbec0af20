import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Manifest } from 'vite';
import { withFreshNonce, withoutSignedInPreloads, withSignedInPreloads } from './page-nonce';

// The page as the build makes it, read as the browser reads it: what each start's document
// asks the browser to fetch before any script of the page has run.
const renderer = join(import.meta.dirname, '..');
let outDir = '';
let built = '';
let manifest: Manifest = {};
const savedNodeEnv = process.env.NODE_ENV;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'terralune-page-build-'));
  await build({
    configFile: join(renderer, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  built = readFileSync(join(outDir, 'index.html'), 'utf8');
  manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}, 180_000);

afterAll(() => {
  // The build makes the process a production one; the tests after it are not.
  process.env.NODE_ENV = savedNodeEnv;
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** The module scripts a document names for preloading, its comments left out as a parser does. */
function preloaded(html: string): string[] {
  const read = html.replace(/<!--[\s\S]*?-->/g, '');
  return [...read.matchAll(/<link rel="modulepreload"[^>]*\bhref="\/([^"]+)"/g)].map(
    (found) => found[1]!,
  );
}

/** The files of a source module's chunk and of every chunk it imports, from the build's manifest. */
function closure(source: string): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build's manifest has no ${key}`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(source);
  return files;
}

describe("the built page's documents", () => {
  // What home starts from, as the page asks for it once it knows home is next, but for what
  // the entry and the login screen load in every start.
  const homeFiles = () => {
    const files = new Set([
      ...closure('src/home/home-screen.ts'),
      ...closure('src/routes/all-routes.ts'),
    ]);
    for (const file of [...closure('index.html'), ...closure('src/app/app-machine.tsx')])
      files.delete(file);
    return files;
  };

  it.each([
    ['a start that shows the login screen', (html: string) => html, false],
    ['the first load the build counts', withoutSignedInPreloads, false],
    ['a start that goes on to home', withSignedInPreloads, true],
  ])(
    'of %s name what its first screen needs, and home’s files only for home',
    (_start, prepare, home) => {
      const links = preloaded(prepare(withFreshNonce(built)));
      const named = new Set(links);
      // Each once, and each a file of the build.
      expect(links).toHaveLength(named.size);
      for (const file of links) expect(existsSync(join(outDir, file)), file).toBe(true);
      // The login screen's machine and what it imports come with the entry in every start.
      for (const file of closure('src/app/app-machine.tsx'))
        expect(named.has(file) || built.includes(`src="/${file}"`), file).toBe(true);
      for (const file of homeFiles()) expect(named.has(file), file).toBe(home);
    },
  );

  it("keep home's files apart from those the entry and the login screen load", () => {
    const home = homeFiles();
    expect([...home].some((file) => /^assets\/home-screen-[^/]+\.js$/.test(file))).toBe(true);
    const first = preloaded(withoutSignedInPreloads(built));
    expect(first.filter((file) => home.has(file))).toEqual([]);
    expect(preloaded(withSignedInPreloads(built)).filter((file) => !home.has(file))).toEqual(first);
  });
});
