import { loadCopcRoot } from '@terralune/point-cloud';
import { FetchSource, PMTiles } from 'pmtiles';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';
import { lngLatOf, tileOf } from './services/map-files/tile-math';
import { sampleVectorTile } from './services/map-files/vector-tiles';
import { elevationAt, SAMPLE_PATHS } from './services/map-files-service';
import { pixelsOf } from './test-support';

let standin: PlatformStandin;
beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
});
afterAll(() => standin.close());

describe("the map's outside services on the stand-in", () => {
  it.each(['streets-v11', 'satellite-v9'])(
    'serves 256-pixel base-map tiles of %s and their style',
    async (style) => {
      const tile = await fetch(
        `${standin.origin}/styles/v1/mapbox/${style}/tiles/256/3/4/2?access_token=x`,
      );
      expect(tile.headers.get('content-type')).toBe('image/png');
      const picture = pixelsOf(new Uint8Array(await tile.arrayBuffer()));
      expect([picture.width, picture.height]).toEqual([256, 256]);
      const document = await (await fetch(`${standin.origin}/styles/v1/mapbox/${style}`)).json();
      // The style leaves z, x and y as placeholders for the renderer to fill, and names the same
      // path as the tile fetched above.
      expect(document.sources.base.tiles[0]).toBe(
        `${standin.origin}/styles/v1/mapbox/${style}/tiles/256/{z}/{x}/{y}`,
      );
    },
  );

  it("serves the site's own base maps at the tile addresses its site details name", async () => {
    const site = await (await fetch(`${standin.origin}/services/api/v1.x/site/`)).json();
    const layers = site.basemap.base_layers as {
      key: string;
      urls: string[];
      attribution: { url: string };
    }[];
    // A default that is not among the listed layers would leave a viewer with no base map to start
    // on.
    expect(layers.map((layer) => layer.key)).toContain(site.basemap.default_base_layer);
    // Collects one pixel of the same tile from each base map; the set grows past one entry only if
    // their colours differ.
    const grounds = new Set<string>();
    for (const layer of layers) {
      // The dollar signs are stripped below so that placeholders written with or without one are
      // filled alike.
      const [template] = layer.urls;
      expect(template?.startsWith(`${standin.origin}/basemaps/`), template).toBe(true);
      // The placeholders the viewer fills, and the tile the base-map menu shows as its picture.
      const address = (template as string)
        .replaceAll('$', '')
        .replace('{z}', '12')
        .replace('{x}', '4036')
        .replace('{y}', '2564');
      const tile = await fetch(address);
      expect(tile.headers.get('content-type'), address).toBe('image/png');
      expect(tile.headers.get('access-control-allow-origin')).toBe('*');
      grounds.add(String(pixelsOf(new Uint8Array(await tile.arrayBuffer())).at(100, 100)));
      expect(layer.attribution.url).not.toContain(standin.origin);
    }
    // Imagery and streets look apart, so a switch of base map shows.
    expect(grounds.size).toBeGreaterThan(1);
  });

  it('draws a static image of a view as the base-map tiles show it there', async () => {
    const [lng, lat, z, width, height] = [10.5, 46.25, 5, 64, 48];
    const image = await fetch(
      `${standin.origin}/maps/streets-v2/static/${lng},${lat},${z}/${width}x${height}.png?key=standin&attribution=0`,
    );
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(image.headers.get('access-control-allow-origin')).toBe('*');
    const picture = pixelsOf(new Uint8Array(await image.arrayBuffer()));
    expect([picture.width, picture.height]).toEqual([width, height]);
    // Every pixel of the middle row is the tile pixel under it, across the tiles' edges.
    const [cx, cy] = tileOf(z, lng, lat).map((tiles) => Math.floor(tiles * 256)) as [
      number,
      number,
    ];
    // Keeps each decoded tile by its column and row, so 64 pixels cost one request for each tile
    // touched and not 64.
    const tiles = new Map<string, ReturnType<typeof pixelsOf>>();
    const seen = new Set<string>();
    for (let px = 0; px < width; px++) {
      // World pixel under column px, with the view's centre at half the width. Longitude 10.5 at
      // zoom 5 is world pixel 4334, so the row runs from 4302 to 4365 and passes from tile 16 to
      // tile 17 at 4352, where px is 50.
      const wx = cx - width / 2 + px;
      const key = `${Math.floor(wx / 256)}/${Math.floor(cy / 256)}`;
      if (!tiles.has(key)) {
        const tile = await fetch(
          `${standin.origin}/styles/v1/mapbox/streets-v11/tiles/256/${z}/${key}?access_token=x`,
        );
        tiles.set(key, pixelsOf(new Uint8Array(await tile.arrayBuffer())));
      }
      const expected = tiles.get(key)?.at(wx % 256, cy % 256);
      // Row height / 2 is the one that lies on cy, so only px moves along the comparison.
      expect(picture.at(px, height / 2), `pixel ${px}`).toEqual(expected);
      seen.add(String(expected));
    }
    // The graticule shows: the row is not of one colour.
    expect(seen.size).toBeGreaterThan(1);
  });

  it.each([
    ['a size past the largest', '10,46,5/4096x10.png'],
    ['an empty size', '10,46,5/0x10.png'],
    ['a latitude off the map', '10,89,5/10x10.png'],
    ['an unreadable centre', '1.2.3,46,5/10x10.png'],
  ])('refuses a static image of %s', async (_name, view) => {
    const reply = await fetch(`${standin.origin}/maps/streets-v2/static/${view}?key=standin`);
    expect(reply.status).toBe(400);
  });

  it('encodes the elevation model in terrain tiles the renderer decodes', async () => {
    const tileJson = await (await fetch(`${standin.origin}${SAMPLE_PATHS.terrain}?key=k`)).json();
    const address = (tileJson.tiles[0] as string)
      .replace('{z}', '6')
      .replace('{x}', '33')
      .replace('{y}', '22');
    const picture = pixelsOf(new Uint8Array(await (await fetch(address)).arrayBuffer()));
    const [r, g, b] = picture.at(128, 128) as [number, number, number];
    // Pixel 128 covers 128 to 129, so its centre is at 128.5 / 256 of the tile.
    const [lng, lat] = lngLatOf(6, 33 + 128.5 / 256, 22 + 128.5 / 256);
    // Height is packed in steps of 0.1 from -10000: the colour 1, 134, 160 is 100000 steps, which
    // is height 0. With 0 digits, toBeCloseTo accepts a difference below 0.5.
    expect(-10000 + (r * 65536 + g * 256 + b) * 0.1).toBeCloseTo(elevationAt(lng, lat), 0);
    // Rules out a point where the model is flat at zero, which would make the check above say
    // little.
    expect(elevationAt(lng, lat)).toBeGreaterThan(100);
  });

  it('serves the sample areas as a TileJSON of vector tiles and as a tile archive read by ranges', async () => {
    const tileJson = await (await fetch(`${standin.origin}${SAMPLE_PATHS.tileJson}`)).json();
    expect(tileJson.vector_layers).toEqual([{ id: 'areas', fields: {} }]);
    // Its bounds are the data's: the tiles holding areas span them to within one tile, and
    // none lies outside them (a map asks for no tile beyond the bounds).
    const z = 10;
    // Rows grow southwards, so latitude 60 gives the first row to scan and latitude 30 the last.
    const [west, north] = tileOf(z, 0, 60).map(Math.floor) as [number, number];
    const [east, south] = tileOf(z, 24, 30).map(Math.floor) as [number, number];
    // Starts inside out, so the first tile that holds areas replaces all four sides.
    const held = { west: 180, south: 90, east: -180, north: -90 };
    for (let x = west; x <= east; x++) {
      for (let y = north; y <= south; y++) {
        // A tile of 20 bytes or fewer counts as holding no areas.
        if (sampleVectorTile(z, x, y).length <= 20) continue;
        const [tileWest, tileNorth] = lngLatOf(z, x, y);
        const [tileEast, tileSouth] = lngLatOf(z, x + 1, y + 1);
        held.west = Math.min(held.west, tileWest);
        held.south = Math.min(held.south, tileSouth);
        held.east = Math.max(held.east, tileEast);
        held.north = Math.max(held.north, tileNorth);
      }
    }
    const [boundsWest, boundsSouth, boundsEast, boundsNorth] = tileJson.bounds;
    // Width of a tile in degrees, 360 / 1024 or about 0.35. A tile's height in degrees is no
    // larger, so the same limit serves both directions.
    const tile = 360 / 2 ** z;
    // East and north are negated so that one comparison fits all four sides: tiles reaching 24.3
    // and bounds at 24 give -24 - -24.3 = 0.3, which is not negative.
    for (const [outer, inner] of [
      [held.west, boundsWest],
      [held.south, boundsSouth],
      [-held.east, -boundsEast],
      [-held.north, -boundsNorth],
    ] as const) {
      expect(inner - outer).toBeGreaterThanOrEqual(0);
      expect(Math.abs(inner - outer)).toBeLessThan(tile);
    }
    const archive = new PMTiles(new FetchSource(`${standin.origin}${SAMPLE_PATHS.pmtiles}`));
    expect(await archive.getMetadata()).toMatchObject({ vector_layers: [{ id: 'areas' }] });
    const header = await archive.getHeader();
    expect(header.maxZoom).toBe(5);
    expect([header.minLon, header.minLat, header.maxLon, header.maxLat]).toEqual(tileJson.bounds);
    for (const [z, x, y] of [
      [0, 0, 0],
      [5, 16, 11],
    ] as const) {
      const tile = await archive.getZxy(z, x, y);
      // A tile missing from the archive becomes zero bytes, so it fails here as a difference and
      // not as an error on undefined.
      expect(new Uint8Array(tile?.data ?? new ArrayBuffer(0))).toEqual(sampleVectorTile(z, x, y));
    }
  });

  it('serves the point cloud by byte ranges with 206, and refuses a range past its end', async () => {
    const address = `${standin.origin}${SAMPLE_PATHS.copc}`;
    // Both ends of a byte range are included, so this asks for 375 bytes.
    const part = await fetch(address, { headers: { range: 'bytes=0-374' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toMatch(/^bytes 0-374\/\d+$/);
    const root = await loadCopcRoot(address);
    // Counts nodes and pages together, so the total of 21 holds however the root splits them.
    expect(Object.keys(root.hierarchy).length + Object.keys(root.pages).length).toBe(1 + 4 + 16);
    expect((await fetch(address, { headers: { range: 'bytes=99999999-' } })).status).toBe(416);
  });
});
