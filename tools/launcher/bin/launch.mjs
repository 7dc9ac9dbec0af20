#!/usr/bin/env node
// `npm start`: builds the renderer page when its inputs are newer than the
// build, starts the stand-ins on loopback (the platform, its card-payment
// provider and the geocoders) unless TERRALUNE_SETTINGS already names a
// platform, then runs the main process against them and stops them when the
// application quits. Plain JavaScript, so it runs straight after `npm ci`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// The same lookup and the same setting (CHROMIUM_PATH) as the shell the app runs on.
import { BROWSER_PATH_VARIABLE, findBrowserIn } from '@terralune/desktop-shell/browser-locator';
import { buildPageWhenStale, pageIsStale } from '@terralune/renderer/page-build';
import { setUpDebianPackages } from '../../../scripts/debian-packages.mjs';
import { runApp } from './run-app.mjs';
import { startStandins } from './standins.mjs';

const root = join(import.meta.dirname, '..', '..', '..');
const mainApp = join(root, 'app', 'main');
const settingsVariable = 'TERRALUNE_SETTINGS';

/**
 * Why the window could not open here, or null: the app opens a visible window,
 * which on Linux needs a display, unless automation mode runs it headless.
 */
function missingDisplay(env) {
  if (process.platform !== 'linux' && process.platform !== 'freebsd') return null;
  const headless = env.PLAYWRIGHT !== undefined && env.USE_DISPLAY === undefined;
  if (headless || env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return (
    'Terralune opens a visible window and no display was found (DISPLAY is not set).\n' +
    'Run it on a desktop session, or under a virtual display: xvfb-run -a npm start\n' +
    '(PLAYWRIGHT=true npm start runs it headless in automation mode, with a fixed test user.)'
  );
}

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const packages = setUpDebianPackages({ required: false });
if (packages?.stop) fail(packages.message);
if (packages) process.stderr.write(`${packages.message}\n`);

const browser = findBrowserIn(process.env);
if (browser.type === 'not-found') {
  fail(
    `Terralune needs Chromium or Chrome: ${browser.message}.\n` +
      `Install it (Debian or Ubuntu: sudo apt-get install chromium, or as root: bash scripts/setup-debian.sh)\n` +
      `or name it with ${BROWSER_PATH_VARIABLE}=/path/to/chromium.`,
  );
}
const noDisplay = missingDisplay(process.env);
if (noDisplay) fail(noDisplay);

if (pageIsStale()) {
  process.stdout.write('Building the renderer page…\n');
  try {
    buildPageWhenStale();
  } catch (error) {
    fail(error.message);
  }
}

const built = spawnSync(process.execPath, [join(mainApp, 'scripts', 'build.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (built.status !== 0) fail('The main process did not build.');

let standin;
let scratch;
const env = { ...process.env, TERRALUNE_RENDERER_FOLDER: join(root, 'app', 'renderer', 'dist') };
if (!process.env[settingsVariable]) {
  scratch = mkdtempSync(join(tmpdir(), 'terralune-launch-'));
  env[settingsVariable] = join(scratch, 'settings.json');
  try {
    standin = await startStandins(env[settingsVariable]);
  } catch (error) {
    rmSync(scratch, { recursive: true, force: true });
    fail(error.message);
  }
}

runApp({
  mainScript: join(mainApp, 'dist', 'main', 'main.mjs'),
  cwd: root,
  env,
  standin,
  cleanUp: () => {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  },
});
