/*
 * Imports a sample GeoPackage written by GDAL and checks that tables, column types, geometries and
 * coordinate systems come through, both in the commit and in the working copy. One sandbox, one
 * repository and one copy of the source file serve all cases. The first case does the import and
 * the later ones only read its result, so their order matters and they cannot run alone.
 */
import { copyFileSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { SAMPLE_GPKG } from './sandbox';
import { ensureBuilt, expectOk, Sandbox } from './test-support';

// Every case runs the executable many times on a shared, busy machine.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

let box: Sandbox;
let source: string;
beforeAll(() => {
  ensureBuilt();
  box = new Sandbox();
  source = box.path('wellington.gpkg');
  // The tests work on a copy, so the shared sample stays as it is even if an import were to write
  // to its source.
  copyFileSync(SAMPLE_GPKG, source);
  expectOk(box.vardo('.', 'init', 'repo'));
  expectOk(box.vardo('repo', 'config', 'user.name', 'Test User'));
  expectOk(box.vardo('repo', 'config', 'user.email', 'test@example.com'));
});
afterAll(() => box.dispose());

/** The WKB of a row's geometry in the GDAL-written file, read past its header and envelope. */
function sourceWkb(table: string, fid: number): string {
  const db = new Database(source, { readonly: true });
  const blob = (
    db.prepare(`SELECT geom FROM "${table}" WHERE fid = ?`).get(fid) as { geom: Buffer }
  ).geom;
  db.close();
  // Bits 1 to 3 of the flags byte tell the size of the envelope that follows the 8-byte header.
  // For flags of 3, (3 >> 1) & 7 is 1, so the envelope takes 32 bytes and the WKB starts at byte
  // 40.
  const envelope = [0, 32, 48, 48, 64][(blob[3] >> 1) & 7];
  return blob.subarray(8 + envelope).toString('hex');
}

describe('importing a GeoPackage written by GDAL', () => {
  it('lists its four tables and imports them all without touching the file', () => {
    const before = readFileSync(source);
    expect(
      Object.keys(
        box.json('repo', 'import', '--list', '-o', 'json', `GPKG:${source}`)['vardo.tables/v1'],
      ),
    ).toEqual(['street_trees', 'parcels', 'parcels_nztm', 'inspections']);
    expectOk(box.vardo('repo', 'import', `GPKG:${source}`, '--all-tables'));
    expect(readFileSync(source).equals(before)).toBe(true);
    // `data ls` sorts by name, unlike the table listing above, which starts with `street_trees`.
    expect(box.json('repo', 'data', 'ls', '-o', 'json')['vardo.data.ls/v1']).toEqual([
      'inspections',
      'parcels',
      'parcels_nztm',
      'street_trees',
    ]);
  });

  it('reads column types, CRSs and the attribute-only table', () => {
    const meta = box.json('repo', 'meta', 'get', '-o', 'json');
    // Keying the columns by name keeps the checks below independent of their order.
    const columns = (ds: string) =>
      // biome-ignore lint/suspicious/noExplicitAny: the tool's JSON output, read field by field
      Object.fromEntries(meta[ds]['schema.json'].map((c: any) => [c.name, c]));
    expect(columns('street_trees')).toMatchObject({
      fid: { dataType: 'integer', primaryKeyIndex: 0 },
      geom: { dataType: 'geometry', geometryType: 'POINT', geometryCRS: 'EPSG:4326' },
      tree_id: { dataType: 'integer', size: 32 },
      height_m: { dataType: 'float' },
      planted: { dataType: 'date' },
    });
    expect(columns('parcels_nztm').geom).toMatchObject({
      geometryType: 'POLYGON',
      geometryCRS: 'EPSG:2193',
    });
    // The definition has to be stored with the dataset, because `toWgs84` builds its conversion
    // from it.
    expect(meta.parcels_nztm['crs/EPSG:2193.wkt']).toContain('NZGD2000');
    // biome-ignore lint/suspicious/noExplicitAny: the tool's JSON output, read field by field
    expect(Object.values(columns('inspections')).some((c: any) => c.dataType === 'geometry')).toBe(
      false,
    );
  });

  it('commits geometries as the file holds them, in hex WKB, and nulls as null', () => {
    // HEAD is the import commit, so the features in this range are newly added rows, and the
    // lookups below can read their `+` side.
    const lines = box
      .vardo('repo', 'diff', 'HEAD^?...HEAD', '-o', 'json-lines')
      .stdout.trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .filter((r) => r.type === 'feature');
    const feature = (ds: string, fid: number) =>
      lines.find((r) => r.dataset === ds && r.change['+'].fid === fid).change['+'];
    expect(lines).toHaveLength(14);
    // The hex has to match exactly: the import drops the GeoPackage header and envelope but must
    // not alter the WKB behind them.
    expect(feature('street_trees', 1).geom).toBe(sourceWkb('street_trees', 1));
    expect(feature('parcels', 2).geom).toBe(sourceWkb('parcels', 2));
    expect(feature('parcels_nztm', 3).geom).toBe(sourceWkb('parcels_nztm', 3));
    expect(
      Object.values(
        lines.filter((r) => r.dataset === 'street_trees').map((r) => r.change['+'].planted),
      ),
    ).toContain(null);
  });

  it('gives geometries of a projected CRS in WGS 84 when asked', () => {
    const features = box
      .vardo('repo', 'diff', 'HEAD^?...HEAD', '--crs', 'WGS84', '-o', 'json-lines')
      .stdout.trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .filter((r) => r.type === 'feature' && r.change['+'].fid === 1);
    // Reads the first ring of a little-endian polygon. Byte order, type and ring count take 1 + 4
    // + 4 bytes, so the point count is at 9 and the coordinates start at 13. Five points give ten
    // numbers, x and y in turn, the last one at 13 + 72 = 85.
    const ring = (ds: string) => {
      const wkb = Buffer.from(features.find((r) => r.dataset === ds).change['+'].geom, 'hex');
      const points = wkb.readUInt32LE(9);
      return Array.from({ length: points * 2 }, (_, i) => wkb.readDoubleLE(13 + 8 * i));
    };
    const projected = ring('parcels_nztm');
    // `parcels` supplies the expected values, which requires its fid 1 to be the same parcel with
    // its points in the same order.
    const geographic = ring('parcels');
    expect(projected).toHaveLength(geographic.length);
    projected.forEach((value, i) => {
      // Five digits allow a difference below 0.000005 degrees, about half a metre on the ground.
      expect(value).toBeCloseTo(geographic[i], 5);
    });
  });

  it('writes a working copy that reads back the same and shows no changes', () => {
    const db = new Database(box.path('repo', 'repo.gpkg'), { readonly: true });
    // The working copy has to declare the projected system for this table, not just hold its
    // coordinates.
    const srs = db
      .prepare(`SELECT srs_id FROM gpkg_geometry_columns WHERE table_name = 'parcels_nztm'`)
      .get();
    const count = db.prepare('SELECT count(*) AS n FROM inspections').get();
    db.close();
    expect([srs, count]).toEqual([{ srs_id: 2193 }, { n: 3 }]);
    // Status 0 means that the rows read back from the working copy equal the committed ones,
    // geometries included.
    expect(box.vardo('repo', 'diff', '--exit-code', '-o', 'json-lines').status).toBe(0);
  });
});
