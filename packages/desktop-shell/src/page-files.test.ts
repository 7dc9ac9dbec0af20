/*
 * Runs the page file functions against real files in a temporary folder, because path checks and
 * cache keys depend on what the file system reports. The first group covers what an address path
 * resolves to, on disk and from memory. The second covers when cached bytes may be reused, when
 * they are dropped and what warming reads. Its tests share one folder but each makes its own
 * cache.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PageFileCache, pageFileInMemory, readPageFile, warmPageFiles } from './page-files.mjs';

const folder = mkdtempSync(join(tmpdir(), 'page-files-'));
const root = join(folder, 'renderer');
mkdirSync(join(root, 'assets'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<p>entry</p>');
writeFileSync(join(root, 'assets', 'app.js'), 'app()');
// Lies beside the page root, so a path that escaped would answer "outside" instead of "not-found".
writeFileSync(join(folder, 'secret.txt'), 'outside');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const read = async (path: string) => {
  const file = await readPageFile({ root }, path);
  // A missing file yields its type as text, so one expected column covers both outcomes.
  return file.type === 'file' ? file.body.toString() : file.type;
};

describe('page files', () => {
  // A name without an extension that matches no file falls back to the entry document, while a
  // missing .js stays not found. The encoded dots show that the folder check runs after decoding;
  // the last path is a broken escape that cannot be decoded.
  it.each([
    ['/', '<p>entry</p>'],
    ['/assets/app.js', 'app()'],
    ['/data', '<p>entry</p>'],
    ['/data/dataset/123-roads', '<p>entry</p>'],
    ['/assets/missing.js', 'not-found'],
    ['/../secret.txt', 'not-found'],
    ['/%2e%2e/secret.txt', 'not-found'],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 'not-found'],
    ['/%00', 'not-found'],
    ['/%E0%A4%A', 'not-found'],
  ])('%s serves %s, from memory too once read', async (path, expected) => {
    expect(await read(path)).toBe(expected);
    const cache = new PageFileCache();
    await readPageFile({ root }, path, cache);
    // Null here would mean a read is still needed; it becomes undefined below and fails the
    // comparison, even for the not-found paths.
    const file = pageFileInMemory({ root }, path, cache);
    expect(file?.type === 'file' ? file.body.toString() : file?.type).toBe(expected);
  });

  it('marks documents and types', async () => {
    const entry = await readPageFile({ root }, '/');
    const script = await readPageFile({ root }, '/assets/app.js');
    expect(entry).toMatchObject({ isDocument: true, contentType: 'text/html; charset=utf-8' });
    expect(script).toMatchObject({
      isDocument: false,
      contentType: 'text/javascript; charset=utf-8',
    });
  });
});

describe('page file cache', () => {
  // Made inside the outer folder, so the same final cleanup removes it.
  const cached = mkdtempSync(join(folder, 'cached-'));
  const text = async (cache: PageFileCache, path: string) => {
    const file = await readPageFile({ root: cached }, path, cache);
    return file.type === 'file' ? file.body.toString() : file.type;
  };

  it('answers from memory while a file is unchanged and reads it again once rebuilt', async () => {
    const cache = new PageFileCache();
    const script = join(cached, 'app.js');
    writeFileSync(script, 'first()');
    expect(await text(cache, '/app.js')).toBe('first()');
    const again = await readPageFile({ root: cached }, '/app.js', cache);
    const once = await readPageFile({ root: cached }, '/app.js', cache);
    // Compares the Buffer objects themselves, since equal text could also come from a second read.
    expect(again.type === 'file' && once.type === 'file' && again.body === once.body).toBe(true);
    // Rebuilt with another size, then with the same size at another time.
    writeFileSync(script, 'second(2)');
    expect(await text(cache, '/app.js')).toBe('second(2)');
    writeFileSync(script, 'third(3)!');
    // Both texts are 9 bytes long and the file is overwritten in place, so the modification time
    // has to tell them apart. Setting it explicitly keeps the test independent of the clock's
    // resolution.
    utimesSync(script, new Date(2030, 0, 1), new Date(2030, 0, 1));
    expect(await text(cache, '/app.js')).toBe('third(3)!');
    rmSync(script);
    // The file's stats are taken before the cache is asked, so kept bytes do not outlive the file.
    expect(await text(cache, '/app.js')).toBe('not-found');
  });

  it('answers from memory only what is read as the file is now', async () => {
    const cache = new PageFileCache();
    const source = { root: cached };
    const script = join(cached, 'memory.js');
    writeFileSync(script, 'first()');
    expect(pageFileInMemory(source, '/memory.js', cache)).toBeNull();
    // Left unawaited on purpose: the synchronous check that follows runs before the read can
    // finish.
    const reading = readPageFile(source, '/memory.js', cache);
    // Asked for while its read goes on: not in memory yet.
    expect(pageFileInMemory(source, '/memory.js', cache)).toBeNull();
    await reading;
    const known = pageFileInMemory(source, '/memory.js', cache);
    expect(known?.type === 'file' && known.body.toString()).toBe('first()');
    // Rebuilt with the same size at another time: read again, never the old bytes.
    writeFileSync(script, 'again()');
    utimesSync(script, new Date(2031, 0, 1), new Date(2031, 0, 1));
    expect(pageFileInMemory(source, '/memory.js', cache)).toBeNull();
    expect(await text(cache, '/memory.js')).toBe('again()');
    rmSync(script);
    // Not found needs no read, so it is answered at once, unlike the null for a file that exists
    // but is not in memory.
    expect(pageFileInMemory(source, '/memory.js', cache)).toEqual({ type: 'not-found' });
    // A route of the page takes the entry document, which has to be in memory as well.
    writeFileSync(join(cached, 'index.html'), '<p>cached</p>');
    expect(pageFileInMemory(source, '/data/1', cache)).toBeNull();
    await readPageFile(source, '/', cache);
    const route = pageFileInMemory(source, '/data/1', cache);
    expect(route?.type === 'file' && route.body.toString()).toBe('<p>cached</p>');
  });

  it('keeps no big files and drops the oldest past its limit', async () => {
    // Two files of 8 bytes fill the 16 exactly; a third makes 24 and pushes one out. The 11 bytes
    // of the big file exceed the limit for a single file.
    const cache = new PageFileCache({ fileBytes: 10, totalBytes: 16 });
    for (const name of ['a', 'b', 'c']) writeFileSync(join(cached, `${name}.txt`), name.repeat(8));
    writeFileSync(join(cached, 'big.txt'), 'x'.repeat(11));
    const body = async (path: string) => {
      const file = await readPageFile({ root: cached }, path, cache);
      return file.type === 'file' ? file.body : null;
    };
    const big = await body('/big.txt');
    expect(await body('/big.txt')).not.toBe(big);
    const a = await body('/a.txt');
    const b = await body('/b.txt');
    // This hit does not renew the entry: age follows insertion, so "a" is still the oldest when
    // "c" arrives.
    expect(await body('/a.txt')).toBe(a);
    await body('/c.txt');
    // Has to come before the check of "a", because reading "a" again would push "b" out.
    expect(await body('/b.txt')).toBe(b);
    expect(await body('/a.txt')).not.toBe(a);
  });

  it('warms the entry document and the page files it names, never anything outside', async () => {
    const page = join(cached, 'page');
    mkdirSync(join(page, 'assets'), { recursive: true });
    writeFileSync(
      join(page, 'index.html'),
      [
        '<script type="module" src="./assets/entry.js"></script>',
        '<link rel=\'modulepreload\' href="/assets/chunk.js?v=1">',
        '<link rel="stylesheet" href="assets/look.css">',
        '<script src="https://elsewhere.example/tracker.js"></script>',
        '<img src="//elsewhere.example/pixel.png">',
        '<script src="../../secret.txt"></script>',
        '<script src="./assets/missing.js"></script>',
      ].join('\n'),
    );
    for (const name of ['entry.js', 'chunk.js', 'look.css', 'unnamed.js'])
      writeFileSync(join(page, 'assets', name), name);
    const read: string[] = [];
    // Records the files whose bytes are requested. The cache is asked only after a file's stats
    // are found, so the missing script leaves no entry.
    const cache = new (class extends PageFileCache {
      override body(path: string, stats: Parameters<PageFileCache['body']>[1]) {
        read.push(path.slice(page.length));
        return super.body(path, stats);
      }
    })();
    await warmPageFiles({ root: page }, cache);
    // Sorted because the named files are read concurrently. The query of chunk.js is gone, and
    // "../../secret.txt" was resolved as an address to /secret.txt within the page, where no such
    // file exists.
    expect(read.sort()).toEqual([
      '/assets/chunk.js',
      '/assets/entry.js',
      '/assets/look.css',
      '/index.html',
    ]);
    // Without an entry document warming ends early; the test passes as long as the promise does
    // not reject.
    await warmPageFiles({ root: join(cached, 'no-page') }, cache);
  });
});
