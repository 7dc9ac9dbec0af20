import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type RunningApp, startApp } from './app-harness';

// The browse page of the running app searches the platform stand-in's catalogue:
// sign in, open the data list, type a query, narrow it by a filter, page on.
let app: RunningApp;

// The first file of the suite may build the page and the main script.
beforeAll(async () => {
  buildApp();
  app = await startApp();
}, 300_000);

afterAll(async () => {
  // The application is undefined here when its start failed, and the optional call keeps that
  // first error from being joined by a second one.
  await app?.close();
});

/**
 * The tile that stands for no dataset carries the same attribute, so it is left out by its test
 * id; otherwise it would be counted as a result.
 */
const cards = () =>
  app.page.locator('[data-dataset-tile]:not([data-testid="dataset-tile-no-dataset"])');
// The list's own range: the publisher filter's panel, kept while closed, has one too.
const range = () =>
  app.page.getByTestId('browse-data--list-page').getByTestId('results-range').textContent();
/**
 * Reads the query part of the page's address afresh at each call, which lets it be polled.
 */
const search = () => app.page.evaluate(() => window.location.search);
/** The trigger button of a filter, by the filter's panel type ("country" for the regions). */
const trigger = (type: string) =>
  app.page.getByTestId(`filters--filter-dropdown__${type}`).getByTestId('filter-trigger');

/**
 * The entries expected under the default kinds, before any query or filter. Tests narrow this
 * further by the words they search for.
 */
const listed = () =>
  app.standin.catalogue.filter(
    (entry) => entry.type !== 'repo' && entry.type !== 'map' && !entry.mine,
  );

describe('browsing the catalogue', () => {
  it('lists the catalogue on the data page after sign-in', async () => {
    await app.page.getByTestId('login-btn').waitFor({ timeout: 60_000 });
    await app.page.getByTestId('login-btn').click();
    await app.page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await cards()
      .first()
      .waitFor({ timeout: 60_000 })
      .catch(async (error) => {
        // A bare timeout names only the locator that never appeared, so the failure also keeps a
        // picture and the errors the page reported.
        await app.screenshot('browse-missing');
        throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
      });
    // The first page of the list holds 20 cards, whatever the total; the total is checked through
    // the range text instead.
    await expect.poll(() => cards().count(), { timeout: 30_000 }).toBe(20);
    // The default kinds leave out repositories and map viewers; "-me" leaves out the user's own.
    const total = listed().length;
    // The page groups thousands, so the number is formatted the same way before comparing: 1234
    // has to be looked for as "1,234".
    await expect.poll(range, { timeout: 30_000 }).toContain(total.toLocaleString('en-US'));
    await app.screenshot('browse');
  });

  it('searches, filters by data type and pages on through the address', async () => {
    const search = app.page
      .getByRole('searchbox', { name: 'Search data' })
      .or(app.page.locator('#browse-data-search'));
    // Either the role or the id may find the box, and one element may match both ways, so the
    // first match is taken.
    await search.first().fill('wellington');
    // The typed query reaches the address after a delay. Waiting for it here shows that the search
    // was taken up before the results are counted.
    await expect
      .poll(() => app.page.evaluate(() => window.location.search), { timeout: 30_000 })
      .toContain('q=wellington');
    const matching = listed().filter((entry) => entry.words.includes('wellington'));
    await expect
      .poll(range, { timeout: 30_000 })
      .toContain(matching.length.toLocaleString('en-US'));

    await trigger('data-type').click();
    await app.page.getByTestId('filters--data-type-filter__table').click();
    await app.page.keyboard.press('Escape');
    // Starts from the whole catalogue, since the kind is now given outright and the default kinds
    // no longer matter.
    const tables = app.standin.catalogue.filter(
      (entry) => entry.type === 'table' && !entry.mine && entry.words.includes('wellington'),
    );
    // The leading "of " ties the text to the total and not to the range's first or last position:
    // for 35 tables it looks for "of 35".
    await expect
      .poll(range, { timeout: 30_000 })
      .toContain(`of ${tables.length.toLocaleString('en-US')}`);
    // A single chosen kind is kept in the path and not in the query, which is why later tests save
    // both parts of the address.
    await expect.poll(() => app.page.evaluate(() => window.location.pathname)).toBe('/tables/');

    await app.page.getByText('Show more').click();
    // A second page adds up to 20 more cards below the first: 60 matching tables give 40 cards,
    // while 33 give all 33.
    await expect.poll(() => cards().count(), { timeout: 30_000 }).toBe(Math.min(40, tables.length));
    await expect.poll(() => app.page.evaluate(() => window.location.search)).toContain('page=2');
    await app.screenshot('browse-filtered');
  });

  it('stars a result, narrows by a primary key, a date span and two regions, and a reload keeps them', async () => {
    const first = cards().first();
    await first.getByRole('button', { name: 'Add to starred items' }).click();
    await expect.poll(() => app.standin.state.stars.size, { timeout: 30_000 }).toBe(1);
    await expect(
      first.getByRole('button', { name: 'Remove from starred items' }).count(),
    ).resolves.toBe(1);
    // The starred card's star is drawn filled.
    await expect(
      first
        .getByTestId('add-to-starred')
        .locator('svg path')
        .evaluate((path) => getComputedStyle(path).fill),
    ).resolves.not.toBe('none');
    await app.screenshot('browse-starred');

    // A sub-choice of the chosen kind.
    await trigger('data-type').click();
    await app.page.getByTestId('filters--data-type-filter__primary-key').click();
    await app.page.keyboard.press('Escape');
    await expect.poll(() => search(), { timeout: 30_000 }).toContain('has_pk=true');

    // A later first-publication date, dragged on the created slider.
    await trigger('created-updated').click();
    const start = app.page.getByTestId('created-slider').first();
    await start.waitFor({ timeout: 30_000 });
    const thumb = await start.boundingBox();
    const track = await app.page.getByTestId('filters--date-filter').boundingBox();
    if (!thumb || !track) throw new Error('the date slider is not shown');
    await app.page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await app.page.mouse.down();
    await app.page.mouse.move(track.x + track.width * 0.3, thumb.y + thumb.height / 2, {
      steps: 8,
    });
    await app.page.mouse.up();
    await app.page.keyboard.press('Escape');
    await expect.poll(() => search(), { timeout: 30_000 }).toContain('created_at.after');

    // Two regions, browsed to in the region panel and ticked there.
    await trigger('country').click();
    const row = (key: string) => app.page.getByTestId(`filters--geofilter__list-item-${key}`);
    await row('global/oceania').click({ timeout: 30_000 });
    await row('global/oceania/new-zealand').click({ timeout: 30_000 });
    const wellington = 'global/oceania/new-zealand/wellington';
    const canterbury = 'global/oceania/new-zealand/canterbury';
    await row(wellington).getByRole('checkbox', { name: 'Wellington' }).click({ timeout: 30_000 });
    await row(canterbury).getByRole('checkbox', { name: 'Canterbury' }).click({ timeout: 30_000 });
    await app.page.getByTestId('filters--geofilter__pill-Canterbury').waitFor({ timeout: 30_000 });
    await app.screenshot('browse-regions');
    await app.page.keyboard.press('Escape');

    const query = new URLSearchParams(await search());
    expect(query.getAll('geotag')).toEqual([wellington, canterbury]);
    const after = Date.parse(query.get('created_at.after') ?? '');
    expect(Number.isNaN(after)).toBe(false);
    const narrowed = app.standin.catalogue.filter(
      (entry) =>
        entry.type === 'table' &&
        !entry.mine &&
        entry.hasPk &&
        entry.words.includes('wellington') &&
        Date.parse(entry.createdAt) >= after &&
        [wellington, canterbury].includes(entry.region.key),
    );
    await expect.poll(range, { timeout: 30_000 }).toContain(`of ${narrowed.length}`);
    const triggers = async () => ({
      dataType: await trigger('data-type').textContent(),
      date: await trigger('created-updated').textContent(),
      region: await trigger('country').textContent(),
    });
    const shown = await triggers();
    expect(shown.dataType).toBe('Table with Primary Key');
    expect(shown.region).toBe('2 regions');
    expect(shown.date).toMatch(/^\d\d [A-Z][a-z]{2} \d{4} - \d\d [A-Z][a-z]{2} \d{4}$/);
    const address = await app.page.evaluate(
      () => window.location.pathname + window.location.search,
    );
    const titles = await cards().locator('h2').allTextContents();

    // A fresh page load forgets every filter; the saved address alone brings them back.
    // (The window starts on the data list whatever address its document is loaded at, so the
    // saved address is followed once the page is up, as a link to it would be.)
    const root = await app.page.evaluate(() => window.location.origin);
    // The browser reports every try at code made from strings, caught or not.
    await app.page.addInitScript(() => {
      const tries: string[] = [];
      Object.assign(window, { codeFromStrings: tries });
      document.addEventListener('securitypolicyviolation', (event) => {
        if (event.blockedURI === 'eval') tries.push(`${event.sourceFile}:${event.lineNumber}`);
      });
    });
    await app.page.goto(`${root}/`);
    await app.page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await app.page.evaluate((target) => {
      window.history.pushState({}, '', target);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, address);
    await cards()
      .first()
      .waitFor({ timeout: 60_000 })
      .catch(async (error) => {
        await app.screenshot('browse-reload-missing');
        throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
      });
    await expect.poll(range, { timeout: 30_000 }).toContain(`of ${narrowed.length}`);
    expect(await app.page.evaluate(() => window.location.pathname + window.location.search)).toBe(
      address,
    );
    // The list may draw its count before its cards settle after the reload.
    await expect
      .poll(() => cards().locator('h2').allTextContents(), { timeout: 30_000 })
      .toEqual(titles);
    await expect.poll(triggers, { timeout: 30_000 }).toEqual(shown);
    await expect(app.page.locator('#browse-data-search').inputValue()).resolves.toBe('wellington');
    // The page's policy allows no code made from strings; nothing in it may try, not even a
    // library asking whether it may: a parser it built on a yes then failed on the list's rows.
    expect(
      await app.page.evaluate(() => (window as { codeFromStrings?: string[] }).codeFromStrings),
    ).toEqual([]);
  });

  it('reloads at a list address with every page file found, starting again on the data list', async () => {
    expect(await app.page.evaluate(() => window.location.pathname)).not.toBe('/data/');
    const root = await app.page.evaluate(() => window.location.origin);
    const missing: string[] = [];
    const onResponse = (response: { url(): string; status(): number }) => {
      if (response.url().startsWith(root) && response.status() >= 400)
        missing.push(`${response.status()} ${response.url()}`);
    };
    app.page.on('response', onResponse);
    try {
      await app.page.reload();
      await cards().first().waitFor({ timeout: 60_000 });
      await expect.poll(() => app.page.evaluate(() => window.location.pathname)).toBe('/data/');
    } finally {
      app.page.off('response', onResponse);
    }
    expect(missing).toEqual([]);
    // The page's own stylesheet, written into the document, is applied once: the code that
    // loads modules later (home's among them) never fetches it again as a sheet of its own.
    const sheetsWithTheFontStack = await app.page.evaluate(
      () =>
        [...document.styleSheets].filter((sheet) =>
          [...sheet.cssRules].some(
            (rule) => rule instanceof CSSStyleRule && rule.selectorText === 'body, .metric',
          ),
        ).length,
    );
    expect(sheetsWithTheFontStack).toBe(1);
  });

  it('opens a card in its sheet over the list, and closing it comes back to the same list', async () => {
    // Taken before the sheet opens, since opening it and its history link may move the address on;
    // closing has to lead back to exactly this one.
    const address = await app.page.evaluate(
      () => window.location.pathname + window.location.search,
    );
    const first = cards().first();
    const title = (await first.locator('h2').textContent()) ?? '';
    await first.locator('h2').click();
    const sheetTitle = app.page.getByTestId('browse-data--sheet__title');
    await sheetTitle.waitFor({ timeout: 30_000 }).catch(async (error) => {
      await app.screenshot('browse-sheet-missing');
      throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
    });
    await expect(sheetTitle.textContent()).resolves.toContain(title);
    await app.page.getByTestId('browse-data--sheet__history-link').click();
    // This control belongs to the history view, so its presence tells that the link has opened it
    // before the picture is taken.
    await app.page.getByLabel('Show data revisions only').waitFor({ timeout: 30_000 });
    await app.screenshot('browse-sheet-history');
    await app.page.getByTestId('modal-close').click();
    // Waits until the sheet is gone from the document, so the checks below see the list alone.
    await sheetTitle.waitFor({ state: 'detached', timeout: 30_000 });
    await expect
      .poll(() => app.page.evaluate(() => window.location.pathname + window.location.search))
      .toBe(address);
    await expect(cards().first().locator('h2').textContent()).resolves.toBe(title);
  });

  // Looks at the filtered list the earlier tests left, and checks only that a card is there; the
  // pictures are for a person to judge. The window stays 800 px wide afterwards.
  it.each([1440, 800])('looks finished at %i px wide', async (width) => {
    await app.page.setViewportSize({ width, height: 900 });
    await cards().first().waitFor({ timeout: 30_000 });
    await app.screenshot(`browse-${width}`);
  });

  it.each([1440, 800])('shows the explore page at %i px wide', async (width) => {
    await app.page.setViewportSize({ width, height: 900 });
    // Moves within the running page, which keeps the sign-in and avoids a fresh load at a deeper
    // address.
    await app.page.evaluate(() => {
      window.history.pushState({}, '', '/explore/');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const panel = app.page.getByTestId('explore-panel__popular-vector-layers');
    const tiles = panel.getByTestId('explore-panel__dataset-tile');
    await tiles
      .first()
      .waitFor({ timeout: 30_000 })
      .catch(async (error) => {
        await app.screenshot(`explore-missing-${width}`);
        throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
      });
    // Six tiles in three columns, else four; the bare address is the "popular" section.
    const columns = await panel.locator('.dataset-list').getAttribute('data-columns').then(Number);
    // The tile count follows the layout the panel itself reports, so the test needs no knowledge
    // of the width at which the columns change.
    await expect.poll(() => tiles.count()).toBe(columns === 3 ? 6 : 4);
    const popular = app.page
      .getByTestId('explore-nav--container')
      .getByRole('link', { name: 'Popular' });
    await expect(popular.getAttribute('data-active')).resolves.toBe('true');
    // The panel's own link leads to the list page in the app.
    await expect(panel.getByRole('link', { name: /See all/ }).getAttribute('href')).resolves.toBe(
      '/data/',
    );
    await app.screenshot(`explore-${width}`);
  });

  it('finds a publisher on the Publishers page and lists its data under its banner', async () => {
    // The previous test ended at 800 px on the explore page, whose navigation holds the Publishers
    // link used next.
    await app.page.setViewportSize({ width: 1440, height: 900 });
    await app.page.getByTestId('explore-nav--container').getByText('Publishers').click();
    const grid = app.page.getByTestId('publishers__cards-container');
    await grid
      .locator('[data-publisher-card] a')
      .first()
      .waitFor({ timeout: 30_000 })
      .catch(async (error) => {
        await app.screenshot('publishers-missing');
        throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
      });
    // Only the presence of a number in brackets is checked, as in "All (12)", not its value.
    await expect(app.page.getByTestId('publisher-tabs__all').textContent()).resolves.toMatch(
      /All \(\d+\)/,
    );
    await app.page.getByTestId('publisher-tabs__sites').click();
    await expect.poll(() => app.page.evaluate(() => window.location.search)).toBe('?type=sites');
    // The publishers' logos come from the media host, whole.
    const logo = grid.getByRole('img', { name: 'Aotearoa Mapping Agency logo' });
    // An image has a natural width of 0 until it has loaded, and keeps it when loading fails, so a
    // positive width proves that the logo arrived.
    await expect
      .poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await app.screenshot('publishers-1440');
    await app.page.setViewportSize({ width: 800, height: 900 });
    await app.screenshot('publishers-800');
    await app.page.setViewportSize({ width: 1440, height: 900 });

    const link = grid.locator('[data-publisher-card] a').first();
    // Whichever publisher comes first is used, and its name, trimmed of layout spaces, links the
    // card to the banner and to the catalogue entry below.
    const name = ((await link.textContent()) ?? '').trim();
    await link.click();
    const banner = app.page.getByTestId('browse-data--publisher-banner__site');
    await banner.waitFor({ timeout: 30_000 }).catch(async (error) => {
      await app.screenshot('publisher-banner-missing');
      throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
    });
    await expect(banner.textContent()).resolves.toContain(name);
    // The card gives only a name, so the first entry with that name supplies the id by which the
    // publisher's datasets are then gathered.
    const publisher = app.standin.catalogue.find(
      (entry) => entry.publisher.name === name,
    )?.publisher;
    // A publisher's own list keeps the user's own datasets among theirs.
    const theirs = app.standin.catalogue.filter(
      (entry) =>
        entry.publisher.id === publisher?.id && entry.type !== 'repo' && entry.type !== 'map',
    );
    // No query or filter from the earlier tests may remain here: the total has to equal everything
    // the publisher has apart from repositories and maps.
    await expect
      .poll(range, { timeout: 30_000 })
      .toContain(`of ${theirs.length.toLocaleString('en-US')}`);
    await app.screenshot('publisher-data-1440');
    await app.page.setViewportSize({ width: 800, height: 900 });
    await app.screenshot('publisher-data-800');
  });
});
