import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  atScreenWidths,
  buildApp,
  followAddress,
  framesDrawn,
  type RunningApp,
  signIn,
  startApp,
} from './app-harness';

// A new user's tour of the running app, kept to the steps where it broke: a dataset's
// attached document opened, searched and left by the keyboard and by its Close; a table that
// the query service refuses put on a viewer of its own. Each step also holds the page
// free of uncaught errors.
let app: RunningApp;
const uncaught: string[] = [];

const goTo = (address: string) => followAddress(app.page, address);
const path = () => app.page.evaluate(() => window.location.pathname);
const broken = () => app.page.getByText('Something has gone wrong').count();

// The window's size for the tour, between pictures at the narrower widths.
const TOUR_SIZE = { width: 1440, height: 900 };

beforeAll(async () => {
  buildApp();
  app = await startApp();
  app.page.on('pageerror', (error) => uncaught.push(error.message));
  await signIn(app, 'home-screen', 'tour');
  await app.page.setViewportSize(TOUR_SIZE);
});

afterAll(async () => {
  await app?.close();
});

describe('a new user’s tour', () => {
  it('puts a table the query service refuses on a viewer of its own, and says the table failed', async () => {
    const { page } = app;
    const table = app.standin.catalogue.find(
      (entry) => entry.type === 'table' && !entry.mine && entry.id !== 7010,
    );
    if (!table) throw new Error('the stand-in lists no table');
    // The query service refuses this table's rows, as the platform's does when it is down.
    app.standin.faults.add({
      kind: 'error',
      status: 503,
      path: `/services/query/v1/feature.json/${table.id}/`,
    });
    await page.locator('#browse-data-search').fill(table.title);
    const card = page
      .locator('[data-dataset-tile]')
      .filter({ hasText: table.title })
      .filter({ has: page.getByTestId('add-to-map-viewer') })
      .first();
    await card.waitFor({ timeout: 60_000 });
    await card.getByTestId('add-to-map-viewer').click();
    await page
      .getByText('An error occurred loading the table')
      .waitFor({ timeout: 60_000 })
      .catch(async (error) => {
        await app.screenshot('tour-table-missing');
        throw new Error(`${error.message}\npage errors: ${uncaught.join('\n')}`);
      });
    // The grid is redrawn as the failed load settles; it must bear that.
    await framesDrawn(page);
    await app.screenshot('tour-table-failed');
    expect(await broken()).toBe(0);
    expect(uncaught).toEqual([]);
  });

  it("opens an attachment's document in one viewer, finds nothing in it, and leaves it for the attachment", async () => {
    const { page } = app;
    const attachment = '/layer/71804-wellington-bus-stops/attachments/901/';
    await goTo('/layer/71804-wellington-bus-stops/');
    await page.getByTestId('attachments-list').getByText('Bus Stop Survey Method').click();
    // The attachment's child sheet over the layer's.
    await page
      .getByTestId('browse-data--sheet__title')
      .filter({ hasText: 'Bus Stop Survey Method' })
      .waitFor({ timeout: 30_000 })
      .catch(async (error) => {
        await app.screenshot('tour-attachment-missing');
        throw error;
      });
    expect(await broken()).toBe(0);
    expect(await path()).toBe(attachment);
    await atScreenWidths(
      page,
      async (width) => {
        await app.screenshot(`tour-attachment-sheet-${width}`);
        // The child sheet sits inside its parent's edges: the two round close buttons do not
        // overlap (their centres are at least a diameter apart).
        const closes = await page.getByTestId('modal-close').evaluateAll((nodes) =>
          nodes.map((node) => {
            const { left, top, width } = node.getBoundingClientRect();
            return { x: left + width / 2, y: top + width / 2, width };
          }),
        );
        expect(closes).toHaveLength(2);
        const [a, b] = closes as [(typeof closes)[0], (typeof closes)[0]];
        expect(
          Math.hypot(a.x - b.x, a.y - b.y),
          `close buttons at ${width} px: ${JSON.stringify(closes)}`,
        ).toBeGreaterThanOrEqual((a.width + b.width) / 2);
      },
      TOUR_SIZE,
    );

    for (const leave of ['Escape', 'Close'] as const) {
      await page.getByRole('button', { name: 'Expand Viewer' }).click();
      const find = page.getByRole('textbox', { name: 'Find in document' });
      await find.first().waitFor({ timeout: 60_000 });
      // One viewer: the child sheet's, none left under it by the layer's sheet.
      expect(await page.getByTestId('document-viewer').count()).toBe(1);
      expect(await find.count()).toBe(1);
      await find.fill('no such words');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('pdf-result-not-found').textContent()).resolves.toBe(
        'No matches found',
      );
      if (leave === 'Escape') {
        await atScreenWidths(page, (width) => app.screenshot(`tour-pdf-find-${width}`), TOUR_SIZE);
        await page.keyboard.press('Escape');
      } else {
        await page.getByTestId('pdf-viewer').getByRole('button', { name: 'Close' }).click();
      }
      await page.getByTestId('document-viewer').waitFor({ state: 'detached', timeout: 30_000 });
      await expect.poll(path, { message: `left by ${leave}` }).toBe(attachment);
    }
    expect(uncaught).toEqual([]);
  });
});

describe('a new user’s tour of a data table', () => {
  it('keeps the text of a search with no match in the box beside "0 results"', async () => {
    const { page } = app;
    const model = app.standin.catalogue.find((entry) => entry.type === 'layer' && !entry.mine);
    if (!model) throw new Error('the stand-in lists no layer to model the survey points on');
    // The query service's million-row table, listed in the catalogue like any layer.
    app.standin.catalogue.push({
      ...model,
      id: 7010,
      kind: 'vector',
      title: 'Survey Points',
      words: 'survey points',
      geometryType: 'point',
    });
    // Leave any sheet an earlier step left open over the list.
    while ((await page.getByTestId('modal-close').count()) > 0) {
      const open = await page.getByTestId('modal-close').count();
      await page.getByTestId('modal-close').last().click();
      await expect.poll(() => page.getByTestId('modal-close').count()).toBeLessThan(open);
    }
    await page.locator('#browse-data-search').fill('survey points');
    const card = page.locator('[data-dataset-tile]').filter({ hasText: 'Survey Points' }).first();
    await card.waitFor({ timeout: 60_000 });
    await card.getByTestId('add-to-map-viewer').click();
    // The layer joins the selected viewer, or a new one when that is the table viewer of the
    // tour's first step (a table viewer holds its table alone); its tab shows the map pane.
    await page.getByTestId('map-tab').filter({ hasText: 'Survey Points' }).first().click();
    const trigger = page.getByTestId('map-viewer-header--layer-list-trigger');
    await trigger.waitFor({ timeout: 60_000 });
    if ((await trigger.getAttribute('aria-label')) === 'Open layer list') await trigger.click();
    const row = page.getByTestId('map-viewer--layer-list__7010');
    await row.waitFor({ timeout: 30_000 });
    await row.getByTestId('drop-down-menu-trigger').click();
    await page.locator('[data-testid^="show-datatable-option-"]').first().click();
    const window_ = page.getByTestId('map-viewer-additional-content');
    const count = async () =>
      (await window_.getByTestId('datatable-header-result-count').textContent())?.trim();
    await expect.poll(count, { timeout: 60_000 }).toBe('1M features');
    const search = window_.getByRole('textbox', { name: 'Search table' });
    await search.fill('no such point');
    await search.press('Enter');
    await expect.poll(count, { timeout: 60_000 }).toBe('0 results');
    await expect.poll(() => search.inputValue()).toBe('no such point');
    await app.screenshot('tour-table-no-match');
    expect(uncaught).toEqual([]);
  });
});

describe('a new user’s tour of the map’s layers', () => {
  it('takes one of two catalogue layers off the map by its card and keeps the other', async () => {
    const { page } = app;
    // Two vector layers, each the only dataset of its title, so their cards are found by it.
    const titled = (title: string) => app.standin.catalogue.filter((e) => e.title === title);
    const [first, second] = app.standin.catalogue.filter(
      (entry) =>
        entry.kind === 'vector' &&
        !entry.mine &&
        /contours/i.test(entry.title) &&
        titled(entry.title).length === 1,
    );
    if (!first || !second) throw new Error('the stand-in lists no two contour layers');
    while ((await page.getByTestId('modal-close').count()) > 0) {
      const open = await page.getByTestId('modal-close').count();
      await page.getByTestId('modal-close').last().click();
      await expect.poll(() => page.getByTestId('modal-close').count()).toBeLessThan(open);
    }
    const cardOf = (title: string) =>
      page
        .locator('[data-dataset-tile]')
        .filter({ hasText: title })
        .filter({ has: page.getByTestId('add-to-map-viewer') })
        .first();
    const rowOf = (id: number) => page.getByTestId(`map-viewer--layer-list__${id}`);
    for (const layer of [first, second]) {
      await page.locator('#browse-data-search').fill(layer.title);
      await cardOf(layer.title).waitFor({ timeout: 60_000 });
      await cardOf(layer.title).getByTestId('add-to-map-viewer').click();
      const trigger = page.getByTestId('map-viewer-header--layer-list-trigger');
      await trigger.waitFor({ timeout: 60_000 });
      if ((await trigger.getAttribute('aria-label')) === 'Open layer list') await trigger.click();
      await rowOf(layer.id)
        .waitFor({ timeout: 60_000 })
        .catch(async (error) => {
          await app.screenshot(`tour-layer-${layer.id}-missing`);
          throw new Error(`${error.message}\npage errors: ${uncaught.join('\n')}`);
        });
    }
    // The first one's card takes it off again; the second stays on the map.
    await page.locator('#browse-data-search').fill(first.title);
    await cardOf(first.title).getByTestId('add-to-map-viewer').click();
    await rowOf(first.id).waitFor({ state: 'detached', timeout: 60_000 });
    await app.screenshot('tour-layer-taken-off');
    expect(await rowOf(second.id).count()).toBe(1);
    expect(uncaught).toEqual([]);
  });
});
