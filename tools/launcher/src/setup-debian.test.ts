/*
 * Checks the Debian set-up script and the way `npm test` uses it, without touching the machine's
 * real packages. A fake `dpkg-query` placed first on PATH decides what counts as installed, and
 * the script's own `--list` output supplies the names, so the tests follow the list as it grows.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..', '..');
const script = join(root, 'scripts', 'setup-debian.sh');
const folder = mkdtempSync(join(tmpdir(), 'setup-debian-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Runs the script with a dpkg-query that reports only `installed` as installed. */
function check(installed: string[]) {
  // Named after the number of packages, so that calls with lists of different lengths keep
  // separate fakes. The fake compares its third argument with the installed names and exits 1 for
  // a name it does not know.
  const bin = join(folder, `bin-${installed.length}`);
  spawnSync('mkdir', ['-p', bin]);
  writeFileSync(
    join(bin, 'dpkg-query'),
    `#!/bin/sh\nfor p in ${installed.join(' ')}; do [ "$p" = "$3" ] && printf 'install ok installed' && exit 0; done\nexit 1\n`,
  );
  chmodSync(join(bin, 'dpkg-query'), 0o755);
  return spawnSync('bash', [script, '--check'], {
    encoding: 'utf8',
    env: { PATH: `${bin}:${process.env.PATH}` },
  });
}

describe('the Debian set-up', () => {
  // Read while the tests are being collected, since the tests below filter it.
  const list = spawnSync('bash', [script, '--list'], { encoding: 'utf8' })
    .stdout.trim()
    .split('\n');

  it('lists every package a feature needs', () => {
    expect(list).toEqual(
      expect.arrayContaining([
        'chromium',
        'xvfb',
        'xauth',
        'git',
        'zenity',
        'libsecret-tools',
        'gnome-keyring',
        'dbus-daemon',
        'dbus-x11',
        'xdg-utils',
        'fonts-noto-color-emoji',
      ]),
    );
  });

  it('names the missing packages and exits 1, or exits 0 when none is missing', () => {
    const some = check(list.filter((name) => name !== 'zenity' && name !== 'xdg-utils'));
    expect(some.status).toBe(1);
    expect(some.stdout).toBe('missing Debian packages: zenity xdg-utils\n');
    expect(check(list).status).toBe(0);
  });

  it('stops `npm test` before any stage for a user who cannot install them, naming the command', () => {
    const bin = join(folder, 'bin-test');
    spawnSync('mkdir', ['-p', bin]);
    const installed = list.filter((name) => name !== 'zenity');
    writeFileSync(
      join(bin, 'dpkg-query'),
      `#!/bin/sh\nfor p in ${installed.join(' ')}; do [ "$p" = "$3" ] && printf 'install ok installed' && exit 0; done\nexit 1\n`,
    );
    chmodSync(join(bin, 'dpkg-query'), 0o755);
    // `mkdtempSync` makes a folder only its owner may enter, which would shut out the other user
    // the run below may switch to.
    chmodSync(folder, 0o755);
    // The scripts are run from a copy the ordinary user can read: the checkout may sit in a
    // folder only its owner may enter.
    const scripts = join(folder, 'checkout', 'scripts');
    // The three must sit together: `test.mjs` imports its neighbour `debian-packages.mjs`, which
    // looks for the shell script in its own folder.
    for (const name of ['test.mjs', 'debian-packages.mjs', 'setup-debian.sh']) {
      cpSync(join(root, 'scripts', name), join(scripts, name));
    }
    chmodSync(join(folder, 'checkout'), 0o755);
    chmodSync(scripts, 0o755);
    const run = spawnSync(process.execPath, [join(scripts, 'test.mjs')], {
      encoding: 'utf8',
      env: { PATH: `${bin}:${process.env.PATH}`, HOME: folder },
      // As an ordinary user: root would install them instead.
      ...(process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}),
    });
    expect(run.stderr).toContain(
      'missing Debian packages: zenity; the tests need them. Install them with: sudo bash scripts/setup-debian.sh',
    );
    expect(run.status).toBe(1);
    // `run` prints this heading before it starts a stage, so its absence shows that the type check
    // was never begun.
    expect(run.stdout).not.toContain('=== type check');
  });

  it('is what CI runs', () => {
    expect(readFileSync(join(root, '.ci', 'run'), 'utf8')).toContain(
      'bash scripts/setup-debian.sh',
    );
  });
});
