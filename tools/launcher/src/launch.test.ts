/*
 * Runs the launcher as a child process in a bare environment and checks that it gives up with exit
 * code 1 and says why on stderr. Each case breaks one thing the launcher looks up before it
 * builds: the display, the named browser or the search path.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const launcher = join(import.meta.dirname, '..', 'bin', 'launch.mjs');
const folder = mkdtempSync(join(tmpdir(), 'launcher-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * The launcher looks for a browser before it looks for a display, so the display case needs an
 * executable file here to get that far.
 */
const browser = join(folder, 'chromium');
writeFileSync(browser, '#!/bin/sh\n');
chmodSync(browser, 0o755);

/** Runs `npm start`'s launcher; it must stop on its own, before building anything. */
function launch(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [launcher], {
      env: { PATH: process.env.PATH, HOME: folder, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    // A killed child exits with code null, so the check for 1 fails at once instead of after a
    // full build.
    child.stdout.on('data', (chunk) => {
      // Going on to build means the check did not stop it.
      if (String(chunk).includes('Building')) child.kill();
    });
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stderr }));
  });
}

describe('npm start on a machine that cannot show the window', { timeout: 60_000 }, () => {
  // The last case turns a folder such as `/tmp/launcher-abc` into `/tmp/nowhere`; its PATH
  // replaces the inherited one because `launch` spreads the case's values last.
  it.each([
    [
      'without a display',
      { CHROMIUM_PATH: browser },
      ['no display was found', 'xvfb-run -a npm start'],
    ],
    [
      'with a browser named by CHROMIUM_PATH that is not there',
      { CHROMIUM_PATH: join(folder, 'none'), DISPLAY: ':99' },
      [`CHROMIUM_PATH was not found: ${join(folder, 'none')}`, 'apt-get install chromium'],
    ],
    [
      'without any browser on the search path',
      { PATH: folder.replace(/launcher-.*/, 'nowhere'), DISPLAY: ':99' },
      ['no Chromium or Chrome found on the search path'],
    ],
  ])('says why %s and exits non-zero', async (_name, env, reasons) => {
    const { code, stderr } = await launch(env);
    expect(code).toBe(1);
    for (const reason of reasons) expect(stderr).toContain(reason);
  });
});
