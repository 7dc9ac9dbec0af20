import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildApp,
  followAddress,
  framesDrawn,
  type RunningApp,
  signIn,
  startApp,
} from './app-harness';

// A layer's data table opens from the layer list of the running app: the
// survey points are put on the map from the data page, and the layer's menu
// shows its table in the data table window below the map.

const LAYER_LIST_TRIGGER = 'map-viewer-header--layer-list-trigger';

/**
 * The id is written into the catalogue entry below and comes back in the test id of the layer's
 * row in the layer list. The title is what the card is filtered by and what the table's tab must
 * read.
 */
const SURVEY_POINTS = { id: 7010, title: 'Survey Points' };
// A layer of the catalogue beside the sample data: its rows are the platform's own.
const BUS_STOPS = { id: 71804, title: 'Wellington Bus Stops' };

describe('a layer’s data table in the running app', () => {
  // Assigned in `beforeAll`, so the helper and the tests may read it only once they run, not while
  // the suite is being collected.
  let app: RunningApp;

  // Builds first, then starts, then adds the catalogue entry, all before a test signs in or
  // searches. The hook gets five minutes because the build falls within it.
  beforeAll(async () => {
    buildApp();
    app = await startApp();
    // The query service's million-row table, listed in the catalogue like any layer.
    const model = app.standin.catalogue.find((entry) => entry.type === 'layer' && !entry.mine);
    if (!model) throw new Error('the stand-in lists no layer to model the survey points on');
    // The model is spread first, so the fields named after it win and the others keep the model's
    // values. The type stays 'layer' and the kind is 'vector', so the later lookups of a raster
    // and of a table can't pick this entry.
    app.standin.catalogue.push({
      ...model,
      id: SURVEY_POINTS.id,
      kind: 'vector',
      title: SURVEY_POINTS.title,
      words: 'survey points',
      geometryType: 'point',
    });
  }, 300_000);

  afterAll(async () => {
    // If the build or the start threw, `app` is still undefined; the optional call then keeps a
    // second error from joining the first.
    await app?.close();
  });

  // Takes a wait that is already under way and hands its result through. On failure it rejects
  // with the original message plus the errors the page collected, so a test stops at that step.
  // The name goes into the screenshot's: 'rows' gives data-table-rows-missing.
  const step = async (name: string, wait: Promise<unknown>) =>
    wait.catch(async (error: Error) => {
      await app.screenshot(`data-table-${name}-missing`);
      throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
    });

  it('opens from the layer list and pages its rows', async () => {
    // The only sign-in of the suite; the tests after this one go on in the same session.
    await signIn(app, 'home-screen', 'data-table');
    // Either locator may find the box. Should both match different elements, Playwright would
    // refuse to act on the pair, hence `first()` at each use.
    const search = app.page
      .getByRole('searchbox', { name: 'Search data' })
      .or(app.page.locator('#browse-data-search'));
    await step('search', search.first().waitFor({ timeout: 60_000 }));
    await search.first().fill('survey points');
    const card = app.page
      .locator('[data-dataset-tile]')
      .filter({ hasText: SURVEY_POINTS.title })
      .first();
    await step('card', card.waitFor({ timeout: 60_000 }));
    await card.getByTestId('add-to-map-viewer').click();
    await app.page.getByTestId('map-tab').first().click();
    await step('layer list', app.page.getByTestId(LAYER_LIST_TRIGGER).waitFor({ timeout: 60_000 }));
    // A wide window shows the layer list open; a narrow one behind its button.
    const row = app.page.getByTestId(`map-viewer--layer-list__${SURVEY_POINTS.id}`);
    const trigger = app.page.getByTestId(LAYER_LIST_TRIGGER);
    // The label tells the list's state. Clicking only when it offers to open leaves a list that is
    // already showing alone.
    if ((await trigger.getAttribute('aria-label')) === 'Open layer list') await trigger.click();
    await step('layer row', row.waitFor({ timeout: 30_000 }));
    await row.getByTestId('drop-down-menu-trigger').click();
    // The layer's unique id is made when it is added; its menu holds one table entry.
    await app.page.locator('[data-testid^="show-datatable-option-"]').first().click();

    const window_ = app.page.getByTestId('map-viewer-additional-content');
    await step('window', window_.waitFor({ timeout: 60_000 }));
    await expect
      .poll(async () => (await window_.getByRole('tab', { selected: true }).textContent())?.trim())
      .toBe(SURVEY_POINTS.title);
    // The menu entry went with its menu: the window that opened takes the focus.
    await expect
      .poll(() =>
        app.page.evaluate(
          () =>
            document.activeElement?.closest('[data-testid="map-viewer-additional-content"]') !==
            null,
        ),
      )
      .toBe(true);
    // The grid paints its rows on a canvas and mirrors the cells as elements inside it for
    // assistive technology. Those are never painted themselves, so the wait is for 'attached', not
    // for visible. The test id holds the column, then the row: 2-0 is column 2 of the first row.
    await step(
      'rows',
      window_
        .getByTestId('glide-cell-2-0')
        .filter({ hasText: 'Point 0000001' })
        .waitFor({ state: 'attached', timeout: 60_000 }),
    );
    await expect
      .poll(async () =>
        (await window_.getByTestId('datatable-header-result-count').textContent())?.trim(),
      )
      .toBe('1M features');
    await app.screenshot('data-table-window');

    // Scrolled down, the grid asks the query service for the pages it comes to.
    const box = await window_.locator('canvas').first().boundingBox();
    if (!box) throw new Error('the data table draws no grid');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the grid before the
    // scroll, which is 136,000 pixels in one go.
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.wheel(0, 40 * 34 * 100);
    await expect
      .poll(
        async () => {
          // Reads column 2 of the rows the grid currently mirrors and takes the highest number:
          // 'Point 0002345' counts as 2345, and a cell without such a name as 0. The extra 0 keeps
          // the maximum from being -Infinity when no cell is there. A result above 2000 can only
          // come from rows loaded after the scroll.
          const names = await window_.locator('[data-testid^="glide-cell-2-"]').allTextContents();
          return Math.max(0, ...names.map((name) => Number(/Point (\d+)/.exec(name)?.[1] ?? 0)));
        },
        { timeout: 60_000 },
      )
      .toBeGreaterThan(2000);
  });
  it('draws a catalogue layer of its own on the map and shows its table', async () => {
    // Listening starts before the layer is added; otherwise the first tile responses could pass
    // uncounted.
    const tiles: number[] = [];
    app.page.on('response', (response) => {
      if (response.url().includes(`/tiles/v4/layer=${BUS_STOPS.id}`)) tiles.push(response.status());
    });
    await followAddress(app.page, `/layer/${BUS_STOPS.id}-wellington-bus-stops/`);
    const sheet = app.page.getByRole('heading', { name: BUS_STOPS.title });
    await step('bus stops sheet', sheet.first().waitFor({ timeout: 60_000 }));
    await app.page.getByRole('button', { name: 'Add To Map' }).first().click();
    await app.page.keyboard.press('Escape');
    const row = app.page.getByTestId(`map-viewer--layer-list__${BUS_STOPS.id}`);
    await step('bus stops row', row.waitFor({ timeout: 60_000 }));
    // The map asks the tile service for the layer's tiles, and every one comes back.
    await expect.poll(() => tiles.length, { timeout: 60_000 }).toBeGreaterThan(0);
    // `every` is true for an empty list, so this check means something only after the poll above
    // has seen a tile. It judges the responses received so far: [200, 404] would fail.
    expect(tiles.every((status) => status === 200)).toBe(true);
    await row.getByTestId('drop-down-menu-trigger').click();
    await app.page.getByRole('menuitem', { name: 'Show data table' }).click();

    // The window may still be open from the test before, so its presence proves nothing. The test
    // waits for the selected tab to change to this layer's title instead.
    const window_ = app.page.getByTestId('map-viewer-additional-content');
    await expect
      .poll(
        async () => (await window_.getByRole('tab', { selected: true }).textContent())?.trim(),
        {
          timeout: 60_000,
        },
      )
      .toBe(BUS_STOPS.title);
    await step(
      'bus stops rows',
      window_
        .locator('[data-testid^="glide-cell-"]')
        .filter({ hasText: 'Feature 0001' })
        .first()
        .waitFor({ state: 'attached', timeout: 60_000 }),
    );
    // The thousands separator is optional: both '1,399 features' and '1399 features' pass.
    await expect
      .poll(async () =>
        (await window_.getByTestId('datatable-header-result-count').textContent())?.trim(),
      )
      .toMatch(/^1,?399 features$/);
    expect(await window_.getByText('An error occurred loading the table').count()).toBe(0);
    await app.screenshot('data-table-catalogue-layer');
  });

  it('keeps the floating query window over the map as the window narrows and widens', async () => {
    const { page } = app;
    const tableWindow = page.getByTestId('map-viewer-additional-content');
    // The table window of the test before would take up part of the map, so it goes before the map
    // is measured and clicked.
    await tableWindow.getByRole('button', { name: 'Close window' }).click();
    await tableWindow.waitFor({ state: 'detached', timeout: 30_000 });
    await page.setViewportSize({ width: 800, height: 900 });
    await framesDrawn(page);
    const mapPane = page.getByTestId('split-view__right');
    // At this width the map may be out of view behind its toggle; clicking that while the map is
    // showing could hide it again.
    if (!(await mapPane.isVisible())) await page.getByTestId('nav-toggle-map-viewer').click();
    await step('narrow map', mapPane.waitFor({ timeout: 30_000 }));
    const map = await mapPane.boundingBox();
    if (!map) throw new Error('the map pane is not drawn');
    // Mouse positions count from the window's corner, so the pane's own offset is added. A pane
    // 800 by 600 at (0, 100) is clicked at (400, 500).
    await page.mouse.click(map.x + map.width / 2, map.y + (map.height * 2) / 3);
    const query = page.getByTestId('spatial-query-window');
    await step('query window', query.waitFor({ timeout: 30_000 }));
    // Compares left and right edges only, with one pixel of slack for rounding. For a pane from
    // 700 to 1440, a box from 1100 to 1441 passes and one ending at 1442 doesn't. A missing box
    // gives false, so the poll tries again instead of throwing.
    const insideMap = async () => {
      await framesDrawn(page);
      const pane = await mapPane.boundingBox();
      const box = await query.boundingBox();
      if (!pane || !box) return false;
      return box.x >= pane.x - 1 && box.x + box.width <= pane.x + pane.width + 1;
    };
    await expect.poll(insideMap, { timeout: 30_000 }).toBe(true);
    // The query window stays open across the resize: the same check must hold again for the pane's
    // new place and size.
    await page.setViewportSize({ width: 1440, height: 900 });
    await expect
      .poll(insideMap, { timeout: 30_000 })
      .toBe(true)
      .catch(async (error) => {
        await app.screenshot('data-table-query-window-outside');
        throw error;
      });
    // The point queried lies in the bus stops: the details pane lists the chosen stop's own
    // attributes, not the rows of a tile.
    const labels = () =>
      query
        .getByTestId('spatial-query-feature-details')
        .locator('tr td:first-child')
        .allTextContents();
    // Waits for at least one label first, because an empty list would pass the 'Tile name' check
    // below without showing anything.
    await expect.poll(async () => (await labels()).length, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await labels()).not.toContain('Tile name');
    await app.screenshot('data-table-query-window-1440');
  });

  it('keeps the floating query window below the viewer header on a short window', async () => {
    const { page } = app;
    const query = page.getByTestId('spatial-query-window');
    await page.setViewportSize({ width: 800, height: 500 });
    await framesDrawn(page);
    // The map alone beside the sidebar, as a user would have it on a small screen.
    const mapPane = page.getByTestId('split-view__right');
    if (!(await mapPane.isVisible())) await page.getByTestId('nav-toggle-map-viewer').click();
    const closed: string[] = [];
    // The panes and the size are put back whatever the outcome, for the tests after this one.
    try {
      for (const other of ['local-repos', 'data-browser']) {
        const toggle = page.getByTestId(`nav-toggle-${other}`);
        if ((await toggle.getAttribute('aria-pressed')) === 'false') continue;
        await toggle.click();
        closed.push(other);
      }
      const map = page.locator('.map-viewer-body__map');
      // What of the window lies above the map's top or below its bottom, and its controls that
      // a pointer would miss; nothing once the layout has settled.
      const outOfPlace = async () => {
        await framesDrawn(page);
        const [area, box] = [await map.boundingBox(), await query.boundingBox()];
        if (!area || !box) return ['not drawn'];
        const missed = await query.evaluate((frame) =>
          ['Show spatial query actions menu', 'Close'].flatMap((name) => {
            const button = frame.querySelector<HTMLElement>(
              name === 'Close' ? '[data-testid="query-header-close"]' : `[aria-label="${name}"]`,
            );
            const at = button?.getBoundingClientRect();
            const hit = at && document.elementFromPoint(at.x + at.width / 2, at.y + at.height / 2);
            return button && hit && button.contains(hit) ? [] : [name];
          }),
        );
        return [
          ...(box.y < area.y - 1 ? [`${Math.round(area.y - box.y)} px over the header`] : []),
          ...(box.y + box.height > area.y + area.height + 1 ? ['below the map'] : []),
          ...missed.map((name) => `${name}: covered`),
        ];
      };
      await expect
        .poll(outOfPlace, { timeout: 30_000 })
        .toEqual([])
        .catch(async (error) => {
          await app.screenshot('data-table-query-window-short-covering');
          throw error;
        });
      await app.screenshot('data-table-query-window-800x500');
    } finally {
      for (const other of closed) await page.getByTestId(`nav-toggle-${other}`).click();
      await page.setViewportSize({ width: 1440, height: 900 });
    }
  });

  it('exports one tile of a raster from its tiles table, opening the export modal for it', async () => {
    const { page } = app;
    // A raster of the catalogue: its table lists its tiles, each of which can be exported alone.
    const raster = app.standin.catalogue.find((entry) => entry.kind === 'raster' && !entry.mine);
    if (!raster) throw new Error('the stand-in lists no raster');
    await followAddress(page, `/layer/${raster.id}/`);
    await step(
      'raster sheet',
      page.getByRole('heading', { name: raster.title }).first().waitFor({ timeout: 60_000 }),
    );
    await page.getByRole('button', { name: 'Add To Map' }).first().click();
    await page.keyboard.press('Escape');
    const trigger = page.getByTestId(LAYER_LIST_TRIGGER);
    await step('raster layer list', trigger.waitFor({ timeout: 60_000 }));
    if ((await trigger.getAttribute('aria-label')) === 'Open layer list') await trigger.click();
    const row = page.getByTestId(`map-viewer--layer-list__${raster.id}`);
    await step('raster row', row.waitFor({ timeout: 60_000 }));
    await row.getByTestId('drop-down-menu-trigger').click();
    await page.getByRole('menuitem', { name: 'Show tiles table' }).click();

    const window_ = page.getByTestId('map-viewer-additional-content');
    // The pattern is anchored at both ends, so A10 or A11 can't stand in for A1.
    await step(
      'tiles',
      window_
        .locator('[data-testid^="glide-cell-"]')
        .filter({ hasText: /^A1$/ })
        .first()
        .waitFor({ state: 'attached', timeout: 60_000 }),
    );
    // The first row, below the grid's 30 px header, is tile A1.
    const grid = await window_.locator('canvas').first().boundingBox();
    if (!grid) throw new Error('the tiles table draws no grid');
    // Rows on a canvas are no elements to click, so the row is hit by position: 30 pixels pass the
    // header and 15 more reach into the first row. With the grid's top at 600, the click lands at
    // 645.
    await page.mouse.click(grid.x + grid.width / 2, grid.y + 30 + 15, { button: 'right' });
    const menu = page.getByTestId('table-viewer-context-menu');
    await step('tile menu', menu.waitFor({ timeout: 30_000 }));
    await menu.getByRole('menuitem', { name: 'Export tile' }).click();

    const modal = page.getByRole('dialog', { name: 'Export' });
    await step('export modal', modal.waitFor({ timeout: 30_000 }));
    await step(
      'exported tile',
      modal.getByText('Tile: A1', { exact: true }).waitFor({ timeout: 30_000 }),
    );
    expect(await modal.getByText(raster.title, { exact: true }).count()).toBe(1);
    await app.screenshot('data-table-export-tile');
    await page.keyboard.press('Escape');
    // Waiting for the modal to be gone lets the next test start without it covering the page.
    await modal.waitFor({ state: 'detached', timeout: 30_000 });
  });

  it('opens and closes a layer’s table from the data sample of its sheet', async () => {
    const { page } = app;
    // The tiles table an earlier step left open goes first.
    const window_ = page.getByTestId('map-viewer-additional-content');
    // Counts afresh after each close and lets the page redraw in between, so it handles several
    // windows and does nothing when none is open.
    while ((await window_.count()) > 0) {
      await window_.getByRole('button', { name: 'Close window' }).first().click();
      await framesDrawn(page);
    }
    await followAddress(page, `/layer/${BUS_STOPS.id}-wellington-bus-stops/`);
    // A locator is looked up anew at each use, so this one serves again at the end, when the
    // button has gone from 'Close data table' back to its first name.
    const open = page.getByRole('button', { name: 'Open data table' });
    await step('data sample', open.first().waitFor({ timeout: 60_000 }));
    await open.first().click();
    await step('sample table', window_.waitFor({ timeout: 60_000 }));
    // The sheet stays open over the map (the page behind it is hidden from the role tree).
    await expect
      .poll(async () =>
        (await window_.locator('[role="tab"][aria-selected="true"]').textContent())?.trim(),
      )
      .toBe(BUS_STOPS.title);
    await app.screenshot('data-table-from-sheet');
    // The sheet's button follows the table: open, it closes it.
    await page.getByRole('button', { name: 'Close data table' }).first().click();
    await window_.waitFor({ state: 'detached', timeout: 30_000 });
    await step('sample button back', open.first().waitFor({ timeout: 30_000 }));
  });

  it('opens a table from its card in a viewer of its own, and closes that viewer again', async () => {
    const { page } = app;
    const table = app.standin.catalogue.find((entry) => entry.type === 'table' && !entry.mine);
    if (!table) throw new Error('the stand-in lists no table');
    await followAddress(page, '/data/');
    const search = page
      .getByRole('searchbox', { name: 'Search data' })
      .or(page.locator('#browse-data-search'));
    await step('table search', search.first().waitFor({ timeout: 60_000 }));
    await search.first().fill(table.title);
    const card = page.locator('[data-dataset-tile]').filter({ hasText: table.title }).first();
    await step('table card', card.waitFor({ timeout: 60_000 }));
    const tabs = page.getByTestId('map-tab');
    // Earlier tests may have left tabs behind, so the count is taken before the click and later
    // compared as one more, then as the same again.
    const viewers = await tabs.count();
    await card.getByTestId('add-to-map-viewer').click();
    // A table is no layer of the map viewer: it gets a viewer (a tab) of its own.
    const tableTab = tabs.filter({ hasText: table.title });
    await step('table viewer', tableTab.first().waitFor({ timeout: 60_000 }));
    expect(await tabs.count()).toBe(viewers + 1);
    // The same button on the card now takes the table away. The tab is polled down to zero before
    // the tabs are counted, since it needn't vanish at once.
    await card.getByTestId('add-to-map-viewer').click();
    await expect.poll(() => tableTab.count(), { timeout: 60_000 }).toBe(0);
    expect(await tabs.count()).toBe(viewers);
  });
});
