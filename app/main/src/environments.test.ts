/*
 * Covers the settings store's defaults, the choice of environment from the stored name, and the
 * API client plugin that redirects requests and adds the key. The store and environment tests
 * build a store in a new temporary folder each time, so no setting leaks from one to the next. The
 * plugin tests need no store: they pass the origin and the key in as functions.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FOREIGN_HOST_KEY_ERROR, INSECURE_KEY_ERROR } from '@terralune/utils';
import { describe, expect, it } from 'vitest';
import { AppSettingsSchema } from './app-settings';
import { createConfigStore } from './config-store';
import { createEnvironments } from './environments';
import { mainApiClientPlugin } from './main-api-client-plugin';

/**
 * Only two environments are given; parsing fills in the others, which is where the "estaging"
 * origin expected below comes from. The design address ends in a slash on purpose: it must be gone
 * after parsing, because the API path is appended as it stands and begins with its own slash.
 */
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
/**
 * Passing null stands for a system without a documents folder, which changes the default clone
 * location.
 */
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
    // A store that read dots as nesting would split "a.b-c" into "a" and "b-c"; the id has to come
    // back as one key.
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
    // The cast gets a name past the type that the switch does not list. Creating the environments
    // does not read the store, so the error appears only when one of the functions is called.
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
    // The exact comparison also proves that the old lower-case `authorization` header is gone, not
    // sent beside the new one.
    expect(config?.headers).toEqual({ Authorization: 'key the-key' });
  });

  it('keeps the base of an outside service and sends it no key', async () => {
    const config = await plugin.request?.([], { baseURL: 'https://status.example.org/api/' });
    expect(config).toEqual({ baseURL: 'https://status.example.org/api/' });
  });

  it.each([
    ['an http origin of another machine', 'http://platform.example', INSECURE_KEY_ERROR],
    ['an origin that does not parse', 'platform', FOREIGN_HOST_KEY_ERROR],
  ])('refuses %s before sending the key', (_name, origin, message) => {
    // The plugin is built without complaint from a bad origin; the refusal comes when a request is
    // made.
    const insecure = mainApiClientPlugin(
      () => origin,
      () => 'the-key',
    );
    // The call is wrapped in a function because the plugin must throw synchronously; a rejected
    // promise would not satisfy this check.
    expect(() => insecure.request?.([], { baseURL: '/services/api/v1.x' })).toThrow(message);
  });

  // Plain http is refused for other machines, as tested above, but the loopback address is an
  // exception because the key does not leave the computer.
  it('sends the key over http to this machine (the platform stand-in)', async () => {
    const local = mainApiClientPlugin(
      () => 'http://127.0.0.1:8080',
      () => 'the-key',
    );
    const config = await local.request?.([], { baseURL: '/services/api/v1.x' });
    expect(config).toMatchObject({
      baseURL: 'http://127.0.0.1:8080/services/api/v1.x',
      headers: { Authorization: 'key the-key' },
    });
  });

  it('fails before sending while signed out', () => {
    const signedOut = mainApiClientPlugin(
      () => 'https://live.example',
      () => {
        throw new Error('not authenticated');
      },
    );
    // The key function's own error must come through, so the caller sees why the request was not
    // sent.
    expect(() => signedOut.request?.([], { baseURL: '/x' })).toThrow('not authenticated');
  });
});
