/*
 * Two tests that depend on each other share one running app. The first adds a dataset to the map
 * and waits until the viewer service holds a viewer with one item; the second empties local
 * storage, loads the page afresh and looks for a map tab under the same title. That title is read
 * from the dataset's card in the first test, so the second cannot run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type RunningApp, signIn, startApp, userApiKey } from './app-harness';

// A layer added from the data browser is saved in the cloud: after the page
// starts again with nothing stored locally, the viewer comes back from the
// platform with its layer.
let app: RunningApp;
let readerKey: string;

beforeAll(async () => {
  buildApp();
  app = await startApp();
  readerKey = userApiKey(app, 'reader');
});

afterAll(async () => {
  await app?.close();
});

/** The user's viewers in the cloud, as the viewer service keeps them. */
async function cloudViewers(): Promise<{ title: string; items: unknown[] }[]> {
  const reply = await fetch(`${app.standin.origin}/services/api/v1.x/users/me/viewers/`, {
    headers: { Authorization: `key ${readerKey}` },
  });
  // An error status counts as no viewers, so the polling below tries again instead of stopping on
  // it.
  return reply.ok ? reply.json() : [];
}

const failing = (name: string) => async (error: Error) => {
  await app.screenshot(name);
  throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
};

const tabTitled = (title: string) =>
  app.page.locator(`[data-testid="map-tab"] button[title="${title}"]`);

describe('a layer added to the map', () => {
  let title = '';

  it('is saved in the cloud when the data browser`s "Add to Map" is pressed', async () => {
    await signIn(app, 'home-screen', 'map-viewer-layers');
    await app.page.getByTestId('map-tab').first().waitFor({ timeout: 60_000 });
    const card = app.page
      .locator('[data-dataset-tile]')
      .filter({ has: app.page.getByTestId('add-to-map-viewer') })
      .first();
    await card.waitFor({ timeout: 60_000 }).catch(failing('map-viewer-layers-no-card'));
    // Trimmed because the next test compares it exactly with the saved viewer's title and uses it
    // to find the tab.
    title = ((await card.locator('h2').first().textContent()) ?? '').trim();
    await card.getByTestId('add-to-map-viewer').click();
    await expect
      .poll(async () => (await cloudViewers()).some((viewer) => viewer.items.length === 1), {
        timeout: 60_000,
      })
      .toBe(true)
      .catch(failing('map-viewer-layers-not-saved'));
  });

  it('comes back from the cloud when the page starts again with nothing stored', async () => {
    const saved = (await cloudViewers()).find((viewer) => viewer.items.length === 1);
    expect(saved?.title).toBe(title);
    const root = await app.page.evaluate(() => window.location.origin);
    // Cleared before the page loads again: the load then drops what the page held in memory, so
    // neither place can supply the tab.
    await app.page.evaluate(() => window.localStorage.clear());
    await app.page.goto(`${root}/`);
    await app.page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await tabTitled(title)
      .waitFor({ timeout: 60_000 })
      .catch(failing('map-viewer-layers-not-back'));
    await app.screenshot('map-viewer-layers-back');
  });
});
