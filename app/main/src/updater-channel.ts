import {
  AUTOUPDATER_EVENT,
  type MessageEndpoint,
  type ShellMessageEvent,
  TRIGGER_UPDATE_LIFECYCLE,
  type Updater,
  type UpdaterEvents,
} from '@terralune/desktop-shell';
import type { Logger } from '@terralune/utils';

/** The updater events relayed to the window, in order. */
export const forwardedUpdaterEvents: ReadonlyArray<keyof UpdaterEvents> = [
  'checking-for-update',
  'download-progress',
  'error',
  'login',
  'update-available',
  'update-cancelled',
  'update-downloaded',
  'update-not-available',
];

/** Takes the window's updater commands: "apply", "check" and "download". */
export function listenForUpdateCommands(
  messages: MessageEndpoint,
  updater: Updater,
  isMainWindowPage: (event: ShellMessageEvent) => boolean,
  log: Logger,
  /** Tells the window of a command that failed without an updater event of its own. */
  reportFailure: (error: Error) => void = () => undefined,
): () => void {
  const failed = (what: string) => (error: unknown) => {
    log.error(`[updating] ${what} failed`, error);
    reportFailure(error instanceof Error ? error : new Error(String(error)));
  };
  return messages.on(TRIGGER_UPDATE_LIFECYCLE, (event, command: unknown) => {
    if (!isMainWindowPage(event)) {
      log.error('[updating] refused a command from a page that is not the main window');
      return;
    }
    log.debug('[updating] handling lifecycle event', command);
    if (command === 'apply') {
      log.debug('[updating] quitting and installing pending update');
      updater.quitAndInstall();
    } else if (command === 'check') {
      log.debug('[updating] checking for update in channel', updater.channel);
      updater.checkForUpdates().catch(failed('check'));
    } else if (command === 'download') {
      updater.downloadUpdate().catch(failed('download'));
    }
  });
}

/** Relays each updater event to the window as {event, payload}. */
export function relayUpdaterEvents(
  updater: Updater,
  send: (channel: string, message: { event: string; payload?: unknown }) => void,
): void {
  for (const event of forwardedUpdaterEvents) {
    updater.on(event, (...args: unknown[]) => {
      const payload =
        args[0] instanceof Error ? { name: args[0].name, message: args[0].message } : args[0];
      send(AUTOUPDATER_EVENT, { event, payload });
    });
  }
}
