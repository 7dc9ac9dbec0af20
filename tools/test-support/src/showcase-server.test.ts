/*
 * Builds a throwaway package with three page folders and compares the cache paths computed for
 * them; no server starts, and the worker is passed in rather than read from the environment.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { showcaseCacheDir } from './showcase-server';

describe('the folder a showcase server keeps its pre-bundled modules in', () => {
  const home = mkdtempSync(join(tmpdir(), 'showcase-cache-'));
  // The climb from a page folder stops at the first package.json, so this one makes `home` the
  // package.
  writeFileSync(join(home, 'package.json'), '{}');
  for (const page of ['src/form/showcase', 'src/courier/showcase', 'src/showcase']) {
    mkdirSync(join(home, page), { recursive: true });
  }
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  it('is never the same for two pages of one package, even in folders of the same name', () => {
    // The page's path within the package is joined by dashes: src/form/showcase for worker 1 gives
    // src-form-showcase-1.
    const folders = ['src/form/showcase', 'src/courier/showcase', 'src/showcase'].map((page) =>
      showcaseCacheDir(join(home, page), '1'),
    );
    expect(new Set(folders).size).toBe(3);
    for (const folder of folders)
      expect(folder.startsWith(join(home, 'node_modules', '.vite'))).toBe(true);
  });

  it('is the worker’s own for one page served by two workers at once, and kept for the next file', () => {
    const page = join(home, 'src/showcase');
    expect(showcaseCacheDir(page, '1')).not.toBe(showcaseCacheDir(page, '2'));
    expect(showcaseCacheDir(page, '1')).toBe(showcaseCacheDir(page, '1'));
  });
});
