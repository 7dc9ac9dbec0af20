/*
 * Drives the services tab and the API key pages in a real Chromium, where layout can be measured.
 * One showcase with one platform state serves the whole suite and keys made in it stay, so order
 * counts: the second test expects exactly the two keys of the setup, and the long-named key may
 * only be added after it. Screenshots are taken only when the environment gives a folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSheetShowcase } from '../test-support/showcase-browser';

const shots = process.env.SHEET_SCREENSHOTS;

describe('the services tab and the key dialog in Chromium', () => {
  let showcase: Awaited<ReturnType<typeof openSheetShowcase>>;

  beforeAll(async () => {
    showcase = await openSheetShowcase();
    const make = (name: string, scope: string, minutes: number) => {
      const record = showcase.standin.state.createApiKey({
        name,
        scope,
        site: showcase.site,
        referrers: [],
        expiresAt: null,
      });
      // Backdating sets the order: 10 minutes is 600,000 ms and 5 is 300,000 ms, so 'Field
      // tablets' is the newer key and the one the picker chooses.
      record.createdAt -= minutes * 60_000;
    };
    make('QGIS desktop', 'query tiles catalog wxs:wfs', 10);
    make('Field tablets', 'query tiles', 5);
  }, 120_000);
  // If the start failed, showcase is unset, and the optional call avoids a second error on top of
  // the first.
  afterAll(() => showcase?.close());

  it('shows a service with the newest key chosen and the key hidden in its addresses', async () => {
    const page = await showcase.open({ view: 'services', service: 'tiles' });
    const view = page.getByTestId('browse-data--sheet__services-view');
    await view.getByText('Field tablets').waitFor({ timeout: 60_000 });
    const address = view.getByTestId('service-addresses').getByRole('textbox');
    expect(await address.inputValue()).toContain('key=[api_token]/tiles/');
    if (shots) await page.screenshot({ path: `${shots}/services-tab.png` });
    await view.getByRole('button', { name: 'Reveal key' }).click();
    await expect.poll(() => address.inputValue()).toMatch(/key=[0-9a-f]{32}\/tiles\//);
    expect(showcase.failures).toEqual([]);
    await page.close();
  });

  it('lists the keys of the site and adds one through the key form', async () => {
    const page = await showcase.open({ view: 'keys', site: showcase.site });
    const table = page.getByTestId('api-keys-table');
    await table.getByText('QGIS desktop').waitFor({ timeout: 60_000 });
    // Newest first: five minutes old before ten.
    expect(await table.locator('tbody tr strong').allTextContents()).toEqual([
      'Field tablets',
      'QGIS desktop',
    ]);
    await table.getByRole('button', { name: 'Create API Key' }).click();
    const form = page.getByTestId('api-key-form-dialog');
    await form.getByLabel(/API Key Label/).fill('Survey app');
    await form.getByText('Manual scope').click();
    if (shots) await page.screenshot({ path: `${shots}/api-key-form.png` });
    await form.getByRole('button', { name: 'Add' }).click();
    const created = page.getByTestId('new-api-key-dialog');
    await created.waitFor();
    if (shots) await page.screenshot({ path: `${shots}/api-key-created.png` });
    await created.getByRole('button', { name: 'Done' }).click();
    // The new key has the latest creation time, so it has to come first once the table has
    // refreshed.
    await expect
      .poll(() => table.locator('tbody tr strong').first().textContent())
      .toBe('Survey app');
    if (shots) await page.screenshot({ path: `${shots}/api-keys-table.png` });
    await page.close();
  });

  it("keeps a long key name inside the table, each row's menu in reach at 800 px", async () => {
    // The name is 206 characters without a space, so it has no ordinary place to wrap.
    showcase.standin.state.createApiKey({
      name: `Survey${'k'.repeat(200)}`,
      scope: 'query tiles',
      site: showcase.site,
      referrers: [],
      expiresAt: null,
    });
    const page = await showcase.open({ view: 'keys', site: showcase.site });
    await page.setViewportSize({ width: 800, height: 900 });
    const table = page.getByTestId('api-keys-table');
    await table.getByText(/^Surveyk+$/).waitFor({ timeout: 60_000 });
    const panel = await table.boundingBox();
    const menus = await table.getByRole('button', { name: 'Show menu' }).all();
    // An empty list would let the loop below pass without checking anything.
    expect(menus.length).toBeGreaterThanOrEqual(2);
    for (const menu of menus) {
      const box = await menu.boundingBox();
      // A missing box gives null, which is not true, so it fails too. A menu at x 700 and 40 wide
      // ends at 740, within a panel reaching from 20 to 780.
      expect(box && panel && box.x + box.width <= panel.x + panel.width).toBe(true);
    }
    await page.close();
  });
});
