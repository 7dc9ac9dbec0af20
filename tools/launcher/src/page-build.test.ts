/*
 * Builds a small workspace with fixed modification times and asks `pageIsStale` whether the page
 * is older than what it is made from. Sources start at 500 s and the page at 1000 s; a test moves
 * one file to 2000 s and looks again. `base` holds the current workspace, so that it is removed
 * after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pageIsStale } from '@terralune/renderer/page-build';
import { afterEach, describe, expect, it } from 'vitest';

let base: string | undefined;
afterEach(() => {
  if (base) rmSync(base, { recursive: true, force: true });
  base = undefined;
});

/** A workspace of one renderer source, one package source and a page built at time 1000 s. */
function workspace() {
  base = mkdtempSync(join(tmpdir(), 'page-build-'));
  const files = {
    page: 'app/renderer/dist/index.html',
    renderer: 'app/renderer/src/main.tsx',
    pkg: 'packages/pebble/src/button.tsx',
    lock: 'package-lock.json',
    packageDist: 'packages/pebble/dist/old.js',
  };
  for (const file of Object.values(files)) {
    const path = join(base, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, '');
  }
  // Folders count too (a removed source changes its folder), so every entry starts old.
  for (const file of Object.values(files)) {
    // Sets the file and each folder above it, stopping short of `base`. This waits until all files
    // exist, because creating `dist` would give `packages/pebble` a new time again.
    for (let path = join(base, file); path !== base; path = dirname(path)) {
      utimesSync(path, 500, 500);
    }
  }
  // Has to follow the loop, which set the page to 500 as well.
  utimesSync(join(base, files.page), 1000, 1000);
  const touch = (file: keyof typeof files) => utimesSync(join(base!, files[file]), 2000, 2000);
  const stale = () => pageIsStale(join(base!, 'app/renderer/dist'), base);
  return { touch, stale };
}

describe('the built page', () => {
  it('is current when nothing it is built from changed after it', () => {
    expect(workspace().stale()).toBe(false);
  });

  it.each([
    ['a renderer source', 'renderer'],
    ['a source of a package it bundles', 'pkg'],
    ['the lock file', 'lock'],
  ] as const)('is stale after a change to %s', (_name, file) => {
    const { touch, stale } = workspace();
    touch(file);
    expect(stale()).toBe(true);
  });

  it("is not made stale by a package's own build output", () => {
    // The output is at 2000, newer than the page at 1000, and still must not count.
    const { touch, stale } = workspace();
    touch('packageDist');
    expect(stale()).toBe(false);
  });
});
