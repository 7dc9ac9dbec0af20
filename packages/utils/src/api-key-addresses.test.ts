/*
 * Runs addresses through the API key check against a host set built from an origin, extra hosts
 * and a user's data contexts.
 */
import { describe, expect, it } from 'vitest';
import { checkApiKeyAddress, platformHosts } from './api-key-addresses';

describe('where the API key may go', () => {
  const hosts = platformHosts('https://data.example.org', null, [
    'http://127.0.0.1:8080',
    'localhost:3000',
    'Tiles.Example.org',
  ]);

  it.each([
    ['https://data.example.org/services/api/v1.x', 'allowed'],
    ['https://tiles.example.org/x', 'allowed'],
    ['http://127.0.0.1:8080/services', 'allowed'],
    ['http://localhost:3000', 'allowed'],
    ['http://data.example.org/services/api/v1.x', 'insecure'],
    ['ws://data.example.org/x', 'insecure'],
    ['https://elsewhere.example.org/services/api/v1.x', 'not-platform'],
    ['https://data.example.org.elsewhere.example/x', 'not-platform'],
    ['https://user:pw@data.example.org/x', 'not-platform'],
    ['http://127.0.0.1:9999/', 'not-platform'],
    ['not an address', 'not-platform'],
  ])('%s: %s', (address, outcome) => {
    expect(checkApiKeyAddress(address, hosts)).toBe(outcome);
  });

  it("counts the signed-in user's data-context domains as the platform's", () => {
    const user = { type: 'logged-in', contexts: [{ domain: 'portal.example.net' }] } as never;
    expect(
      checkApiKeyAddress('https://portal.example.net/x', platformHosts('https://a.example', user)),
    ).toBe('allowed');
  });
});
