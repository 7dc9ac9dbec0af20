import type { Page } from 'playwright-core';

/** One stop of the Tab key: what took the focus, its accessible name and whether a ring shows. */
export interface TabStop {
  id: string;
  tag: string;
  role: string | null;
  name: string;
  ring: boolean;
  haspopup: string | null;
}

// Runs in the page: marks each element once with a stable id, so stops can be compared.
const describeFocused = (): TabStop | null => {
  const element = document.activeElement as HTMLElement | null;
  if (!element || element === document.body) return null;
  // A control that is drawn anew (as a chip that hides while its field has the focus) is
  // known again by what it is, not by its node.
  const signature = (node: Element) =>
    [
      node.tagName,
      node.getAttribute('aria-label') ?? '',
      node.getAttribute('data-testid') ?? '',
      (node.textContent ?? '').trim().slice(0, 40),
    ].join('|');
  const audit = window as unknown as { __auditReached?: string[] };
  audit.__auditReached = [...(audit.__auditReached ?? []), signature(element)];
  if (!element.dataset.auditId) {
    const counter = (window as unknown as { __auditId?: number }).__auditId ?? 0;
    (window as unknown as { __auditId?: number }).__auditId = counter + 1;
    element.dataset.auditId = String(counter + 1);
  }
  const labelledBy = element
    .getAttribute('aria-labelledby')
    ?.split(/\s+/)
    .map((id) => document.getElementById(id)?.textContent ?? '')
    .join(' ');
  const labels = (element as HTMLInputElement).labels;
  const name = (
    element.getAttribute('aria-label') ||
    labelledBy ||
    (labels && labels.length > 0 ? [...labels].map((label) => label.textContent).join(' ') : '') ||
    element.getAttribute('title') ||
    (element instanceof HTMLInputElement ? element.placeholder : '') ||
    element.textContent ||
    [...element.querySelectorAll('img[alt]')].map((image) => image.getAttribute('alt')).join(' ')
  ).trim();
  const style = getComputedStyle(element);
  const ring =
    (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0) ||
    style.boxShadow !== 'none';
  return {
    id: element.dataset.auditId,
    tag: element.tagName.toLowerCase(),
    role: element.getAttribute('role'),
    name,
    ring,
    haspopup: element.getAttribute('aria-haspopup'),
  };
};

/**
 * Presses Tab from the top of the page until the focus comes round again, and answers every
 * stop on the way.
 */
export async function tabThrough(page: Page, limit = 400): Promise<TabStop[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  const stops: TabStop[] = [];
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(describeFocused);
    if (!stop) {
      if (stops.length > 0) break;
      continue;
    }
    if (stops.some((seen) => seen.id === stop.id)) break;
    stops.push(stop);
  }
  return stops;
}

/**
 * The elements that look clickable (a pointer cursor, on an element that is not a label and not
 * disabled) but that the Tab key never reaches, neither them nor any element inside or around
 * them. Needs `tabThrough` first, which marks what it reached.
 */
export function clickableOutOfReach(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((root) => {
    const signature = (node: Element) =>
      [
        node.tagName,
        node.getAttribute('aria-label') ?? '',
        node.getAttribute('data-testid') ?? '',
        (node.textContent ?? '').trim().slice(0, 40),
      ].join('|');
    const known = new Set((window as unknown as { __auditReached?: string[] }).__auditReached);
    const reached = (element: Element) =>
      element.closest('[data-audit-id]') !== null ||
      element.querySelector('[data-audit-id]') !== null ||
      [element, ...element.querySelectorAll('*')].some((node) => known.has(signature(node)));
    const out: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(`${root} *`)) {
      const style = getComputedStyle(element);
      if (style.cursor !== 'pointer' || style.visibility === 'hidden') continue;
      if (element.getClientRects().length === 0) continue;
      if (element.closest('label, [disabled], [aria-disabled="true"], [aria-hidden="true"]'))
        continue;
      // Only the outermost element of a clickable group is reported.
      const parent = element.parentElement;
      if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
      if (!reached(element)) {
        out.push(
          `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 30)}"`,
        );
      }
    }
    return out;
  }, within);
}

/** A text drawn below the 4.5:1 contrast that WCAG AA asks of body text. */
export interface ContrastFault {
  text: string;
  color: string;
  ratio: number;
}

/**
 * Every visible text in the page whose colour is one of `textColors` (CSS rgb() forms) and whose
 * contrast with the colour behind it is below 4.5:1.
 */
export function textContrastFaults(page: Page, textColors: string[]): Promise<ContrastFault[]> {
  return page.evaluate((colours) => {
    // Everything runs in the page, so the helpers live in here.
    const parse = (value: string): number[] => {
      const numbers = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [numbers[0], numbers[1], numbers[2], numbers[3] ?? 1];
    };
    const blend = (top: number[], under: number[]) =>
      [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1);
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.slice(0, 3).map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The colour behind an element: its own background, else the nearest painted ancestor's.
    const backgroundOf = (element: Element | null): number[] => {
      const layers: number[][] = [];
      for (let node = element; node; node = node.parentElement) {
        const colour = parse(getComputedStyle(node).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      return layers.reduceRight((under, top) => blend(top, under), [255, 255, 255, 1]);
    };
    const faults: { text: string; color: string; ratio: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || !node.textContent?.trim()) continue;
      seen.add(element);
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || element.getClientRects().length === 0) continue;
      if (element.closest('[disabled], [aria-disabled="true"], [aria-hidden="true"]')) continue;
      const colour = parse(style.color);
      const key = `rgb(${colour.slice(0, 3).join(', ')})`;
      if (!colours.includes(key)) continue;
      const under = backgroundOf(element);
      const seenColour = blend(colour, under);
      const [light, dark] = [luminance(seenColour), luminance(under)].sort((a, b) => b - a);
      const ratio = (light + 0.05) / (dark + 0.05);
      if (ratio < 4.5)
        faults.push({ text: node.textContent.trim().slice(0, 40), color: key, ratio });
    }
    return faults;
  }, textColors);
}

/** Turns "#rrggbb" into the rgb() form that computed styles use. */
export const cssRgb = (hex: string): string => {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
};

/** What became of one menu trigger driven by the keyboard alone. */
export interface MenuRun {
  trigger: string;
  opened: boolean;
  arrowMoved: boolean;
  closed: boolean;
  focusBack: boolean;
}

/**
 * Opens each menu trigger among `stops` with Enter, moves into it with the arrow keys, and
 * closes it with Escape; answers what happened for each.
 */
export async function runMenusByKeyboard(page: Page, stops: TabStop[]): Promise<MenuRun[]> {
  const runs: MenuRun[] = [];
  const openMenus = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('[role="menu"], [role="dialog"]')].filter(
          (element) => element.getClientRects().length > 0,
        ).length,
    );
  for (const stop of stops.filter((s) => s.haspopup && s.haspopup !== 'false')) {
    const trigger = page.locator(`[data-audit-id="${stop.id}"]`);
    await trigger.focus();
    const before = await openMenus();
    await page.keyboard.press('Enter');
    const opened = await page
      .waitForFunction(
        (count) =>
          [...document.querySelectorAll('[role="menu"], [role="dialog"]')].filter(
            (element) => element.getClientRects().length > 0,
          ).length > count,
        before,
        { timeout: 5_000 },
      )
      .then(
        () => true,
        () => false,
      );
    let arrowMoved = false;
    if (opened) {
      await page.keyboard.press('ArrowDown');
      arrowMoved = await page.evaluate(
        () => document.activeElement?.closest('[role="menu"], [role="dialog"]') !== null,
      );
      await page.keyboard.press('Escape');
    }
    const closed = await page
      .waitForFunction(
        (count) => {
          const shown = [...document.querySelectorAll('[role="menu"], [role="dialog"]')].filter(
            (element) => element.getClientRects().length > 0,
          );
          return shown.length <= count;
        },
        before,
        { timeout: 5_000 },
      )
      .then(
        () => true,
        () => false,
      );
    // A menu gives the focus back as it finishes closing, which may be a frame after it hides.
    const focusBack = await trigger
      .evaluate(
        (element) =>
          new Promise<boolean>((resolve) => {
            const started = performance.now();
            const check = () => {
              if (element === document.activeElement) resolve(true);
              else if (performance.now() - started > 5_000) resolve(false);
              else requestAnimationFrame(check);
            };
            check();
          }),
      )
      .catch(() => false);
    runs.push({ trigger: stop.name || stop.tag, opened, arrowMoved, closed, focusBack });
  }
  return runs;
}
