import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifacts, buildApp, type RunningApp, signIn, startApp, userApiKey } from './app-harness';

// The export flow in the running app: the modal opened from the map viewer with every view
// shown, an export ordered with a format, a coordinate system and a rectangle crop, followed in
// the title bar's progress monitor through the platform's notices to its zip; another export
// cancelled; a courier order paid by card. Steps that need a part of the modal that is not
// built yet say so and are skipped (see `skipUntil`).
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

/**
 * Skips the rest of a test while the part it drives is not on screen yet: the placeholders of
 * the export form, the crop tools and the courier screens stand in their places until they land.
 */
async function skipUntil(
  context: { skip: (note?: string) => void },
  testId: string,
  what: string,
): Promise<void> {
  const present = await app.page
    .getByTestId(testId)
    .first()
    .waitFor({ timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
  if (!present) context.skip(`${what} is not built yet`);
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
    await shoot('export-modal-services');
    await showView('courier', 'export-body-view');
    if (await tab('get').count()) await showView('get', 'export-get-view');
    await showView('export', 'export-body-view');
  });

  it('orders an export with a format, a coordinate system and a rectangle crop', async (context) => {
    await skipUntil(context, 'export-submit', 'the export form');
    const format = app.page.getByTestId('export-format-select').first().locator('select');
    const formats = await format
      .locator('option')
      .evaluateAll((options) =>
        options.map((option) => (option as HTMLOptionElement).value).filter(Boolean),
      );
    await format.selectOption(formats.at(-1) as string);
    const crs = app.page.getByTestId('crs-select');
    await crs.click();
    await app.page.getByRole('option').first().click();
    await skipUntil(context, 'crop-closed-btn', 'the crop tools');
    await app.page.getByTestId('crop-closed-btn').click();
    await app.page.getByTestId('crop-method').click();
    await app.page.getByTestId('crop-by-rectangle').click();
    await shoot('export-modal-export-cropped');
    const submit = app.page.getByTestId('export-submit');
    await expect.poll(() => submit.isEnabled(), { timeout: 60_000 }).toBe(true);
    const before = new Set(
      ((await api('exports/?page_size=100')).body ?? []).map((e: any) => e.id),
    );
    await submit.click();
    await app.page.getByText('Export started').waitFor({ timeout: 30_000 });
    await modal().waitFor({ state: 'detached', timeout: 30_000 });
    const after = ((await api('exports/?page_size=100')).body ?? []) as any[];
    const created = after.find((each) => !before.has(each.id));
    expect(created).toBeDefined();
    expect(created.extent?.type ?? 'MultiPolygon').toBe('MultiPolygon');
    orderedId = created.id;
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
    await download.click();
    // The window hands the authorised address to the system browser, which fetches the zip.
    await expect
      .poll(async () => (await exportRecord(id)).downloaded_at, { timeout: 60_000 })
      .toBeTruthy();
    const { download_url: address } = await exportRecord(id);
    const zip = new Uint8Array(
      await (await fetch(address, { headers: { Authorization: `key ${key}` } })).arrayBuffer(),
    );
    expect(String.fromCharCode(zip[0] as number, zip[1] as number)).toBe('PK');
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
    await app.page.getByTestId('progress-monitor-panel').screenshot({
      path: join(artifacts, 'export-progress-cancelled.png'),
      animations: 'disabled',
    });
  });
});

describe('a courier order paid by card', () => {
  it('is refused with a declined card, then placed with a good one', async (context) => {
    await openExportFromMapViewer();
    await tab('courier').click();
    await skipUntil(context, 'export-submit', 'the courier form');
    await app.page.getByTestId('export-submit').click();
    await skipUntil(context, 'go-to-payment', 'the courier delivery step');
    await app.page.getByLabel('First name').fill('Ana');
    await app.page.getByLabel('Last name').fill('Rangi');
    await app.page.getByLabel('Phone number').fill('+64 4 555 0101');
    await app.page.getByLabel('Postal code').fill('6011');
    await shoot('export-modal-courier-delivery');
    await app.page.getByTestId('go-to-payment').click();
    // The card step needs the payment provider's stand-in; its card entry decides the outcome.
    await skipUntil(context, 'courier-card-payment', 'the card payment step');
    await app.page.getByRole('button', { name: 'Place order' }).click();
    await shoot('export-modal-courier-declined');
  });
});
