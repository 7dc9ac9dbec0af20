/*
 * Fills temporary folders with fake programs and checks which of them `findBrowser` picks, then
 * checks the options `automationOptions` derives from an environment. The folders are built while
 * the describe body runs, before the case tables that use their paths, and one hook removes them
 * together.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findBrowser } from './browser-locator.mjs';
import { automationOptions } from './chromium-shell';

const folder = mkdtempSync(join(tmpdir(), 'browsers-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function binFolder(name: string, programs: string[]): string {
  const bin = join(folder, name);
  mkdirSync(bin, { recursive: true });
  for (const program of programs) {
    writeFileSync(join(bin, program), '#!/bin/sh\n');
    // A file written with the default mode has no execute bit, and the lookup tests for that bit,
    // so it has to be set here.
    chmodSync(join(bin, program), 0o755);
  }
  return bin;
}

describe('finding the browser', () => {
  const chrome = binFolder('chrome-only', ['google-chrome']);
  const both = binFolder('both', ['chromium', 'google-chrome']);
  const plainFile = binFolder('not-executable', []);
  writeFileSync(join(plainFile, 'chromium'), '');

  // Names are tried before folders: with `chrome-only` first and `both` second, `chromium` is
  // looked for in both folders before `google-chrome` is tried at all, so the second folder wins.
  it.each([
    [
      'prefers chromium anywhere on the search path to chrome',
      undefined,
      `${chrome}:${both}`,
      join(both, 'chromium'),
    ],
    ['takes chromium before chrome in one folder', undefined, both, join(both, 'chromium')],
    [
      'skips a file that is not executable',
      undefined,
      `${plainFile}:${chrome}`,
      join(chrome, 'google-chrome'),
    ],
    ['takes the setting by path', join(both, 'google-chrome'), '', join(both, 'google-chrome')],
    ['takes the setting by name', 'google-chrome', chrome, join(chrome, 'google-chrome')],
  ])('%s', (_case, setting, searchPath, expected) => {
    expect(findBrowser(setting, searchPath)).toEqual({ type: 'found', path: expected });
  });

  it.each([
    [undefined, plainFile, 'no Chromium or Chrome found on the search path'],
    [
      '/opt/none/chrome',
      both,
      'the browser named by CHROMIUM_PATH was not found: /opt/none/chrome',
    ],
  ])('reports a missing browser (setting %s)', (setting, searchPath, message) => {
    expect(findBrowser(setting, searchPath)).toMatchObject({
      type: 'not-found',
      message: expect.stringContaining(message),
    });
  });
});

describe('automation mode', () => {
  // USE_DISPLAY switches the developer tools on in both groups; `headless` and the window size
  // appear with PLAYWRIGHT, and USE_DISPLAY then turns `headless` off.
  it.each([
    [{}, { devTools: false }],
    [{ USE_DISPLAY: '1' }, { devTools: true }],
    [
      { PLAYWRIGHT: '' },
      { headless: true, devTools: false, windowSize: { width: 2560, height: 1440 } },
    ],
    [
      { PLAYWRIGHT: 'true', USE_DISPLAY: '' },
      { headless: false, devTools: true, windowSize: { width: 2560, height: 1440 } },
    ],
  ])('%j', (env, expected) => {
    expect(automationOptions(env)).toEqual(expected);
  });
});
