/*
 * Runs the main process from source in this test process, on a real headless browser, and drives
 * it through the page's bridge. The setup also builds the application, because the sign-in test
 * starts it a second time and the last tests run it with bad settings. One temporary folder,
 * identity server, context and page are shared by the tests, so state such as the selected
 * repository or the signed-in key carries over from one test to the next.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { type ChromiumDesktopShell, createChromiumShell } from '@terralune/desktop-shell';

/**
 * Taken from the shell's own return type to reach the `playwright` page, which the context's
 * `ShellWindow` type does not offer; hence the cast in the setup.
 */
type ChromiumWindow = Awaited<ReturnType<ChromiumDesktopShell['createWindow']>>;

import { GlobalDependenciesContainer } from '@terralune/utils';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppSettingsSchema } from './app-settings';
import { graphqlReady } from './graphql-ready';
import type { MainContext } from './main-context';
import { startMainProcess } from './start-up';
import { startIdentityServer } from './test-support/identity-server';
import { createMemoryEngine } from './test-support/memory-engine';
import { subscribedTo } from './test-support/subscribed';
import { writeTestPage } from './test-support/test-page-build';

// The whole main process on the real shell in headless Chromium, with a
// loopback identity service and a second start of the built application.
const appFolder = join(import.meta.dirname, '..');
const folder = mkdtempSync(join(tmpdir(), 'terralune-main-chromium-'));
const home = join(folder, 'home');
const userData = join(folder, 'user-data');
const pageFolder = join(folder, 'page');
const settingsFile = join(folder, 'settings.json');
// The played browser writes the second start's exit code here once it has quit.
const secondStartExit = join(folder, 'second-start.exit');
let server: Awaited<ReturnType<typeof startIdentityServer>>;
let ctx: MainContext;
let engine: ReturnType<typeof createMemoryEngine>;
let page: ChromiumWindow['playwright'];
/**
 * A copy, so writes to it do not reach the test runner's own process.env; the sign-in test reads
 * LQ_TOKEN back from this object.
 */
const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };

beforeAll(async () => {
  mkdirSync(home, { recursive: true });
  // Logs of seven earlier starts: the clean-up keeps this start's and the four newest.
  const logs = join(home, '.config', 'Terralune', 'logs');
  // The old logs must lie here before startMainProcess runs, since the clean-up belongs to the
  // start.
  mkdirSync(logs, { recursive: true });
  for (let day = 1; day <= 7; day++)
    writeFileSync(join(logs, `terralune-2024-05-0${day}T09-00-00.000Z.log`), '');
  server = await startIdentityServer({ clientId: 'desktop-client' });
  // One object serves both starts: it is parsed for the process under test and written to the
  // settings file for the second one, so both name the same environment and server.
  const settings = {
    environments: {
      live: { provider: server.origin, api: server.origin, key: '', client: 'desktop-client' },
    },
  };
  writeFileSync(settingsFile, JSON.stringify(settings));
  await writeTestPage(pageFolder);
  // Produces the dist/main/main.mjs that the played browser and the settings tests run. A failing
  // build throws here and ends the setup.
  execFileSync(process.execPath, [join(appFolder, 'scripts', 'build.mjs')]);
  // The system browser, played: it approves at once and starts the application
  // again with the address the identity service redirected to, as a system would.
  const browser = join(folder, 'browser.sh');
  // `${…}` is filled in now, while `$1`, `$location` and `$?` are left for the shell. The fetch
  // does not follow the redirect but prints its Location header, which becomes the second start's
  // argument. That start gets the same user-data folder as this one, and its exit code is written
  // only after it has ended.
  writeFileSync(
    browser,
    `#!/bin/sh
location=$(${process.execPath} -e 'fetch(process.argv[1], { redirect: "manual" }).then((r) => console.log(r.headers.get("location")))' "$1")
HOME='${home}' USERDATA_LOCATION='${userData}' TERRALUNE_SETTINGS='${settingsFile}' PLAYWRIGHT= ${process.execPath} '${join(appFolder, 'dist', 'main', 'main.mjs')}' "$location" > '${folder}/second-start.log' 2>&1
echo $? > '${secondStartExit}'
`,
  );
  // The opener runs the script directly as its command, so it needs the execute bit, which
  // writeFileSync does not set by default.
  chmodSync(browser, 0o755);
  const shell = createChromiumShell({
    name: 'Terralune',
    version: '0.14.0',
    headless: true,
    paths: {
      userData,
      home,
      desktop: join(folder, 'desktop'),
      documents: join(folder, 'documents'),
    },
    commands: { opener: { command: browser, args: [] } },
    // Does nothing, so quitting the shell in afterAll cannot end the test runner through it.
    exit: () => undefined,
    argv: [process.execPath, join(appFolder, 'dist', 'main', 'main.mjs')],
    env,
  });
  engine = createMemoryEngine();
  ctx = startMainProcess({
    shell,
    settings: AppSettingsSchema.parse(settings),
    engine,
    mainFolder: join(appFolder, 'src'),
    rendererFolder: pageFolder,
    env,
    automationUser: false,
  });
  // The waits go in order: the API serves, the window exists, then its page has set the ready
  // title. The page handle can be read only after the second.
  await graphqlReady.whenServing(ctx);
  await vi.waitFor(() => expect(ctx.mainWindow).toBeDefined(), { timeout: 30_000 });
  page = (ctx.mainWindow as ChromiumWindow).playwright;
  await page.waitForFunction(() => document.title === 'test page ready', undefined, {
    timeout: 20_000,
  });
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. Quitting comes before
  // the folder is removed, as the running process still uses it; the retries help when a file is
  // briefly busy.
  await ctx?.shell.app.quit();
  await server?.close();
  rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
});

describe('the main process in Chromium', () => {
  it('installs the bridge and answers its synchronous questions', async () => {
    const answers = await page.evaluate(() => {
      const api = (window as any).ipcApi;
      return {
        testEnv: api.isTestEnv(),
        linux: api.isPlatform('linux'),
        mac: api.isPlatform('darwin'),
      };
    });
    expect(answers).toEqual({
      testEnv: true,
      linux: process.platform === 'linux',
      mac: process.platform === 'darwin',
    });
  });

  it('runs a query, a mutation and a subscription over "graphql"', async () => {
    const run = (query: string) =>
      page.evaluate((text: string) => (window as any).runOperation(text), query);
    expect(await run('{ meta { version } installedDemoData }')).toEqual({
      data: { meta: { version: '0.14.0' }, installedDemoData: true },
    });
    expect(await run('mutation { selectRepo(id: "abc") }')).toEqual({ data: { selectRepo: true } });
    expect(ctx.configStore.get('selectedRepository')).toBe('abc');
    // Set up before the page starts the operation, so the moment of subscribing cannot be missed,
    // and awaited before notifyChange, so the change is published to a listener.
    const subscribed = subscribedTo(ctx.pubsub, 'repoUpdates');
    await page.evaluate(() =>
      (window as any).startOperation('changes', 'subscription { repoChanged }'),
    );
    await subscribed;
    engine.notifyChange('repo-1');
    // Compares the whole list, so a duplicate result that has already arrived fails as well.
    await expect
      .poll(() => page.evaluate(() => (window as any).collected('changes').results), {
        timeout: 5000,
      })
      .toEqual([{ data: { repoChanged: 'repo-1' } }]);
  });

  it('cleans up old logs at start and writes the archive to the desktop', async () => {
    // Seven planted logs and this start's make eight; with five left, three must be gone. Polled
    // because the clean-up may still be running.
    await expect.poll(() => readdirSync(ctx.logsFolder).length, { timeout: 5000 }).toBe(5);
    expect(readdirSync(ctx.logsFolder)).toContain(basename(ctx.log.file));
    // The shell was only told this path; the setup did not create the folder.
    mkdirSync(join(folder, 'desktop'), { recursive: true });
    const answer = await page.evaluate(() =>
      (window as any).runOperation('mutation { zipLogsToDesktop }'),
    );
    expect(answer).toEqual({ data: { zipLogsToDesktop: true } });
    expect(readdirSync(join(folder, 'desktop'))).toEqual([
      expect.stringMatching(/^terralune-desktop-logs-\d+\.zip$/),
    ]);
  });

  it("writes the page's log lines into the log file", async () => {
    await page.evaluate(() => (window as any).lumoLog.warn('from the page', { n: 1 }));
    await expect
      .poll(() => readFileSync(ctx.log.file, 'utf8'), { timeout: 5000 })
      .toMatch(/\[warn\] \[renderer\] from the page/);
  });

  it('signs in through the system browser, handed back by a second start of the application', async () => {
    const authenticate = await page.evaluate(() =>
      (window as any).runOperation('mutation { authenticate }'),
    );
    // Shows that no key was held beforehand, so the Success below comes from the login itself.
    expect(authenticate).toEqual({ data: { authenticate: 'NotAuthenticated' } });
    const login = await page.evaluate(() => (window as any).runOperation('mutation { login }'));
    // Answers only after the whole detour: the opener runs browser.sh, which starts the
    // application again with the redirect address, and that start hands it to this process.
    expect(login).toEqual({ data: { login: 'Success' } });
    const key = await page.evaluate(() =>
      (window as any).runOperation('{ environment { apiToken } }'),
    );
    expect(server.keys.has((key as any).data.environment.apiToken)).toBe(true);
    expect(env.LQ_TOKEN).toBe((key as any).data.environment.apiToken);
    // The main process's own request for the user went through the API client with the key.
    await vi.waitFor(() =>
      expect(GlobalDependenciesContainer.get('currentUser$').getValue()).toMatchObject({
        firstName: 'Ada',
      }),
    );
    // The second start quit without opening a window of its own. Its logging
    // still writes under the shared home until it exits, so wait for that.
    await vi.waitFor(() => expect(readFileSync(secondStartExit, 'utf8').trim()).toBe('0'), {
      timeout: 30_000,
    });
    // Checked after the exit code has arrived, when the second start can no longer ask for a
    // window.
    expect(ctx.shell.getAllWindows()).toHaveLength(1);
  }, 60_000);
});

describe('the built main script', () => {
  // The schema library is bundled without its other languages: the settings are still checked
  // with its English messages, and a bad file still stops the start before the browser.
  it.each([
    [
      'a value of the wrong type',
      { signInBrowserTimeoutSeconds: 'soon' },
      '✖ Invalid input: expected number, received string\n  → at signInBrowserTimeoutSeconds',
    ],
    [
      'an environment without its provider',
      { environments: { live: { api: 'https://api.example.invalid' } } },
      '✖ Invalid input: expected string, received undefined\n  → at environments.live.provider',
    ],
  ])('refuses a settings file with %s, saying where', (_, settings, message) => {
    // Named after the failing setting, so the cases do not share a file: the first gives
    // bad-settings-signInBrowserTimeoutSeconds.json.
    const badSettings = join(folder, `bad-settings-${basename(message.split('at ')[1]!)}.json`);
    writeFileSync(badSettings, JSON.stringify(settings));
    // Blocks until the script ends, so it relies on the refusal stopping the start. The separate
    // user-data folder keeps it apart from the instance still running in this process.
    const start = spawnSync(process.execPath, [join(appFolder, 'dist', 'main', 'main.mjs')], {
      env: { ...env, TERRALUNE_SETTINGS: badSettings, USERDATA_LOCATION: join(folder, 'bad') },
      encoding: 'utf8',
    });
    expect(start.status).toBe(1);
    // The closing line break pins the end of the message: a second reported problem would follow
    // it directly and fail the match.
    expect(start.stderr).toContain(`Error: Invalid settings file ${badSettings}: ${message}\n`);
  });
});
