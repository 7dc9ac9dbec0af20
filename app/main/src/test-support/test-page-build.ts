/*
 * Bundles test-page.ts and the modules it imports into one browser script, page.js, and writes an
 * index.html next to it. The page asks for /page.js, so the folder has to be served as the root of
 * a site.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

/** Writes the test page (index.html and its bundled script) into `folder`. */
export async function writeTestPage(folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  await build({
    entryPoints: [join(import.meta.dirname, 'test-page.ts')],
    outfile: join(folder, 'page.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><html><head><title>test page</title><script src="/page.js"></script></head><body><div id="app"></div></body></html>',
  );
}
