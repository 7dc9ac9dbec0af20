import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type RunningApp, startApp } from './app-harness';

// A sign-in kept from one start to the next: the next start's document names home's files for
// preloading, as a start that goes on to home at once does; whether it then goes on to home is
// the platform's renewal's to say.
let apps: RunningApp[] = [];

beforeAll(() => {
  buildApp();
});

afterEach(async () => {
  // The start after another shares its folder and stand-in: the last one closes them.
  const last = apps.at(-1);
  for (const app of apps.slice(0, -1)) await app.quit();
  await last?.close();
  apps = [];
});

/** The refresh token's sealed form as the settings keep it, once the sign-in is kept. */
async function keptSignIn(app: RunningApp): Promise<string> {
  const settings = join(app.ctx.shell.app.getPath('userData'), 'config.json');
  const sealed = () =>
    existsSync(settings)
      ? ((JSON.parse(readFileSync(settings, 'utf8')) as { refreshTokenHex?: string })
          .refreshTokenHex ?? '')
      : '';
  await expect.poll(sealed, { message: `no sign-in was kept in ${settings}` }).not.toBe('');
  return sealed();
}

describe('a start with a kept sign-in', () => {
  it.each([
    ['goes on to home when the platform renews it', false, 'home-screen'],
    ['shows the login screen when the platform refuses to renew it', true, 'login-btn'],
  ])('%s', async (_case, refused, shown) => {
    const first = await startApp();
    apps.push(first);
    await first.page.getByTestId('login-btn').click({ timeout: 60_000 });
    await first.page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    const sealed = await keptSignIn(first);
    const secret = readFileSync(join(first.folder, 'secret'), 'utf8');
    await first.quit();
    if (refused) first.standin.faults.add({ kind: 'error', status: 400, path: '/o/token/' });

    const next = await startApp({ after: first });
    apps.push(next);
    await next.page
      .getByTestId(shown)
      .waitFor({ timeout: 60_000 })
      .catch(async (error) => {
        await next.screenshot(`sign-in-kept-${refused ? 'refused' : 'renewed'}`);
        throw new Error(`${error.message}\npage errors: ${next.pageErrors.join('\n')}`);
      });
    expect(await next.page.getByTestId('home-screen').count()).toBe(refused ? 0 : 1);
    // The document named home's files either way, and nothing of the sign-in's secrets.
    const served = await next.page.evaluate(() => fetch(location.href).then((r) => r.text()));
    expect(served.replace(/<!--[\s\S]*?-->/g, '')).toMatch(
      /<link rel="modulepreload"[^>]*href="\/assets\/home-screen-[^"/]+\.js"/,
    );
    for (const kept of [sealed, secret.trim()]) expect(served).not.toContain(kept);
  });
});
