import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const executablePath = chromiumForTests();
// Set to a folder to keep the pictures of the menus and the share dialog, for looking at them.
const shots = process.env.MAP_VIEWER_MENU_SCREENSHOTS;
// A page in a browser on a machine that other test runs share.
const PAGE_TEST_MS = 90_000;
// A page's first load has the development server transform every module, which on a busy
// machine takes longer than a browser's default 30 s: the set-up loads it once.
const PAGE_LOAD = 120_000;

describe('the viewer menus and share dialog in Chromium', () => {
  let standin: PlatformStandin;
  let browser: Browser;
  let server: { url: string; close: () => Promise<void> };
  let key: string;

  // The limit of the whole hook is 3 × 120 s = 360 s, so the first page load can use its full 120
  // s and still leave time for starting the servers and the browser.
  beforeAll(async () => {
    standin = await startPlatformStandin({ repository: false });
    key = standin.state.createApiKey({
      name: 'menus-showcase',
      scope: 'query tiles catalog',
      site: '*',
      referrers: [],
      expiresAt: null,
    }).key;
    server = await serveShowcasePage(`${import.meta.dirname}/menus-showcase`);
    browser = await chromium.launch({ executablePath });
    const warm = await browser.newPage();
    await warm.goto(server.url, { timeout: PAGE_LOAD });
    await warm.close();
  }, 3 * PAGE_LOAD);

  afterAll(async () => {
    // The optional calls matter when the set-up fails part way: what was not started is undefined,
    // and what was started is still closed.
    await browser?.close();
    await server?.close();
    await standin?.close();
  });

  /** The showcase at a width; the platform is reached through the test, as the app's main process does. */
  async function open(width: number, view?: 'compact') {
    const page = await browser.newPage({ viewport: { width, height: 720 } });
    const failures: string[] = [];
    // Uncaught errors are gathered for the test to check at its end, while console errors are only
    // printed and do not fail it.
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') console.log('PAGE', message.text());
    });
    await page.route(`${standin.origin}/**`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'access-control-allow-origin': '*',
          'access-control-allow-headers': '*',
          'access-control-allow-methods': '*',
        },
      });
    });
    const address = new URLSearchParams({
      origin: standin.origin,
      key,
      ...(view ? { view } : {}),
    });
    await page.goto(`${server.url}?${address}`, { timeout: 60_000 });
    // The page shows nothing until its viewers are saved and published, so the share button is the
    // sign that it is ready.
    await page.getByTestId('share-map-viewer-button').waitFor({ timeout: 60_000 });
    return { page, failures };
  }

  const shoot = (page: Page, name: string) =>
    shots ? page.screenshot({ path: `${shots}/${name}.png` }) : Promise.resolve();

  it.each([1440, 800])(
    'opens every menu of the bar from the keyboard at %i px',
    async (width) => {
      const { page, failures } = await open(width);
      const file = page.getByRole('menuitem', { name: 'File', exact: true });
      await file.focus();
      await page.keyboard.press('Enter');
      const menu = page.getByRole('menu');
      await expect
        .poll(async () =>
          (await menu.getByRole('menuitem').allTextContents()).map((text) => text.trim()),
        )
        .toContain('Update');
      await shoot(page, `menus-file-${width}`);
      // Each press moves one menu to the right of File. Waiting for the open state before the next
      // press keeps the keys from running ahead of the menus.
      for (const title of ['View', 'Tools', 'Viewers']) {
        await page.keyboard.press('ArrowRight');
        await expect
          .poll(() =>
            page.getByRole('menuitem', { name: title, exact: true }).getAttribute('data-state'),
          )
          .toBe('open');
      }
      // "Lakes" is the showcase's second viewer, so its name shows that the Viewers menu lists the
      // open viewers.
      await menu.getByText('Lakes').waitFor();
      await shoot(page, `menus-viewers-${width}`);
      await page.keyboard.press('Escape');
      expect(failures).toEqual([]);
      await page.close();
    },
    PAGE_TEST_MS,
  );

  it(
    'folds the menus into one dropdown on a compact header',
    async () => {
      const { page, failures } = await open(800, 'compact');
      await page.getByRole('button', { name: 'Open map viewer menu' }).click();
      await page.getByRole('menuitem', { name: 'New map viewer' }).waitFor();
      await shoot(page, 'menus-dropdown-800');
      // In the dropdown a menu's title is the button of a collapsible section and no longer a menu
      // item. Display options is looked up as a checkbox item because it has a tick state.
      await page.getByRole('button', { name: 'View', exact: true }).click();
      await page.getByRole('menuitemcheckbox', { name: /Display options/ }).waitFor();
      expect(failures).toEqual([]);
      await page.close();
    },
    PAGE_TEST_MS,
  );

  it.each([1440, 800])(
    'shows the share dialog with the groups of the platform at %i px',
    async (width) => {
      const { page, failures } = await open(width);
      await page.getByTestId('share-map-viewer-button').click();
      const dialog = page.getByTestId('share-map-viewers-modal');
      await dialog.waitFor();
      await expect
        .poll(() => page.getByTestId('publish-mv-select-owning-group').textContent())
        .toContain('Field team');
      expect(await page.getByRole('radio', { name: /^Private/ }).getAttribute('aria-checked')).toBe(
        'true',
      );
      // Moving from the initial Private to Unlisted is a change to share, after which the note
      // appears and the submit button becomes enabled.
      await page.getByRole('radio', { name: /^Unlisted/ }).click();
      await page.getByText('Changes will be saved when shared').waitFor();
      await expect
        .poll(() => page.getByTestId('share-map-viewer--submit-btn').isEnabled())
        .toBe(true);
      // The buttons' colours ease in; the picture is taken once they have.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      await shoot(page, `share-dialog-${width}`);
      await page.getByTestId('publish-mv-select-owning-group').click();
      await page.getByRole('menuitem', { name: 'Survey office' }).waitFor();
      await shoot(page, `share-dialog-groups-${width}`);
      await page.keyboard.press('Escape');
      // Escape should close the list of groups and leave the dialog open; one Cancel and one Done
      // show that it is still there.
      for (const name of ['Cancel', 'Done']) {
        expect(await page.getByRole('button', { name }).count()).toBe(1);
      }
      expect(failures).toEqual([]);
      await page.close();
    },
    PAGE_TEST_MS,
  );
});
