import { describe, expect, it } from 'vitest';
import { passesLogFilter } from './file-logger';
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
});
