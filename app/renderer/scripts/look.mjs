// Opens the built page in headless Chromium with a stand-in bridge that
// answers the GraphQL operations with fixed data, and takes screenshots of
// the splash, login and home screens: node scripts/look.mjs [outDir]
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = fileURLToPath(new URL('..', import.meta.url));
const dist = join(here, 'dist');
const outDir = process.argv[2] ?? join(here, 'screenshots');
mkdirSync(outDir, { recursive: true });

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};
/**
 * The signed-in user, served by the local server below in place of the platform's answer.
 */
const me = {
  id: 7,
  url: '/users/7/',
  first_name: 'Aroha',
  last_name: 'Ngata',
  country: 'NZ',
  email: 'aroha@example.org',
  is_site_admin: false,
  seat_type: 'paid',
  avatar_url: null,
  capabilities: { enable_vardo_clone: true },
  contexts: [],
  geoip: { country_code: 'NZ' },
  is_authenticated: true,
  is_locked: false,
  date_joined: '2024-03-01T00:00:00Z',
  locale: 'en-NZ',
  remote_auth: false,
  remote_auth_org: '',
};
const server = createServer((request, response) => {
  // request.url holds just the path and query, so URL needs some base to parse it; the host is
  // thrown away.
  const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
  if (path.startsWith('/services/api/v1.x/users/me')) {
    response.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    });
    response.end(JSON.stringify(me));
    return;
  }
  const file = normalize(join(dist, path === '/' ? 'index.html' : path));
  if (!file.startsWith(dist) || !existsSync(file)) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  if (file.endsWith('index.html')) {
    // As the main process does: a fresh nonce for every page load.
    const nonce = randomBytes(16).toString('base64');
    response.end(readFileSync(file, 'utf8').replaceAll('__CSP_NONCE__', nonce));
    return;
  }
  createReadStream(file).pipe(response);
});
// Port 0 lets the system pick a free port. The wait is needed because the address read on the next
// line is known only once the server listens.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

/**
 * Playwright sends this function to the page as source text, so it cannot reach the variables of
 * this script; what it needs comes in through its argument.
 */
function bridge({ origin, authenticate }) {
  const listeners = new Set();
  const answers = {
    startAuthFlow: authenticate === 'hold' ? undefined : { authenticate },
    getApiInfo: {
      environment: {
        apiToken: 'key-1',
        apiBaseUrl: origin,
        bearerToken: 'b',
        anonymousApiToken: '',
        __typename: 'EnvironmentQueries',
      },
      meta: { version: '0.14.0', channel: null, __typename: 'MetaQueries' },
    },
  };
  // Replies come a little later, after the send call has returned, as they would over a real
  // channel. Equal delays keep their order, so "data" arrives before "complete". The empty object
  // takes the place of the event argument.
  const reply = (id, kind, payload) =>
    setTimeout(() => {
      for (const listener of listeners) listener({}, id, kind, payload);
    }, 5);
  window.ipcApi = {
    attachGraphqlIpcListener: (l) => listeners.add(l),
    removeGraphqlIpcListener: (l) => listeners.delete(l),
    sendGraphqlIpcMessage: (id, request) => {
      // Subscriptions are left open: WindowFocused gets one value and no "complete", and the
      // others stay silent.
      if (request.query.trim().startsWith('subscription')) {
        if (request.operationName === 'WindowFocused')
          reply(id, 'data', { data: { windowFocused: true } });
        return;
      }
      const data = answers[request.operationName];
      // An operation without a fixed answer gets no reply at all, so whatever waits for it in the
      // page keeps waiting.
      if (data === undefined) return;
      reply(id, 'data', { data });
      reply(id, 'complete');
    },
    isTestEnv: () => false,
    isPlatform: () => false,
    checkForUpdates: () => {},
    downloadUpdate: () => {},
    applyUpdate: () => {},
    // The outer function takes the listener and ignores it; the inner one is what the page gets
    // back to unsubscribe.
    onAutoUpdateEvent: () => () => {},
    onDisplayPreferencesRequested: () => () => {},
    displayAppMenu: () => {},
    startFetchingDiff: () => {},
    cancelDiff: () => {},
    onDiffMessage: () => () => {},
  };
}

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
/**
 * Each row holds the picture's name, the sign-in answer, the selector that shows the screen is
 * ready and, for the menus, what to click before the picture is taken.
 */
const shots = [
  ['splash', 'hold', '[data-testid="login-progress"]'],
  ['login', 'NotAuthenticated', '[data-testid="login-btn"]'],
  ['home', 'Success', '[data-testid="home-screen"]'],
  ['home-help-menu', 'Success', '[data-testid="home-screen"]', '[aria-label="Help"]'],
  ['home-profile-menu', 'Success', '[data-testid="home-screen"]', '[data-testid="profile-menu"]'],
];
for (const [name, authenticate, ready, open] of shots) {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('console', (m) => m.type() === 'error' && console.log(`[${name}]`, m.text()));
  page.on('pageerror', (e) => console.log(`[${name}] page error`, e.message));
  // Must come before goto: init scripts run ahead of the page's own, which find window.ipcApi
  // already there.
  await page.addInitScript(bridge, { origin, authenticate });
  await page.goto(`${origin}/`);
  await page.waitForSelector(ready, { timeout: 15000 });
  // The selector shows that the element is visible, not that the screen has settled, hence the
  // short pause here and after the click.
  await page.waitForTimeout(400);
  if (open) {
    await page.click(open);
    await page.waitForTimeout(300);
  }
  await page.screenshot({ path: join(outDir, `${name}.png`) });
  console.log(`${name}: ${join(outDir, `${name}.png`)}`);
  await page.close();
}
await browser.close();
// An open server would keep the process from ending.
server.close();
