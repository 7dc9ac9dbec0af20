/*
 * Tests the settings store on real files in temporary folders. Each test opens a store with
 * `createConfigStore`, then compares what `get` answers with what `config.json` holds on disk.
 * Opening a second store on the same folder plays a restart, as it reads the file anew.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createConfigStore } from './config-store';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
function userDataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'config-store-'));
  folders.push(folder);
  // This subfolder is not created, so the store has to open on a folder that does not exist yet.
  return join(folder, 'user-data');
}

describe('the settings store', () => {
  it('opens a first start without writing, every key reading its default', () => {
    const folder = userDataFolder();
    const store = createConfigStore(folder, '/home/someone/Documents');
    expect(existsSync(join(folder, 'config.json'))).toBe(false);
    expect(store.get('environment')).toBe('live');
    expect(store.get('defaultCloneLocation')).toBe('/home/someone/Documents/Terralune');
    expect(store.get('repositories', {})).toEqual({});
    // The one key without a default, and no fallback is given.
    expect(store.get('refreshTokenHex')).toBeUndefined();
    expect(existsSync(join(folder, 'config.json'))).toBe(false);
  });

  it('writes a change before returning, and a later start reads it back', () => {
    const folder = userDataFolder();
    const store = createConfigStore(folder, null);
    // A caller changing what it read changes neither the store nor the default.
    store.get('repositories').a = { name: 'a', path: '/a' };
    expect(store.get('repositories')).toEqual({});
    store.set('repositories', { r1: { name: 'one', path: '/one' } });
    // An even number of lowercase hex digits, as the schema asks; otherwise the next opening would
    // reset the key.
    store.set('refreshTokenHex', 'ab01');
    expect(JSON.parse(readFileSync(join(folder, 'config.json'), 'utf8'))).toEqual({
      repositories: { r1: { name: 'one', path: '/one' } },
      refreshTokenHex: 'ab01',
    });
    const again = createConfigStore(folder, null);
    expect(again.get('repositories')).toEqual({ r1: { name: 'one', path: '/one' } });
    // With no documents folder the default is the fixed temporary path.
    expect(again.get('defaultCloneLocation')).toBe('/tmp/lumo-clones');
    again.delete('refreshTokenHex');
    again.delete('repositories');
    expect(JSON.parse(readFileSync(join(folder, 'config.json'), 'utf8'))).toEqual({});
    // A deleted key reads as its default again.
    expect(createConfigStore(folder, null).get('repositories')).toEqual({});
  });
});
