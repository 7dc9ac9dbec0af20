import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { notFound } from '../platform-errors';
import type { PlatformService } from '../platform-service';

// Services hosted outside the platform, as the Add Service dialog and the map
// viewer reach them: TileJSON documents, a PMTiles archive and its tiles, and
// whole files read in byte ranges (206), as tile and point-cloud readers ask.

const FILES_PATH = '/files/services/';
// A path, not a URL: jsdom suites replace the URL class.
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'fixtures');

const TYPES: Record<string, string> = {
  json: 'application/json',
  pmtiles: 'application/octet-stream',
  laz: 'application/octet-stream',
  pdf: 'application/pdf',
  png: 'image/png',
};

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'range, if-match',
  'Access-Control-Expose-Headers': 'content-range, content-length, etag, accept-ranges',
};

const cache = new Map<string, Buffer>();

/** A fixture's bytes, or nothing for a name that is not a plain file name of the folder. */
export function serviceFixture(name: string): Buffer | undefined {
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) return undefined;
  let bytes = cache.get(name);
  if (!bytes) {
    try {
      bytes = readFileSync(join(fixtures, name));
    } catch {
      return undefined;
    }
    cache.set(name, bytes);
  }
  return bytes;
}

/** The bytes a "Range: bytes=a-b" header asks for, or why it cannot be served. */
function rangeOf(header: string, size: number): { start: number; end: number } | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'unsatisfiable';
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start >= size || end < start ? 'unsatisfiable' : { start, end };
}

/** A whole file, or the part a range asks for. */
export function servedBytes(
  request: Request,
  bytes: Uint8Array<ArrayBuffer> | Buffer,
  type: string,
): Response {
  const headers = {
    ...cors,
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    ETag: `"${bytes.length}"`,
  };
  const range = request.headers.get('range');
  if (!range)
    return new Response(request.method === 'HEAD' ? null : new Uint8Array(bytes), { headers });
  const part = rangeOf(range, bytes.length);
  if (part === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      headers: { ...headers, 'Content-Range': `bytes */${bytes.length}` },
    });
  }
  return new Response(request.method === 'HEAD' ? null : bytes.slice(part.start, part.end + 1), {
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${part.start}-${part.end}/${bytes.length}` },
  });
}

/** "/files/services/<fixture>" and the tiles of the PMTiles archive. */
export const serviceFiles: PlatformService = {
  name: 'service-files',
  async handle(request, { origin }) {
    const { pathname } = new URL(request.url);
    if (!pathname.startsWith(FILES_PATH)) return undefined;
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
    if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
    const name = decodeURIComponent(pathname.slice(FILES_PATH.length));
    const tile = /^wellington-tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(name);
    if (tile) {
      const { PMTiles } = await import('pmtiles');
      const archive = serviceFixture('wellington-tiles.pmtiles') as Buffer;
      const reader = new PMTiles({
        getKey: () => 'wellington-tiles',
        getBytes: async (offset, length) => ({
          data: archive.buffer.slice(
            archive.byteOffset + offset,
            archive.byteOffset + offset + length,
          ) as ArrayBuffer,
        }),
      });
      const found = await reader.getZxy(Number(tile[1]), Number(tile[2]), Number(tile[3]));
      return found
        ? new Response(new Uint8Array(found.data), {
            headers: { ...cors, 'Content-Type': 'image/png' },
          })
        : notFound();
    }
    const bytes = serviceFixture(name);
    if (!bytes) return notFound();
    const extension = name.split('.').pop() ?? '';
    if (extension === 'json') {
      // Documents name the tiles by their full address on this stand-in.
      const text = bytes.toString('utf8').replaceAll('{origin}', origin);
      return servedBytes(request, new TextEncoder().encode(text), TYPES.json as string);
    }
    return servedBytes(request, bytes, TYPES[extension] ?? 'application/octet-stream');
  },
};
