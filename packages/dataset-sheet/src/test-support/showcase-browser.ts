import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';

export const chromiumPath = chromiumForTests();

/**
 * The sheet's showcase page in Chromium against a fresh platform stand-in.
 * The page asks its own origin; those requests go on to the stand-in signed
 * in with the test user's key, so the page needs no cross-origin answers.
 */
export async function openSheetShowcase(
  viewport = { width: 1280, height: 800 },
  /** The page: the services and documents ("showcase"), or the cards beside the standalone sheet. */
  folder: 'showcase' | 'card-showcase' = 'showcase',
) {
  const standin: PlatformStandin = await startPlatformStandin({ repository: false });
  const { key } = await signIn(standin.origin, standin.state.clientId);
  const server = await serveShowcasePage(`${import.meta.dirname}/../${folder}`);
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath });
  const failures: string[] = [];

  /** Opens the page with the query; `prepare` runs on the new page before it loads. */
  async function open(
    query: Record<string, string>,
    prepare?: (page: Page) => Promise<unknown>,
  ): Promise<Page> {
    const page = await browser.newPage({ viewport });
    await prepare?.(page);
    page.on('pageerror', (error) => failures.push(error.message));
    await page.route(/\/(services\/api|files\/services)\//, async (route) => {
      const request = route.request();
      const address = new URL(request.url());
      const answer = await route.fetch({
        url: `${standin.origin}${address.pathname}${address.search}`,
        headers: { ...request.headers(), authorization: `key ${key}` },
      });
      await route.fulfill({ response: answer });
    });
    // The page server builds the modules on the first load, slowly on a busy machine; the
    // callers' hooks and tests bound the wait.
    await page.goto(`${server.url}?${new URLSearchParams(query)}`, { timeout: 0 });
    return page;
  }

  return {
    standin,
    failures,
    open,
    site: '127.0.0.1',
    async close() {
      await browser.close();
      await server.close();
      await standin.close();
    },
  };
}
