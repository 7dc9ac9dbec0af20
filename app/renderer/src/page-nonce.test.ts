/*
 * Checks the two values filled into the page as it is served, the script nonce and the asset host,
 * against the real index.html and a small sample page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  createPageNonce,
  PAGE_NONCE_PLACEHOLDER,
  withAssetHost,
  withFreshNonce,
} from './page-nonce';

describe('page nonce', () => {
  it('is 24 base64 characters and new every time', () => {
    const nonces = new Set(Array.from({ length: 20 }, createPageNonce));
    expect(nonces.size).toBe(20);
    // 16 bytes are 128 bits: 22 characters of 6 bits hold them, and two equals signs fill the last
    // group of four.
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('replaces the placeholder in the policy and on the script alike', () => {
    // The path starts at the working directory, so the tests must run from the folder that holds
    // `app`.
    const page = readFileSync(join(process.cwd(), 'app/renderer/index.html'), 'utf8');
    // Three pieces mean exactly two placeholders, one for the policy and one for the script.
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
    // Names the host twice, so the filled page splits into three pieces at the origin. The port is
    // kept, the path dropped.
    const html = `<meta http-equiv="Content-Security-Policy" content="font-src 'self' __ASSET_HOST__" /><meta name="terralune-asset-host" content="__ASSET_HOST__" />`;
    const filled = withAssetHost(html, host);
    expect(filled).not.toContain('__ASSET_HOST__');
    expect(filled.split(origin)).toHaveLength(3);
  });

  it('refuses a setting that is no address, so it can add nothing to the policy', () => {
    // The space cannot be part of a host name, so URL parsing throws before any text is replaced.
    expect(() =>
      withAssetHost('__ASSET_HOST__', "https://x.org; script-src 'unsafe-inline'"),
    ).toThrow();
  });
});
