import type { BridgeInstaller } from '@terralune/desktop-shell';

/** The channel the page's log lines travel on: level, then the items. */
export const RENDERER_LOG_CHANNEL = 'renderer-log';

/**
 * Installs `lumoLog` into the page: one function per level that sends the
 * page's log items to the main process's log file. Self-contained: it is
 * serialised into the page.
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
