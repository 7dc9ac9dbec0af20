/*
 * Opens the showcase's single-table view in a real browser and checks that the viewer's first
 * drawing replaces a stored table, search included, with a fresh one. The page is opened once
 * before the test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShowcase } from '../test-support/showcase-browser';

type Store = {
  getState(): {
    mapViewer: { mapConfigs: { datatable: { recordsets: { index: { query?: unknown } }[] } }[] };
  };
};

describe('the single-table viewer in Chromium', () => {
  let shown: Awaited<ReturnType<typeof openShowcase>> | undefined;

  beforeAll(async () => {
    shown = await openShowcase('single-table', { width: 940, height: 460 });
  }, 120_000);
  afterAll(() => shown?.close());

  it('starts from a fresh table without the stored search, its rows counted in the footer', async () => {
    if (!shown) throw new Error('no page');
    const { page, failures } = shown;
    // The cell has only to be in the DOM. Waiting for it first makes sure the viewer has already
    // put its fresh recordset in the store.
    await page
      .getByTestId('table-using-selected-wrapper')
      .getByTestId('glide-cell-1-0')
      .waitFor({ state: 'attached', timeout: 100_000 });
    const stored = await page.evaluate(() =>
      (window.tables.store as Store)
        .getState()
        .mapViewer.mapConfigs[0]?.datatable.recordsets.map((recordset) => recordset.index.query),
    );
    expect(stored).toEqual([undefined]);
    // Polled because the exact total may come after the first rows. The pattern has no room for
    // "about" or "results from", so an estimated or searched footer does not pass.
    await expect
      .poll(async () => (await page.getByTestId('datatable-footer-message').textContent())?.trim())
      .toMatch(/^1 to \d+ of \d[\d,]* rows?$/);
    expect(await page.getByText('No results found').count()).toBe(0);
    expect(failures).toEqual([]);
    // Its first rows may take a minute to come on a busy machine.
  }, 120_000);
});
