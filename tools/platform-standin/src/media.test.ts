import { allPublisherMocks } from '@terralune/canned-data';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';
import { initialsOf } from './services/media-service';
import { pixelsOf } from './test-support';

let standin: PlatformStandin;
beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
});
afterAll(() => standin.close());

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const publishers = async () => {
  // Asks for a large page, so that the publisher looked up by name is not left on a later one.
  const response = await fetch(`${standin.origin}/services/api/v1.x/publishers/?page_size=100`);
  expect(response.ok).toBe(true);
  return (await response.json()) as { name: string; theme?: { logo?: string } }[];
};

describe('the media host of the stand-in', () => {
  it('names its own origin in the logos its answers carry', async () => {
    // Publishers without a logo are dropped first, and the count below keeps the loop from passing
    // on an empty list.
    const logos = (await publishers()).map((each) => each.theme?.logo).filter(Boolean);
    expect(logos.length).toBeGreaterThan(3);
    for (const logo of logos) expect(logo).toMatch(new RegExp(`^${standin.origin}/media/`));
  });

  it('serves each publisher logo as a PNG on its colour, and the same bytes again', async () => {
    const otaki = allPublisherMocks.find((each) => each.name === 'Ōtaki District Council');
    const listed = (await publishers()).find((each) => each.name === otaki?.name);
    const address = listed?.theme?.logo as string;
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    const png = pixelsOf(bytes);
    expect([png.width, png.height]).toEqual([160, 64]);
    const colour = otaki?.theme?.background_color as string;
    // Cuts the six hex digits into pairs, so a colour such as 1f6fb2 becomes 31, 111, 178. The
    // corner pixel is used because it shows the background.
    expect(png.at(0, 0)).toEqual(
      [0, 2, 4].map((at) => Number.parseInt(colour.slice(at, at + 2), 16)),
    );
    // A second fetch must give identical bytes, so drawing may not depend on time or chance.
    expect(Buffer.from(await (await fetch(address)).arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('serves an avatar as a small square', async () => {
    const response = await fetch(`${standin.origin}/media/user/avatar/50x50/casey.png`);
    expect(response.status).toBe(200);
    const png = pixelsOf(new Uint8Array(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([50, 50]);
  });

  it.each(['/media/sites/settings/branding/nobody.png', '/media/sites/aoma/logo.svg', '/media/'])(
    'answers 404 for a file it has not: %s',
    async (path) => {
      expect((await fetch(`${standin.origin}${path}`)).status).toBe(404);
    },
  );

  it.each([
    ['Ōtaki District Council', 'ODC'],
    ['Land Research Portal', 'LRP'],
    ['casey', 'C'],
    ['---', ''],
  ])('draws %s as the initials %s', (name, initials) => {
    // A letter with a macron loses it, a single word gives one letter, and a name without letters
    // gives an empty string.
    expect(initialsOf(name)).toBe(initials);
  });
});
