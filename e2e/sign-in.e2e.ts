import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type RunningApp, startApp } from './app-harness';

// Start → splash → login screen → sign in through the identity stand-in →
// home → sign out, in one running application.
let app: RunningApp;

beforeAll(async () => {
  buildApp();
  app = await startApp();
});

afterAll(async () => {
  // The app is unset if the start failed; skipping the close then keeps that first error from
  // being joined by another.
  await app?.close();
});

describe('signing in and out', () => {
  it('shows the login screen after the splash', async () => {
    const login = app.page.getByTestId('login-screen');
    await login.waitFor({ timeout: 60_000 }).catch(async (error) => {
      await app.screenshot('login-missing');
      throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
    });
    await expect(
      app.page.getByRole('dialog', { name: 'Log in to Terralune' }).isVisible(),
    ).resolves.toBe(true);
    await app.page.getByTestId('login-btn').waitFor({ timeout: 30_000 });
    await app.screenshot('login');
  });

  it('signs in through the system browser: the platform issues the app its key', async () => {
    await app.page.getByTestId('login-btn').click();
    await expect
      .poll(() => app.standin.state.apiKeys.size, { timeout: 60_000, interval: 250 })
      .toBe(1);
  });

  it('reaches home with the sidebar, then signs out back to the login screen', async () => {
    await app.page
      .getByTestId('home-screen')
      .waitFor({ timeout: 60_000 })
      .catch(async (error) => {
        await app.screenshot('home-missing');
        throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
      });
    await app.page.getByTestId('home-sidebar').waitFor({ timeout: 30_000 });
    await app.screenshot('home');
    // The window says where the log archive went, and it is there.
    await app.page.getByTestId('help-menu').click();
    await app.page.getByRole('menuitem', { name: 'Save Logs to Desktop' }).click();
    const saved = app.page.getByText(/^Log files zipped and saved as /);
    await saved.waitFor({ timeout: 30_000 });
    // Once the toast has finished coming in, for the picture.
    await saved.evaluate((element) =>
      Promise.all(
        (element.closest('.Toastify__toast') ?? element)
          .getAnimations({ subtree: true })
          .map((animation) => animation.finished),
      ),
    );
    await app.screenshot('logs-saved');
    // Cutting the fixed words off the toast leaves the bare path: "Log files zipped and saved as
    // /a/desktop/b.zip" becomes "/a/desktop/b.zip". Missing text gives an empty string, which
    // fails the folder check next.
    const archive = ((await saved.textContent()) ?? '').replace(
      /^Log files zipped and saved as /,
      '',
    );
    expect(archive.startsWith(join(app.folder, 'desktop'))).toBe(true);
    // Looks at the disk from the test's own process, so the message alone is not enough to pass.
    expect(existsSync(archive)).toBe(true);
    await app.page.getByTestId('profile-menu').click();
    await app.page.getByTestId('log-out').click();
    await app.page.getByTestId('login-btn').waitFor({ timeout: 30_000 });
  });
});
