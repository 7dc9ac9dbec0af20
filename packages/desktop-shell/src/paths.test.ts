/*
 * Computes the default folders from a made-up context, so each platform's layout can be checked on
 * one machine, and parses a sample of the user folder settings separately.
 */
import { describe, expect, it } from 'vitest';
import { defaultPaths, parseXdgUserDirs } from './paths';

describe('default folders', () => {
  it.each([
    ['linux', { userData: '/home/u/.config/Terralune', logs: '/home/u/.config/Terralune/logs' }],
    [
      'darwin',
      {
        userData: '/home/u/Library/Application Support/Terralune',
        logs: '/home/u/Library/Logs/Terralune',
      },
    ],
    [
      'win32',
      {
        userData: '/home/u/AppData/Roaming/Terralune',
        logs: '/home/u/AppData/Roaming/Terralune/logs',
      },
    ],
  ] as const)('on %s', (platform, expected) => {
    // With an empty environment the fallbacks under the home folder apply. The linux case also
    // tries to read /home/u/.config/user-dirs.dirs, and falls back to "Desktop" when that fails.
    const paths = defaultPaths({
      appName: 'Terralune',
      platform,
      env: {},
      home: '/home/u',
      temp: '/tmp',
    });
    expect(paths).toMatchObject({ ...expected, desktop: '/home/u/Desktop', temp: '/tmp' });
  });

  it('reads the user folders, ignoring disabled and malformed lines', () => {
    const text = [
      '# comment',
      'XDG_DESKTOP_DIR="$HOME/Schreibtisch"',
      'XDG_DOWNLOAD_DIR="/data/downloads"',
      'XDG_DOCUMENTS_DIR="$HOME/"',
      'XDG_MUSIC_DIR=unquoted',
    ].join('\n');
    // "$HOME/" becomes "/home/u/", the home folder itself, and is dropped; the music line lacks
    // quotes and never matches.
    expect(parseXdgUserDirs(text, '/home/u')).toEqual({
      DESKTOP: '/home/u/Schreibtisch',
      DOWNLOAD: '/data/downloads',
    });
  });
});
