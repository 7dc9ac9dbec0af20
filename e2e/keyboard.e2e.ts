/*
 * Drives one running app through its checks in the order they are written. The file's first hook
 * starts and signs in the single `app` that every suite shares, so the window size, focus and open
 * menus left by one test are what the next one finds. The home screen suite runs once per width,
 * and the dialog and data browser tests then set 1440 again because the 800 run came before them.
 * Most checks gather the offenders into a list and compare it with an empty one, so a failure
 * prints which controls or sizes are wrong.
 */
import { join } from 'node:path';
import {
  clickableOutOfReach,
  cssRgb,
  runMenusByKeyboard,
  tabThrough,
  textContrastFaults,
} from '@terralune/test-support';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifacts, buildApp, type RunningApp, signIn, startApp } from './app-harness';

// The home screen driven by the keyboard alone, at a wide and a narrow window: every control
// reached with Tab and named, every menu opened and closed, the theme's text colours readable,
// and a modal dialog that dims the whole window.
let app: RunningApp;

// The design system's text colours on light surfaces (text, muted, gray, error red).
const textColours = ['#202020', '#6b6b6b', '#646464', '#ce2c31'].map(cssRgb);

beforeAll(async () => {
  buildApp();
  app = await startApp();
  await signIn(app, 'home-sidebar', 'keyboard');
});

// `app` is still undefined when the start fails; the optional call keeps this hook from adding a
// second error to that one.
afterAll(async () => {
  await app?.close();
});

describe.each([1440, 800])('the home screen by keyboard, %i px wide', (width) => {
  beforeAll(async () => {
    await app.page.setViewportSize({ width, height: 900 });
    await app.page.getByTestId('repo-dropdown').waitFor({ timeout: 30_000 });
    await app.page.screenshot({ path: join(artifacts, `home-${width}.png`) });
  });

  it('reaches every clickable control with Tab, each named', async () => {
    const stops = await tabThrough(app.page);
    // An empty walk would pass the name check below, so a minimum number of stops is required
    // first.
    expect(stops.length).toBeGreaterThan(3);
    expect(stops.filter((stop) => !stop.name).map((stop) => `${stop.tag}#${stop.id}`)).toEqual([]);
    expect(await clickableOutOfReach(app.page)).toEqual([]);
    const runs = await runMenusByKeyboard(app.page, stops);
    expect(runs.length).toBeGreaterThanOrEqual(1);
    for (const run of runs) {
      expect(run, run.trigger).toMatchObject({ opened: true, closed: true, focusBack: true });
    }
  });

  it('squeezes no pane: each shown pane keeps at least its minimum width', async () => {
    const widths = await app.page.evaluate(() =>
      ['split-view__left', 'split-view__right'].flatMap((id) => {
        // A pane that is absent or has no width yields an empty array, which `flatMap` drops: a
        // left pane of 420 px beside a hidden right one gives [420].
        const pane = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        const width = pane?.getBoundingClientRect().width ?? 0;
        return width > 0 ? [width] : [];
      }),
    );
    // With both panes hidden the list would be empty and the minimum check would pass without
    // measuring anything.
    expect(widths.length).toBeGreaterThanOrEqual(1);
    expect(widths.filter((width) => width < 350)).toEqual([]);
  });

  it('draws its text colours at 4.5:1 or more', async () => {
    expect(await textContrastFaults(app.page, textColours)).toEqual([]);
  });
});

describe('the brand font', () => {
  it('loads its faces from the asset host, the stand-in serving an open font in their place', async () => {
    const loaded = await app.page.evaluate(async () => {
      const faces = await document.fonts.load('500 16px RaZurizo');
      return faces.map((face) => `${face.family} ${face.weight} ${face.status}`);
    });
    expect(loaded).toContain('RaZurizo 500 loaded');
    expect(await app.page.evaluate(() => document.fonts.check('normal 16px RaZurizo'))).toBe(true);
  });
});

describe('a modal dialog', () => {
  it('dims the whole window, the map-tab strip included, and says why Clone is off', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.getByTestId('repo-dropdown').click();
    await page.getByTestId('repo-dropdown--clone').click();
    const dialog = page.getByTestId('clone-modal');
    await dialog.waitFor({ timeout: 30_000 });
    const covered = await page.evaluate(() => {
      const overlay = document.querySelector('.ReactModal__Overlay');
      // The points lie just inside the window, since `elementFromPoint` gives null outside it: at
      // 1440 by 900 they are (2, 2), (1437, 2), (2, 897) and (1437, 897).
      const corners = [
        [2, 2],
        [window.innerWidth - 3, 2],
        [2, window.innerHeight - 3],
        [window.innerWidth - 3, window.innerHeight - 3],
      ];
      // `contains` also accepts the overlay itself and is false for null; a missing overlay counts
      // as not covered.
      return corners.map(([x, y]) => overlay?.contains(document.elementFromPoint(x, y)) ?? false);
    });
    expect(covered).toEqual([true, true, true, true]);
    await expect(
      dialog.getByText('Enter the address of a repository to clone').isVisible(),
    ).resolves.toBe(true);
    await page.screenshot({ path: join(artifacts, 'clone-dialog-1440.png') });
    await page.keyboard.press('Escape');
    // The window is shared, so the dialog must be gone before the next test types and tabs in it.
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  });
});

describe('the data browser by keyboard while its results load', () => {
  it('names every Tab stop, the list of placeholder cards included', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1440, height: 900 });
    // The catalogue's search is held: the list shows its placeholder cards meanwhile.
    app.standin.faults.add({ kind: 'slow', path: '/services/api/v1.x/data/' });
    try {
      await page.locator('#browse-data-search').fill('held search');
      await page.locator('#browse-data-search').press('Enter');
      await page.getByText('Loading...').first().waitFor({ timeout: 30_000 });
      const stops = await tabThrough(page);
      expect(stops.filter((stop) => !stop.name).map((stop) => `${stop.tag}#${stop.id}`)).toEqual(
        [],
      );
      // The name check above would also pass if Tab skipped the list, so the list's own name must
      // be among the stops.
      expect(stops.map((stop) => stop.name)).toContain('Results');
    } finally {
      app.standin.faults.clear();
    }
  });
});
