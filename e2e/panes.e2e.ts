/*
 * Drives real mouse input and window sizes against one running app and checks the result by
 * measuring the panes' boxes on the page. The groups run in order and share the page's local
 * storage: the first drags the border and leaves stored widths, the second writes a layout with a
 * floating pane and ends by attaching it again, and the third resets both entries before it
 * changes the window's width. Layout entries are written first and followed by a reload, so that
 * the app starts from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, framesDrawn, type RunningApp, signIn, startApp } from './app-harness';

// The split view's border and the floating data browser moved and resized with the mouse in
// the real window, where the panes are laid out as the user sees them.
let app: RunningApp;

/**
 * Typed as never returning a value, so it can end a catch on a wait or poll without changing the
 * type of the result.
 */
const fail = async (name: string, error: Error): Promise<never> => {
  await app.screenshot(name);
  throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
};

const box = async (testId: string) => {
  // The box is null when the element is not visible; throwing here names the pane, where reading a
  // width from null would not.
  const found = await app.page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not drawn`);
  return found;
};

/**
 * Gives null when nothing is stored, and the caller's destructuring then throws, so a missing
 * entry fails the test too.
 */
const storedWidths = () =>
  app.page.evaluate(() => JSON.parse(localStorage.getItem('LQ_SPLIT_SCREEN_CONFIG') ?? 'null'));

beforeAll(async () => {
  buildApp();
  app = await startApp();
  await app.page.setViewportSize({ width: 1440, height: 900 });
  await signIn(app, 'split-view__border', 'panes');
});

afterAll(async () => {
  await app?.close();
});

describe('the border between the panes', () => {
  it('follows the mouse and is stored, but stays put for a step that would squeeze a pane', async () => {
    const { page } = app;
    const before = await box('split-view__left');
    const border = await box('split-view__border');
    const x = border.x + border.width / 2;
    const y = border.y + border.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Towards the data browser: the map pane grows.
    await page.mouse.move(x - 100, y, { steps: 5 });
    const moved = await box('split-view__left');
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional layout sizes.
    expect(moved.width).toBeCloseTo(before.width - 100, 0);
    // One step so far that the data browser would be narrower than 350 px: it is refused.
    await page.mouse.move(x - 600, y);
    // The button is still down here. The width is read again after the release, since letting go
    // at the refused position must not apply it either.
    expect((await box('split-view__left')).width).toBeCloseTo(moved.width, 0);
    await page.mouse.up();
    expect((await box('split-view__left')).width).toBeCloseTo(moved.width, 0);
    const [left] = await storedWidths();
    expect(left).toBeCloseTo(moved.width, 0);
  });
});

describe('the floating data browser', () => {
  beforeAll(async () => {
    const { page } = app;
    await page.evaluate(() =>
      localStorage.setItem(
        'LQ_LAYOUT_CONFIG',
        JSON.stringify({
          detached: 'left',
          leftPaneShowing: true,
          rightPaneShowing: true,
          sidebarShowing: true,
        }),
      ),
    );
    await page.reload();
    await page
      .locator('[data-testid="split-view__left"][data-detached="true"]')
      .waitFor({ timeout: 60_000 })
      .catch((error) => fail('panes-floating-missing', error));
  });

  it('moves where it is dropped, over the whole map', async () => {
    const { page } = app;
    const map = await box('split-view__right');
    const before = await box('split-view__left');
    expect(map.width).toBeGreaterThan(before.width);
    // Grab the pane where a drag may start: not on a link, button, field or map surface
    // of the data browser it holds.
    const [x, y] = await page.evaluate(
      ({ left, top, width, height }) => {
        // Tries a grid of 19 rows by 9 columns, row by row from the top, and takes the first spot
        // that fits. Counting from 1 keeps the points off the pane's edges: with left 100 and
        // width 400, the columns run from x = 140 to x = 460.
        for (let row = 1; row < 20; row++) {
          for (let column = 1; column < 10; column++) {
            const px = left + (width * column) / 10;
            const py = top + (height * row) / 20;
            // This yields the topmost element at the point, so a spot covered by something outside
            // the pane fails the first closest check and is passed over.
            const target = document.elementFromPoint(px, py);
            const grabbable =
              target?.closest('[data-testid="split-view__left"]') &&
              !target.closest('a, button, input, select, textarea, canvas, .split-view__handle');
            if (grabbable) return [px, py];
          }
        }
        throw new Error('the floating pane has no spot a drag may start from');
      },
      { left: before.x, top: before.y, width: before.width, height: before.height },
    );
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 120, y - 80, { steps: 6 });
    await page.mouse.up();
    const after = await box('split-view__left');
    expect(after.x).toBeCloseTo(before.x + 120, 0);
    expect(after.y).toBeCloseTo(before.y - 80, 0);
    // The drag began on the pane's content, where moving the mouse could also select text; an
    // empty selection shows that it did not.
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  });

  it('resizes from its corner, never below 400 by 250 px', async () => {
    const { page } = app;
    const corner = await page.locator('[data-detached="true"] .split-view__handle').boundingBox();
    if (!corner) throw new Error('the resize corner is not drawn');
    const x = corner.x + corner.width / 2;
    const y = corner.y + corner.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Goes far past the minimum on purpose. Unlike the border, which stays put when a step is
    // refused, the corner is expected to end exactly at the smallest size.
    await page.mouse.move(x - 600, y - 600, { steps: 6 });
    await page.mouse.up();
    const after = await box('split-view__left');
    expect(after.width).toBeCloseTo(400, 0);
    expect(after.height).toBeCloseTo(250, 0);
  });

  it('goes back beside the map with Attach', async () => {
    // Relies on the pane still floating from the tests before; the border is waited for because it
    // marks the split layout.
    await app.page.getByRole('button', { name: 'Attach' }).click();
    await app.page.getByTestId('split-view__border').waitFor({ timeout: 30_000 });
    const left = await box('split-view__left');
    const right = await box('split-view__right');
    // The map must start where the data browser ends, to within half a pixel, so neither a gap nor
    // an overlap passes.
    expect(right.x).toBeCloseTo(left.x + left.width, 0);
  });
});

describe('the panes as the window changes width', () => {
  beforeAll(async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.evaluate(() => {
      // The border test stored its own widths; without removing them, the minimum widths below
      // would be checked against a dragged layout instead of the default one.
      localStorage.removeItem('LQ_SPLIT_SCREEN_CONFIG');
      localStorage.setItem(
        'LQ_LAYOUT_CONFIG',
        JSON.stringify({
          detached: null,
          leftPaneShowing: true,
          rightPaneShowing: true,
          sidebarShowing: true,
        }),
      );
    });
    await page.reload();
    await page
      .getByTestId('split-view__border')
      .waitFor({ timeout: 60_000 })
      .catch((error) => fail('panes-width-missing', error));
  });

  // Answers at once without waiting, so callers poll it when they expect a change.
  const mapShows = () => app.page.getByTestId('split-view__right').isVisible();

  it('gives the map pane room for its content beside the sidebar and the data browser', async () => {
    await framesDrawn(app.page);
    await app.screenshot('panes-three-1440');
    const map = await box('split-view__right');
    expect(map.width).toBeGreaterThanOrEqual(360);
    const left = await box('split-view__left');
    expect(left.width).toBeGreaterThanOrEqual(370);
    // The viewer's name is drawn whole, not cut to a letter and an ellipsis.
    const name = app.page.getByTestId('split-view__right').getByTestId('map-name-editor-readonly');
    await name.waitFor({ timeout: 30_000 });
    // A scroll width above the client width means that the text overflows the button and is
    // clipped.
    expect(await name.evaluate((button) => button.scrollWidth <= button.clientWidth)).toBe(true);
  });

  it('brings back the map pane that a narrow window hid, but not one the user closed', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 800, height: 900 });
    await expect.poll(mapShows, { timeout: 30_000 }).toBe(false);
    await framesDrawn(page);
    await app.screenshot('panes-narrow-800');
    await page.setViewportSize({ width: 1440, height: 900 });
    await expect
      .poll(mapShows, { timeout: 30_000 })
      .toBe(true)
      .catch((error) => fail('panes-map-not-back', error));
    expect((await box('split-view__right')).width).toBeGreaterThanOrEqual(360);

    // Closes the pane by the user's own choice at full width, so the narrow and wide sizes that
    // follow must not undo it.
    await page.getByTestId('nav-toggle-map-viewer').click();
    await expect.poll(mapShows, { timeout: 30_000 }).toBe(false);
    await page.setViewportSize({ width: 800, height: 900 });
    await framesDrawn(page);
    await page.setViewportSize({ width: 1440, height: 900 });
    await framesDrawn(page);
    // Read once after the frames are drawn: the pane is already hidden, so a poll for false would
    // pass at its first look, before a wrong return could show.
    expect(await mapShows()).toBe(false);
  });
});
