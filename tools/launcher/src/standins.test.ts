import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins } from '../bin/standins.mjs';

// What `npm start` runs the app against: the stand-ins' process and the settings file it writes.
const folder = mkdtempSync(join(tmpdir(), 'launcher-standins-'));
const settingsFile = join(folder, 'settings.json');
let standins: ChildProcess;
// biome-ignore lint/suspicious/noExplicitAny: the settings file the stand-ins wrote, read field by field
let settings: Record<string, any>;
const lines: string[] = [];

beforeAll(async () => {
  standins = await startStandins(settingsFile, { write: (text: string) => lines.push(text) });
  settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
}, 120_000);
afterAll(async () => {
  if (standins && standins.exitCode === null) {
    // The launcher's own watch on the process ends here; this one waits for it to stop.
    standins.removeAllListeners('exit');
    const exited = new Promise((resolve) => standins.once('exit', resolve));
    standins.kill('SIGTERM');
    await exited;
  }
  rmSync(folder, { recursive: true, force: true });
});

describe('npm start`s stand-ins', { timeout: 60_000 }, () => {
  it('point the platform settings at the loopback platform', async () => {
    const origin = settings.environments.live.api as string;
    expect(new URL(origin).hostname).toBe('127.0.0.1');
    expect((await fetch(`${origin}/services/api/v1.x/site/`)).status).toBe(200);
  });

  it('point the geocoder settings at loopback geocoders that take the keys the app has', async () => {
    const { addressFinderBaseUrl, mapTilerBaseUrl, googleMapTilerKey } = settings.geocoders;
    for (const address of [addressFinderBaseUrl, mapTilerBaseUrl]) {
      expect(new URL(address).hostname).toBe('127.0.0.1');
      expect(lines.join('')).toContain(address);
    }
    // The platform's own site searches places with the key the settings give.
    const places = await fetch(
      `${mapTilerBaseUrl}/geocoding/wellington.json?key=${encodeURIComponent(googleMapTilerKey)}`,
    );
    expect(places.status).toBe(200);
    expect((await places.json()).features.length).toBeGreaterThan(0);
    // The address service, for branded sites, answers only the key their records name.
    const addresses = await fetch(`${addressFinderBaseUrl}/api/address?q=lambton&key=wrong`);
    expect(addresses.status).toBe(401);
  });
});
