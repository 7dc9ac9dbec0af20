import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { PlatformService } from '../platform-service';

// The brand font cannot ship with the stand-in; an openly licensed face (Inter, SIL Open Font
// License) is served under the brand font's file names in its place.
const require = createRequire(import.meta.url);
const FACES: Record<string, string> = {
  '/fonts/RaZurizo-Regular.woff2': '@fontsource/inter/files/inter-latin-400-normal.woff2',
  '/fonts/RaZurizo-Medium.woff2': '@fontsource/inter/files/inter-latin-500-normal.woff2',
};

const loaded = new Map<string, Buffer>();
const face = (path: string): Buffer | undefined => {
  const file = FACES[path];
  if (!file) return undefined;
  let bytes = loaded.get(file);
  if (!bytes) {
    bytes = readFileSync(require.resolve(file));
    loaded.set(file, bytes);
  }
  return bytes;
};

/** The asset host's font files. */
export const fontService: PlatformService = {
  name: 'fonts',
  handle(request) {
    const { pathname } = new URL(request.url);
    if (request.method !== 'GET' || !pathname.startsWith('/fonts/')) return undefined;
    const bytes = face(pathname);
    // Fonts are fetched with CORS from the window's own origin.
    const headers = { 'access-control-allow-origin': '*' };
    if (!bytes) return new Response('not found', { status: 404, headers });
    return new Response(new Uint8Array(bytes), {
      headers: {
        ...headers,
        'content-type': 'font/woff2',
        'cache-control': 'public, max-age=31536000, immutable',
      },
    });
  },
};
