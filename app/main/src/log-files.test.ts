import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFileLogger, passesLogFilter } from './file-logger';
import { oldLogNames } from './log-files';
import { getLogsFolder, logArchiveName, logFileName } from './log-folder';
import { redactText, registerSecret } from './log-redaction';

const log = (day: number) => `terralune-2024-05-0${day}T09-30-12.345Z.log`;

describe('log files', () => {
  it.each([
    [
      'seven earlier logs and this one: the three oldest go',
      [1, 2, 3, 4, 5, 6, 7, 8].map(log),
      [1, 2, 3].map(log),
    ],
    [
      'a legacy file and four logs: only the legacy file goes',
      ['main.log', ...[1, 2, 3, 4].map(log)],
      ['main.log'],
    ],
    [
      'legacy files go even among the newest',
      ['renderer.old.log.1', log(1)],
      ['renderer.old.log.1'],
    ],
  ])('%s', (_name, names, removed) => {
    expect(oldLogNames(names)).toEqual(removed);
  });

  it('names files and folders as the system expects', () => {
    expect(logFileName(new Date('2024-05-01T09:30:12.345Z'))).toBe(
      'terralune-2024-05-01T09-30-12.345Z.log',
    );
    expect(logArchiveName(new Date(1700000000000))).toBe(
      'terralune-desktop-logs-1700000000000.zip',
    );
    expect(getLogsFolder('/h', 'Terralune', 'darwin')).toBe('/h/Library/Logs/Terralune');
    expect(getLogsFolder('/h', 'Terralune', 'linux')).toBe('/h/.config/Terralune/logs');
  });

  it.each([
    [['GET /x'], false],
    [['== noise'], false],
    [[{ repos: [] }, 'GET'], true],
    [['getting on'], true],
  ])('filters %j: %s', (items, passes) => {
    expect(passesLogFilter(items)).toBe(passes);
  });

  it('hides secrets in free text and every value registered as one', () => {
    registerSecret('0123456789abcdef0123456789abcdef');
    expect(
      redactText(
        'Authorization: key abc123 body grant_type=refresh_token&refresh_token=xyz&client_id=c key 0123456789abcdef0123456789abcdef',
      ),
    ).toBe(
      'Authorization: <REDACTED> body grant_type=refresh_token&refresh_token=<REDACTED>&client_id=c key <REDACTED>',
    );
  });

  it('keeps every level, writes a kept debug line with its secrets hidden, and keeps nothing once closed', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'terralune-log-'));
    try {
      const log = createFileLogger(folder, 'levels.log');
      const scoped = log.scope('vardo-client');
      const levels = ['error', 'info', 'debug', 'silly'] as const;
      expect(
        levels.map((level) => [log.isLevelEnabled?.(level), scoped.isLevelEnabled?.(level)]),
      ).toEqual(levels.map(() => [true, true]));
      if (scoped.isLevelEnabled?.('debug'))
        scoped.debug('request', { apiToken: 'tok-secret-value' });
      await log.close();
      expect(log.isLevelEnabled?.('error')).toBe(false);
      const text = readFileSync(join(folder, 'levels.log'), 'utf8');
      expect(text).toContain('[debug] [vardo-client] request');
      expect(text).toContain('<REDACTED>');
      expect(text).not.toContain('tok-secret-value');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
