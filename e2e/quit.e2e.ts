import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type RunningApp, signIn, startApp, userApiKey } from './app-harness';

// Quitting loses nothing: layers added just before the application quits are in the
// viewer's record on the platform once the quit is over, though the viewer's updates are
// spaced apart and the last ones were still waiting for their turn.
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
  if (!reply.ok) throw new Error(`the viewer service answered ${reply.status}`);
  return reply.json();
}

const failing = (name: string) => async (error: Error) => {
  await app.screenshot(name);
  throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
};

describe('quitting the application', () => {
  it('first sends the layers just added to the viewer in the cloud', async () => {
    await signIn(app, 'home-screen', 'quit');
    await app.page.getByTestId('map-tab').first().waitFor({ timeout: 60_000 });
    const cards = app.page
      .locator('[data-dataset-tile]')
      .filter({ has: app.page.getByTestId('add-to-map-viewer') });
    await cards.nth(2).waitFor({ timeout: 60_000 }).catch(failing('quit-no-cards'));

    /** Adds the nth card's dataset, and waits until its button shows it is on the map. */
    const add = async (n: number) => {
      const button = cards.nth(n).getByTestId('add-to-map-viewer');
      const before = await button.textContent();
      await button.click();
      await expect
        .poll(() => button.textContent(), { timeout: 60_000 })
        .not.toBe(before)
        .catch(failing(`quit-card-${n}-not-added`));
    };

    await add(0);
    await expect
      .poll(async () => (await cloudViewers()).map((viewer) => viewer.items.length), {
        timeout: 60_000,
      })
      .toEqual([1])
      .catch(failing('quit-first-layer-not-saved'));
    // The next update goes at once; the one after it waits for its turn, so only the
    // flush at quit can send it before the window is gone.
    await add(1);
    await add(2);
    await app.ctx.shell.app.quit();

    expect((await cloudViewers()).map((viewer) => viewer.items.length)).toEqual([3]);
  });
});
