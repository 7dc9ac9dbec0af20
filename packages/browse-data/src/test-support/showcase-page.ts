import type { Browser, Page } from 'playwright-core';

/**
 * A new page of the browse showcases at `width`, with its page errors and console errors
 * gathered, and the stand-in's answers passed on with the header another origin needs
 * (the stand-in gives them without it).
 */
export async function newShowcasePage(
  browser: Browser,
  standinOrigin: string,
  width: number,
): Promise<{ page: Page; failures: string[] }> {
  const page = await browser.newPage({ viewport: { width, height: 900 } });
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  await page.route(`${standinOrigin}/**`, async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': '*' },
      });
    } catch (error) {
      // A request still on its way when its test closed the page has no one to answer.
      if (!page.isClosed() && !/disposed|closed/i.test(String(error))) throw error;
    }
  });
  return { page, failures };
}
