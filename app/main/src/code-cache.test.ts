/*
 * Checks `runWithCodeCache` and `buildCodeCache` across real process starts. `bundle` writes a
 * CommonJS script into a temporary folder, and `run` or `buildCache` hands it to a child Node
 * process running a small script that `beforeAll` bundles with esbuild. For `run`, the child
 * prints how the cache was found and what the script exported, as JSON. Tests inspect or spoil the
 * cache file between starts, so the order of the runs within a test matters.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { codeCacheFile } from './code-cache';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

// A bundle with enough functions for a cache worth keeping, that reports what it was run with.
const SOURCE = `${Array.from({ length: 200 }, (_, i) => `function f${i}(a) { return a + ${i}; }`).join('\n')}
module.exports = {
  total: f0(1) + f199(1),
  file: __filename,
  folder: __dirname,
  joined: require('node:path').join('a', 'b'),
};
`;

/**
 * Only `app` is created: the `user-data/code-cache` folder is left for the first save to make.
 */
function bundle(source = SOURCE) {
  const base = mkdtempSync(join(tmpdir(), 'code-cache-'));
  folders.push(base);
  const filename = join(base, 'app', 'bundle.cjs');
  mkdirSync(join(base, 'app'));
  writeFileSync(filename, source);
  const contentHash = createHash('sha256').update(source).digest('hex');
  return { filename, contentHash, folder: join(base, 'user-data', 'code-cache'), base };
}

type Bundle = ReturnType<typeof bundle>;

// Each start is a fresh Node process, as the application's are: within one process V8 finds a
// script compiled before in its own memory and never looks at the data it is given.
let runner = '';
beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'code-cache-runner-'));
  runner = join(base, 'runner.mjs');
  writeFileSync(
    join(base, 'start.ts'),
    `import { buildCodeCache, runWithCodeCache } from ${JSON.stringify(join(import.meta.dirname, 'code-cache.ts'))};
const [options, step] = [JSON.parse(process.argv[2]), process.argv[3]];
if (step === 'build') {
  buildCodeCache(options);
} else {
  const start = runWithCodeCache(options);
  if (step === 'save') start.save();
  console.log(JSON.stringify({ cache: start.cache, exports: start.module.exports }));
}`,
  );
  await build({
    entryPoints: [join(base, 'start.ts')],
    outfile: runner,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'warning',
  });
  // Vitest runs a function returned from `beforeAll` as the teardown after the tests.
  return () => rmSync(base, { recursive: true, force: true });
});

type Started = { cache: string; exports: Record<string, unknown> };
function run(b: Bundle, save = false, builtFolder?: string): Started {
  const { filename, contentHash, folder } = b;
  const options = JSON.stringify({ filename, contentHash, folder, builtFolder });
  const output = execFileSync(process.execPath, [runner, options, save ? 'save' : ''], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(output) as Started;
}
/** The cache made with the build, in the bundle's own folder, as the build makes it. */
function buildCache(b: Bundle): string {
  const builtFolder = dirname(b.filename);
  const { filename, contentHash } = b;
  const options = JSON.stringify({ filename, contentHash, folder: builtFolder });
  execFileSync(process.execPath, [runner, options, 'build'], { stdio: 'ignore' });
  return builtFolder;
}
/**
 * The name includes V8's version and flags tag, so it matches the child's file only while both run
 * the same Node, which `process.execPath` gives.
 */
const cacheOf = (b: Bundle) => codeCacheFile(b.folder, b.filename, b.contentHash);
/**
 * Follows the layout of a kept file, a 32-byte SHA-256 digest and then the payload, so the data
 * passes the checksum and reaches V8.
 */
const withChecksum = (payload: Buffer) =>
  Buffer.concat([createHash('sha256').update(payload).digest(), payload]);

describe('running the main bundle with the code cache', () => {
  it('runs the bundle as Node runs CommonJS, keeps its code, and the next start takes it', () => {
    const b = bundle();
    const first = run(b, true);
    expect(first.cache).toBe('missing');
    // `f0(1)` is 1 + 0 and `f199(1)` is 1 + 199, which gives 201.
    expect(first.exports).toEqual({
      total: 201,
      file: b.filename,
      folder: join(b.base, 'app'),
      joined: join('a', 'b'),
    });
    // An exact listing also shows that the `.partial` file was renamed and not left behind.
    expect(readdirSync(b.folder)).toEqual([cacheOf(b).replace(/^.*[\\/]/, '')]);
    const second = run(b);
    expect(second.cache).toBe('used');
    expect(second.exports).toEqual(first.exports);
  });

  // Each spoils the kept file in its own way; the start still runs the bundle from its source,
  // and keeps a good cache in its place, which the start after takes.
  const spoilt: [string, (kept: Buffer, b: Bundle) => Buffer, 'unreadable' | 'rejected'][] = [
    ['a byte of the code changed', (kept) => flip(kept, kept.length / 2), 'unreadable'],
    ['cut short by a partial write', (kept) => kept.subarray(0, kept.length / 2), 'unreadable'],
    ['empty', () => Buffer.alloc(0), 'unreadable'],
    ['whole, but of a script of another length', () => otherScriptsCache(), 'rejected'],
    ['whole, but not V8 data at all', () => withChecksum(Buffer.alloc(4096, 7)), 'rejected'],
  ];
  // An empty file fails the length check and a halved one the checksum, both before V8 is asked;
  // the last two have a right checksum, so it is V8 that refuses them.
  it.each(spoilt)('passes over a cache %s', (_, spoil, found) => {
    const b = bundle();
    run(b, true);
    writeFileSync(cacheOf(b), spoil(readFileSync(cacheOf(b)), b));
    const start = run(b, true);
    expect(start.cache).toBe(found);
    expect(start.exports).toMatchObject({ total: 201 });
    // Without saving, this run can find `used` only if the start before replaced the spoilt file.
    expect(run(b).cache).toBe('used');
  });

  it("takes the build's cache at a first start, then keeps its own for the next", () => {
    const b = bundle();
    const builtFolder = buildCache(b);
    // `builtFolder` is consulted because the start's own file is missing; `built` still lets
    // `save` write, unlike `used`.
    const first = run(b, true, builtFolder);
    expect(first).toMatchObject({ cache: 'built', exports: { total: 201 } });
    // The start's own holds the functions it ran as well, where the build's has the outer code.
    const own = readFileSync(cacheOf(b));
    expect(own.length).toBeGreaterThan(
      readFileSync(codeCacheFile(builtFolder, b.filename, b.contentHash)).length,
    );
    // The build's cache is still on offer, but the start's own file is read first.
    expect(run(b, false, builtFolder).cache).toBe('used');
  });

  it("passes over a damaged cache of the build's", () => {
    const b = bundle();
    const builtFolder = buildCache(b);
    const built = codeCacheFile(builtFolder, b.filename, b.contentHash);
    writeFileSync(built, flip(readFileSync(built), readFileSync(built).length / 2));
    // The second read replaces the first result, so the answer is `unreadable` although the
    // start's own file is simply missing.
    expect(run(b, true, builtFolder)).toMatchObject({
      cache: 'unreadable',
      exports: { total: 201 },
    });
    expect(run(b, false, builtFolder).cache).toBe('used');
  });

  it('never reads a cache of another build, and drops it when keeping its own', () => {
    const older = bundle();
    run(older, true);
    // Same path and folder, only another hash. It need not be the digest of the text written
    // below, since the hash serves only to name the cache file.
    const newer = { ...older, contentHash: createHash('sha256').update('newer').digest('hex') };
    writeFileSync(newer.filename, `${SOURCE}\nmodule.exports.newer = true;`);
    const start = run(newer, true);
    expect(start.cache).toBe('missing');
    expect(start.exports).toMatchObject({ newer: true });
    // The older file shares the `bundle-` prefix and `.bin` ending, so `keep` removed it after
    // renaming the new one into place.
    expect(readdirSync(newer.folder)).toEqual([cacheOf(newer).replace(/^.*[\\/]/, '')]);
  });

  it('starts when the cache cannot be kept, saying why', () => {
    const b = bundle();
    // A file where the folder should be: neither readable as a cache nor writable into.
    mkdirSync(join(b.base, 'user-data'));
    writeFileSync(b.folder, 'not a folder');
    const { filename, contentHash, folder } = b;
    // Called directly because `run` returns only the parsed stdout, and this case also needs the
    // exit status and stderr.
    const start = spawnSync(
      process.execPath,
      [runner, JSON.stringify({ filename, contentHash, folder }), 'save'],
      { encoding: 'utf8' },
    );
    expect(start.status).toBe(0);
    expect(JSON.parse(start.stdout)).toMatchObject({
      cache: 'unreadable',
      exports: { total: 201 },
    });
    expect(start.stderr).toMatch(/^\[code-cache\] could not keep the compiled code: /);
  });
});

function flip(data: Buffer, at: number): Buffer {
  const copy = Buffer.from(data);
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}

/** A whole cache file (its checksum right) made for another script. */
function otherScriptsCache(): Buffer {
  // The extra line makes this source longer than `SOURCE`; V8 compares source lengths, so it
  // refuses this cache for the plain bundle.
  const other = bundle(`${SOURCE}\nmodule.exports.other = f1(2);`);
  run(other, true);
  return readFileSync(cacheOf(other));
}
