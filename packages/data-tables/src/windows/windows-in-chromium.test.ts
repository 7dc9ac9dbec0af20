import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShowcaseWithRows } from '../test-support/showcase-browser';

/**
 * The folder for screenshots; when unset, no picture is taken, while the assertions run all the
 * same.
 */
const shots = process.env.DATA_TABLE_SCREENSHOTS;

type Action = { type: string; payload?: unknown };
/**
 * Just the part of the page's store state that these tests read, since the store is reached
 * through the window object and cast to this type.
 */
type Store = {
  getState(): {
    mapViewer: {
      mapConfigs: {
        isSelected?: boolean;
        additionalContentWindow: { isAttached?: boolean; floatingPosition?: { x: number } };
      }[];
    };
  };
};

/** The windows' page, at the width asked for, drawn afresh with the first rows in the grid. */
async function showAt(shown: Awaited<ReturnType<typeof openShowcaseWithRows>>, width: number) {
  // The size is set before the reload, so the page starts up at this width instead of being
  // resized after it was drawn.
  await shown.page.setViewportSize({ width, height: 900 });
  // A timeout of 0 turns off Playwright's limit for the reload; the hook's own limit still
  // applies.
  await shown.page.reload({ timeout: 0 });
  // Waits for the cell to be in the DOM, not to be visible, and for its text, so the rows have
  // arrived and not merely the empty grid.
  await shown.page
    .getByTestId('glide-cell-2-0')
    .filter({ hasText: 'Point 0000001' })
    .waitFor({ state: 'attached', timeout: 60_000 });
}

// One page for every width: each opening of a page builds its modules again.
describe('the data table and spatial query windows in Chromium', () => {
  let shown: Awaited<ReturnType<typeof openShowcaseWithRows>> | undefined;
  beforeAll(async () => {
    shown = await openShowcaseWithRows('windows', { width: 1440, height: 900 });
  }, 120_000);
  // The optional call covers an opening that failed, where there is nothing to close.
  afterAll(() => shown?.close());

  // A wide window and one just wide enough for the split view.
  describe.each([1440, 800])('at %i px', (width) => {
    let page: Page;
    // Points at the opened page's own list once the hook below has run, so a test sees what was
    // recorded there since the list was last emptied.
    let failures: string[] = [];
    // Taken once the fades and the thumbnails are done, so nothing shows half drawn.
    const shot = async (name: string) => {
      if (!shots) return;
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `${shots}/${name}-${width}.png` });
    };

    beforeAll(async () => {
      const open = shown as NonNullable<typeof shown>;
      // Empties the list in place, which keeps every reference to it valid, and does so before the
      // reload, so failures while the page loads count for this width and those of earlier widths
      // do not.
      open.failures.length = 0;
      await showAt(open, width);
      ({ page, failures } = open);
    }, 120_000);

    // Reads the tabs inside the table window only; the single tab in the header of the separate
    // query window is left out.
    const tabs = async () =>
      (
        await page.getByTestId('map-viewer-additional-content').getByRole('tab').allTextContents()
      ).map((text) => text.trim());
    // Reads the stored window state, which can differ from what is drawn, and gives undefined when
    // there is no map config.
    const tableWindow = () =>
      page.evaluate(
        () =>
          (window.tables.store as Store).getState().mapViewer.mapConfigs[0]
            ?.additionalContentWindow,
      );
    // The type is passed as an argument because the callback runs inside the page and cannot reach
    // variables of the test.
    const sent = (type: string) =>
      page.evaluate(
        (wanted) => window.tables.actions.filter((action: Action) => action.type === wanted),
        type,
      );

    it('docks below the map with the query and each table as a tab', async () => {
      // Polled, as the tabs may still be settling when the grid's first row is already there.
      await expect.poll(() => tabs()).toEqual(['Spatial Query', 'Street Trees', 'Survey Points']);
      expect((await page.getByRole('tab', { selected: true }).textContent())?.trim()).toBe(
        'Survey Points',
      );
      await shot('data-table-window-docked');
      await page.getByRole('button', { name: 'Spatial Query' }).click();
      await page.getByTestId('spatial-query-feature-details').waitFor();
      await shot('data-table-window-query-tab');
    });

    it('floats over the map, moves by its header and keeps where it went', async () => {
      await page.getByRole('button', { name: 'Separate window' }).click();
      await expect.poll(async () => (await tableWindow())?.isAttached).toBe(false);
      const frame = page.getByTestId('map-viewer-additional-content');
      // 680 px is the table window's default width, and it fits both screen widths used here.
      await expect.poll(async () => (await frame.boundingBox())?.width).toBe(680);
      // In an area 800 px wide the default place would be x = 800 - 680 - 5 = 115, so the step
      // below would be 115 px; in one of 1440 px it would be 755, and the step 300. The limit
      // matters because a stored x below zero is laid out flush with the right edge instead.
      const before = (await tableWindow())?.floatingPosition?.x ?? 0;
      // As far left as the window may go, at most 300 px.
      const step = Math.min(300, before);
      const handle = await page.locator('.drag-handle').last().boundingBox();
      if (!handle) throw new Error('no drag handle in the tab bar');
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      // The move is split into eight steps, so the drag sees a series of pointer moves as from a
      // hand, and y stays the same.
      await page.mouse.move(handle.x + handle.width / 2 - step, handle.y + handle.height / 2, {
        steps: 8,
      });
      await page.mouse.up();
      // The stored position must have changed by exactly the distance dragged, not just the place
      // on screen.
      await expect.poll(async () => (await tableWindow())?.floatingPosition?.x).toBe(before - step);
      await shot('data-table-window-floating');
    });

    it('keeps the keyboard on the actions menu as its entries move the spatial query', async () => {
      await page.getByRole('button', { name: 'Spatial Query' }).click();
      await page.getByTestId('spatial-query-feature-details').waitFor();
      const queryWindow = page.getByTestId('spatial-query-window');
      const tableWindow = page.getByTestId('map-viewer-additional-content');
      /** The frame that holds the focus and the name of the control in it that has it. */
      const focus = () =>
        page.evaluate(() => {
          const held = document.activeElement;
          const frame = held
            ?.closest('[data-testid]')
            ?.closest(
              '[data-testid="spatial-query-window"], [data-testid="map-viewer-additional-content"]',
            );
          return `${frame?.getAttribute('data-testid') ?? 'none'}: ${held?.getAttribute('aria-label') ?? held?.tagName}`;
        });
      // Each entry chosen with Enter, and where the keyboard is left: on the menu's button in
      // the frame the spatial query went to (it fell to the page's body as its frame went).
      for (const [frame, entry, after] of [
        [tableWindow, /Separate window/, 'spatial-query-window'],
        [queryWindow, /Details pane/, 'spatial-query-window'],
        [queryWindow, /Details pane/, 'spatial-query-window'],
        [queryWindow, /Dock window/, 'map-viewer-additional-content'],
      ] as const) {
        await frame.getByRole('button', { name: 'Show spatial query actions menu' }).focus();
        await page.keyboard.press('Enter');
        await page.getByRole('menu').getByText(entry).waitFor();
        while (!(await page.evaluate(() => document.activeElement?.textContent ?? '')).match(entry))
          await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
        await expect.poll(focus).toBe(`${after}: Show spatial query actions menu`);
      }
      // A frame that comes late, as on a busy machine: the spatial query's own window is held
      // back for what the page's clock takes for a minute, and its menu's button still gets
      // the keyboard when it comes.
      await tableWindow.getByRole('button', { name: 'Show spatial query actions menu' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: /Separate window/ }).focus();
      await page.evaluate(() => window.tables.holdFrames?.(true));
      await page.keyboard.press('Enter');
      await queryWindow.waitFor();
      await expect.poll(focus).toBe('none: BODY');
      await page.evaluate(() => {
        const now = performance.now.bind(performance);
        performance.now = () => now() + 60_000;
        window.tables.holdFrames?.(false);
      });
      await expect.poll(focus).toBe('spatial-query-window: Show spatial query actions menu');
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: /Dock window/ }).click();
      await queryWindow.waitFor({ state: 'detached' });
      // Back on a table, as the window was before.
      await tableWindow.locator('button.tab-label:not([disabled])').first().click();
      await page.getByTestId('spatial-query-results').waitFor({ state: 'detached' });
      expect(failures).toEqual([]);
    });

    it('floats the separate spatial query window over the map, clear of the docked table window', async () => {
      const tableWindow = page.getByTestId('map-viewer-additional-content');
      const queryWindow = page.getByTestId('spatial-query-window');
      const dock = tableWindow.getByRole('button', { name: 'Dock window', exact: true });
      if (await dock.count()) await dock.click();
      await page.getByRole('button', { name: 'Spatial Query' }).click();
      await page.getByRole('button', { name: 'Show spatial query actions menu' }).click();
      await page.getByRole('menuitem', { name: /Separate window/ }).click();
      await queryWindow.getByTestId('spatial-query-feature-details').waitFor();
      // The docked window's controls that a pointer would miss, each with what covers it.
      const covered = () =>
        tableWindow.evaluate((frame) =>
          [...frame.querySelectorAll<HTMLElement>('button')]
            .filter((button) => button.getClientRects().length > 0)
            .flatMap((button) => {
              const box = button.getBoundingClientRect();
              const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
              if (!hit || button.contains(hit)) return [];
              const cover = hit.closest('[data-testid]')?.getAttribute('data-testid');
              return [`${button.getAttribute('aria-label') ?? button.textContent}: ${cover}`];
            }),
        );
      await expect.poll(covered).toEqual([]);
      const [query, table] = [await queryWindow.boundingBox(), await tableWindow.boundingBox()];
      expect((query?.y ?? 0) + (query?.height ?? 0)).toBeLessThanOrEqual(table?.y ?? 0);
      await shot('spatial-query-window-over-docked-tables');
      // The spatial query goes back into the table window for what follows.
      await queryWindow.getByRole('button', { name: 'Show spatial query actions menu' }).click();
      await page.getByRole('menuitem', { name: /Dock window/ }).click();
      await queryWindow.waitFor({ state: 'detached' });
      await tableWindow.locator('button.tab-label:not([disabled])').first().click();
      await page.getByTestId('spatial-query-results').waitFor({ state: 'detached' });
      expect(failures).toEqual([]);
    });

    it('gives the spatial query its own window, whose tile details export the tile', async () => {
      await page.getByRole('button', { name: 'Spatial Query' }).click();
      await page.getByRole('button', { name: 'Show spatial query actions menu' }).click();
      await page.getByRole('menuitem', { name: /Separate window/ }).click();
      const queryWindow = page.getByTestId('spatial-query-window');
      await queryWindow.waitFor();
      // The query has left the tab bar, and the tables remain there.
      await expect.poll(() => tabs()).toEqual(['Street Trees', 'Survey Points']);
      await queryWindow.getByRole('button', { name: /Map Sheets/ }).click();
      await queryWindow.getByRole('button', { name: 'Export tile' }).click();
      // Takes the first matching action in the page's log. The comparison below is partial, so
      // further fields in the payload do not fail it.
      const [exported] = await sent('map-viewer/OPEN_EXPORT_MODAL_WITH_MAP_VIEWER_PARAMS');
      expect(exported?.payload).toMatchObject({
        dataset: { id: 7020 },
        exportFeatures: [
          {
            datasetUrl: 'https://data.terralune.test/services/api/v1.x/layers/7020/',
            items: [{ name: 'B5', properties: {}, layerId: 'layer_7020' }],
          },
        ],
      });
      await shot('spatial-query-window');
      await page.getByTestId('query-header-close').click();
      // Closing from the header removes the frame from the DOM, not merely from sight.
      await queryWindow.waitFor({ state: 'detached' });
      expect(failures).toEqual([]);
    });
  });

  // Too narrow for the split view: the windows never float and never turn into the fixed overlay.
  describe('on a narrow screen', () => {
    beforeAll(async () => {
      const open = shown as NonNullable<typeof shown>;
      // The list is shared with the earlier widths, so it is emptied before this reload too.
      open.failures.length = 0;
      await showAt(open, 600);
    }, 120_000);

    it('docks the table window below the map with the spatial query as its first tab, whatever was chosen', async () => {
      const page = (shown as NonNullable<typeof shown>).page;
      // Chosen on a wider screen: the query in its own window, the tables floating.
      await page.evaluate(() => {
        // Plain action objects are sent, since action creators imported by the test do not exist
        // inside the page.
        const store = window.tables.store as { dispatch(action: Action): void };
        store.dispatch({ type: 'map-viewer/SET_QUERY_RESULTS_ATTACHED', payload: false });
        store.dispatch({
          type: 'map-viewer/SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED',
          payload: false,
        });
      });
      const frame = page.getByTestId('map-viewer-additional-content');
      // Three tabs with the overflow button leave 600 - 34 = 566 px, room for 2. Survey Points is
      // active at index 2, beyond those places, so it takes the last one and Street Trees goes to
      // the menu.
      await expect
        .poll(async () => (await frame.getByRole('tab').allTextContents()).map((t) => t.trim()))
        .toEqual(['Spatial Query', 'Survey Points']);
      // Two tabs fit; the third waits in the overflow menu.
      expect(await frame.getByRole('button', { name: 'Show more tabs' }).count()).toBe(1);
      expect(await page.getByTestId('spatial-query-window').count()).toBe(0);
      // An exact match is needed, because a name is otherwise matched as a part of longer labels.
      for (const name of ['Separate window', 'Dock window'])
        expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
      // Docked: the whole width, below the map, with nothing to drag it by.
      const box = await frame.boundingBox();
      expect(box).toMatchObject({ x: 0, width: 600 });
      // The viewport is 900 px high, so top plus height shows the window resting on the bottom
      // edge.
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBe(900);
      expect(await frame.locator('.drag-handle').count()).toBe(0);
      // Choosing the query tab for the picture changes the state, so it comes after the layout
      // checks.
      if (shots) {
        await page.getByRole('button', { name: 'Spatial Query' }).click();
        await page.getByTestId('spatial-query-results').waitFor();
        await page.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== 'running'),
        );
        await page.screenshot({ path: `${shots}/data-table-window-narrow-600.png` });
      }
      expect(shown?.failures).toEqual([]);
    });
  });
});
