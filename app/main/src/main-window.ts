import {
  askPageReadyToClose,
  DEFAULT_CONTENT_SECURITY_POLICY,
  DEFAULT_PAGE_ORIGIN,
  installIpcApi,
  type ShellMessageEvent,
  type ShellWindow,
} from '@terralune/desktop-shell';
import type { MainContext } from './main-context';
import { openExternalSafely } from './open-external';
import { installPageLogger } from './page-logger-bridge';
import { getWindowPosition, throttleLeadingTrailing } from './window-position';

/**
 * The window's content policy: the shell's, plus the platform calls and images the page
 * loads itself (over https, or over http from a platform on this machine such as the
 * stand-in). The page carries the same rules in its own policy; both apply, so both must
 * allow it.
 */
export const WINDOW_CONTENT_SECURITY_POLICY = `${DEFAULT_CONTENT_SECURITY_POLICY.replace(
  'img-src https: data:',
  'img-src https: data: http://127.0.0.1:* http://localhost:*',
)}; connect-src 'self' https: http://127.0.0.1:* http://localhost:*`;

/**
 * The window's policy with the fonts of the platform's asset host and the card-payment
 * provider's script allowed (only their origins are taken, so a setting adds nothing else).
 */
export const windowContentSecurityPolicy = (
  assetHost: string,
  cardPaymentScriptUrl?: string,
): string =>
  WINDOW_CONTENT_SECURITY_POLICY.replace(
    "font-src 'self' https:",
    `font-src 'self' https: ${new URL(assetHost).origin}`,
  ).replace(
    "script-src 'self' 'wasm-unsafe-eval'",
    cardPaymentScriptUrl
      ? `script-src 'self' 'wasm-unsafe-eval' ${new URL(cardPaymentScriptUrl).origin}`
      : "script-src 'self' 'wasm-unsafe-eval'",
  );

/** The window size of automation mode. */
export const AUTOMATION_WINDOW_SIZE = { width: 2560, height: 1440 };
/** The longest a close or quit waits for the page to finish what must not be lost. */
export const CLOSE_READY_BOUND_MS = 3000;
/** The window position is saved at most this often while the window moves. */
export const POSITION_SAVE_INTERVAL_MS = 100;

/** Whether a message came from the main window's current page. */
export function isMainWindowPage(
  ctx: Pick<MainContext, 'mainWindow'>,
  event: ShellMessageEvent,
): boolean {
  return !!ctx.mainWindow && event.sender === ctx.mainWindow.page;
}

/**
 * Creates the main window at its saved place, with the bridges, its page
 * guards and the position saving, and loads the renderer's page;
 * `onFirstPaint` runs once the page has painted its first frame.
 */
export async function createMainWindow(
  ctx: MainContext,
  onFirstPaint?: () => void,
): Promise<ShellWindow> {
  const position = getWindowPosition(
    ctx.configStore.get('position'),
    ctx.shell.screen.getAllDisplays(),
  );
  const bounds = ctx.automation
    ? AUTOMATION_WINDOW_SIZE
    : { x: position.x, y: position.y, width: position.w, height: position.h };
  const window = await ctx.shell.createWindow({
    page: { root: ctx.rendererFolder },
    bounds,
    title: ctx.shell.app.name,
    bridges: [installIpcApi, installPageLogger],
    contentSecurityPolicy: windowContentSecurityPolicy(
      ctx.settings.assetHost,
      ctx.settings.cardPaymentScriptUrl,
    ),
    devTools: ctx.env.USE_DISPLAY !== undefined,
  });
  ctx.mainWindow = window;

  // Page guards: no second window, no navigation away from the page's host.
  window.setWindowOpenHandler(({ url }) => void openExternalSafely(ctx.shell.opener, url));
  const pageHost = new URL(DEFAULT_PAGE_ORIGIN).host;
  window.on('will-navigate', (event) => {
    let url: URL | null = null;
    try {
      url = new URL(event.url);
    } catch {
      url = null;
    }
    // Only the page's own https addresses stay in the window (a blob: address has no host).
    if (url?.protocol === 'https:' && url.host === pageHost) return;
    event.preventDefault();
    if (url) void openExternalSafely(ctx.shell.opener, event.url);
  });

  // Every close (the title bar's, quitting, an update's restart) first lets the page send
  // its last changes; a page that does not answer holds the close no longer than the bound.
  window.setCloseGuard(async () => {
    const readiness = await askPageReadyToClose(ctx.shell.messages, window, CLOSE_READY_BOUND_MS);
    if (readiness === 'no-answer') {
      ctx.log.warn(`The page did not say it was ready to close within ${CLOSE_READY_BOUND_MS} ms`);
    }
  });
  window.on('closed', () => {
    if (ctx.mainWindow === window) ctx.mainWindow = undefined;
    savePosition.cancel();
  });
  // The window shows its own notices; a native dialog of the page is never seen, so its text
  // goes to the log instead of being lost.
  window.on('page-dialog', ({ type, message, answer }) => {
    ctx.log.warn(`The page opened a native ${type} dialog, ${answer} unseen: ${message}`);
  });
  window.on('devtools-opened', () => {
    void window.focus();
    setImmediate(() => void window.focus());
  });
  const savePosition = throttleLeadingTrailing(() => {
    if (window.isDestroyed()) return;
    const { x, y, width, height } = window.getBounds();
    ctx.configStore.set('position', { x, y, w: width, h: height });
  }, POSITION_SAVE_INTERVAL_MS);
  window.on('move', savePosition);
  window.on('resize', savePosition);
  if (onFirstPaint) window.on('ready-to-show', onFirstPaint);

  await window.loadPage('/');
  return window;
}
