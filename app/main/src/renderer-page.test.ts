/*
 * Runs `pageForThisStart` against small built pages written to real temporary folders, then reads
 * the results back from disk. A page holding the nonce placeholder must come back as a new folder
 * with its own entry document, while the built folder stays unchanged for the next start. A page
 * without the placeholder must come back as the same path. The signed-in flag decides whether the
 * preload links become live markup.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { signedInPreloads } from '@terralune/renderer/page';
import { describe, expect, it } from 'vitest';
import { pageForThisStart } from './renderer-page';

/**
 * The fixture holds both a subfolder and a top-level file because the two take different routes:
 * `assets` is linked into the start's folder, `favicon.ico` is copied.
 */
const page = (html: string) => {
  const folder = mkdtempSync(join(tmpdir(), 'terralune-built-page-'));
  mkdirSync(join(folder, 'assets'));
  writeFileSync(join(folder, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(folder, 'favicon.ico'), 'icon');
  writeFileSync(join(folder, 'index.html'), html);
  return folder;
};

describe('the page of a start', () => {
  it('serves a copy with a fresh nonce, different at every start', () => {
    const built = page(
      `<meta http-equiv="Content-Security-Policy" content="script-src 'nonce-__CSP_NONCE__'"><script nonce="__CSP_NONCE__" src="./assets/app.js"></script>`,
    );
    const first = pageForThisStart(built);
    const second = pageForThisStart(built);
    // Matches the script tag's attribute alone, since the policy writes its nonce as `'nonce-…'`
    // without an equals sign.
    const nonceOf = (folder: string) =>
      /nonce="([^"]+)"/.exec(readFileSync(join(folder, 'index.html'), 'utf8'))?.[1];
    expect(first).not.toBe(built);
    // Sixteen bytes in base64 give 22 characters and two of padding.
    expect(nonceOf(first)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(nonceOf(first)).not.toBe(nonceOf(second));
    expect(readFileSync(join(first, 'index.html'), 'utf8')).not.toContain('__CSP_NONCE__');
    expect(readFileSync(join(first, 'assets', 'app.js'), 'utf8')).toBe('console.log(1)');
    // The placeholder has to survive in the built page, or a later start would find none and serve
    // that folder directly.
    expect(readFileSync(join(built, 'index.html'), 'utf8')).toContain('__CSP_NONCE__');
  });

  it('serves every other file of the built page, and removing the folder of a start keeps the built page whole', () => {
    const built = page('<script nonce="__CSP_NONCE__" src="./assets/app.js"></script>');
    // Named as a setting may name it, relative to the working folder; the starts' folders lie
    // deeper than that, where a link's relative target would point elsewhere.
    const scratch = join(mkdtempSync(join(tmpdir(), 'terralune-starts-')), 'a', 'b', 'c', 'd');
    mkdirSync(scratch, { recursive: true });
    const start = pageForThisStart(relative(process.cwd(), built), scratch);
    expect(readFileSync(join(start, 'assets', 'app.js'), 'utf8')).toBe('console.log(1)');
    expect(readFileSync(join(start, 'favicon.ico'), 'utf8')).toBe('icon');
    // As the launcher does when the application quits.
    rmSync(start, { recursive: true, force: true });
    expect(existsSync(start)).toBe(false);
    // `assets` was reached through a link, so this fails if the removal followed it into the built
    // page.
    expect(readFileSync(join(built, 'assets', 'app.js'), 'utf8')).toBe('console.log(1)');
    expect(readFileSync(join(built, 'favicon.ico'), 'utf8')).toBe('icon');
    expect(readFileSync(join(built, 'index.html'), 'utf8')).toContain('__CSP_NONCE__');
  });

  it("names home's files for preloading in the page of a start that resumes a stored sign-in alone", () => {
    const built = page(
      `<script nonce="__CSP_NONCE__" src="./assets/app.js"></script>${signedInPreloads([
        '<link rel="modulepreload" href="/assets/home.js">',
      ])}`,
    );
    const served = (signedIn: boolean) =>
      readFileSync(
        join(pageForThisStart(built, undefined, undefined, signedIn), 'index.html'),
        'utf8',
      );
    // Anchored at both ends, so any remnant of the comment marker around the links would fail the
    // match.
    expect(served(true)).toMatch(
      /^<script nonce="[^"]+" src="\.\/assets\/app\.js"><\/script><link rel="modulepreload" href="\/assets\/home\.js">\n$/,
    );
    // Still inside an HTML comment, the links are inert and the browser preloads nothing.
    expect(served(false)).toContain('<!--signed-in-preloads');
    expect(readFileSync(join(built, 'index.html'), 'utf8')).toContain('<!--signed-in-preloads');
  });

  it('serves a page without the placeholder as it is', () => {
    const plain = page('<title>placeholder</title>');
    expect(pageForThisStart(plain)).toBe(plain);
  });
});
