// Plain JavaScript, so that the page server's worker thread runs it as it is; the shell's
// TypeScript uses it too. Types: page-files.d.mts.
import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.pdf': 'application/pdf',
};

/**
 * Bytes of page files kept after their first read, so that a file is read from
 * disk once and each later load of the page is answered from memory. Every use
 * compares the file's identity, size and modification time with what was read,
 * so a file rebuilt on disk is read again. Big files are never kept, and the
 * oldest are dropped once the whole passes its limit.
 */
export class PageFileCache {
  #entries = new Map();
  #total = 0;
  #limits;

  constructor(limits = { fileBytes: 8 * 1024 * 1024, totalBytes: 64 * 1024 * 1024 }) {
    this.#limits = limits;
  }

  /** The bytes of the file at `path`, which `stats` describe as it is now. */
  body(path, stats) {
    const key = `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}`;
    const cached = this.#entries.get(path);
    if (cached?.key === key) return cached.body;
    this.#forget(path);
    const body = readFile(path);
    if (stats.size > this.#limits.fileBytes) return body;
    const entry = { key, size: stats.size, body };
    this.#entries.set(path, entry);
    this.#total += stats.size;
    // A failed read is not kept, so the next request tries again.
    body.catch(() => {
      if (this.#entries.get(path) === entry) this.#forget(path);
    });
    for (const oldest of this.#entries.keys()) {
      if (this.#total <= this.#limits.totalBytes) break;
      this.#forget(oldest);
    }
    return body;
  }

  #forget(path) {
    const entry = this.#entries.get(path);
    if (!entry) return;
    this.#entries.delete(path);
    this.#total -= entry.size;
  }
}

// Scripts, style sheets and preloads the entry document names by a path of the page.
const REFERENCED_FILE = /\b(?:src|href)\s*=\s*["']([^"']+)["']/gi;
const MOST_REFERENCED_FILES = 32;

/**
 * Reads the page's entry document and the files of the page it names into the
 * cache, so that they are in memory by the time the window asks for them.
 * Only paths of the page (never other addresses) are read; failures are left
 * for the requests themselves to meet.
 */
export async function warmPageFiles(source, cache) {
  const entry = await readPageFile(source, '/', cache);
  if (entry.type !== 'file') return;
  const paths = new Set();
  for (const [, reference] of entry.body.toString('utf8').matchAll(REFERENCED_FILE)) {
    if (!reference || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(reference)) continue;
    try {
      paths.add(new URL(reference, 'https://page.invalid/').pathname);
    } catch {
      // not an address
    }
    if (paths.size >= MOST_REFERENCED_FILES) break;
  }
  await Promise.all([...paths].map((path) => readPageFile(source, path, cache)));
}

/**
 * Reads the file an address path names under the page's folder. A path that
 * would leave the folder is not found; a path without a file extension that
 * names no file is a client-side route and gets the entry document. With a
 * cache, bytes read before are answered from memory while the file is unchanged.
 */
export async function readPageFile(source, pathname, cache) {
  const root = resolve(source.root);
  const entry = source.entry ?? 'index.html';
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { type: 'not-found' };
  }
  if (decoded.includes('\0')) return { type: 'not-found' };
  const wanted = decoded === '/' || decoded === '' ? entry : decoded.replace(/^\/+/, '');
  const file = await readInside(root, wanted, cache);
  if (file) return file;
  if (extname(wanted) === '')
    return (await readInside(root, entry, cache)) ?? { type: 'not-found' };
  return { type: 'not-found' };
}

async function readInside(root, wanted, cache) {
  const path = resolve(join(root, wanted));
  const inside = relative(root, path);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return null;
  try {
    const stats = await stat(path);
    if (!stats.isFile()) return null;
    const extension = extname(path).toLowerCase();
    return {
      type: 'file',
      body: await (cache ? cache.body(path, stats) : readFile(path)),
      contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
      isDocument: extension === '.html',
    };
  } catch {
    return null;
  }
}
