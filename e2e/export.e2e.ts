import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage as AppPageType,
  artifacts,
  atScreenWidths,
  buildApp,
  followAddress,
  type RunningApp,
  signIn,
  startApp,
  userApiKey,
} from './app-harness';
import { coloursOf, pixelsOf, pixelsTowards, type Rgb, tileColour, uniform } from './map-pixels';

// The export flow in the running app: the modal opened from the map viewer with every view
// shown, an export ordered with a format, a coordinate system and a rectangle crop, followed in
// the title bar's progress monitor through the platform's notices to its zip; another export
// cancelled; a courier order paid by card. A step whose part of the screen does not appear
// fails with a picture of the window (see `requireStep`).
let app: RunningApp;
let key: string;

beforeAll(async () => {
  buildApp();
  app = await startApp();
  key = userApiKey(app, 'export-e2e');
});

afterAll(async () => {
  await app?.close();
});

const failing = (name: string) => async (error: Error) => {
  await app.screenshot(name);
  throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
};

const api = async (path: string, init: RequestInit = {}) => {
  const reply = await fetch(`${app.standin.origin}/services/api/v1.x/${path}`, {
    ...init,
    headers: { Authorization: `key ${key}`, 'Content-Type': 'application/json', ...init.headers },
  });
  const text = await reply.text();
  return { status: reply.status, body: text ? JSON.parse(text) : undefined };
};

/** The user's export with the id, as the platform keeps it. */
const exportRecord = async (id: number) => (await api(`exports/${id}/`)).body;

const modal = () => app.page.getByTestId('export-modal-content');

/** A picture of the window once the pointer is out of the way and transitions have ended. */
async function shoot(name: string) {
  await app.page.mouse.move(0, 0);
  await app.page.screenshot({ path: join(artifacts, `${name}.png`), animations: 'disabled' });
}

/** Pictures of the window at the two narrower widths a screen must look finished at. */
const shootAtWidths = (name: string) =>
  atScreenWidths(app.page, (width) => shoot(`${name}-${width}`));
const tab = (name: string) => app.page.getByTestId(`export-toggle-button-${name}`);

/** Shows a view of the modal and keeps its picture. */
async function showView(name: string, ready: string) {
  await tab(name).click();
  await expect.poll(() => tab(name).getAttribute('aria-pressed')).toBe('true');
  await app.page
    .getByTestId(ready)
    .first()
    .waitFor({ timeout: 30_000 })
    .catch(failing(`export-modal-${name}-missing`));
  await shoot(`export-modal-${name}`);
}

/** Waits for the part of the screen a step drives; fails, with a picture, when it does not appear. */
async function requireStep(testId: string, what: string): Promise<void> {
  await app.page
    .getByTestId(testId)
    .first()
    .waitFor({ timeout: 30_000 })
    .catch(async (error: Error) => {
      await app.screenshot(`export-missing-${testId}`);
      throw new Error(`${what} did not appear (${testId}): ${error.message}`);
    });
}

/** A value of the select other than its current one: the preferred one when it offers it. */
async function otherOption(select: ReturnType<AppPageType['getByTestId']>, preferred?: string) {
  const current = await select.inputValue();
  const values = await select
    .locator('option')
    .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
  const others = values.filter((value) => value && value !== current);
  return (preferred && others.includes(preferred) ? preferred : others[0]) ?? current;
}

/** Opens the export modal from the selected map viewer's header. */
async function openExportFromMapViewer() {
  const button = app.page
    .locator(
      '[data-testid="map-viewer-export-button--small"], [data-testid="map-viewer-export-button"]',
    )
    .first();
  await button.waitFor({ timeout: 60_000 }).catch(failing('export-no-export-button'));
  await expect.poll(() => button.isEnabled(), { timeout: 60_000 }).toBe(true);
  await button.click();
  await modal().waitFor({ timeout: 30_000 }).catch(failing('export-modal-not-open'));
}

/** Creates an export as the signed-in user, as the modal's submit would, beside the app. */
async function orderExportBesideTheApp(layerUrl: string, name: string): Promise<number> {
  const order = {
    name,
    crs: 'EPSG:2193',
    items: [{ item: layerUrl }],
    formats: { vector: 'application/x-ogc-gpkg', raster: 'image/tiff;subtype=geotiff' },
  };
  const { status, body } = await api('exports/', { method: 'POST', body: JSON.stringify(order) });
  expect(status).toBe(201);
  return body.id;
}

const progressItem = (name: string) =>
  app.page.getByTestId('export-progress-item').filter({ hasText: name });

async function openProgressPanel() {
  if (await app.page.getByTestId('progress-monitor-panel').isVisible()) return;
  await app.page.getByTestId('progress-monitor-indicator').click();
  await app.page.getByTestId('progress-monitor-panel').waitFor({ timeout: 30_000 });
}

describe('exporting from a map viewer', () => {
  let layerUrl = '';
  let orderedId: number | undefined;

  it('opens the export modal from the map viewer with the tabs the site and its layer allow', async () => {
    const tiles: string[] = [];
    app.page.on('response', (response) => {
      if (/\/tiles\/v4\/layer=/.test(response.url()) && response.ok()) tiles.push(response.url());
    });
    await signIn(app, 'home-screen', 'export');
    const card = app.page
      .locator('[data-dataset-tile]')
      .filter({ has: app.page.getByTestId('add-to-map-viewer') })
      .first();
    await card.waitFor({ timeout: 60_000 }).catch(failing('export-no-card'));
    await card.getByTestId('add-to-map-viewer').click();
    await openExportFromMapViewer();
    // The stand-in's site offers courier delivery.
    await expect
      .poll(async () =>
        app.page.getByTestId('export-toggle-buttons').getByRole('button').allTextContents(),
      )
      .toEqual(expect.arrayContaining(['Export', 'Courier', 'Services']));
    // The small map draws the selected layer's platform tiles, in the layer's colour.
    await app.page.locator('#map-data-export canvas').first().waitFor({ timeout: 30_000 });
    await expect
      .poll(() => tiles.length, { timeout: 60_000 })
      .toBeGreaterThan(0)
      .catch(failing('export-small-map-no-tiles'));
    const colour = tileColour(tiles[0] as string);
    expect(colour, tiles[0]).toBeDefined();
    // Not one flat colour, and the layer's colour over the map's commonest one where it lies.
    await expect
      .poll(
        async () => {
          const shown = await pixelsOf(app.page, '#map-data-export');
          const colours = coloursOf(shown);
          const ground = uniform(colours[0] as Rgb, shown);
          return colours.length > 1 && pixelsTowards(ground, shown, colour as Rgb) > 500;
        },
        { timeout: 60_000, interval: 1_000 },
      )
      .toBe(true)
      .catch(failing('export-small-map-not-drawn'));
    await shoot('export-modal-export');
    const viewers = await api('users/me/viewers/');
    layerUrl = viewers.body?.flatMap((viewer: any) => viewer.items ?? [])[0]?.url ?? '';
  });

  it('shows every view of the modal', async () => {
    await showView('services', 'export-services-list');
    await expect
      .poll(() => app.page.getByTestId('export-services-list').getByRole('button').count(), {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
    await app.page.getByTestId('service-panel').waitFor({ timeout: 30_000 });
    // The banner's logo is loaded from the media host, not drawn as a broken image.
    const logo = app.page.getByTestId('publisher-banner-sheets').locator('img.publisher-logo');
    await expect
      .poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await shoot('export-modal-services');
    await showView('courier', 'export-body-view');
    if (await tab('get').count()) await showView('get', 'export-get-view');
    await showView('export', 'export-body-view');
  });

  it('orders an export with a format, a coordinate system and a rectangle crop', async () => {
    await requireStep('export-submit', 'the export form');
    const submit = app.page.getByTestId('export-submit');
    await expect.poll(() => submit.isEnabled(), { timeout: 60_000 }).toBe(true);
    const format = app.page.getByTestId('export-format-select').first();
    const chosenFormat = await otherOption(format);
    await format.selectOption(chosenFormat);
    const crs = app.page.getByTestId('crs-select');
    await expect.poll(() => crs.isEnabled(), { timeout: 60_000 }).toBe(true);
    const chosenCrs = await otherOption(crs, 'EPSG:4326');
    await crs.selectOption(chosenCrs);
    await requireStep('crop-method', 'the crop tools');
    await app.page.getByTestId('crop-method').click();
    await app.page.getByTestId('crop-by-rectangle').click();
    await expect
      .poll(() => app.page.getByTestId('crop-method').textContent())
      .toBe('Crop by Rectangle');
    await expect.poll(() => submit.isEnabled(), { timeout: 60_000 }).toBe(true);
    await shoot('export-modal-export-cropped');
    const before = new Set(app.standin.exports.exports.map((record) => record.id));
    await submit.click();
    await app.page.getByText('Export started').waitFor({ timeout: 30_000 });
    await modal().waitFor({ state: 'detached', timeout: 30_000 });
    const created = app.standin.exports.exports.find((record) => !before.has(record.id));
    expect(created).toMatchObject({ delivery: { method: 'download' }, crs: chosenCrs });
    expect(Object.values(created?.formats ?? {})).toContain(chosenFormat);
    orderedId = created?.id;
  });

  it('follows the export through the notices to completed and downloads its zip', async () => {
    if (await modal().isVisible()) await app.page.getByTestId('modal-close').click();
    // Until the form submits, the export is ordered beside the app, as the submit would.
    const id = orderedId ?? (await orderExportBesideTheApp(layerUrl, 'Water pipes to download'));
    const { name } = await exportRecord(id);
    app.standin.exports.progress(id, 0.25);
    await openProgressPanel();
    const item = progressItem(name);
    await item.waitFor({ timeout: 60_000 }).catch(failing('export-no-progress-item'));
    await item.getByRole('progressbar').waitFor({ timeout: 30_000 });
    app.standin.exports.progress(id, 0.75);
    await shoot('export-progress-running');
    app.standin.exports.complete(id);
    const download = item.getByTestId('export-progress--download');
    await download.waitFor({ timeout: 60_000 }).catch(failing('export-not-completed'));
    await app.page.getByTestId('progress-monitor-panel').screenshot({
      path: join(artifacts, 'export-progress-completed.png'),
      animations: 'disabled',
    });
    const downloads = app.ctx.shell.app.getPath('downloads');
    const before = existsSync(downloads) ? readdirSync(downloads) : [];
    await download.click();
    // The zip lands in the downloads folder, and the item says where (the panel closed as the
    // download started).
    await app.page.getByText(/^Export saved to /).waitFor({ timeout: 60_000 });
    await openProgressPanel();
    const note = item.locator('.progress-item__note');
    await note.waitFor({ timeout: 60_000 }).catch(failing('export-not-downloaded'));
    const saved = ((await note.textContent()) ?? '').replace(/^Saved to /, '');
    expect(dirname(saved)).toBe(downloads);
    expect(readdirSync(downloads).filter((file) => !before.includes(file))).toEqual([
      basename(saved),
    ]);
    const zip = readFileSync(saved);
    expect(zip.subarray(0, 2).toString()).toBe('PK');
  });

  it('cancels another export', async () => {
    const id = await orderExportBesideTheApp(layerUrl, 'Water pipes to cancel');
    const { name } = await exportRecord(id);
    app.standin.exports.progress(id, 0.25);
    await openProgressPanel();
    const item = progressItem(name);
    await item.waitFor({ timeout: 60_000 }).catch(failing('export-cancel-no-item'));
    await item.getByRole('button', { name: 'Cancel' }).click();
    const dialog = app.page.getByTestId('export-cancel-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    await shoot('export-progress-cancel-dialog');
    await dialog.getByRole('button', { name: 'Cancel Export' }).click();
    await expect
      .poll(async () => (await exportRecord(id)).state, { timeout: 30_000 })
      .toBe('cancelled');
    // A cancelled export leaves the monitor.
    await item
      .waitFor({ state: 'detached', timeout: 30_000 })
      .catch(failing('export-cancel-item-stays'));
    // The keyboard focus went with the item to its panel, not to the page's body.
    await expect
      .poll(() =>
        app.page.evaluate(
          () => document.activeElement?.closest('[data-testid="progress-monitor-panel"]') !== null,
        ),
      )
      .toBe(true);
    await app.page.getByTestId('progress-monitor-panel').screenshot({
      path: join(artifacts, 'export-progress-cancelled.png'),
      animations: 'disabled',
    });
  });
});

describe('a courier order paid by card', () => {
  const cards = { declined: '4000000000000002', authorised: '4242424242424242' };

  async function typeCard(number: string) {
    await app.page.getByLabel('Card number').fill(number);
    await app.page.getByLabel('Expiration date MM / YY').fill('12 / 40');
    await app.page.getByLabel('CVC').fill('123');
  }

  it('is refused with a declined card, then placed with a good one', async () => {
    await openExportFromMapViewer();
    await tab('courier').click();
    await requireStep('export-submit', 'the courier form');
    const submit = app.page.getByTestId('export-submit');
    await expect.poll(() => submit.isEnabled(), { timeout: 60_000 }).toBe(true);
    await submit.click();
    await requireStep('delivery-form', 'the courier delivery step');
    const form = app.page.getByTestId('delivery-form');
    for (const [label, text] of [
      ['First name', 'Ana'],
      ['Last name', 'Tui'],
      ['Address', '1 Main St'],
      ['City', 'Wellington'],
      ['Region', 'Wellington'],
      ['Postal code', '6011'],
      ['Phone number', '+64 4 123 4567'],
    ]) {
      await form
        .getByLabel(label as string, { exact: false })
        .first()
        .fill(text as string);
    }
    await app.page.getByText('Order summary').waitFor({ timeout: 60_000 });
    await shoot('export-modal-courier-delivery');
    const toPayment = app.page.getByTestId('go-to-payment');
    await expect.poll(() => toPayment.isEnabled(), { timeout: 30_000 }).toBe(true);
    await toPayment.click();
    await app.page.getByLabel('Card number').waitFor({ timeout: 60_000 });
    const placeOrder = app.page.getByRole('button', { name: 'Place order' });
    const courierOrders = () =>
      app.standin.exports.exports.filter((record) => record.delivery.method === 'courier').length;
    const before = courierOrders();
    await typeCard(cards.declined);
    await placeOrder.click();
    await expect
      .poll(() => app.page.getByTestId('card-error').textContent(), { timeout: 60_000 })
      .toBe('Your card was declined.');
    await shoot('export-modal-courier-declined');
    expect(courierOrders()).toBe(before);
    await typeCard(cards.authorised);
    await expect.poll(() => placeOrder.isEnabled(), { timeout: 30_000 }).toBe(true);
    await placeOrder.click();
    await app.page
      .getByText('Thank you for ordering data for delivery')
      .waitFor({ timeout: 60_000 })
      .catch(failing('export-courier-not-placed'));
    await shoot('export-modal-courier-confirmation');
    expect(courierOrders()).toBe(before + 1);
  });
});

/**
 * The texts of the modal that are cut with no ellipsis: a box whose content is wider than it and
 * clips it, unless it ends its text in an ellipsis (which a flex or grid box cannot: its text
 * stands in boxes of its own). A select cuts the chosen option's text at its padding.
 */
const cutWithoutEllipsis = () =>
  modal().evaluate((root) => {
    const cut: string[] = [];
    const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    for (const node of root.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      let over = false;
      if (node instanceof HTMLSelectElement) {
        context.font = style.font;
        const text = node.selectedOptions[0]?.text ?? '';
        const room =
          node.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        over = context.measureText(text).width > room;
      } else {
        over = node.scrollWidth > node.clientWidth + 1 && style.overflowX !== 'visible';
        if (over && node.children.length > 0 && node.textContent === '') over = false;
      }
      if (!over) continue;
      const ellipsis =
        style.textOverflow === 'ellipsis' &&
        (node instanceof HTMLSelectElement ||
          (!/flex|grid/.test(style.display) && style.whiteSpace === 'nowrap'));
      if (!ellipsis) cut.push(`${node.tagName} ${node.textContent?.slice(0, 40)}`);
    }
    return cut;
  });

describe("exporting from a dataset's sheet", () => {
  it('opens the export modal for that dataset from the Export action', async () => {
    if (await modal().isVisible()) await app.page.getByTestId('modal-close').click();
    await modal().waitFor({ state: 'detached', timeout: 30_000 });
    await followAddress(app.page, '/layer/71804-wellington-bus-stops/');
    const title = app.page.getByTestId('browse-data--sheet__title');
    await title.waitFor({ timeout: 30_000 }).catch(failing('export-sheet-missing'));
    await app.page.getByRole('button', { name: 'Dataset actions' }).click();
    await app.page.getByTestId('browse-data-export-dataset').click();
    await modal().waitFor({ timeout: 30_000 }).catch(failing('export-sheet-modal-not-open'));
    await expect.poll(() => tab('export').getAttribute('aria-pressed')).toBe('true');
    const items = app.page.getByTestId('export-item');
    await items.first().waitFor({ timeout: 30_000 }).catch(failing('export-sheet-no-item'));
    await expect
      .poll(() => items.allTextContents())
      .toEqual([expect.stringContaining('Wellington Bus Stops')]);
    await shoot('export-modal-from-sheet');
    // The coordinate system with the longest name, which a narrow window has to cut.
    const crs = app.page.getByTestId('crs-select');
    const longest = await crs.evaluate((select: HTMLSelectElement) => {
      const option = [...select.options].reduce((a, b) => (b.text.length > a.text.length ? b : a));
      return { value: option.value, text: option.text };
    });
    await crs.selectOption(longest.value);
    expect(await crs.getAttribute('title')).toBe(longest.text);
    await atScreenWidths(app.page, async (width) => {
      await shoot(`export-modal-from-sheet-${width}`);
      // One close button shows, the modal's, clear of its tabs; the sheet's is under the modal.
      const closers = app.page.getByTestId('modal-close');
      const shown = [];
      for (const closer of await closers.all()) if (await closer.isVisible()) shown.push(closer);
      expect(shown, `close buttons at ${width} px`).toHaveLength(1);
      expect(
        await shown[0].evaluate((node) =>
          node.closest('[role="dialog"]')?.getAttribute('aria-label'),
        ),
      ).toBe('Export');
      const [close, tabs] = await Promise.all([
        shown[0].boundingBox(),
        app.page.getByTestId('export-toggle-buttons').boundingBox(),
      ]);
      expect(
        close && tabs && close.x >= tabs.x + tabs.width,
        `close beside tabs at ${width} px`,
      ).toBe(true);
      expect(await cutWithoutEllipsis(), `text cut at ${width} px`).toEqual([]);
    });
    // What the row and the list cut shows whole on hover.
    const row = app.page.getByTestId('export-item');
    expect(await row.locator('h2, h3, h4, h5, h6').first().getAttribute('title')).toBe(
      'Wellington Bus Stops',
    );
    expect(await row.getByTitle('Terralune Data Service').count()).toBe(1);
    // The sheet is a dialog too, with a close button of its own under the modal.
    await app.page.getByRole('dialog').filter({ has: modal() }).getByTestId('modal-close').click();
    await modal().waitFor({ state: 'detached', timeout: 30_000 });
    await app.page.getByTestId('modal-close').click();
    await title.waitFor({ state: 'detached', timeout: 30_000 });
  });
});

// Last but one: a narrow window hides the map viewer's pane, and with it its Export button.
describe('the views of the modal in narrower windows', () => {
  it('pictures every view at 1440 and 800 px', async () => {
    if (await modal().isVisible()) await app.page.getByTestId('modal-close').click();
    await openExportFromMapViewer();
    for (const [name, ready] of [
      ['export', 'export-body-view'],
      ['courier', 'export-body-view'],
      ['services', 'export-services-list'],
    ] as const) {
      await tab(name).click();
      await expect.poll(() => tab(name).getAttribute('aria-pressed')).toBe('true');
      await app.page.getByTestId(ready).first().waitFor({ timeout: 30_000 });
      await shootAtWidths(`export-modal-${name}`);
    }
    await app.page.getByTestId('modal-close').click();
    await modal().waitFor({ state: 'detached', timeout: 30_000 });
  });
});

describe('getting a repository', () => {
  /** Waits until the clone content shows its folder and its size estimate. */
  async function cloneContentReady(within: ReturnType<typeof modal>) {
    await expect
      .poll(() => within.getByTestId('clone-terms--clone-location').textContent(), {
        timeout: 30_000,
      })
      .not.toBe('');
    await within
      .getByTestId('clone-terms--enough-space')
      .waitFor({ timeout: 30_000 })
      .catch(failing('export-get-no-estimate'));
  }

  it('opens the clone view alone from a repository card, and "More Options" opens the Get tab', async () => {
    if (await modal().isVisible()) await app.page.getByTestId('modal-close').click();
    // With the map pane beside it the data browser stacks its filters behind their toggle.
    const dataType = app.page
      .getByTestId('filters--filter-dropdown__data-type')
      .getByTestId('filter-trigger');
    if (!(await dataType.isVisible())) {
      await app.page.getByRole('button', { name: 'Show filters' }).click();
    }
    await dataType.click().catch(failing('export-get-no-data-type-filter'));
    await app.page.getByTestId('filters--data-type-filter__repo').click();
    await app.page.keyboard.press('Escape');
    const get = app.page.getByTestId('clone-repo-button').first();
    await get.waitFor({ timeout: 60_000 }).catch(failing('export-get-no-repository'));
    await get.click();
    const simple = app.page.getByTestId('get-repository-content');
    await simple.waitFor({ timeout: 30_000 }).catch(failing('export-simple-get-missing'));
    await expect(simple.getByText(/^You are about to clone "/).count()).resolves.toBe(1);
    await cloneContentReady(simple);
    await shootAtWidths('export-modal-simple-get');
    await simple.getByRole('button', { name: 'More Options' }).click();
    await expect.poll(() => tab('get').getAttribute('aria-pressed')).toBe('true');
    await app.page
      .getByTestId('export-get-view')
      .waitFor({ timeout: 30_000 })
      .catch(failing('export-get-tab-missing'));
    await cloneContentReady(modal());
    await shoot('export-modal-get');
    await shootAtWidths('export-modal-get');
    await app.page.getByTestId('modal-close').click();
    await modal().waitFor({ state: 'detached', timeout: 30_000 });
  });
});
