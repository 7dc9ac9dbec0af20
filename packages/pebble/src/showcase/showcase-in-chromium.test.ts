/*
 * Loads the showcase page once in Chromium and measures what the browser computes and paints:
 * sizes, colours, focus, hover shadows, tabs and canvas pixels. The tests share this one page and
 * run in order, so those that open a popover or resize the window undo it afterwards. Focus tests
 * end the work of a busy button by raising an event on the window. The canvas tests first read
 * pixels and then drag a column, which leaves it wider for good. Page errors are collected and
 * checked after each test.
 */
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

const executablePath = chromiumForTests();

describe('components in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let stop: () => Promise<void>;
  const failures: string[] = [];

  beforeAll(async () => {
    const server = await serveShowcasePage(import.meta.dirname);
    stop = server.close;
    browser = await chromium.launch({ executablePath });
    page = await browser.newPage({ viewport: { width: 1500, height: 1100 } });
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    await page.goto(server.url, { timeout: 0 });
    // A failed render often leaves its cause in `failures`, so the thrown message quotes that list
    // and falls back to the wait's own error only when the list is empty.
    await page
      .waitForSelector('[data-testid="showcase-primary"]', { timeout: 60_000 })
      .catch((error) => {
        throw new Error(`showcase did not render: ${failures.join(' | ') || error}`);
      });
    const shot = process.env.PEBBLE_SHOWCASE_SCREENSHOT;
    if (shot) await page.screenshot({ path: shot, fullPage: true });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await stop?.();
  });

  // An error the page logs (a React warning, a failed load) fails the test during which it came.
  afterEach(() => {
    // `splice(0)` hands over the entries and empties the list in one go, so one error does not
    // fail the following tests too. Errors from the setup count against the first test.
    expect(failures.splice(0)).toEqual([]);
  });

  // The callback runs inside the page and cannot see this scope, so the property names travel as
  // an argument. Values come back as the browser resolves them, lengths in px and colours as
  // rgb(), which is why the tests don't compare with hex values. Only the first match of the
  // selector is measured, and no match throws.
  const style = (selector: string, ...properties: string[]) =>
    page.$eval(
      selector,
      (element, names) => {
        const computed = getComputedStyle(element);
        return Object.fromEntries(names.map((name) => [name, computed.getPropertyValue(name)]));
      },
      properties,
    );

  it('draws buttons at the token sizes and colours', async () => {
    expect(
      await style(
        '[data-testid="showcase-primary"]',
        'height',
        'background-color',
        'color',
        'font-size',
      ),
    ).toEqual({
      height: '40px',
      'background-color': 'rgb(34, 136, 60)',
      color: 'rgb(255, 255, 255)',
      'font-size': '14px',
    });
    expect(await style('[data-testid="showcase-compact"]', 'height', 'font-size')).toEqual({
      height: '32px',
      'font-size': '12px',
    });
    expect(
      await style('[data-testid="showcase-white"]', 'border-top-color', 'border-top-left-radius'),
    ).toEqual({
      'border-top-color': 'rgb(217, 217, 217)',
      'border-top-left-radius': '4px',
    });
  });

  // The browser drops the focus of a button that turns disabled to the page's body.
  it.each([
    ['gives it back to a button that can take it again', 'save', 'Enter', 'showcase-work-save'],
    [
      'hands it to the focusable element around a button left disabled',
      'publish',
      'Space',
      'showcase-work-group',
    ],
  ])('keeps the focus of a button busy with its work: %s', async (_, name, key, holder) => {
    const button = page.getByTestId(`showcase-work-${name}`);
    await button.focus();
    await page.keyboard.press(key);
    // The event has to wait for the disabled state: the button listens only while it is busy, so
    // an event sent earlier would be lost and the button would stay disabled.
    await expect.poll(() => button.isDisabled()).toBe(true);
    await page.evaluate(() => window.dispatchEvent(new Event('showcase-work-done')));
    // Save returns to idle and can hold the focus again. Publish stays disabled, so the focus goes
    // to the wrapper around it, which can take it through its tabIndex of -1. `body` in a failure
    // means the focus was lost.
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? 'body'),
      )
      .toBe(holder);
  });

  it('leaves the focus where the user moved it while the button was busy', async () => {
    const button = page.getByTestId('showcase-work-save');
    await button.click();
    await expect.poll(() => button.isDisabled()).toBe(true);
    await page.getByTestId('showcase-primary').focus();
    await page.evaluate(() => window.dispatchEvent(new Event('showcase-work-done')));
    // The focus is read only once the button is enabled again, since that is the moment it could
    // wrongly be pulled back.
    await expect.poll(() => button.isDisabled()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'showcase-primary',
    );
  });

  it('draws the text input at the input height with the framing border', async () => {
    expect(await style('#showcase-name', 'height', 'font-size', 'border-top-color')).toEqual({
      height: '40px',
      'font-size': '16px',
      'border-top-color': 'rgb(217, 217, 217)',
    });
    expect(await style('#showcase-error', 'border-top-color')).toEqual({
      'border-top-color': 'rgb(229, 72, 77)',
    });
  });

  it('sizes the toggle from its radius and keeps icons at 16 px', async () => {
    expect(
      await style('[role="switch"][aria-label="Snap"]', 'width', 'height', 'background-color'),
    ).toEqual({
      width: '30px',
      height: '18px',
      'background-color': 'rgb(70, 167, 88)',
    });
    expect(await style('.icon--download > svg', 'width', 'height')).toEqual({
      width: '16px',
      height: '16px',
    });
  });

  it('turns an icon upside down inside a flipping trigger', async () => {
    const trigger = page
      .locator('[data-testid="popover-trigger"]')
      .filter({ has: page.locator('.icon--caret-down') });
    await trigger.click();
    const transform = await trigger.locator('.icon-wrap').evaluate((element) => {
      // The turn is animated; finish it rather than wait for it.
      for (const animation of element.getAnimations()) animation.finish();
      return getComputedStyle(element).transform;
    });
    // rotate(-180deg) as a matrix
    expect(transform).toBe('matrix(-1, 0, 0, -1, 0, 0)');
    await page.keyboard.press('Escape');
  });
  it('shows a submitted search term as a chip over the field, whose buttons take the pointer', async () => {
    const field = page.locator('#showcase-search');
    await field.fill('roads');
    await field.press('Enter');
    const chip = page.getByTestId('search-field__submitted-value');
    await chip.waitFor();
    // What the pointer meets at the middle of the term and of its close button.
    const onTop = await chip.evaluate((element) =>
      [...element.querySelectorAll('button')].map((button) => {
        // A button passes when the topmost element at its middle is the button itself or something
        // inside it, such as an icon. A field lying over the chip would give false.
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return Boolean(hit && button.contains(hit));
      }),
    );
    expect(onTop).toEqual([true, true]);
    await page.getByRole('button', { name: 'Clear search term' }).click();
    await expect.poll(() => chip.count()).toBe(0);
  });

  describe('a card that answers the pointer', () => {
    // The card around the small "Address points" tile, and the tile's link.
    const tile = () => page.getByTestId('dataset-tile-3');
    const card = () => tile().locator('xpath=..');
    // A shadow read during a transition is a value in between, so readings wait until the hover
    // state is the wanted one and the card has no animation left.
    const settled = (hovered: boolean) =>
      card().evaluate(
        (element, wanted) =>
          element.matches(':hover') === wanted && element.getAnimations().length === 0,
        hovered,
      );
    const shadow = () => card().evaluate((element) => getComputedStyle(element).boxShadow);

    it.each([
      ['fades its shadow back as the pointer leaves it', false, ['box-shadow']],
      // The card just clicked, whose sheet opens over it and takes its hover away.
      ['takes its resting shadow back at once while its link holds the focus', true, []],
    ])('takes the hover shadow and %s', async (_, focused, transitions) => {
      await card().scrollIntoViewIfNeeded();
      await page.mouse.move(0, 0);
      await expect.poll(() => settled(false)).toBe(true);
      const resting = await shadow();
      const box = await card().boundingBox();
      if (!box) throw new Error('the card is not drawn');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height - 4);
      await expect.poll(() => settled(true)).toBe(true);
      // Shows that the hover did change the shadow; otherwise the return to rest below would pass
      // with no change at all.
      expect(await shadow()).not.toBe(resting);
      try {
        if (focused) await tile().locator('a').first().focus();
        // Recording starts after the hover has settled, so only what leaving sets off is caught.
        // The array is kept on the window because a later call into the page reads it. Each case
        // puts a new one there, so the listener left by the earlier case goes on writing to its
        // own old array.
        await card().evaluate((element) => {
          const seen: string[] = [];
          (window as unknown as { cardTransitions: string[] }).cardTransitions = seen;
          // The card's own, not those of the elements inside it.
          element.addEventListener('transitionrun', (event) => {
            if (event.target === element) seen.push((event as TransitionEvent).propertyName);
          });
        });
        await page.mouse.move(0, 0);
        await expect.poll(() => settled(false)).toBe(true);
        expect(await shadow()).toBe(resting);
        // An empty list means that the shadow changed in one step, with no transition started on
        // the card itself.
        expect(
          await page.evaluate(
            () => (window as unknown as { cardTransitions: string[] }).cardTransitions,
          ),
        ).toEqual(transitions);
      } finally {
        // Runs after a failure as well, so a link left focused does not change how the card
        // behaves in a later test.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      }
    });
  });

  describe('tabs', () => {
    // `border-bottom` reads back as width, style and colour in one string. A bar without a rule
    // gives `0px none` followed by its text colour, because a border with no colour of its own
    // uses the text's.
    const bar = (id: string) =>
      style(
        `[data-testid="${id}"]`,
        'font-size',
        'column-gap',
        'row-gap',
        'border-bottom',
        'color',
      );
    it.each([
      ['showcase-tabs', '16px', '32px', '1px solid rgb(217, 217, 217)'],
      ['showcase-tabs-small', '14px', '24px', '1px solid rgb(217, 217, 217)'],
      ['showcase-tabs-tiny', '12px', '16px', '0px none rgb(32, 32, 32)'],
    ])('lays out %s at its text size and gap, over its rule', async (id, size, gap, rule) => {
      expect(await bar(id)).toEqual({
        'font-size': size,
        'column-gap': gap,
        'row-gap': '8px',
        'border-bottom': rule,
        color: 'rgb(32, 32, 32)',
      });
    });

    it('marks the active tab with a green bar along its bottom edge and the default cursor', async () => {
      // A pseudo-element that is not generated has the content `none`. That becomes null here, so
      // the list tells a missing bar from one of the wrong height or colour.
      const marks = await page.$$eval('[data-testid="showcase-tabs"] button', (buttons) =>
        buttons.map((button) => {
          const after = getComputedStyle(button, '::after');
          return {
            cursor: getComputedStyle(button).cursor,
            bar: after.content === 'none' ? null : `${after.height} ${after.backgroundColor}`,
            weight: getComputedStyle(button).fontWeight,
          };
        }),
      );
      expect(marks).toEqual([
        { cursor: 'default', bar: '4px rgb(70, 167, 88)', weight: '700' },
        { cursor: 'pointer', bar: null, weight: '700' },
        { cursor: 'pointer', bar: null, weight: '700' },
      ]);
    });

    it('gets smaller in a small window, unless it keeps its size there', async () => {
      await page.setViewportSize({ width: 470, height: 1100 });
      try {
        expect(await bar('showcase-tabs')).toMatchObject({
          'font-size': '14px',
          'column-gap': '16px',
        });
        // This bar is the one given `isSmallOnSmallScreens`, and it stays at 16px text with a 32px
        // gap where the plain bar drops to 14px and 16px.
        expect(await bar('showcase-tabs-kept')).toMatchObject({
          'font-size': '16px',
          'column-gap': '32px',
        });
        // The bar's own sizes win over the window's.
        expect(await bar('showcase-tabs-small')).toMatchObject({
          'font-size': '14px',
          'column-gap': '24px',
        });
      } finally {
        await page.setViewportSize({ width: 1500, height: 1100 });
      }
    });
  });

  describe('canvas table cells', () => {
    type Rgb = [number, number, number];
    // Points are in CSS pixels from the canvas's corner, while the pixels read are those of its
    // drawing buffer. With a buffer 800 wide shown at 400 the scale is 2, so [240, 15] is read at
    // 480, 30. Opacity is dropped.
    const pixelsAt = (points: Array<[number, number]>) =>
      page.$eval(
        '[data-testid="showcase-canvas-cells"] canvas',
        (canvas, at) => {
          const drawn = canvas as HTMLCanvasElement;
          const context = drawn.getContext('2d') as CanvasRenderingContext2D;
          const scale = drawn.width / drawn.clientWidth;
          return at.map(([x, y]) => {
            const [r, g, b] = context.getImageData(x * scale, y * scale, 1, 1).data;
            return [r, g, b] as Rgb;
          });
        },
        points,
      );
    // Takes the three digit pairs after the #: `#ce2c31` gives 206, 44 and 49.
    const hex = (colour: string): Rgb =>
      [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16)) as Rgb;

    it('draws the header filled and framed, and a body cell in the colours it is given', async () => {
      await page.locator('[data-testid="showcase-canvas-cells"]').scrollIntoViewIfNeeded();
      // The points follow the coordinates in the showcase: [240, 15] is the right edge of the
      // second header (120 + 120) and [200, 30] the top edge of the coloured cell. The first of
      // these holds only while that header is 120 wide, so this test has to run before the one
      // that drags it.
      const [headerFill, headerFrame, bodyFill, colouredFill, colouredFrame] = await pixelsAt([
        [4, 4],
        [240, 15],
        [4, 34],
        [124, 34],
        [200, 30],
      ]);
      expect(headerFill).toEqual(hex('#f0f0f0'));
      expect(headerFrame).toEqual(hex('#d9d9d9'));
      expect(bodyFill).toEqual(hex('#ffffff'));
      expect(colouredFill).toEqual(hex('#e9f6e9'));
      expect(colouredFrame).toEqual(hex('#ce2c31'));
    });

    it('offers a draggable edge on every column but the first, with the resize pointer', async () => {
      const canvas = page.locator('[data-testid="showcase-canvas-cells"] canvas').first();
      const box = await canvas.boundingBox();
      if (!box) throw new Error('the canvas cells are not drawn');
      // The stage's own element carries the pointer it asks for.
      const cursor = () =>
        page.$eval('[data-testid="showcase-canvas-cells"]', (cells) =>
          [cells, ...cells.querySelectorAll<HTMLElement>('*')]
            .map((element) => (element as HTMLElement).style.cursor)
            .find(Boolean),
        );
      // x 120 is the right edge of the first column, and 240 below is that of the second.
      await page.mouse.move(box.x + 120, box.y + 15);
      expect(await cursor()).not.toBe('ew-resize');
      await page.mouse.move(box.x + 240, box.y + 15);
      expect(await cursor()).toBe('ew-resize');
      await page.mouse.down();
      // The pointer moves 40 px to the right in four steps and ends below the 30 px header, so the
      // drag has to go on outside the cell where it began.
      await page.mouse.move(box.x + 280, box.y + 40, { steps: 4 });
      await page.mouse.up();
      // 120 + 40 makes 160, and a precision of -1 accepts a difference below 5. Polling leaves
      // time for the new width to be rendered into `data-width`.
      await expect
        .poll(async () =>
          Number(await page.getAttribute('[data-testid="showcase-canvas-cells"]', 'data-width')),
        )
        .toBeCloseTo(160, -1);
      // This point lies beyond both columns, which now end near 280, and below the rows, which end
      // at 60.
      await page.mouse.move(box.x + 380, box.y + 80);
      expect(await cursor()).toBe('default');
    });
  });
});
