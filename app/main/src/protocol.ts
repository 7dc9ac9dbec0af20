import { EventEmitter } from 'node:events';
import { resolve } from 'node:path';
import type { ShellApplication, ShellWindow } from '@terralune/desktop-shell';

/** The application's own URL scheme. */
export const URL_SCHEME = 'terralune';

/** The main process's bus of scheme addresses; event "protocol-triggered" carries one `URL`. */
export const protocolEvents = new EventEmitter();
// Each started main process listens once; tests start many in one process.
protocolEvents.setMaxListeners(0);

/** Outcome of the registration: whether this instance runs on. */
export type ProtocolRegistration = { type: 'running' } | { type: 'quitting' };

/**
 * Registers the scheme, takes the single-instance lock and hands the
 * addresses of later starts (and of the macOS open event) to `protocolEvents`.
 * When another instance holds the lock this one quits and installs nothing;
 * `beforeQuitting` runs first (the quit ends the process).
 */
export async function registerProtocolHandler(
  app: ShellApplication,
  getMainWindow: () => ShellWindow | undefined,
  argv: readonly string[] = process.argv,
  beforeQuitting: () => Promise<void> | void = () => undefined,
): Promise<ProtocolRegistration> {
  const registration = Promise.resolve(
    app.isPackaged
      ? app.setAsDefaultProtocolClient(URL_SCHEME)
      : argv.length >= 2
        ? app.setAsDefaultProtocolClient(URL_SCHEME, {
            execPath: process.execPath,
            args: [resolve(argv[1] ?? '')],
          })
        : undefined,
  ).catch((error) => console.error('Could not register the URL scheme', error));
  if (!(await app.requestSingleInstanceLock())) {
    // A second start quits at once: its registration is finished first, since one cut short
    // would leave the desktop without a handler for the next hand-back.
    await registration;
    await beforeQuitting();
    await app.quit();
    return { type: 'quitting' };
  }
  app.on('second-instance', (commandLine) => {
    const window = getMainWindow();
    if (window && !window.isDestroyed()) {
      if (window.isMinimized()) void window.restore();
      void window.focus();
    }
    const last = commandLine.at(-1);
    // A second start without arguments still has its own script as the last one.
    if (!last || commandLine.length < 2 || !last.startsWith(`${URL_SCHEME}:`)) return;
    emitAddress(last, 'second-instance');
  });
  app.on('open-url', (url) => emitAddress(url, 'open-url'));
  return { type: 'running' };
}

function emitAddress(text: string, source: 'second-instance' | 'open-url'): void {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    console.error(`Failed to parse URL (${source})`, error);
    return;
  }
  protocolEvents.emit('protocol-triggered', url);
}
