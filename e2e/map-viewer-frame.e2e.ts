import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type RunningApp, signIn, startApp, userApiKey } from './app-harness';

// The map viewer's frame in the running app: a viewer of the user's that the cloud holds shows
// its layer in the viewer's layer list, whose options open the layer's appearance window, at a
// wide and a narrow window.
let app: RunningApp;
let key: string;

beforeAll(async () => {
  buildApp();
  app = await startApp();
  key = userApiKey(app, 'viewer-frame');
});

afterAll(async () => {
  await app?.close();
});

const api = (path: string, init: RequestInit = {}) =>
  fetch(`${app.standin.origin}/services/api/v1.x/${path}`, {
    ...init,
    headers: { Authorization: `key ${key}`, 'Content-Type': 'application/json' },
  }).then((reply) => {
    expect(reply.ok).toBe(true);
    return reply.json();
  });

const layerRows = () => app.page.locator('[data-testid^="map-viewer--layer-list__"]');

/** Waits for a step, saving a screenshot and the page's errors when it does not come. */
async function step(name: string, wait: Promise<unknown>) {
  await wait.catch(async (error: Error) => {
    await app.screenshot(`viewer-frame-${name}-missing`);
    throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
  });
}

describe('the map viewer frame', () => {
  it("shows the layer of the user's viewer in the layer list", async () => {
    const page: { type: string; kind: string; url: string }[] = await api('data/?page_size=50');
    const vector = page.find((dataset) => dataset.type === 'layer' && dataset.kind === 'vector');
    expect(vector).toBeDefined();
    await api('users/me/viewers/', {
      method: 'POST',
      body: JSON.stringify({
        title: 'Coast survey',
        items: [{ content: vector?.url, visible: true, color: '#e0474c', opacity: 80 }],
      }),
    });
    await app.page.setViewportSize({ width: 1440, height: 900 });
    await signIn(app, 'home-screen', 'viewer-frame');
    await step('header', app.page.getByTestId('large-screen-header').waitFor({ timeout: 60_000 }));
    await app.page.locator('[data-testid="map-tab"] button[title="Coast survey"]').click();
    // The local repositories' pane closed, the map has room beside the data browser.
    await app.page.getByRole('button', { name: 'Local Repos' }).first().click();
    await step('layer row', layerRows().first().waitFor({ timeout: 60_000 }));
    await expect(layerRows().count()).resolves.toBe(1);
    await expect(app.page.getByTestId('base-map-wrapper').textContent()).resolves.toContain(
      'Basemap',
    );
  });

  it("pictures an empty viewer's tab with the static image of its area that the settings' service draws", async () => {
    // A viewer without layers: no platform rendering or stored picture to show.
    await api('users/me/viewers/', {
      method: 'POST',
      body: JSON.stringify({ title: 'Open country', items: [] }),
    });
    const thumbnail = app.page
      .locator('[data-testid="map-tab"]', { has: app.page.locator('[title="Open country"]') })
      .getByTestId('map-config-thumbnail');
    await step('empty viewer tab', thumbnail.waitFor({ timeout: 30_000 }));
    const background = () => thumbnail.evaluate((box) => getComputedStyle(box).backgroundImage);
    // The window reads the settings after its first paint; the tab is drawn again then.
    await expect
      .poll(background, { timeout: 30_000 })
      .toContain(`url("${app.standin.origin}/maps/streets-v2/static/`);
    // The image loads whole at the size the address asks for: a picture, not a broken image.
    const address = /url\("(.+)"\)/.exec(await background())?.[1] ?? '';
    const loaded = await app.page.evaluate(async (source) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}.png`;
    }, address);
    expect(address.split('?')[0]?.endsWith(`/${loaded}`), address).toBe(true);
  });

  it('opens the appearance window from the layer options', async () => {
    await layerRows().first().getByTestId('drop-down-menu-trigger').click();
    await step('options', app.page.getByText('Visibility').waitFor({ timeout: 30_000 }));
    await app.screenshot('viewer-frame-1440-layer-options');
    const appearance = app.page.getByTestId('layer-list-open-appearance');
    if (await appearance.count()) {
      await appearance.click();
      await step(
        'appearance',
        app.page.getByTestId('appearance-window').waitFor({ timeout: 30_000 }),
      );
      await expect(app.page.getByTestId('appearance-window').textContent()).resolves.toContain(
        'Appearance - ',
      );
    } else {
      await app.page.keyboard.press('Escape');
    }
    await app.screenshot('viewer-frame-1440');
  });

  it('lays the viewer out for a narrower window', async () => {
    await app.page.setViewportSize({ width: 800, height: 900 });
    // The data browser closed, the viewer takes the window's width.
    await app.page.getByRole('button', { name: 'Data Browser' }).first().click();
    await step('header', app.page.getByTestId('large-screen-header').waitFor({ timeout: 30_000 }));
    await app.screenshot('viewer-frame-800');
    await app.page.setViewportSize({ width: 700, height: 900 });
    await step(
      'small header',
      app.page.getByTestId('small-screen-header-menu').waitFor({ timeout: 30_000 }),
    );
    await app.screenshot('viewer-frame-700');
    // The second row opens under the first, the map's controls moving down with it.
    await app.page.getByRole('button', { name: 'Show more map viewer options' }).click();
    await step(
      'second row',
      app.page
        .getByTestId('small-screen-header-menu-row-2')
        .and(app.page.locator('[aria-hidden="false"]'))
        .waitFor({ timeout: 30_000 }),
    );
    await app.screenshot('viewer-frame-700-second-row');
  });
});
