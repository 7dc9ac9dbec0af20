/*
 * Checks how followPageLog spreads log lines and failures, using a made-up host whose log file,
 * console and error reporter just record what they receive. Each test builds its own host, but the
 * logger and reporter it installs are shared by the whole module and must be put back afterwards.
 */
import { logger, reportError, setErrorReporter, setLogger } from '@terralune/utils';
import { followPageLog } from './page-log';

function fakeHost() {
  const fileLines: Array<[string, unknown[]]> = [];
  const consoleLines: Array<[string, unknown[]]> = [];
  const reported: unknown[] = [];
  const level =
    (name: string) =>
    (...items: unknown[]) =>
      fileLines.push([name, items]);
  const consoleOf =
    (name: string) =>
    (...items: unknown[]) =>
      consoleLines.push([name, items]);
  // followPageLog replaces methods on this console object, so consoleLines holds what still
  // reaches the first ones, under their own names.
  const host = {
    lumoLog: {
      error: level('error'),
      warn: level('warn'),
      info: level('info'),
      verbose: level('verbose'),
      debug: level('debug'),
      silly: level('silly'),
    },
    lumoErrorReporter: { captureException: (failure: unknown) => reported.push(failure) },
    console: {
      log: consoleOf('log'),
      info: consoleOf('info'),
      warn: consoleOf('warn'),
      error: consoleOf('error'),
      debug: consoleOf('debug'),
    } as unknown as Console,
  };
  return { host, fileLines, consoleLines, reported };
}

describe('the page log', () => {
  afterEach(() => {
    // The browser console has no verbose or silly method, so both fall back to debug.
    setLogger({ ...console, verbose: console.debug, silly: console.debug } as never);
    setErrorReporter(() => {});
  });

  it('sends console and logger lines to the log file and still to the console', () => {
    const { host, fileLines, consoleLines } = fakeHost();
    followPageLog(host);
    host.console.error('[gql-client] failed', { id: 1 });
    host.console.log('plain line');
    logger.verbose('[repo-tracking] refreshed', 'r1');
    expect(fileLines).toEqual([
      ['error', ['[gql-client] failed', { id: 1 }]],
      ['info', ['plain line']],
      ['verbose', ['[repo-tracking] refreshed', 'r1']],
    ]);
    // The names differ from the file's: console.log is filed as info but printed by log, and
    // verbose is printed by debug.
    expect(consoleLines.map(([name]) => name)).toEqual(['error', 'log', 'debug']);
  });

  it('hands failures to the main process and survives a broken bridge', () => {
    const { host, reported, consoleLines } = fakeHost();
    // The console is written before the bridge is tried, so the line is still shown when this
    // throws.
    host.lumoLog.warn = () => {
      throw new Error('channel closed');
    };
    followPageLog(host);
    expect(() => host.console.warn('still shown')).not.toThrow();
    expect(consoleLines).toEqual([['warn', ['still shown']]]);
    const failure = new Error('boom');
    reportError(failure);
    expect(reported).toEqual([failure]);
  });

  it('leaves everything as it was outside the desktop window', () => {
    const { host } = fakeHost();
    // `bare` shares its console object with `host`; an unchanged error method shows that nothing
    // was wrapped.
    const { lumoLog: _absent, ...bare } = host;
    const before = bare.console.error;
    followPageLog(bare);
    expect(bare.console.error).toBe(before);
  });
});
