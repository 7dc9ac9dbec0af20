import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import type { PageSource } from './window-port';

/** A file of the page, ready to serve. */
export type PageFile =
  { type: 'file'; body: Buffer; contentType: string; isDocument: boolean } | { type: 'not-found' };

const CONTENT_TYPES: Record<string, string> = {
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
 * Reads the file an address path names under the page's folder. A path that
 * would leave the folder is not found; a path without a file extension that
 * names no file is a client-side route and gets the entry document.
 */
export async function readPageFile(source: PageSource, pathname: string): Promise<PageFile> {
  const root = resolve(source.root);
  const entry = source.entry ?? 'index.html';
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { type: 'not-found' };
  }
  if (decoded.includes('\0')) return { type: 'not-found' };
  const wanted = decoded === '/' || decoded === '' ? entry : decoded.replace(/^\/+/, '');
  const file = await readInside(root, wanted);
  if (file) return file;
  if (extname(wanted) === '') return (await readInside(root, entry)) ?? { type: 'not-found' };
  return { type: 'not-found' };
}

async function readInside(root: string, wanted: string): Promise<PageFile | null> {
  const path = resolve(join(root, wanted));
  const inside = relative(root, path);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return null;
  try {
    if (!(await stat(path)).isFile()) return null;
    const extension = extname(path).toLowerCase();
    return {
      type: 'file',
      body: await readFile(path),
      contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
      isDocument: extension === '.html',
    };
  } catch {
    return null;
  }
}
