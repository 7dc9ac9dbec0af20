/*
 * Registers a URL scheme through the real xdg-mime tool where it is installed, and checks the
 * desktop entry and the handler that results. The refusal of a bad scheme and the quoting of
 * command lines need no such tool and run everywhere.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { desktopExecLine, registerSchemeHandler } from './scheme-registration';

const folder = mkdtempSync(join(tmpdir(), 'scheme-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Worked out while the file loads, because the condition on the first test is evaluated when that
 * test is declared.
 */
const hasXdgMime = spawnSync('sh', ['-c', 'command -v xdg-mime']).status === 0;

describe('URL scheme registration', () => {
  it.runIf(hasXdgMime)('writes a desktop entry and makes it the scheme handler', async () => {
    // Both XDG folders point into the temporary folder, so the registration does not touch the
    // user's own defaults.
    const env = {
      ...process.env,
      XDG_DATA_HOME: join(folder, 'data'),
      XDG_CONFIG_HOME: join(folder, 'config'),
      XDG_CURRENT_DESKTOP: 'X-Generic',
    };
    const registered = await registerSchemeHandler({
      scheme: 'terralune',
      appName: 'Terralune',
      execPath: '/opt/Terralune/terralune',
      args: ['/opt/Terralune/app dir/main.js'],
      dataHome: env.XDG_DATA_HOME,
      env,
    });
    expect(registered).toBe(true);
    const entry = readFileSync(
      join(env.XDG_DATA_HOME, 'applications', 'terralune-url-handler.desktop'),
      'utf8',
    );
    // The argument with a space is quoted, the plain program path is not, and %u stays outside the
    // escaping.
    expect(entry).toContain('Exec=/opt/Terralune/terralune "/opt/Terralune/app dir/main.js" %u');
    expect(entry).toContain('MimeType=x-scheme-handler/terralune;');
    const handler = execFileSync('xdg-mime', ['query', 'default', 'x-scheme-handler/terralune'], {
      env,
      encoding: 'utf8',
    });
    expect(handler.trim()).toBe('terralune-url-handler.desktop');
  });

  it('refuses a scheme name that is not one', async () => {
    // The slashes fail the scheme pattern, so it returns before creating a folder or file.
    const outcome = await registerSchemeHandler({
      scheme: 'x-scheme-handler/../evil',
      appName: 'Terralune',
      execPath: '/bin/true',
      args: [],
      dataHome: join(folder, 'never'),
    });
    expect(outcome).toBe(false);
  });

  // Escaping happens twice: one backslash becomes two inside the quotes, then four as an entry
  // string.
  it.each([
    [['/usr/bin/terralune'], '/usr/bin/terralune'],
    [['/a b/app', '--flag'], '"/a b/app" --flag'],
    [['/app', 'say "$HOME" `id`'], '/app "say \\\\"\\\\$HOME\\\\" \\\\`id\\\\`"'],
    [['/app', '100%'], '/app 100%%'],
    [['/app', 'back\\slash'], '/app "back\\\\\\\\slash"'],
    [['/app', ''], '/app ""'],
    [['/app', 'two\nlines'], null],
  ])('writes %j as the Exec value %s', (argv, expected) => {
    expect(desktopExecLine(argv)).toBe(expected);
  });
});
