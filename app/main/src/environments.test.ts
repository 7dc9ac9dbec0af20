import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppSettingsSchema } from './app-settings';
import { createConfigStore } from './config-store';
import { createEnvironments } from './environments';
import { mainApiClientPlugin } from './main-api-client-plugin';

const settings = AppSettingsSchema.parse({
  environments: {
    live: {
      provider: 'https://id.live.example',
      api: 'https://live.example',
      key: 'f'.repeat(32),
      client: 'c'.repeat(40),
    },
    design: { provider: 'https://id.design.example', api: 'https://design.example/' },
  },
});
const store = (documents: string | null = '/home/ada/Documents') =>
  createConfigStore(mkdtempSync(join(tmpdir(), 'terralune-config-')), documents);

describe('settings store', () => {
  it('reads every key as its default on a first start', () => {
    const fresh = store();
    expect(fresh.get('environment')).toBe('live');
    expect(fresh.get('defaultCloneLocation')).toBe('/home/ada/Documents/Terralune');
    expect(fresh.get('installedDemoData')).toBe(false);
    expect(fresh.get('repositories')).toEqual({});
    expect(fresh.get('refreshTokenHex')).toBeUndefined();
    expect(store(null).get('defaultCloneLocation')).toBe('/tmp/lumo-clones');
  });

  it('keeps repository ids with dots and dashes as keys of their own', () => {
    const config = store();
    config.set('repositories', { 'a.b-c': { path: '/x', name: 'x' } });
    expect(config.get('repositories')).toEqual({ 'a.b-c': { path: '/x', name: 'x' } });
  });
});

describe('environments', () => {
  it.each([
    ['live', 'https://live.example', 'f'.repeat(32)],
    ['design', 'https://design.example', ''],
    ['estaging', 'https://staging.terralune.com', ''],
  ] as const)('%s', (name, api, key) => {
    const config = store();
    config.set('environment', name);
    const environments = createEnvironments(config, settings);
    expect(environments.getApiBaseUrl()).toBe(api);
    expect(environments.getApiBaseUrl(true)).toBe(`${api}/services/api/v1.x`);
    expect(environments.getAnonymousApiKey()).toBe(key);
  });

  it('fails every function for a stored name that is none of the four', () => {
    const config = store();
    config.set('environment', 'elsewhere' as never);
    expect(() => createEnvironments(config, settings).getIdentityProviderUrl()).toThrow(
      'Exhaustive check failed',
    );
  });
});

describe('mainApiClientPlugin', () => {
  const plugin = mainApiClientPlugin(
    () => 'https://live.example',
    () => 'the-key',
  );
  it.each([
    ['a path base', '/services/api/v1.x/', 'https://live.example/services/api/v1.x/'],
    [
      'an http base',
      'http://other.example/services/api/v1.x',
      'https://live.example/services/api/v1.x',
    ],
  ])('sends %s to the selected origin with the key', async (_name, baseURL, expected) => {
    const config = await plugin.request?.([], { baseURL, headers: { authorization: 'key old' } });
    expect(config?.baseURL).toBe(expected);
    expect(config?.headers).toEqual({ Authorization: 'key the-key' });
  });

  it('fails before sending while signed out', () => {
    const signedOut = mainApiClientPlugin(
      () => 'https://live.example',
      () => {
        throw new Error('not authenticated');
      },
    );
    expect(() => signedOut.request?.([], { baseURL: '/x' })).toThrow('not authenticated');
  });
});
