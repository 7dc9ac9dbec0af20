import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, followAddress, type RunningApp, startApp } from './app-harness';

// Sign in → follow a dataset's address → the sheet over the list shows the
// dataset from the platform stand-in → switch to History and page its grid →
// open the actions menu; screenshots at a wide and a narrow window.
let app: RunningApp;

const fail = async (name: string, error: Error): Promise<never> => {
  await app.screenshot(name);
  throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
};

const goTo = (address: string) => followAddress(app.page, address);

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
    await page
      .getByTestId('browse-data--sheet__history-link')
      .click()
      .catch((error) => fail('sheet-history-link-missing', error));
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

  it('draws each column of the history grid, wide and at 800 px', async () => {
    const { page } = app;
    const grid = page.getByTestId('history-grid');
    await grid.hover();
    await page.mouse.wheel(0, -20_000);
    // The grid's cells are also a table for assistive technology: column 5 is the message;
    // the newest data revision repaired geometries.
    const message = page.getByTestId('glide-cell-5-0');
    await expect
      .poll(async () => ((await message.count()) > 0 ? await message.textContent() : ''), {
        timeout: 30_000,
      })
      .toContain('Geometries modified: 3 geometries modified to OGC compliance. 1 message.');
    await expect(page.getByTestId('glide-cell-0-0').textContent()).resolves.toBe(
      '19 November 2026 03:15',
    );
    await page.mouse.move(0, 0);
    await app.screenshot('sheet-history-cells-1440');
    await page.setViewportSize({ width: 800, height: 900 });
    await page.waitForFunction(() => document.getAnimations().length === 0, undefined, {
      timeout: 30_000,
    });
    await app.screenshot('sheet-history-800');
    await page.setViewportSize({ width: 1440, height: 900 });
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

  it("shows a point cloud's classes, flags and dimensions on the Info tab", async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1440, height: 900 });
    await goTo('/layer/80412-wellington-hillside-lidar/');
    const section = page.getByTestId('point-cloud-characteristics');
    await section.waitFor({ timeout: 30_000 }).catch((error) => fail('sheet-cloud-missing', error));
    await section.scrollIntoViewIfNeeded();
    await expect(section.getByText('Water').count()).resolves.toBe(0);
    await app.screenshot('sheet-point-cloud-1440');
    await section.getByRole('button', { name: 'Show more' }).first().click();
    await section.getByText('Water').waitFor({ timeout: 15_000 });
    await page.setViewportSize({ width: 800, height: 900 });
    await page.waitForFunction(() => document.getAnimations().length === 0, undefined, {
      timeout: 30_000,
    });
    await section.scrollIntoViewIfNeeded();
    await app.screenshot('sheet-point-cloud-800');
  });
});
