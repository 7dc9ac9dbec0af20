// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  createPageNonce,
  PAGE_NONCE_PLACEHOLDER,
  signedInPreloads,
  withAssetHost,
  withFreshNonce,
  withoutSignedInPreloads,
  withSignedInPreloads,
} from './page-nonce';

describe('page nonce', () => {
  it('is 24 base64 characters and new every time', () => {
    // The set drops duplicates, so a size of 20 means no two of the 20 calls gave the same nonce.
    const nonces = new Set(Array.from({ length: 20 }, createPageNonce));
    expect(nonces.size).toBe(20);
    // Sixteen bytes encode to 22 base64 characters plus two of padding, 24 in all.
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('replaces the placeholder in the policy and on the script alike', () => {
    // The path starts at the working directory, so the test has to run from the repository root.
    const page = readFileSync(join(process.cwd(), 'app/renderer/index.html'), 'utf8');
    // Three pieces mean exactly two placeholders: a third use in the page, or a lost one, fails
    // here.
    expect(page.split(PAGE_NONCE_PLACEHOLDER)).toHaveLength(3);
    const served = withFreshNonce(page, 'AAAAAAAAAAAAAAAAAAAAAA==');
    expect(served).toContain("'nonce-AAAAAAAAAAAAAAAAAAAAAA=='");
    expect(served).toContain('nonce="AAAAAAAAAAAAAAAAAAAAAA=="');
    expect(served).not.toContain(PAGE_NONCE_PLACEHOLDER);
  });
});

describe('withAssetHost', () => {
  it.each([
    ['http://127.0.0.1:4567', 'http://127.0.0.1:4567'],
    ['https://static.example.org/ignored/path', 'https://static.example.org'],
  ])('puts the origin of %s where the page names its asset host', (host, origin) => {
    // The placeholder stands twice, in the policy and in the meta tag, so the filled page must
    // split into three pieces around the origin.
    const html = `<meta http-equiv="Content-Security-Policy" content="font-src 'self' __ASSET_HOST__" /><meta name="terralune-asset-host" content="__ASSET_HOST__" />`;
    const filled = withAssetHost(html, host);
    expect(filled).not.toContain('__ASSET_HOST__');
    expect(filled.split(origin)).toHaveLength(3);
  });

  it('refuses a setting that is no address, so it can add nothing to the policy', () => {
    // The semicolon would end the directive and start a second one, here a script-src, if the text
    // were pasted in unparsed.
    expect(() =>
      withAssetHost('__ASSET_HOST__', "https://x.org; script-src 'unsafe-inline'"),
    ).toThrow();
  });
});

describe("home's preload links", () => {
  // The second name holds a double hyphen, which may stand inside an HTML comment as long as no
  // ">" follows it.
  const home = ['/assets/home-screen-AbCd1234.js', '/assets/text-input--Y2Y-5Qd.js'];
  const built = `<html><head><link rel="modulepreload" href="/assets/app-machine-Zz.js"></head><body><div id="app"></div>${signedInPreloads(
    home.map((href) => `<link rel="modulepreload" crossorigin href="${href}">`),
  )}\n</body></html>`;
  // What the browser would load: the document's preload links, as an HTML parser reads them.
  const preloaded = (html: string) =>
    [
      ...new DOMParser()
        .parseFromString(html, 'text/html')
        .querySelectorAll('link[rel="modulepreload"]'),
    ].map((link) => link.getAttribute('href'));

  it.each([
    ['the built page', (html: string) => html, ['/assets/app-machine-Zz.js']],
    ['a start with a stored sign-in', withSignedInPreloads, ['/assets/app-machine-Zz.js', ...home]],
    ['the first load', withoutSignedInPreloads, ['/assets/app-machine-Zz.js']],
  ])('are named for %s as the browser reads it', (_start, prepare, links) => {
    // The parser turns commented links into comment nodes, which the selector passes over, so only
    // links the browser would act on are compared, in document order.
    expect(preloaded(prepare(built))).toEqual(links);
  });

  it('leave a page without them as it is, and the first load without their names', () => {
    const page = '<html><head></head><body><!-- a comment of its own --></body></html>';
    expect(withSignedInPreloads(page)).toBe(page);
    expect(withoutSignedInPreloads(page)).toBe(page);
    // This looks at the raw text, since names left inside a comment would escape the parsed check
    // above.
    expect(withoutSignedInPreloads(built)).not.toContain('home-screen');
  });

  it('refuse a link that would close the comment keeping them', () => {
    expect(() => signedInPreloads(['<link href="/a-->.js">'])).toThrow(/comment/);
  });
});
