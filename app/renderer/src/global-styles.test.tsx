/*
 * Checks the styles that `GlobalStyles` renders, and that files which cannot import its constants
 * agree with them. Some tests render the component and read the text of the document's style
 * elements; others read the page and the stylesheet from disk and compare them with the font
 * faces, Pebble's breakpoints and the logo.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BREAKPOINTS, lookupIcon } from '@terralune/pebble';
import { render } from '@testing-library/react';
import { brandFontFaces, GlobalStyles } from './global-styles';
import { withAssetHost } from './page-nonce';

/**
 * Reads every style element in the document, so each test unmounts what it rendered; leftovers
 * would add to the faces the next test counts.
 */
const styleText = () =>
  [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');
const faces = () => styleText().match(/@font-face\s*{[^}]*}/g) ?? [];

describe('the brand font', () => {
  // The component reads the host from the first such meta element, so one left behind would decide
  // the host for later tests.
  afterEach(() => document.head.querySelector('meta[name="terralune-asset-host"]')?.remove());

  it('declares three faces with font-display swap on the asset host the page names', () => {
    const meta = document.createElement('meta');
    meta.name = 'terralune-asset-host';
    meta.content = 'http://127.0.0.1:4567';
    document.head.append(meta);
    const { unmount } = render(<GlobalStyles tabsEnabled={false} />);
    const declared = faces();
    expect(declared).toHaveLength(3);
    for (const face of declared) {
      expect(face).toMatch(/font-family:\s*"RaZurizo"/);
      expect(face).toMatch(/font-display:\s*swap/);
    }
    // Weights 500 and bold share the Medium file, so three faces name only two files.
    expect(
      declared.map((face) => [
        face.match(/font-weight:\s*(\w+)/)?.[1],
        face.match(/url\("([^"]+)"\)/)?.[1],
      ]),
    ).toEqual([
      ['500', 'http://127.0.0.1:4567/fonts/RaZurizo-Medium.woff2'],
      ['bold', 'http://127.0.0.1:4567/fonts/RaZurizo-Medium.woff2'],
      ['normal', 'http://127.0.0.1:4567/fonts/RaZurizo-Regular.woff2'],
    ]);
    unmount();
  });

  it('has the page preload every file the faces name, in the mode fonts are fetched in, from its body', () => {
    // Fetched ahead, the files are there by the first screen's layout: its text is laid out
    // once in the brand font instead of in each fallback face, then again as the font comes.
    // Preloaded from the head they would hold back the page's first frame until they came.
    const host = 'http://127.0.0.1:4567';
    // The page and the faces below get the same host, which makes their addresses comparable as
    // plain text.
    const page = new DOMParser().parseFromString(
      withAssetHost(readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8'), host),
      'text/html',
    );
    const preloads = [...page.querySelectorAll('link[rel="preload"][as="font"]')];
    for (const link of preloads) {
      // Browsers fetch fonts in anonymous CORS mode; a preload without this attribute would not be
      // reused, and the font would be fetched twice.
      expect(link.hasAttribute('crossorigin')).toBe(true);
      expect(link.parentElement).toBe(page.body);
    }
    // A set, because the Medium file is named by two faces but preloaded once.
    const named = new Set([...brandFontFaces(host).matchAll(/url\("([^"]+)"\)/g)].map((u) => u[1]));
    expect(new Set(preloads.map((link) => link.getAttribute('href')))).toEqual(named);
  });

  it('takes the live asset host when the page still carries the placeholder', () => {
    const meta = document.createElement('meta');
    meta.name = 'terralune-asset-host';
    // Not a valid URL, so parsing it throws and the default host is used.
    meta.content = '__ASSET_HOST__';
    document.head.append(meta);
    const { unmount } = render(<GlobalStyles tabsEnabled={false} />);
    expect(faces()[0]).toContain('https://static.terralune.example/fonts/RaZurizo-Medium.woff2');
    unmount();
  });
});

describe('the document stylesheet', () => {
  it("keeps its gutter breakpoints at Pebble's widths", () => {
    const sheet = readFileSync(join(import.meta.dirname, 'global-styles.css'), 'utf8');
    // Compares the whole list in order: exactly two such queries, the medium width first.
    expect([...sheet.matchAll(/@media \(min-width: (\d+)px\)/g)].map((found) => found[1])).toEqual([
      String(BREAKPOINTS.MEDIUM_WIDTH),
      String(BREAKPOINTS.LARGE_WIDTH),
    ]);
  });

  it('sets the modal offsets from the title bar and the tabs', () => {
    for (const [tabsEnabled, bottom] of [
      [true, '56px'],
      [false, '0px'],
    ] as const) {
      const { unmount } = render(<GlobalStyles tabsEnabled={tabsEnabled} />);
      expect(styleText()).toContain(`--modalOffsetTop: 50px; --modalOffsetBottom: ${bottom};`);
      unmount();
    }
  });

  it("looks up, before the first screen, the system font the logo's lettering is drawn in", () => {
    // A logo whose lettering changed font would have its font looked up in the first screen's
    // layout again, the page's early line warming another.
    const sheet = readFileSync(join(import.meta.dirname, 'global-styles.css'), 'utf8');
    const rule = sheet.match(/#app:empty::before\s*{([^}]*)}/)?.[1] ?? '';
    // Takes weight and family from the `font` shorthand; the size is matched but not compared.
    const font = rule.match(/font:\s*(\w+)\s+\d+px\s+([^;]+);/);
    expect(rule).toMatch(/visibility:\s*hidden/);
    const logo = new DOMParser().parseFromString(lookupIcon('./lq-logo.svg'), 'image/svg+xml');
    const lettering = [...logo.querySelectorAll('text')].map((text) => [
      text.getAttribute('font-weight'),
      text.getAttribute('font-family'),
    ]);
    // Puts words and numbers on one scale, so "bold" in the stylesheet equals "700" in the logo.
    const weights: Record<string, string> = { bold: '700', normal: '400' };
    // Without this, a logo with no text elements would pass, as the loop would check nothing.
    expect(lettering.length).toBeGreaterThan(0);
    for (const [weight, family] of lettering)
      expect([weights[weight ?? ''] ?? weight, family]).toEqual([
        weights[font?.[1] ?? ''],
        font?.[2]?.trim(),
      ]);
  });
});
