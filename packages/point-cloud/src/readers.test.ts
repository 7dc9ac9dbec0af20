/*
 * Checks reading a COPC point cloud from its raw bytes up to map coordinates. One small file is
 * built in memory at load time and shared by the header, record and loader tests, so a test that
 * alters bytes does so on a copy. The record tests walk that file by offset, each record's content
 * position leading to the next read. The hierarchy tests instead encode their own pages, with a
 * cube and data extent chosen to force one case each. The coordinate tests build a spec from an
 * extent and a WKT, then a converter from the spec, and use single-point conversion as the
 * reference for converting whole chunks.
 */
import { startLoopbackServer } from '@terralune/test-support';
import { describe, expect, it } from 'vitest';
import { loadCopcRoot } from './copc-loader';
import { parseHierarchy, ROOT_NODE_KEY } from './hierarchy';
import { parseHeader } from './las-header';
import { createFromSpec, createSpec, type PointCloudCrsSpec } from './point-cloud-crs';
import {
  buildCopcFile,
  GEOGRAPHIC_WKT,
  gridNodes,
  UTM_WKT,
  WEB_MERCATOR_WKT,
} from './testing/copc-file-builder';
import {
  type CopcInfo,
  type Extent3,
  parseCopcInfo,
  parseVlr,
  parseWKT,
} from './variable-length-records';

/**
 * A string pattern replaces just the first match and leaves the text unchanged when there is none.
 * The zScaleFactor check in the foot test would then fail, because the WKT would still be in
 * metres.
 */
const UTM_FOOT_WKT = UTM_WKT.replace('UNIT["metre",1]', 'UNIT["foot",0.3048]').replace(
  '32633',
  '99999',
);

/**
 * Spans x 600 to 1400 and y 1600 to 2400. At level 2 a cell is 200 wide, so cell centres lie 100
 * and 300 either side of the middle, which is where the expected header bounds of plus and minus
 * 300 come from.
 */
const cube = { x: 1000, y: 2000, z: 50, halfSize: 400 };
/**
 * Levels 0 to 2 hold 1 + 4 + 16 = 21 points. With pageLevel 1 the root page lists the root node
 * itself and refers to the level 1 nodes as separate pages, which the loader test relies on.
 */
const file = buildCopcFile({
  nodes: gridNodes(cube, 2),
  wkt: WEB_MERCATOR_WKT,
  cube,
  pageLevel: 1,
});

/**
 * Encodes one 32-byte hierarchy entry, little-endian: four 32-bit key numbers at 0 to 15, a 64-bit
 * offset at 16, a 32-bit length at 24 and the point count at 28. Offset 5000 and length 80 are
 * fixed, so tests can look for them in the result.
 */
function entry(level: number, x: number, y: number, z: number, pointCount: number): Uint8Array {
  const bytes = new Uint8Array(32);
  const view = new DataView(bytes.buffer);
  [level, x, y, z].forEach((value, i) => {
    view.setInt32(i * 4, value, true);
  });
  view.setBigUint64(16, 5000n, true);
  view.setInt32(24, 80, true);
  view.setInt32(28, pointCount, true);
  return bytes;
}
function page(...entries: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(entries.length * 32);
  entries.forEach((e, i) => {
    bytes.set(e, i * 32);
  });
  return bytes;
}
// A spec whose conversion is the identity's neighbour: Web Mercator, origin at the world's centre.
const mercatorSpec = (dataExtent: Extent3): PointCloudCrsSpec =>
  createSpec(dataExtent, WEB_MERCATOR_WKT);
const infoOf = (c: CopcInfo['cube']): CopcInfo => ({
  cube: c,
  spacing: 1,
  rootHierarchyPage: { offset: 0, length: 0 },
  gpsTimeRange: [0, 0],
});

describe('LAS header', () => {
  it('reads the fields a COPC writer lays out', () => {
    const header = parseHeader(file);
    expect(header).toMatchObject({
      signature: 'LASF',
      major: 1,
      minor: 4,
      header_length: 375,
      vlr_count: 2,
      point_data_record_format: 7,
      point_data_record_length: 36,
      generating_software: 'terralune copc fixture',
      evlr_count: 1,
      point_count: 1 + 4 + 16,
      min: [cube.x - 300, cube.y - 300, 50],
      max: [cube.x + 300, cube.y + 300, 50],
    });
    // Other tests use this offset to find the extended record, which sits after the point data.
    expect(header.evlr_offset).toBeGreaterThan(header.point_data_offset);
  });

  it.each([
    [
      'another signature',
      () => Object.assign(new Uint8Array(file.slice(0, 375)), { 0: 0x50 }),
      'File is not LASF',
    ],
    ['too few bytes for the fields', () => file.slice(0, 200), /needs 255 bytes, got 200/],
  ])('refuses %s', (_, bytes, message) => {
    // The first case turns the leading L into a P but keeps all 375 header bytes, so the signature
    // alone is at fault. The second keeps the signature and cuts the length. Both slices are
    // copies, leaving the shared file intact.
    expect(() => parseHeader(bytes())).toThrow(message);
  });

  it('reads the format without its compression bits (134 is 6)', () => {
    const bytes = file.slice(0, 375);
    // 134 is 128 + 6: the high bit is set on top of format 6, and the parser has to mask it off.
    bytes[104] = 134;
    expect(parseHeader(bytes).point_data_record_format).toBe(6);
  });

  it('reads from an array that starts inside a larger buffer', () => {
    // The view starts at byte 7 of its buffer. A parser that read from the buffer's start and
    // ignored the view's byteOffset would meet seven zero bytes instead of the signature.
    const padded = new Uint8Array(file.length + 7);
    padded.set(file, 7);
    expect(parseHeader(padded.subarray(7)).point_count).toBe(21);
  });
});

describe('variable-length records', () => {
  it('puts the content at the byte after the record header, where the COPC info really is', () => {
    // The first record starts right after the 375-byte header. Just its 54 header bytes are
    // passed, so the third argument must supply the position in the file: 375 + 54 gives the
    // absolute content offset 429.
    const vlr = parseVlr(file.subarray(375, 375 + 54), false, 375);
    expect(vlr).toEqual({
      user_id: 'copc',
      record_id: 1,
      content_length: 160,
      description: 'copc info',
      content_offset: 429,
      extended: false,
    });
    const info = parseCopcInfo(
      file.subarray(vlr.content_offset, vlr.content_offset + vlr.content_length),
    );
    expect(info.cube).toEqual(cube);
    expect(info.spacing).toBe(cube.halfSize / 64);
  });

  it('reads the WKT record that follows the info record', () => {
    // The next record begins where the info content ends, 429 + 160 = 589, so its text starts at
    // 589 + 54 = 643.
    const vlr = parseVlr(file.subarray(429 + 160), false, 429 + 160);
    expect(vlr).toMatchObject({ user_id: 'LASF_Projection', record_id: 2112 });
    const text = parseWKT(
      file.subarray(vlr.content_offset, vlr.content_offset + vlr.content_length),
    );
    expect(text).toBe(WEB_MERCATOR_WKT);
  });

  it('reads an extended record with its 64-bit length and its longer header', () => {
    const header = parseHeader(file);
    const at = header.evlr_offset;
    const evlr = parseVlr(file.subarray(at, at + 60), true, at);
    expect(evlr).toMatchObject({
      user_id: 'copc',
      record_id: 1000,
      description: 'EPT hierarchy',
      content_offset: at + 60,
    });
    // The hierarchy record is the last thing in the file, so a wrongly read 64-bit length would
    // miss the file's end.
    expect(evlr.content_offset + evlr.content_length).toBe(file.length);
    const info = parseCopcInfo(file.subarray(429, 429 + 160));
    expect(info.rootHierarchyPage.offset).toBe(evlr.content_offset);
  });

  it.each([
    ['a record header', () => parseVlr(new Uint8Array(53), false, 0), /Record header needs 54/],
    [
      'an extended header',
      () => parseVlr(new Uint8Array(54), true, 0),
      /Extended record header needs 60/,
    ],
    ['the COPC info', () => parseCopcInfo(new Uint8Array(40)), /COPC info needs 72/],
  ])('refuses %s too short for its fields', (_, read, message) => {
    // The first size is one byte short. The second is long enough for an ordinary record header
    // but not for an extended one.
    expect(read).toThrow(message);
  });
});

describe('hierarchy pages', () => {
  const dataExtent: Extent3 = { min: [0, 0, 0], max: [100, 100, 100] };

  it('sorts entries into nodes and pages by their point count', () => {
    const spec = mercatorSpec(dataExtent);
    const result = parseHierarchy(
      page(entry(0, 0, 0, 0, 10), entry(1, 1, 0, 1, 3), entry(1, 0, 1, 0, -1)),
      dataExtent,
      infoOf({ x: 50, y: 50, z: 50, halfSize: 50 }),
      spec,
    );
    expect(Object.keys(result.nodes)).toEqual([ROOT_NODE_KEY, '1-1-0-1']);
    // A point count of -1 makes an entry a reference to a further page, and its offset and length
    // then locate that page.
    expect(Object.keys(result.pages)).toEqual(['1-0-1-0']);
    expect(result.pages['1-0-1-0']).toMatchObject({
      isPage: true,
      offset: 5000,
      length: 80,
      point_count: -1,
    });
    // Node 1-1-0-1 is the cube's x-high, y-low, z-high eighth.
    const node = result.nodes['1-1-0-1'];
    // The cube spans 0 to 100, so a level 1 cell is 50 wide and key 1-0-1 gives x 50 to 100, y 0
    // to 50, z 50 to 100. The data fills the cube, so nothing is cut off. The first argument is
    // the box that receives the result.
    const expected = createFromSpec(spec).extentToMLMercator(
      { min: [0, 0, 0], max: [0, 0, 0] },
      {
        min: [50, 0, 50],
        max: [100, 50, 100],
      },
    );
    expect(node?.extent.min[0]).toBeCloseTo(expected.min[0], 12);
    expect(node?.extent.max[1]).toBeCloseTo(expected.max[1], 12);
    expect(node?.extent.max[2]).toBeCloseTo(expected.max[2], 12);
    expect(node?.localExtent.min[0]).toBeCloseTo(expected.min[0] - spec.localOrigin[0], 12);
  });

  it.each([
    ['flat data (no horizontal size)', { min: [10, 20, 0], max: [10, 20, 5] }, 50],
    ['a cube over 100 times the data', { min: [10, 20, 0], max: [11, 21, 5] }, 500],
  ] as const)('gives nodes the data extent horizontally for %s', (_, extent, halfSize) => {
    const data: Extent3 = { min: [...extent.min], max: [...extent.max] };
    const spec = mercatorSpec(data);
    const converter = createFromSpec(spec);
    const { nodes } = parseHierarchy(
      page(entry(2, 3, 1, 0, 4)),
      data,
      infoOf({ x: 0, y: 0, z: 0, halfSize }),
      spec,
    );
    // With half size 500 a level 2 cell is 250 wide, so node 2-3-1-0 covers x 250 to 500 and y
    // -250 to 0, well away from data at 10 to 11 and 20 to 21. The node must still get the data's
    // own box. Heights are placeholders, since the checks compare x and y alone.
    const box = converter.extentToMLMercator(
      { min: [0, 0, 0], max: [0, 0, 0] },
      {
        min: [data.min[0], data.min[1], 0],
        max: [data.max[0], data.max[1], 0],
      },
    );
    expect(nodes['2-3-1-0']?.extent.min.slice(0, 2)).toEqual(box.min.slice(0, 2));
    expect(nodes['2-3-1-0']?.extent.max.slice(0, 2)).toEqual(box.max.slice(0, 2));
  });

  it('collapses a node box outside the data to the mean of the cut values', () => {
    // Cube 0..200 on each axis, data 0..100: node 1-1-0-0 covers x 100..200, outside the data.
    const spec = mercatorSpec(dataExtent);
    const { nodes } = parseHierarchy(
      page(entry(1, 1, 0, 0, 4)),
      dataExtent,
      infoOf({ x: 100, y: 100, z: 100, halfSize: 100 }),
      spec,
    );
    // Cutting x 100..200 to the data's 0..100 leaves 100 for both edges, and their mean is 100.
    // The box becomes flat there instead of turning inside out.
    const x = createFromSpec(spec).toMLMercator([0, 0, 0], [100, 0, 0])[0];
    expect(nodes['1-1-0-0']?.extent.min[0]).toBeCloseTo(x, 12);
    expect(nodes['1-1-0-0']?.extent.max[0]).toBeCloseTo(x, 12);
  });
});

describe('point-cloud coordinates', () => {
  it('converts Web Mercator 0, 0 to the world centre', () => {
    const converter = createFromSpec(mercatorSpec({ min: [-10, -10, 0], max: [10, 10, 0] }));
    const [x, y] = converter.toMLMercator([0, 0, 0], [0, 0, 0]);
    expect(x).toBeCloseTo(0.5, 12);
    expect(y).toBeCloseTo(0.5, 12);
  });

  it('puts the local origin at the centre of the data in Mercator units, with metres per unit there', () => {
    const spec = createSpec({ min: [500000 - 100, 0, 0], max: [500000 + 100, 2000, 10] }, UTM_WKT);
    expect(spec.epsg).toBe('32633');
    // Easting 500000 is the zone's central meridian, 15°E.
    expect(spec.localOrigin[0]).toBeCloseTo((180 + 15) / 360, 9);
    // One metre as a fraction of the world's width, about 2.5e-8, hence the 14 decimals. Near the
    // equator a northing of 1000 metres divided by the earth's radius is the latitude in radians.
    expect(spec.metreInMercatorCoords).toBeCloseTo(
      1 / (2 * Math.PI * 6371008.8 * Math.cos(1000 / 6371008.8)),
      14,
    );
    const local = createFromSpec(spec).toLocalOriginMLMercator([0, 0, 0], [500000, 1000, 0]);
    expect(Math.abs(local[0])).toBeLessThan(1e-12);
  });

  it('scales foot altitudes by 0.3048 in the general converter only', () => {
    const extent: Extent3 = { min: [500000, 0, 0], max: [500000, 0, 0] };
    const foot = createFromSpec(createSpec(extent, UTM_FOOT_WKT));
    const metre = createFromSpec(createSpec(extent, UTM_WKT));
    expect(foot.spec.zScaleFactor).toBe(0.3048);
    // Northing 0 puts both points on the equator, where a metre has the same Mercator length, so
    // the ratio of heights shows the unit factor alone.
    const [, , zFoot] = foot.toMLMercator([0, 0, 0], [500000, 0, 1000]);
    const [, , zMetre] = metre.toMLMercator([0, 0, 0], [500000, 0, 1000]);
    expect(zFoot / zMetre).toBeCloseTo(0.3048, 6);
    const webMercator = createFromSpec({ ...mercatorSpec(extent), zScaleFactor: 0.3048 });
    // The height equals the equator's circumference, which is 1 in Mercator units. Had the Web
    // Mercator converter applied the factor, this would give 0.3048.
    expect(webMercator.toMLMercator([0, 0, 0], [0, 0, 40075016.685578])[2]).toBeCloseTo(1, 12);
  });
});

describe('converting a chunk of points at once', () => {
  // A grid of points over the data's extent, heights from below the sea to a mountain top.
  // The last hundred are within a few units of the data's centre, the local origin, where the
  // positions are small enough for their 32-bit reals to show an error the size of a micrometre.
  const gridOver = ({ min, max }: Extent3, side = 60): Float64Array => {
    const near = 100;
    const points = new Float64Array((side * side + near) * 3);
    for (let i = 0; i < side * side; i++) {
      const fx = (i % side) / (side - 1);
      const fy = Math.floor(i / side) / (side - 1);
      points[i * 3] = min[0] + fx * (max[0] - min[0]);
      points[i * 3 + 1] = min[1] + fy * (max[1] - min[1]);
      // Heights run from -400 to 4599 whatever the extent's own z range is. The multiplier
      // scatters them so that neighbouring points differ greatly in height.
      points[i * 3 + 2] = -400 + ((i * 7919) % 5000);
    }
    for (let i = 0; i < near; i++) {
      const at = (side * side + i) * 3;
      // Offsets run from -1.8 to 1.8 in steps of 0.4. For geographic data these are degrees, so
      // with a half size of 1 or 0.5 some points fall outside the extent and are compared as well.
      points[at] = (min[0] + max[0]) / 2 + ((i % 10) - 4.5) * 0.4;
      points[at + 1] = (min[1] + max[1]) / 2 + (Math.floor(i / 10) - 4.5) * 0.4;
      points[at + 2] = ((i * 37) % 10) - 5;
    }
    return points;
  };
  const box = (x: number, y: number, half: number): Extent3 => ({
    min: [x - half, y - half, -400],
    max: [x + half, y + half, 4600],
  });

  // The positions are 32-bit reals: each is the converter's own value rounded to one, within
  // 1e-12 Mercator units (about 0.04 mm) of rounding it exactly.
  it.each([
    ['geographic, mid-latitudes', GEOGRAPHIC_WKT, box(10, 46, 1)],
    ['geographic, far south', GEOGRAPHIC_WKT, box(-60, -78, 2)],
    ['geographic, across the equator', GEOGRAPHIC_WKT, box(100, 0, 0.5)],
    ['Web Mercator', WEB_MERCATOR_WKT, box(1113194, 6800000, 20000)],
    ['UTM in metres', UTM_WKT, box(500000, 5000000, 5000)],
    ['UTM, a chunk 40 km wide', UTM_WKT, box(500000, 5000000, 20000)],
    // Too wide or too far north for one polynomial over the chunk, with points enough for the
    // cells of an interpolation grid.
    ['UTM, far north and off its meridian', UTM_WKT, box(250000, 7600000, 20000), 150],
    ['UTM, a chunk 80 km wide', UTM_WKT, box(500000, 5000000, 40000), 150],
    ['UTM at 76° north, 40 km wide', UTM_WKT, box(800000, 8500000, 20000), 150],
    ['UTM in feet', UTM_FOOT_WKT, box(1640000, 16400000, 15000)],
    // Wide enough that an interpolation grid worth its cost cannot hold the transformation.
    ['UTM over a whole zone', UTM_WKT, box(500000, 5000000, 400000)],
    [
      'UTM, a narrow strip',
      UTM_WKT,
      { min: [499990, 4500000, 0], max: [500010, 5500000, 10] } as Extent3,
    ],
  ] as [string, string, Extent3, number?][])(
    'gives the positions of converting each point alone (%s)',
    (_, wkt, extent, side) => {
      const converter = createFromSpec(createSpec(extent, wkt));
      const points = gridOver(extent, side);
      const positions = converter.pointsToLocalOriginMLMercator(
        new Float32Array(points.length),
        points,
      );
      // Reused as the output of each single conversion, so its values must be read before the next
      // point overwrites them.
      const one: [number, number, number] = [0, 0, 0];
      let worst = 0;
      for (let i = 0; i < points.length; i += 3) {
        converter.toLocalOriginMLMercator(one, [
          points[i] as number,
          points[i + 1] as number,
          points[i + 2] as number,
        ]);
        for (let axis = 0; axis < 3; axis++) {
          const exact = one[axis] as number;
          // Less the most that rounding the exact value to a 32-bit real may move it.
          const error = Math.abs((positions[i + axis] as number) - exact);
          // Rounding to a 32-bit real moves a value by at most 2^-24 of its size. For an exact
          // value of 0.001 that allows about 6e-11, while 2 metres from the origin it is far below
          // 1e-12, so the near points test the method itself.
          worst = Math.max(worst, error - Math.abs(exact) * 2 ** -24);
        }
      }
      expect(worst).toBeLessThanOrEqual(1e-12);
    },
  );

  it('refuses an output shorter than the points', () => {
    const converter = createFromSpec(createSpec(box(500000, 5000000, 10), UTM_WKT));
    expect(() =>
      converter.pointsToLocalOriginMLMercator(new Float32Array(3), new Float64Array(6)),
    ).toThrow(/2 points need 6 places, got 3/);
  });
});

describe('loading a COPC file by byte ranges', () => {
  it('reads the root page over HTTP range requests and follows the file layout', async () => {
    const server = await startLoopbackServer((request, response) => {
      // A request without a range gives no match, so the bounds become NaN and the body is empty.
      // HTTP ranges include their last byte while subarray excludes its end, hence the + 1 here
      // and the - 1 in Content-Range.
      const [, start, end] = /bytes=(\d+)-(\d+)/.exec(String(request.headers.range)) ?? [];
      const bytes = file.subarray(Number(start), Math.min(Number(end) + 1, file.length));
      response.writeHead(206, {
        'Content-Range': `bytes ${start}-${Number(start) + bytes.length - 1}/${file.length}`,
      });
      response.end(bytes);
    });
    try {
      const root = await loadCopcRoot(`${server.origin}/cloud.copc.laz`);
      expect(root.wkt).toBe(WEB_MERCATOR_WKT);
      expect(Object.keys(root.hierarchy)).toEqual([ROOT_NODE_KEY]);
      // The points lie at z 50, exactly on the cube's middle plane, and count as the upper half,
      // so each key ends in 1.
      expect(Object.keys(root.pages)).toEqual(['1-0-0-1', '1-0-1-1', '1-1-0-1', '1-1-1-1']);
      const converter = createFromSpec(root.spec);
      const dataBox = converter.extentToMLMercator(
        { min: [0, 0, 0], max: [0, 0, 0] },
        root.dataExtent,
      );
      // The cube is 800 wide but the data just 600, so the root node's box must have been cut to
      // the data.
      expect(root.hierarchy[ROOT_NODE_KEY]?.extent.min[0]).toBeCloseTo(dataBox.min[0], 12);
      expect(root.hierarchy[ROOT_NODE_KEY]?.extent.max[1]).toBeCloseTo(dataBox.max[1], 12);
      expect(server.requests.every((r) => /^bytes=\d+-\d+$/.test(String(r.headers.range)))).toBe(
        true,
      );
    } finally {
      // Runs even when an expectation fails, so the server does not stay open.
      await server.close();
    }
  });

  it.each([
    [
      'a file that is not LAS',
      new TextEncoder().encode('<html>not found</html>'),
      'File is not LASF',
    ],
    [
      'a LAS file without the COPC info',
      Object.assign(file.slice(), { 377: 0x78 }),
      /has no COPC info record/,
    ],
  ])('refuses %s', async (_, bytes, message) => {
    // The injected reader replaces HTTP and takes an exclusive end. The HTML text has 22 bytes,
    // too few for a header too, yet the signature error is the one expected. In the other case
    // byte 377 begins the first record's user id, so "copc" becomes "xopc" and is not recognised.
    await expect(
      loadCopcRoot('cloud.copc.laz', async (_a, start, end) => bytes.subarray(start, end)),
    ).rejects.toThrow(message);
  });
});
