import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newShowcasePage } from '../test-support/showcase-page';

const executablePath = chromiumForTests();
// Set to a folder to keep the pictures.
const shots = process.env.BROWSE_SCREENSHOTS;

let standin: PlatformStandin;
let browser: Browser;
let server: Awaited<ReturnType<typeof serveShowcasePage>>;

// The first load has the development server transform every module; the set-up loads it once.
const PAGE_LOAD = 120_000;

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
  server = await serveShowcasePage(`${import.meta.dirname}/filters`);
  browser = await chromium.launch({ executablePath });
  const warm = await open(1440);
  await warm.page.close();
}, 2 * PAGE_LOAD);
afterAll(async () => {
  // If the set-up stopped part way, the later handles are still undefined. The optional calls let
  // the ones that did start be closed.
  await browser?.close();
  await server?.close();
  await standin?.close();
});

/**
 * `failures` is the live array that the page's listeners push to, so it goes on filling after this
 * returns. A test that compares it at its end covers the whole run, not just the load.
 */
async function open(width: number, layout = 'column'): Promise<{ page: Page; failures: string[] }> {
  const { page, failures } = await newShowcasePage(browser, standin.origin, width);
  // A timeout of 0 turns off Playwright's own navigation limit. The wait for the filter below is
  // what bounds the load, and it can report the page errors when it fails.
  await page.goto(`${server.url}?${new URLSearchParams({ origin: standin.origin, layout })}`, {
    timeout: 0,
  });
  await page
    .getByTestId('filters--filter-dropdown__created-updated')
    .waitFor({ timeout: PAGE_LOAD })
    .catch(async (error: Error) => {
      // A page that crashed while rendering would show up as a missing element and nothing more,
      // so the error is thrown again with the gathered page errors added.
      if (shots) await page.screenshot({ path: `${shots}/filters-missing-${width}.png` });
      throw new Error(`${error.message}\npage errors: ${failures.join('\n')}`);
    });
  return { page, failures };
}

/**
 * The filters share the test id `filter-trigger`, so the search is narrowed to the wrapper of one
 * type first.
 */
const trigger = (page: Page, type: string) =>
  page.getByTestId(`filters--filter-dropdown__${type}`).getByTestId('filter-trigger');
/**
 * The function runs inside the page and its result is sent over as data, so each call gives a
 * snapshot that later navigations do not change.
 */
const address = (page: Page) =>
  page.evaluate(() => window.filters.address()) as Promise<{ query: Record<string, any> }>;
/**
 * With `:visible`, the count drops to 0 whether a closed panel is removed from the DOM or just
 * hidden.
 */
const panel = (page: Page) => page.locator('[data-testid="filters--container"]:visible');

/** Drags a slider thumb to a fraction of its track's width. */
async function drag(page: Page, thumb: ReturnType<Page['locator']>, fraction: number) {
  const box = await thumb.boundingBox();
  // The element two levels above the thumb is measured as the track. With its left edge at 20 and
  // a width of 280, a fraction of 0.5 puts the pointer at 20 + 140 = 160.
  const root = await thumb.locator('xpath=..').locator('xpath=..').boundingBox();
  // Playwright gives null for the box of an element that is not visible, and the sums below need
  // both boxes.
  if (!box || !root) throw new Error('the slider is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The eight steps send moves in between, as a hand would, and the height stays at the thumb's
  // centre.
  await page.mouse.move(root.x + root.width * fraction, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}

describe('the filter panels in Chromium', () => {
  it.each([1440, 800])(
    'open from their triggers, fit at %i px, and close with Escape back on the trigger',
    async (width) => {
      // 1440 draws the column and 800 the wrapping row, so the two widths cover both layouts.
      const { page, failures } = await open(width, width < 1000 ? 'row' : 'column');
      for (const type of [
        'data-type',
        'country',
        'created-updated',
        'license',
        'category',
        'access',
      ]) {
        const button = trigger(page, type);
        await button.click();
        const shown = panel(page);
        await shown.waitFor();
        const box = await shown.boundingBox();
        // A missing box makes the expression null, which fails against true just as an overflow
        // does. At 800 px, a panel at x 500 that is 300 wide still fits, since 500 + 300 is not
        // above 800.
        expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
        await expect(shown.getAttribute('aria-label')).resolves.toMatch(/ filter$/);
        if (shots) await page.screenshot({ path: `${shots}/filters-${type}-${width}.png` });
        await page.keyboard.press('Escape');
        // The next round looks for any visible panel, so this one has to be gone before another
        // trigger is clicked.
        await expect.poll(() => panel(page).count()).toBe(0);
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
          .toBe('filter-trigger');
      }
      expect(failures).toEqual([]);
      await page.close();
    },
    PAGE_LOAD,
  );

  it(
    'is worked by the keyboard: arrows walk the rows, Space picks one, the arrows move a thumb',
    async () => {
      const { page } = await open(1440);
      await trigger(page, 'data-type').focus();
      await page.keyboard.press('Enter');
      // The empty string stands in for a focused element without a test id, so that `startsWith`
      // below has a string to work on.
      const focused = () =>
        page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
      await page.getByTestId('filters--data-type-filter__layer').waitFor();
      // Focus may already be inside the filter when it opens. If not, it is put on the layer row,
      // so the arrow steps below start from a known place either way.
      if (!(await focused()).startsWith('filters--data-type-filter__'))
        await page.getByTestId('filters--data-type-filter__layer').focus();
      await expect.poll(focused).toBe('filters--data-type-filter__layer');
      await page.keyboard.press('ArrowDown');
      await expect.poll(focused).toBe('filters--data-type-filter__vector');
      await page.keyboard.press(' ');
      await page.keyboard.press('ArrowDown');
      await expect.poll(focused).toBe('filters--data-type-filter__point');
      await page.keyboard.press(' ');
      await expect.poll(() => trigger(page, 'data-type').textContent()).toBe('Vectors: Point');
      await page.keyboard.press('Escape');
      await expect.poll(focused).toBe('filter-trigger');
      await expect.poll(async () => (await address(page)).query.kind).toBe('vector');

      await trigger(page, 'created-updated').click();
      const start = page.getByTestId('created-slider').first();
      await start.focus();
      // The thumb starts at 0 and moves by 1 per press, so five presses give 5. The attribute is
      // text, hence the quoted number.
      for (let step = 0; step < 5; step += 1) await page.keyboard.press('ArrowRight');
      await expect.poll(() => start.getAttribute('aria-valuenow')).toBe('5');
      await page.close();
    },
    PAGE_LOAD,
  );

  it(
    'keeps the date sliders coupled, and writes the span to the address',
    async () => {
      const { page } = await open(1440);
      await trigger(page, 'created-updated').click();
      // Both thumbs of a slider carry the same test id: `first()` is the start of the span and
      // `nth(1)` its end.
      const created = page.getByTestId('created-slider');
      const updated = page.getByTestId('updated-slider');
      await created.first().waitFor();
      // The updated end pulled back past the created end pulls the created end with it.
      await drag(page, updated.nth(1), 0.5);
      const value = (thumb: ReturnType<Page['locator']>) =>
        thumb.getAttribute('aria-valuenow').then(Number);
      const updatedEnd = await value(updated.nth(1));
      // The bound is loose because the value depends on where the pointer lands on the track. The
      // coupling is checked exactly, by both ends holding the same number.
      expect(updatedEnd).toBeLessThan(700);
      expect(await value(created.nth(1))).toBe(updatedEnd);
      // The created start pushed past the updated start pushes it along.
      await drag(page, created.first(), 0.3);
      const createdStart = await value(created.first());
      expect(createdStart).toBeGreaterThan(150);
      expect(await value(updated.first())).toBe(createdStart);
      // The optional chaining covers the time before the span is written, when the query has no
      // `createdAt` key.
      await expect.poll(async () => (await address(page)).query.createdAt?.length).toBe(2);
      const label = await trigger(page, 'created-updated').textContent();
      expect(label).toMatch(/^\d\d [A-Z][a-z]{2} \d{4} - \d\d [A-Z][a-z]{2} \d{4}$/);
      if (shots) await page.screenshot({ path: `${shots}/filters-dates-dragged.png` });
      await page.close();
    },
    PAGE_LOAD,
  );

  it(
    'browses into a region and back, and ticks two regions through the address',
    async () => {
      const { page } = await open(1440);
      await trigger(page, 'country').click();
      const geofilter = page.getByTestId('geofilter');
      // The key is the region's full path, so a row that is present also tells which level the
      // list is showing.
      const row = (key: string) => page.getByTestId(`filters--geofilter__list-item-${key}`);
      await row('global/oceania').waitFor({ timeout: 30_000 });
      await expect(geofilter.getByText('All Regions').count()).resolves.toBe(1);
      await row('global/oceania').click();
      await row('global/oceania/new-zealand').waitFor({ timeout: 30_000 });
      await row('global/oceania/new-zealand').click();
      await row('global/oceania/new-zealand/wellington').waitFor({ timeout: 30_000 });
      if (shots) await page.screenshot({ path: `${shots}/filters-region-browsed.png` });
      // The parent crumb goes one level up, the globe to the top.
      await geofilter.getByRole('button', { name: 'Oceania' }).click();
      await row('global/oceania/new-zealand').waitFor({ timeout: 30_000 });
      await expect(row('global/oceania/new-zealand/wellington').count()).resolves.toBe(0);
      await page.getByTestId('filters--geofilter__breadcrumb-globe').click();
      await row('global/europe').waitFor({ timeout: 30_000 });

      // A click on the row itself browses into the region, as above, so ticking it has to aim at
      // the checkbox inside.
      await row('global/oceania').getByRole('checkbox', { name: 'Oceania' }).click();
      await expect.poll(async () => (await address(page)).query.geotag).toEqual(['global/oceania']);
      await expect.poll(() => trigger(page, 'country').textContent()).toBe('Oceania');
      await row('global/europe').getByRole('checkbox', { name: 'Europe' }).click();
      // The list keeps the order of ticking: Oceania came first, then Europe.
      await expect
        .poll(async () => (await address(page)).query.geotag)
        .toEqual(['global/oceania', 'global/europe']);
      await expect.poll(() => trigger(page, 'country').textContent()).toBe('2 regions');
      await page.getByTestId('filters--geofilter__pill-Europe').waitFor();
      if (shots) await page.screenshot({ path: `${shots}/filters-two-regions.png` });
      await page.getByTestId('filters--geofilter__pill-Europe').click();
      await expect.poll(async () => (await address(page)).query.geotag).toEqual(['global/oceania']);
      await page.close();
    },
    PAGE_LOAD,
  );
});
