import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadExport } from './download-export';

const quiet = { error() {}, warn() {}, info() {}, verbose() {}, debug() {}, silly() {} };
let standin: PlatformStandin;
let key: string;
let folder: string;

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
  ({ key } = await signIn(standin.origin, standin.state.clientId));
  folder = mkdtempSync(join(tmpdir(), 'terralune-downloads-'));
});
afterAll(async () => {
  await standin.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A finished export of the signed-in user, ordered on the stand-in. */
async function finishedExport(): Promise<string> {
  const reply = await fetch(`${standin.origin}/services/api/v1.x/exports/`, {
    method: 'POST',
    headers: { Authorization: `key ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      crs: 'EPSG:2193',
      items: [{ item: 'https://data.terralune.test/services/api/v1.x/layers/50772/' }],
      formats: { vector: 'application/x-ogc-gpkg' },
    }),
  });
  const { id } = await reply.json();
  // The export is completed by hand before its address is read, so the tests need no polling or
  // waiting.
  standin.exports.complete(id);
  return standin.exports.exports.find((record) => record.id === id)?.download_url as string;
}

const download = (endpoint: string, fileName: string, requireApiToken = () => key) =>
  downloadExport(endpoint, fileName, {
    requireApiToken,
    hosts: new Set([new URL(standin.origin).host]),
    log: quiet,
    folder,
  });

describe('downloading an export', () => {
  it('saves the zip in the downloads folder under a plain name, never over another file', async () => {
    const endpoint = await finishedExport();
    const first = await download(endpoint, '../../etc/passwd');
    // The slashes of "../../etc/passwd" become underscores and the leading dots go, which leaves a
    // single file name that cannot climb out of the folder.
    expect(first).toBe(join(folder, '_.._etc_passwd.zip'));
    // Zip archives begin with the letters PK, so this tells a real archive from a saved error
    // page.
    expect(readFileSync(first).subarray(0, 2).toString()).toBe('PK');
    const second = await download(endpoint, '../../etc/passwd');
    // The plain name is taken by the first download, so the search for a free path moves on to "
    // (1)".
    expect(second).toBe(join(folder, '_.._etc_passwd (1).zip'));
    // Nothing else was written, and nothing outside the folder.
    expect(readdirSync(folder).sort()).toEqual(['_.._etc_passwd (1).zip', '_.._etc_passwd.zip']);
  });

  it('fails, writing nothing, without the key or when the platform refuses', async () => {
    const endpoint = await finishedExport();
    const before = readdirSync(folder);
    await expect(
      download(endpoint, 'signed out', () => {
        throw new Error('not signed in');
      }),
    ).rejects.toThrow('Could not retrieve API token');
    // This failure comes from authorising the address, which happens before the download step
    // creates a folder or file.
    await expect(download(endpoint, 'bad key', () => 'not-the-key')).rejects.toThrow(
      'without a redirect',
    );
    await expect(download(`${endpoint}x`, 'unknown', () => key)).rejects.toThrow();
    // The listing includes hidden names, so a leftover ".part" file would show up here as well.
    expect(readdirSync(folder)).toEqual(before);
  });
});
