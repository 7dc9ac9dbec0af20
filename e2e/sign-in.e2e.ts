import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, buildApp, type RunningApp, startApp, toastCameIn } from './app-harness';

// Start → splash → login screen → sign in through the identity stand-in →
// home → sign out, in one running application.
let app: RunningApp;

beforeAll(async () => {
  buildApp();
  app = await startApp({ opensSignInOnly: true });
});

afterAll(async () => {
  // The app is unset if the start failed; skipping the close then keeps that first error from
  // being joined by another.
  await app?.close();
});

/** The notice of an address the system browser could not open, once `open` asked for it. */
async function unopenedAddressOf(open: () => Promise<void>) {
  await open();
  const notice = app.page.getByTestId('unopened-address');
  await notice.waitFor({ timeout: 30_000 }).catch(async (error) => {
    await app.screenshot('unopened-address-missing');
    throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
  });
  await toastCameIn(notice);
  return notice;
}

/** Closes the notice's toast by its button, which is named. */
async function closeNotice(notice: ReturnType<AppPage['getByTestId']>) {
  const toast = app.page.locator('.Toastify__toast', { has: notice });
  await toast.getByRole('button', { name: 'close' }).click();
  await notice.waitFor({ state: 'detached', timeout: 30_000 });
}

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
    // The backdrop is drawn from the file the page's head fetched ahead: one fetch, the preload's.
    const backdropFetches = await app.page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => /\/splash-background-[^/]+\.svg$/.test(new URL(entry.name).pathname))
        .map((entry) => entry.initiatorType),
    );
    expect(backdropFetches).toEqual(['link']);
    // The card stands where it first showed: nothing below the login screen moves it after then.
    const cardShifts = await app.page.evaluate(() => {
      const card = document.querySelector('[role="dialog"][aria-label="Log in to Terralune"]');
      // The shifts so far come with the observer's first records, at once.
      const observer = new PerformanceObserver(() => undefined);
      observer.observe({ type: 'layout-shift', buffered: true });
      const shifts = observer.takeRecords() as (PerformanceEntry & {
        sources: { node: Node | null }[];
      })[];
      observer.disconnect();
      return shifts.filter((shift) => shift.sources.some((source) => source.node === card)).length;
    });
    expect(cardShifts).toBe(0);
  });

  it('offers the address to copy when the system browser cannot open a link', async () => {
    const notice = await unopenedAddressOf(() =>
      app.page.getByRole('button', { name: 'Register', exact: true }).click(),
    );
    await expect(notice.textContent()).resolves.toContain(
      'The browser could not be opened. Open this address in your browser:',
    );
    const field = notice.getByRole('textbox', { name: 'Value to copy' });
    await expect(field.inputValue()).resolves.toMatch(/^https:\/\/[^/]+\/signup\/$/);
    await app.screenshot('unopened-address');
    // The keyboard reaches the address and its Copy button.
    const reached: string[] = [];
    for (let step = 0; step < 30 && reached.length < 2; step++) {
      await app.page.keyboard.press('Tab');
      const focused = await app.page.evaluate(() => {
        const element = document.activeElement;
        const inNotice = element?.closest('[data-testid="unopened-address"]');
        return inNotice ? (element?.getAttribute('aria-label') ?? element?.textContent) : null;
      });
      if (focused && !reached.includes(focused)) reached.push(focused);
    }
    expect(reached).toEqual(['Value to copy', 'Copy']);
    await closeNotice(notice);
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
    await toastCameIn(saved);
    await app.screenshot('logs-saved');
    const archive = ((await saved.textContent()) ?? '').replace(
      /^Log files zipped and saved as /,
      '',
    );
    expect(archive.startsWith(join(app.folder, 'desktop'))).toBe(true);
    expect(existsSync(archive)).toBe(true);
    // A title-bar link the system browser cannot open offers its address too.
    await app.page.getByTestId('help-menu').click();
    const notice = await unopenedAddressOf(() =>
      app.page.getByRole('menuitem', { name: 'Terms of Use' }).click(),
    );
    await expect(
      notice.getByRole('textbox', { name: 'Value to copy' }).inputValue(),
    ).resolves.toMatch(/\/terms-of-use\/$/);
    await closeNotice(notice);
    // So does a link of the page to another site (the about dialog's), from the keyboard.
    await app.page.getByTestId('help-menu').click();
    await app.page.getByRole('menuitem', { name: 'About the Beta' }).click();
    const dialog = app.page.getByRole('dialog');
    const policy = await unopenedAddressOf(async () => {
      await dialog.getByRole('link', { name: 'Privacy Policy' }).focus();
      await app.page.keyboard.press('Enter');
    });
    await app.screenshot('unopened-address-over-dialog');
    // The notice stays once the dialog, which keeps the keyboard to itself, is closed.
    await app.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    await expect(
      policy.getByRole('textbox', { name: 'Value to copy' }).inputValue(),
    ).resolves.toMatch(/^https:\/\/.+\/privacy-policy\/$/);
    await closeNotice(policy);
    await app.page.getByTestId('profile-menu').click();
    await app.page.getByTestId('log-out').click();
    await app.page.getByTestId('login-btn').waitFor({ timeout: 30_000 });
  });
});
