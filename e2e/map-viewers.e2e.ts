import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type RunningApp, signIn, startApp, userApiKey } from './app-harness';

// The open app follows the user's map viewers in the cloud: a viewer that
// another client of the same user creates and renames shows in its map tabs.
let app: RunningApp;
let otherKey: string;

beforeAll(async () => {
  buildApp();
  app = await startApp();
  otherKey = userApiKey(app, 'another-window');
});

afterAll(async () => {
  await app?.close();
});

/** A write of the other client to the viewer service. */
async function otherClient(method: string, path: string, body: unknown) {
  const reply = await fetch(`${app.standin.origin}/services/api/v1.x/users/me/viewers/${path}`, {
    method,
    headers: {
      Authorization: `key ${otherKey}`,
      'Content-Type': 'application/json',
      'Source-Client': 'another-window',
    },
    body: JSON.stringify({ ...(body as object), source_client: 'another-window' }),
  });
  expect(reply.ok).toBe(true);
  return reply.json();
}

const tabTitled = (title: string) =>
  app.page.locator(`[data-testid="map-tab"] button[title="${title}"]`);

describe('map viewers kept in step with the cloud', () => {
  it('signs in and opens home with its map tabs', async () => {
    await signIn(app, 'home-screen', 'map-viewers');
    await app.page.getByTestId('map-tab').first().waitFor({ timeout: 60_000 });
    // The notification stream is open before the other client writes.
    await expect
      .poll(() => app.standin.notifications.connectionCount, { timeout: 60_000 })
      .toBeGreaterThan(0);
  });

  it('shows a viewer created in another window, and its rename there', async () => {
    const created = await otherClient('POST', '', { title: 'Rivers from elsewhere', items: [] });
    await tabTitled('Rivers from elsewhere')
      .waitFor({ timeout: 60_000 })
      .catch(async (error) => {
        await app.screenshot('map-viewers-created-missing');
        throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
      });
    await otherClient('PUT', `${created.id}/`, { title: 'Rivers renamed elsewhere' });
    await tabTitled('Rivers renamed elsewhere').waitFor({ timeout: 60_000 });
    await expect(tabTitled('Rivers from elsewhere').count()).resolves.toBe(0);
    await app.screenshot('map-viewers-renamed');
  });
});
