import { apiClientConfig } from '@terralune/api-client';
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import { chromium } from 'playwright-core';
import { connectToStandin } from './standin-client';

export const chromiumPath = chromiumForTests();

/**
 * The showcase page in Chromium against a fresh platform stand-in: `view`
 * picks the page's content; page errors are kept in `failures`.
 */
export async function openShowcase(
  view: string | undefined,
  viewport: { width: number; height: number },
  /** More of the page's address: the dataset's `id`, `type`, `kind` and `title`. */
  extra: Record<string, string> = {},
) {
  const standin = await connectToStandin();
  const key = apiClientConfig.get('apiToken$').getValue() ?? '';
  const server = await serveShowcasePage(`${import.meta.dirname}/../showcase`);
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const page = await browser.newPage({ viewport });
  // A click or a key waits for the page to take it, which a busy machine can hold up past
  // Playwright's 30 s (a press of Enter in the search box did, once in three runs at a load of
  // 100 on 15 cores); the tests' own limit stands above this.
  page.setDefaultTimeout(60_000);
  const failures: string[] = [];
  // Said at once as well: a test waiting for a page that failed would otherwise time out
  // without saying why.
  page.on('pageerror', (error) => {
    failures.push(error.message);
    console.error(`page error (${view ?? 'table'}): ${error.stack ?? error.message}`);
  });
  const address = new URLSearchParams({
    ...(view ? { view } : {}),
    ...extra,
    origin: standin.origin,
    key,
  });
  // The page server builds the modules on the first load, slowly on a busy machine; the
  // callers' hooks bound the wait.
  await page.goto(`${server.url}?${address}`, { timeout: 0 });
  return {
    page,
    standin,
    failures,
    async close() {
      await browser.close();
      await server.close();
      await standin.close();
    },
  };
}

/** The showcase page once the survey points' first row stands in the grid's cells. */
export async function openShowcaseWithRows(
  view: string | undefined,
  viewport: { width: number; height: number },
) {
  const shown = await openShowcase(view, viewport);
  await shown.page
    .getByTestId('glide-cell-2-0')
    .filter({ hasText: 'Point 0000001' })
    .waitFor({ state: 'attached', timeout: 60_000 });
  return shown;
}
