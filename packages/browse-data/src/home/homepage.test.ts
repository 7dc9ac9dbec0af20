/*
 * Checks the page's tile layout at its width limits, the parameters of the three list requests,
 * and the fetch-and-retry cycle of its machine. The first two call plain functions; the machine
 * runs for real with a fake fetchPanels, so neither the API nor a signed-in user is needed.
 */
import { interpret } from '@terralune/xstate4-compat';
import { describe, expect, it, vi } from 'vitest';
import { getExploreLayout, homePanelTiles } from './home-layout';
import { createHomepageMachine, homepageRequests } from './homepage';

describe('the home page layout', () => {
  // 339 and 340 stand either side of a limit, which shows that a limit belongs to the wider
  // layout.
  it.each([
    [0, 'medium', 1, 'xSmall', 4],
    [339, 'medium', 1, 'xSmall', 4],
    [340, 'medium', 1, 'small', 4],
    [500, 'medium', 2, 'large', 4],
    [800, 'medium', 3, 'large', 6],
    [1050, 'large', 2, 'large', 4],
    [1400, 'large', 3, 'large', 6],
  ] as const)(
    'at %i px: %s panels, %i columns, %s tiles, %i a panel',
    (width, grid, columns, tile, shown) => {
      const layout = getExploreLayout(width);
      expect([layout.gridSize, layout.gridColumns, layout.datasetTileSize]).toEqual([
        grid,
        columns,
        tile,
      ]);
      expect(homePanelTiles(layout.gridColumns)).toBe(shown);
    },
  );
});

describe('the home page requests', () => {
  it("biases the panels to a signed-in user's country, never the featured one", () => {
    const requests = homepageRequests('NZ');
    expect(requests.popular).toEqual({
      kind: ['layer', 'table'],
      page_size: 6,
      site_boost: 8,
      sort: 'popularity',
      country: 'NZ',
      country_boost: 4,
    });
    expect(requests.recent).toMatchObject({ sort: 'updated_at', country: 'NZ' });
    expect(requests.featured).toEqual({
      kind: ['layer', 'table'],
      page_size: 1,
      sort: 'featured_at',
    });
  });

  it('sends neither country nor its boost for a signed-out user', () => {
    const { popular, recent } = homepageRequests(undefined);
    for (const request of [popular, recent]) {
      expect(request).not.toHaveProperty('country');
      expect(request).not.toHaveProperty('country_boost');
    }
  });
});

describe('the home page machine', () => {
  // State changes follow a promise, so the check is repeated until the state is reached or the
  // wait times out.
  const settle = (page: { getSnapshot(): { matches(state: never): boolean } }, state: string) =>
    vi.waitFor(() => expect(page.getSnapshot().matches(state as never)).toBe(true));

  it('keeps what it loaded, an empty featured list included, and retries only after a failure', async () => {
    // The first call fails and later ones succeed, which gives one pass through error and one
    // through idle.
    const fetchPanels = vi
      .fn()
      .mockRejectedValueOnce(new Error('503'))
      .mockResolvedValue({ popular: [{ id: 1 }], recent: [], featured: [] });
    const page = interpret(createHomepageMachine({ fetchPanels })).start();
    await settle(page, 'error');
    expect(page.getSnapshot().context.popular).toBeUndefined();
    page.send({ type: 'GO_TO_HOMEPAGE' });
    await settle(page, 'idle');
    expect(page.getSnapshot().context).toEqual({ popular: [{ id: 1 }], recent: [], featured: [] });
    page.send({ type: 'GO_TO_HOMEPAGE' });
    expect(page.getSnapshot().matches('idle')).toBe(true);
    // The last GO_TO_HOMEPAGE finds popular filled and the two empty lists present, so it starts
    // no fetch: one failed call and one good one make 2.
    expect(fetchPanels).toHaveBeenCalledTimes(2);
    page.stop();
  });
});
