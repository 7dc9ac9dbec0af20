import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appSettingsFor } from './app-settings-file';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';

let standin: PlatformStandin;
beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
});
afterAll(() => standin.close());

describe('the asset host of the stand-in', () => {
  it.each(['Regular', 'Medium'])(
    'serves the brand font face %s as a WOFF2 to any page',
    async (face) => {
      const response = await fetch(`${standin.origin}/fonts/RaZurizo-${face}.woff2`, {
        headers: { origin: 'https://terralune.invalid' },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('font/woff2');
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const bytes = new Uint8Array(await response.arrayBuffer());
      // A WOFF2 file opens with the four ASCII bytes "wOF2", so a wrong body sent under the right
      // content type still fails here.
      expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('wOF2');
    },
  );

  it('answers 404 for a face it does not have, and is named as the asset host', async () => {
    expect((await fetch(`${standin.origin}/fonts/RaZurizo-Light.woff2`)).status).toBe(404);
    expect(appSettingsFor(standin.origin, 'client').assetHost).toBe(standin.origin);
  });
});
