import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type RunningApp, startApp } from './app-harness';

// Sign in → follow a dataset's address → the standalone sheet shows the
// dataset from the platform stand-in → switch to History and page its grid →
// open the actions menu; screenshots at a wide and a narrow window.
let app: RunningApp;

const fail = async (name: string, error: Error): Promise<never> => {
  await app.screenshot(name);
  throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
};

/** Follows an address inside the page, as a link from another screen would. */
const goTo = (address: string) =>
  app.page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, address);

beforeAll(async () => {
  buildApp();
  app = await startApp();
  const { page } = app;
  await page
    .getByTestId('login-btn')
    .waitFor({ timeout: 60_000 })
    .catch((error) => fail('sheet-login-missing', error));
  await page.getByTestId('login-btn').click();
  await page
    .getByTestId('home-sidebar')
    .waitFor({ timeout: 60_000 })
    .catch((error) => fail('sheet-home-missing', error));
  await page.setViewportSize({ width: 1440, height: 900 });
});

afterAll(async () => {
  await app?.close();
});

describe('the dataset sheet in the running app', () => {
  it("shows a dataset's sheet for its address, with its details from the platform", async () => {
    const { page } = app;
    await goTo('/layer/71804-wellington-bus-stops/');
    const title = page.getByTestId('browse-data--sheet__title');
    await title.waitFor({ timeout: 30_000 }).catch((error) => fail('sheet-title-missing', error));
    await expect(title.textContent()).resolves.toContain('Wellington Bus Stops');
    await page.getByText('38 data revisions').waitFor({ timeout: 30_000 });
    await page.getByTestId('dataset-attributes').waitFor({ timeout: 30_000 });
    await app.screenshot('sheet-info-1440');
  });

  it('opens the actions menu from the keyboard', async () => {
    const { page } = app;
    const trigger = page.getByRole('button', { name: 'Dataset actions' });
    await trigger.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByTestId('action-menu-content');
    await menu.waitFor({ timeout: 15_000 }).catch((error) => fail('sheet-menu-missing', error));
    await expect(menu.getByText('Export').count()).resolves.toBe(1);
    await app.screenshot('sheet-actions-1440');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden', timeout: 15_000 });
  });

  it('switches to History and fills the grid page by page as it scrolls', async () => {
    const { page, standin } = app;
    await page.getByTestId('browse-data--sheet__history-link').click();
    // The filter shows once the first page is in; the grid then holds the rows.
    await page
      .getByLabel('Show data revisions only')
      .waitFor({ timeout: 30_000 })
      .catch((error) => fail('sheet-history-missing', error));
    const grid = page.getByTestId('history-grid');
    const pages: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/layers/71804/versions/?page=')) pages.push(request.url());
    });
    await grid.hover({ timeout: 10_000 }).catch((error) => fail('sheet-history-unstable', error));
    for (let step = 0; step < 6; step++) await page.mouse.wheel(0, 400);
    await app.screenshot('sheet-history-scrolled');
    await expect
      .poll(() => pages.some((url) => !url.includes('page=1&')), { timeout: 30_000 })
      .toBe(true);
    expect(standin.origin).toBeTruthy();
    await app.screenshot('sheet-history-1440');
  });

  it('lays the sheet out for a narrow window', async () => {
    const { page } = app;
    await page.getByTestId('browse-data--sheet__info-link').click();
    await page.setViewportSize({ width: 700, height: 900 });
    await page.getByRole('button', { name: 'View dataset preview' }).waitFor({ timeout: 30_000 });
    // The sheet slides in from the bottom; the picture is taken once it rests.
    await page.waitForFunction(() => document.getAnimations().length === 0, undefined, {
      timeout: 30_000,
    });
    await app.screenshot('sheet-info-700');
    // The narrow layout trades the round close button for its own bar.
    await expect(page.getByRole('button', { name: 'Minimise dataset' }).count()).resolves.toBe(1);
    await expect(page.getByTestId('modal-close').count()).resolves.toBe(0);
  });
});
