import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createPageNonce, PAGE_NONCE_PLACEHOLDER, withFreshNonce } from './page-nonce';

describe('page nonce', () => {
  it('is 24 base64 characters and new every time', () => {
    const nonces = new Set(Array.from({ length: 20 }, createPageNonce));
    expect(nonces.size).toBe(20);
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('replaces the placeholder in the policy and on the script alike', () => {
    const page = readFileSync(join(process.cwd(), 'app/renderer/index.html'), 'utf8');
    expect(page.split(PAGE_NONCE_PLACEHOLDER)).toHaveLength(3);
    const served = withFreshNonce(page, 'AAAAAAAAAAAAAAAAAAAAAA==');
    expect(served).toContain("'nonce-AAAAAAAAAAAAAAAAAAAAAA=='");
    expect(served).toContain('nonce="AAAAAAAAAAAAAAAAAAAAAA=="');
    expect(served).not.toContain(PAGE_NONCE_PLACEHOLDER);
  });
});
