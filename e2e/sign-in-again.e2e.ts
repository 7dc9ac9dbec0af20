import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type RunningApp, startApp } from './app-harness';

// The browser hands each sign-in back through xdg-open and the terralune:// handler the
// application registered, as on a user's desktop: the second start that carries the address
// quits at once, and the handler must still be whole for every next sign-in.
let app: RunningApp;

beforeAll(async () => {
  buildApp();
  app = await startApp({ handBackThroughDesktop: true });
});

afterAll(async () => {
  await app?.close();
});

const reachHome = (step: string) =>
  app.page
    .getByTestId('home-screen')
    .waitFor({ timeout: 60_000 })
    .catch(async (error) => {
      await app.screenshot(`sign-in-again-${step}`);
      throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
    });

describe('signing in again and again through the desktop', () => {
  it('comes back to the window every time', async () => {
    for (const round of ['first', 'second', 'third']) {
      await app.page.getByTestId('login-btn').click({ timeout: 60_000 });
      await reachHome(round);
      await app.page.getByTestId('profile-menu').click();
      await app.page.getByTestId('log-out').click();
    }
    const handler = join(
      app.env.HOME ?? '',
      '.local',
      'share',
      'applications',
      'terralune-url-handler.desktop',
    );
    expect(readFileSync(handler, 'utf8')).toContain('MimeType=x-scheme-handler/terralune;');
  });
});
