import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  atScreenWidths,
  buildApp,
  followAddress,
  type RunningApp,
  startApp,
  toastCameIn,
} from './app-harness';

// Sign in → follow a dataset's address → the sheet over the list shows the
// dataset from the platform stand-in → switch to History and page its grid →
// open the actions menu; screenshots at a wide and a narrow window.
let app: RunningApp;

/**
 * Never resolves: it keeps a picture, then throws the original message with the page's own errors
 * added. The `never` result lets it stand in a `.catch` without changing the type of the awaited
 * value. The original error's stack is not carried over, so the picture's name is what tells the
 * failing step.
 */
const fail = async (name: string, error: Error): Promise<never> => {
  await app.screenshot(name);
  throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
};

/**
 * Reads `app.page` at the moment of the call, since `app` has no value until `beforeAll` has run.
 */
const goTo = (address: string) => followAddress(app.page, address);

/** How far an element scrolls sideways: 0 when its content fits its width. */
const sidewaysOverflow = (page: AppPage, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((element) => element.scrollWidth - element.clientWidth);

/** The page waits until no animation runs (sheets slide in and out). */
const animationsDone = (page: AppPage) =>
  page.waitForFunction(() => document.getAnimations().length === 0, undefined, {
    timeout: 30_000,
  });

beforeAll(async () => {
  buildApp();
  // As on a machine without a browser for other sites: only the sign-in's address opens.
  app = await startApp({ opensSignInOnly: true });
  const { page } = app;
  await page
    .getByTestId('login-btn')
    .waitFor({ timeout: 60_000 })
    .catch((error) => fail('sheet-login-missing', error));
  await page.getByTestId('login-btn').click();
  await page
    .getByTestId('home-sidebar')
    .waitFor({ timeout: 60_000 })
    .catch((error) => fail('sheet-home-missing', error));
  await page.setViewportSize({ width: 1440, height: 900 });
});

afterAll(async () => {
  // `app` is still undefined when the build or the start failed; the `?.` keeps the clean-up from
  // throwing a second error on top of that one.
  await app?.close();
});

describe('the dataset sheet in the running app', () => {
  it("shows a dataset's sheet for its address, with its details from the platform", async () => {
    const { page, standin } = app;
    // The record is read with what the sheet needs expanded: first by the sheet itself,
    // then again by its body with the set's items.
    const reads: string[] = [];
    // Compared as a whole address below, so requests for anything beneath the record, such as its
    // `versions/`, are not counted as reads of it.
    const record = `${standin.origin}/services/api/v1.x/layers/71804/`;
    const listen = (request: { url(): string; headers(): Record<string, string> }) => {
      // The expansion travels in a request header, not in the address. A read without that header
      // is kept as an empty string, which the `attachments` filter drops.
      if (request.url() === record) reads.push(request.headers().expand ?? '');
    };
    // Listening has to begin before the address is followed, or the sheet's first read could be
    // missed. The handler has a name because `page.off` needs the same function to remove it.
    page.on('request', listen);
    await goTo('/layer/71804-wellington-bus-stops/');
    const title = page.getByTestId('browse-data--sheet__title');
    await title.waitFor({ timeout: 30_000 }).catch((error) => fail('sheet-title-missing', error));
    await expect(title.textContent()).resolves.toContain('Wellington Bus Stops');
    // The listener stays on until the revision count and the attributes are on screen; removed
    // sooner, it could miss the second read.
    await page.getByText('38 data revisions').waitFor({ timeout: 30_000 });
    await page.getByTestId('dataset-attributes').waitFor({ timeout: 30_000 });
    page.off('request', listen);
    // Other screens may read the record too (with the publisher alone); the sheet's reads come in order.
    const sheetReads = reads.filter((expand) => expand.includes('attachments'));
    // Compares number, order and exact text: a third read with attachments fails, and so does a
    // changed order of names within a header. The two lists differ in more than the leading
    // `items`: `repository` and `list.repo` also swap places.
    expect(sheetReads).toEqual([
      'publisher,attachments,styles,data.source_summary,items.publisher,services,request_access,repository,list.repo,repo,geotags',
      'items,publisher,attachments,styles,data.source_summary,items.publisher,services,request_access,list.repo,repository,repo,geotags',
    ]);
    await app.screenshot('sheet-info-1440');
  });

  it('lays the Info tab out without sideways scrolling, wide and at 800 px', async () => {
    const { page } = app;
    await atScreenWidths(
      page,
      async (width) => {
        // A sheet still in motion could be pictured or measured halfway through its change of
        // size.
        await animationsDone(page);
        await page.getByTestId('dataset-attributes').scrollIntoViewIfNeeded();
        await app.screenshot(`sheet-info-bottom-${width}`);
        // The width stands on both sides only so that a failure names the window width along with
        // the overflow in pixels.
        expect({
          width,
          overflow: await sidewaysOverflow(page, 'browse-data--sheet__body'),
        }).toEqual({ width, overflow: 0 });
      },
      { width: 1440, height: 900 },
    );
  });

  it('opens the actions menu from the keyboard', async () => {
    const { page } = app;
    const trigger = page.getByRole('button', { name: 'Dataset actions' });
    // Focus and Enter instead of a click: the menu has to open without the pointer.
    await trigger.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByTestId('action-menu-content');
    await menu.waitFor({ timeout: 15_000 }).catch((error) => fail('sheet-menu-missing', error));
    // `count()` does not wait, which is enough here because the menu is already visible. Searching
    // inside the menu leaves out any other "Export" on the page.
    await expect(menu.getByText('Export').count()).resolves.toBe(1);
    await app.screenshot('sheet-actions-1440');
    await page.keyboard.press('Escape');
    // The next test clicks in the sheet, so the menu must be gone before this one ends.
    await menu.waitFor({ state: 'hidden', timeout: 15_000 });
  });

  it('switches to History and fills the grid page by page as it scrolls', async () => {
    const { page, standin } = app;
    await page
      .getByTestId('browse-data--sheet__history-link')
      .click()
      .catch((error) => fail('sheet-history-link-missing', error));
    // The filter shows once the first page is in; the grid then holds the rows.
    await page
      .getByLabel('Show data revisions only')
      .waitFor({ timeout: 30_000 })
      .catch((error) => fail('sheet-history-missing', error));
    const grid = page.getByTestId('history-grid');
    const pages: string[] = [];
    // Attached after the first page has arrived, so it gathers the requests sent from here on. It
    // matches on the path alone, whatever the host, which gives the origin check at the end
    // something to catch.
    page.on('request', (request) => {
      if (request.url().includes('/layers/71804/versions/?page=')) pages.push(request.url());
    });
    // Wheel events go to whatever lies under the pointer, so the pointer must rest on the grid
    // before the scrolling starts.
    await grid.hover({ timeout: 10_000 }).catch((error) => fail('sheet-history-unstable', error));
    // Six turns of 400 px, 2,400 px in all, given in steps as a user would scroll.
    for (let step = 0; step < 6; step++) await page.mouse.wheel(0, 400);
    await app.screenshot('sheet-history-scrolled');
    // Passes once some request asks for a page other than the first. The `&` in the pattern
    // matters: `page=10&` does not contain `page=1&`, so page 10 counts as a later page.
    await expect
      .poll(() => pages.some((url) => !url.includes('page=1&')), { timeout: 30_000 })
      .toBe(true);
    // Every page comes from the record's own versions on the platform.
    const versions = `${standin.origin}/services/api/v1.x/layers/71804/versions/?page=`;
    expect(pages.filter((url) => !url.startsWith(versions))).toEqual([]);
    await app.screenshot('sheet-history-1440');
  });

  it('draws each column of the history grid, wide and at 800 px', async () => {
    const { page } = app;
    const grid = page.getByTestId('history-grid');
    await grid.hover();
    // Far more than the 2,400 px scrolled down in the test before; scrolling stops at the top, so
    // the grid is back at its first row.
    await page.mouse.wheel(0, -20_000);
    // The grid's cells are also a table for assistive technology: column 5 is the message;
    // the newest data revision repaired geometries.
    const message = page.getByTestId('glide-cell-5-0');
    // The count is looked at first because `textContent()` would itself wait for a missing cell.
    // Until the cell exists the poll sees an empty string and tries again.
    await expect
      .poll(async () => ((await message.count()) > 0 ? await message.textContent() : ''), {
        timeout: 30_000,
      })
      .toContain('Geometries modified: 3 geometries modified to OGC compliance. 1 message.');
    await expect(page.getByTestId('glide-cell-0-0').textContent()).resolves.toBe(
      '19 November 2026 03:15',
    );
    // Takes the pointer off the grid so that no hover effect shows in the picture.
    await page.mouse.move(0, 0);
    await app.screenshot('sheet-history-cells-1440');
    await page.setViewportSize({ width: 800, height: 900 });
    await animationsDone(page);
    await app.screenshot('sheet-history-800');
    // At 800 px the grid still fits the window and draws the same rows.
    const box = await grid.boundingBox();
    // A missing box gives null, which is not `true`, so it fails too. For a box 780 px wide, x =
    // 20 ends at 800 and passes, while x = 21 ends at 801 and fails.
    expect(box && box.x >= 0 && box.x + box.width <= 800).toBe(true);
    await expect
      .poll(() => page.getByTestId('glide-cell-0-0').textContent(), { timeout: 30_000 })
      .toBe('19 November 2026 03:15');
    expect(await sidewaysOverflow(page, 'browse-data--sheet__body')).toBe(0);
    await page.setViewportSize({ width: 1440, height: 900 });
  });

  it("sends a history cell's link to the system browser, offering the address where none opens", async () => {
    const { page } = app;
    const grid = page.getByTestId('history-grid');
    await grid.hover();
    await page.mouse.wheel(0, -20_000);
    // The coordinate system, a link to the registry's page of its code, is the third column
    // from the end: scrolled to the far right it is drawn 400-545 px from the grid's edge.
    await page.mouse.wheel(20_000, 0);
    const box = await grid.boundingBox();
    if (!box) throw new Error('the history grid has no box');
    const canvas = grid.locator('canvas').first();
    const y = box.y + 35 + 14;
    let x = -1;
    for (let from = box.x + box.width - 560; from < box.x + box.width - 380; from += 8) {
      await page.mouse.move(from, y);
      // The grid draws the hovered cell, and sets its cursor, in the frames after a move.
      const cursor = await canvas.evaluate(
        (element) =>
          new Promise<string>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(getComputedStyle(element).cursor)),
            ),
          ),
      );
      if (cursor === 'pointer') {
        x = from;
        break;
      }
    }
    if (x < 0) await fail('sheet-history-link-unfound', new Error('no link under the pointer'));
    await page.mouse.click(x, y);
    const notice = page.getByTestId('unopened-address');
    await notice
      .waitFor({ timeout: 15_000 })
      .catch((error) => fail('sheet-history-link-notice-missing', error));
    await expect(notice.textContent()).resolves.toContain(
      'The browser could not be opened. Open this address in your browser:',
    );
    // Over the sheet, which keeps the keyboard and assistive technology to itself while open,
    // the notice is read from its elements; it stays once the sheet closes.
    await expect(notice.locator('input').inputValue()).resolves.toMatch(
      /^https:\/\/epsg\.io\/\d+$/,
    );
    await toastCameIn(notice);
    await app.screenshot('sheet-history-link-unopened');
    await page
      .locator('.Toastify__toast', { has: notice })
      .locator('button[aria-label="close"]')
      .click();
    await notice.waitFor({ state: 'detached', timeout: 30_000 });
    await page.mouse.wheel(-20_000, 0);
  });

  it('keeps the focus in the sheet through the changeset generator, by the keyboard', async () => {
    const { page } = app;
    // Where the focus is: in the sheet (its dialog), or fallen out of it to the page.
    const focusInSheet = () =>
      page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
    // The button is looked for in the sheet as the history tests left it; nothing here opens a tab
    // first.
    const create = page.getByRole('button', { name: 'Create Changeset' });
    await create.focus();
    await page.keyboard.press('Enter');
    const cancel = page.getByRole('button', { name: 'Cancel' });
    await cancel
      .waitFor({ timeout: 30_000 })
      .catch((error) => fail('changeset-form-missing', error));
    // Polled because focus may move only after the form has rendered. If the focused button is
    // removed and nothing takes its focus, the active element becomes the body, which has no
    // dialog around it, and the check gives false.
    await expect.poll(focusInSheet, { message: 'after Create Changeset' }).toBe(true);
    await cancel.focus();
    await page.keyboard.press('Enter');
    // Create Changeset must be back before focus is checked again; otherwise the check could pass
    // while the form is still closing.
    await create.waitFor({ timeout: 30_000 });
    await expect.poll(focusInSheet, { message: 'after Cancel' }).toBe(true);
    await app.screenshot('sheet-changeset-focus-1440');
  });

  it('lays the sheet out for a narrow window', async () => {
    const { page } = app;
    await page.getByTestId('browse-data--sheet__info-link').click();
    await page.setViewportSize({ width: 700, height: 900 });
    // This button marks the narrow layout. Waiting for it first matters, as the animation check
    // alone could pass before the layout has begun to change.
    await page.getByRole('button', { name: 'View dataset preview' }).waitFor({ timeout: 30_000 });
    // The sheet slides in from the bottom; the picture is taken once it rests.
    await animationsDone(page);
    await app.screenshot('sheet-info-700');
    // The narrow layout trades the round close button for its own bar.
    await expect(page.getByRole('button', { name: 'Minimise dataset' }).count()).resolves.toBe(1);
    await expect(page.getByTestId('modal-close').count()).resolves.toBe(0);
  });

  it("moves a set's members into a Contents tab while the sheet is narrow", async () => {
    const { page } = app;
    // The previous test left the window at 700 px, and the first half of this one needs the wide
    // layout.
    await page.setViewportSize({ width: 1440, height: 900 });
    await animationsDone(page);
    await goTo('/set/7203-wellington-transport/');
    const members = page.getByTestId('browse-data--sheet__set-items');
    await members
      .getByText('Bus Routes Timetable')
      .waitFor({ timeout: 30_000 })
      .catch((error) => fail('sheet-set-members-missing', error));
    const contents = page.getByRole('link', { name: 'Contents' });
    // Wide: the members stand beside the details, without a tab of their own.
    expect(await members.getAttribute('class')).toContain('panel');
    expect(await contents.count()).toBe(0);
    await expect(page.getByTestId('browse-data--sheet_info-view').count()).resolves.toBe(1);
    await app.screenshot('sheet-set-1440');
    await page.setViewportSize({ width: 700, height: 900 });
    await animationsDone(page);
    await contents.waitFor({ timeout: 15_000 });
    // Narrowing does not switch to the new tab by itself: the members are off the page until
    // Contents is opened.
    await expect(members.count()).resolves.toBe(0);
    await contents.focus();
    await page.keyboard.press('Enter');
    await members.waitFor({ timeout: 15_000 });
    // The list keeps its test id in both layouts, so its class is what tells where it stands:
    // `panel` beside the details, `main` in their place.
    expect(await members.getAttribute('class')).toContain('main');
    await expect(page.getByTestId('browse-data--sheet_info-view').count()).resolves.toBe(0);
    await app.screenshot('sheet-set-contents-700');
    // Widens the window while Contents is the open tab. That tab then goes away, so the sheet has
    // to bring the details back by itself and return the members to the side panel.
    await page.setViewportSize({ width: 1440, height: 900 });
    await animationsDone(page);
    await page.getByTestId('browse-data--sheet_info-view').waitFor({ timeout: 15_000 });
    expect(await contents.count()).toBe(0);
    expect(await members.getAttribute('class')).toContain('panel');
  });

  it("shows a point cloud's classes, flags and dimensions on the Info tab", async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1440, height: 900 });
    await goTo('/layer/80412-wellington-hillside-lidar/');
    const section = page.getByTestId('point-cloud-characteristics');
    await section.waitFor({ timeout: 30_000 }).catch((error) => fail('sheet-cloud-missing', error));
    await section.scrollIntoViewIfNeeded();
    // Shows that the list starts shortened. Without this check, finding "Water" after the press
    // would not prove that "Show more" did anything.
    await expect(section.getByText('Water').count()).resolves.toBe(0);
    await app.screenshot('sheet-point-cloud-1440');
    await section.getByRole('button', { name: 'Show more' }).first().click();
    await section.getByText('Water').waitFor({ timeout: 15_000 });
    await page.setViewportSize({ width: 800, height: 900 });
    await page.waitForFunction(() => document.getAnimations().length === 0, undefined, {
      timeout: 30_000,
    });
    // The narrower window lays the section out anew, so it may have moved out of view since the
    // first scroll.
    await section.scrollIntoViewIfNeeded();
    await app.screenshot('sheet-point-cloud-800');
  });

  it("lists a catalogue dataset's services, and manages the keys by keyboard without sideways scrolling", async () => {
    const { page, standin } = app;
    await page.setViewportSize({ width: 1440, height: 900 });
    // The catalogue is generated, so a vector layer is picked by its properties instead of a fixed
    // id.
    const entry = standin.catalogue.find((each) => each.type === 'layer' && each.kind === 'vector');
    if (!entry) throw new Error('the generated catalogue holds no vector layer');
    // A key the user may reveal, made before the tab reads the user's keys.
    standin.state.createApiKey({
      name: 'my data key',
      scope: 'query tiles catalog wxs:wfs',
      // Keys are listed for the site that publishes the dataset.
      site: new URL(String((entry.publisher as { site?: { url?: string } }).site?.url)).hostname,
      referrers: [],
      expiresAt: null,
    });
    // Builds the address from the title: "Bus Stops (North)" becomes `bus-stops-north-`, since
    // each run of other characters, the closing bracket included, turns into one hyphen.
    await goTo(`/layer/${entry.id}-${entry.title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}/`);
    await page
      .getByTestId('browse-data--sheet__services-link')
      .click({ timeout: 30_000 })
      .catch((error) => fail('sheet-services-link-missing', error));
    const view = page.getByTestId('browse-data--sheet__services-view');
    await view
      .getByTestId('browse-data--sheet__service-wfs')
      .waitFor({ timeout: 30_000 })
      .catch((error) => fail('sheet-services-missing', error));
    // Either introduction will do. `first()` is needed because both may be present, and a wait on
    // a locator that matches two elements throws.
    await view
      .getByTestId('layer-services--service-intro__tiles')
      .or(view.getByTestId('layer-services--service-intro__wfs'))
      .first()
      .waitFor();
    await atScreenWidths(
      page,
      async (width) => {
        await animationsDone(page);
        await app.screenshot(`sheet-services-${width}`);
      },
      { width: 1440, height: 900 },
    );
    // The key dialog, by keyboard: open it, reveal a key, and close it with Escape.
    const manage = page.getByRole('button', { name: 'Manage API Keys' });
    await manage.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('api-key-management-modal');
    const reveal = dialog.getByRole('button', { name: 'Reveal' }).first();
    await reveal.waitFor({ timeout: 30_000 }).catch((error) => fail('sheet-keys-missing', error));
    await atScreenWidths(
      page,
      async (width) => {
        await animationsDone(page);
        await app.screenshot(`sheet-api-keys-${width}`);
        // Looks at the elements inside the dialog, not the dialog's own box, and counts just those
        // that can scroll sideways and have content wider than themselves.
        const overflow = await dialog.evaluate((element) =>
          [...element.querySelectorAll('*')].some(
            (inner) =>
              ['auto', 'scroll'].includes(getComputedStyle(inner).overflowX) &&
              inner.scrollWidth > inner.clientWidth,
          ),
        );
        expect({ width, overflow }).toEqual({ width, overflow: false });
      },
      { width: 1440, height: 900 },
    );
    // A key's menu opens above the dialog: its first entry is what a press there meets.
    await dialog.getByTestId('key-menu').first().click();
    const remove = page.getByRole('menuitem', { name: 'Delete' });
    await remove.waitFor({ timeout: 15_000 });
    const box = await remove.boundingBox();
    if (!box) throw new Error('the key menu has no Delete entry on screen');
    // Asks the browser what lies at the middle of the entry: a box at (100, 200) of 80 by 30 px is
    // probed at (140, 215). Were the dialog painted over the menu, no menu item would be found
    // there and the comparison below would fail, though the entry counts as visible.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="menuitem"]')?.textContent,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    await app.screenshot('sheet-api-key-menu-1440');
    expect(hit).toBe('Delete');
    // This Escape may close only the menu: the steps after it still use the dialog. The second
    // Escape, further down, closes the dialog itself.
    await page.keyboard.press('Escape');
    await remove.waitFor({ state: 'hidden', timeout: 15_000 });
    await reveal.focus();
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'Copy key' }).waitFor({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden', timeout: 15_000 });
  });
});
