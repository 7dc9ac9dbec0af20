import type { BridgeInstaller } from '@terralune/desktop-shell';

/** The channel the page's log lines travel on: level, then the items. */
export const RENDERER_LOG_CHANNEL = 'renderer-log';
/** The channel the page's error reports travel on: {name, message, stack}. */
export const RENDERER_ERROR_CHANNEL = 'renderer-error';

/**
 * Installs `lumoLog` into the page (one function per level that sends the
 * page's log items to the main process's log file) and `lumoErrorReporter`
 * (whose `captureException` hands a failure to the main process's error
 * reporter). Self-contained: it is serialised into the page.
 */
export const installPageLogger: BridgeInstaller = (channel) => {
  const send =
    (level: string) =>
    (...items: unknown[]) => {
      const plain = items.map((item) => {
        if (item instanceof Error) return `${item.name}: ${item.message}\n${item.stack ?? ''}`;
        try {
          return JSON.parse(JSON.stringify(item ?? null));
        } catch {
          return String(item);
        }
      });
      channel.send('renderer-log', level, plain);
    };
  return {
    lumoErrorReporter: {
      captureException: (failure: unknown) => {
        const error = failure instanceof Error ? failure : new Error(String(failure));
        channel.send('renderer-error', {
          name: error.name,
          message: error.message,
          stack: error.stack ?? '',
        });
      },
    },
    lumoLog: {
      error: send('error'),
      warn: send('warn'),
      info: send('info'),
      verbose: send('verbose'),
      debug: send('debug'),
      silly: send('silly'),
    },
  };
};
