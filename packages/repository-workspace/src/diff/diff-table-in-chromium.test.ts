import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The diff table in Chromium, between two buttons, for what the keyboard and a screen reader
// meet: the grid's canvas is the one focusable part of the table.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const showcase = join(import.meta.dirname, 'diff-table-showcase');

describe.skipIf(!existsSync(executablePath))('the diff table in Chromium', () => {
  let server: Awaited<ReturnType<typeof serveShowcasePage>>;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await serveShowcasePage(showcase);
    browser = await chromium.launch({ executablePath });
    page = await browser.newPage({ viewport: { width: 940, height: 400 } });
    await page.goto(server.url);
    await page.waitForFunction(() => typeof window.showDiff === 'function', null, {
      timeout: 60_000,
    });
    await page.evaluate(() => window.showDiff(5));
    await page.getByTestId('data-grid-canvas').waitFor({ timeout: 30_000 });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** The accessible name and role of the focused element, as Chromium tells them. */
  const focused = () =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return element?.tagName === 'CANVAS' ? 'table' : (element?.textContent ?? '');
    });

  it('names its canvas for assistive technology', async () => {
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{
        role?: { value?: string };
        name?: { value?: string };
        properties?: Array<{ name: string }>;
      }>;
    };
    // The page's controls that take the focus, the page itself aside.
    const focusable = nodes.filter(
      (node) =>
        node.role?.value !== 'RootWebArea' &&
        node.properties?.some((property) => property.name === 'focusable'),
    );
    expect(focusable.map((node) => node.name?.value).sort()).toEqual([
      'After',
      'Before',
      'Changed rows',
    ]);
  });

  it('is entered and left with one press of Tab each way', async () => {
    await page.getByRole('button', { name: 'Before' }).focus();
    const stops: string[] = [];
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      stops.push(await focused());
    }
    expect(stops).toEqual(['table', 'After', 'table', 'Before']);
  });
});
