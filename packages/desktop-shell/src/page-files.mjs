// Plain JavaScript, so that the page server's worker thread runs it as it is; the shell's
// TypeScript uses it too. Types: page-files.d.mts.
import { statSync } from 'node:fs';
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

/** What tells one version of a file from another: its identity, size and modification time. */
function statsKey(stats) {
  return `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}`;
}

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
    const key = statsKey(stats);
    const cached = this.#entries.get(path);
    if (cached?.key === key) return cached.body;
    this.#forget(path);
    const body = readFile(path);
    if (stats.size > this.#limits.fileBytes) return body;
    const entry = { key, size: stats.size, body, bytes: undefined };
    this.#entries.set(path, entry);
    this.#total += stats.size;
    body.then(
      (bytes) => {
        entry.bytes = bytes;
      },
      // A failed read is not kept, so the next request tries again.
      () => {
        if (this.#entries.get(path) === entry) this.#forget(path);
      },
    );
    for (const oldest of this.#entries.keys()) {
      if (this.#total <= this.#limits.totalBytes) break;
      this.#forget(oldest);
    }
    return body;
  }

  /**
   * The bytes of the file at `path` when a read of it as `stats` describe it has already
   * ended; undefined while none has, so that the caller reads it.
   */
  bytesNow(path, stats) {
    const cached = this.#entries.get(path);
    return cached?.key === statsKey(stats) ? cached.bytes : undefined;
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
 * What an address path names in the page's folder: the file it names (`wanted`), and whether
 * it may be a client-side route, which gets the entry document when no file has its name.
 * Null for a path no file can have (not decodable, or with a NUL).
 */
function pageTarget(source, pathname) {
  const entry = source.entry ?? 'index.html';
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const wanted = decoded === '/' || decoded === '' ? entry : decoded.replace(/^\/+/, '');
  return { root: resolve(source.root), wanted, entry, route: extname(wanted) === '' };
}

/** The path of `wanted` under `root`; null when it would leave the folder (or be the folder). */
function pathInside(root, wanted) {
  const path = resolve(join(root, wanted));
  const inside = relative(root, path);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return null;
  return path;
}

function pageFile(path, body) {
  const extension = extname(path).toLowerCase();
  return {
    type: 'file',
    body,
    contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
    isDocument: extension === '.html',
  };
}

/**
 * Reads the file an address path names under the page's folder. A path that
 * would leave the folder is not found; a path without a file extension that
 * names no file is a client-side route and gets the entry document. With a
 * cache, bytes read before are answered from memory while the file is unchanged.
 */
export async function readPageFile(source, pathname, cache) {
  const target = pageTarget(source, pathname);
  if (!target) return { type: 'not-found' };
  const file = await readInside(target.root, target.wanted, cache);
  if (file) return file;
  if (target.route)
    return (await readInside(target.root, target.entry, cache)) ?? { type: 'not-found' };
  return { type: 'not-found' };
}

/**
 * What `readPageFile` would answer, told at once from the cache and the files' current
 * stats; null when that takes a read (a file of the answer is not in memory, as it is).
 */
export function pageFileInMemory(source, pathname, cache) {
  const target = pageTarget(source, pathname);
  if (!target) return { type: 'not-found' };
  const file = inMemory(target.root, target.wanted, cache);
  if (file === undefined) return null;
  if (file) return file;
  if (!target.route) return { type: 'not-found' };
  const entry = inMemory(target.root, target.entry, cache);
  return entry === undefined ? null : (entry ?? { type: 'not-found' });
}

/** The file from memory; null when there is no such file, undefined when it is not in memory. */
function inMemory(root, wanted, cache) {
  const path = pathInside(root, wanted);
  if (!path) return null;
  let stats;
  try {
    stats = statSync(path, { throwIfNoEntry: false });
  } catch {
    return null;
  }
  if (!stats?.isFile()) return null;
  const bytes = cache.bytesNow(path, stats);
  return bytes ? pageFile(path, bytes) : undefined;
}

async function readInside(root, wanted, cache) {
  const path = pathInside(root, wanted);
  if (!path) return null;
  try {
    const stats = await stat(path);
    if (!stats.isFile()) return null;
    return pageFile(path, await (cache ? cache.body(path, stats) : readFile(path)));
  } catch {
    return null;
  }
}
