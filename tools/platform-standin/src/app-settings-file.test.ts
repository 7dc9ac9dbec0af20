import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { EnvironmentName } from './app-settings-file';
import { startPlatformStandin } from './platform-standin';

const folder = mkdtempSync(path.join(tmpdir(), 'platform-settings-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the settings file for the app', () => {
  it.each<EnvironmentName>(['live', 'estaging'])(
    'points %s at the loopback origin with the client id the identity service accepts',
    async (environment) => {
      const file = path.join(folder, `${environment}.json`);
      // The file must be written by the time this promise resolves, because it is read straight
      // afterwards.
      const standin = await startPlatformStandin({
        repository: false,
        clientId: 'client-under-test',
        settingsFile: { path: file, environment },
      });
      try {
        const settings = JSON.parse(readFileSync(file, 'utf8'));
        // Only the chosen environment may appear, so that the others keep the app's defaults.
        expect(Object.keys(settings.environments)).toEqual([environment]);
        expect(settings.environments[environment]).toEqual({
          provider: standin.origin,
          api: standin.origin,
          key: '',
          client: 'client-under-test',
          cardPaymentKey: standin.payment?.publishableKey,
        });
        expect(settings.cardPaymentScriptUrl).toBe(standin.payment?.scriptUrl);
        const script = await fetch(settings.cardPaymentScriptUrl);
        expect(await script.text()).toContain('window.Stripe = Stripe');
        expect(settings.extraPlatformHosts).toEqual([new URL(standin.origin).host]);
        // The map's static overview images come from the stand-in, which draws them.
        const { staticMapEndpoint, staticMapStyle, staticMapKey } = settings.mapServices;
        expect(staticMapEndpoint).toBe(standin.origin);
        // The path asks for a centre at 174.7, -41.3, zoom 9, and an image of 38 by 36 pixels.
        const image = await fetch(
          `${staticMapEndpoint}/maps/${staticMapStyle}/static/174.7,-41.3,9/38x36.png?key=${staticMapKey}`,
        );
        expect(image.headers.get('content-type')).toBe('image/png');
        expect(new URL(standin.origin).hostname).toBe('127.0.0.1');
      } finally {
        await standin.close();
      }
    },
  );
});
