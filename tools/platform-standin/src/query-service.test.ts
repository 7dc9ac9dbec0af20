import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';
import { QUERY_DATASETS } from './services/query-service';
import { signIn } from './test-support';

let standin: PlatformStandin;
/**
 * Set once in `beforeAll`; code that runs while the tests are being collected, such as the rows of
 * an `it.each`, still sees it undefined.
 */
let key: string;

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false, catalogueSize: 200 });
  ({ key } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());

type Page = { items: Record<string, unknown>[]; numRows: number; numRowsEstimated: boolean };

/**
 * Returns the response unread, whatever its status, so a test can expect a refusal. `params` is
 * spread after `v`, so a caller could override the version, and `auth` set to false leaves the
 * header out altogether.
 */
async function grid(path: string, params: Record<string, string> = {}, auth = true) {
  const query = new URLSearchParams({ v: '1.3', ...params });
  return fetch(`${standin.origin}/services/query/v1/${path}?${query}`, {
    headers: auth ? { Authorization: `key ${key}` } : {},
  });
}
const page = async (path: string, params: Record<string, string>) => {
  const response = await grid(path, params);
  // Checked before the body is read, so a refusal fails here by its status and not later as a
  // missing `items`.
  expect(response.status).toBe(200);
  return (await response.json()) as Page;
};
const trees = `feature.json/${QUERY_DATASETS.streetTrees.id}/`;
const points = `feature.json/${QUERY_DATASETS.surveyPoints.id}/`;

describe('the query service over the sample GeoPackage', () => {
  it('describes a table by its columns, without its key and geometry', async () => {
    const description = await (await grid(trees)).json();
    expect(description).toMatchObject({ name: 'street_trees', has_geometry: true });
    expect(description.fields.map((f: { name: string; type: string }) => [f.name, f.type])).toEqual(
      [
        ['tree_id', 'NUMERIC'],
        ['species', 'STRING'],
        ['height_m', 'NUMERIC'],
        ['planted', 'DATE'],
      ],
    );
    // The second dataset shows the other value of `has_geometry`: a table without geometry must
    // say so, and a box filter on it is refused further down.
    const table = await (await grid(`feature.json/${QUERY_DATASETS.inspections.id}/`)).json();
    expect(table.has_geometry).toBe(false);
  });

  // Each row gives a name, the parameters, the primary keys in the order expected, and `numRows`.
  // That number counts all matches and not the page: `start` 1 and `count` 2 skip one row and
  // return keys 2 and 3, while `numRows` stays 5.
  it.each([
    ['every row', { query: '{}' }, [1, 2, 3, 4, 5], 5],
    ['a text in any field, ignoring case', { query: '{"*":"KOW"}' }, [2], 1],
    ['a text in one field', { query: '{"planted":"2015"}' }, [2], 1],
    ['a number read as text', { query: '{"*":"12.25"}' }, [3], 1],
    ['a page of a range', { query: '{}', start: '1', count: '2' }, [2, 3], 5],
    ['a descending sort', { query: '{}', sort: '-height_m' }, [5, 3, 1, 2, 4], 5],
    ['an ascending sort with a null first', { query: '{}', sort: 'planted' }, [3, 5, 1, 2, 4], 5],
    [
      'a box around two trees',
      { query: '{"__geometry__":"174.776,-41.2872,174.7772,-41.2864"}' },
      [1, 2],
      2,
    ],
    [
      'a text and a box',
      { query: '{"*":"o","__geometry__":"174.776,-41.2872,174.7772,-41.2864"}' },
      [1, 2],
      2,
    ],
    ['a text nothing holds', { query: '{"*":"no such tree"}' }, [], 0],
  ])('answers %s', async (_, params, keys, numRows) => {
    const answer = await page(trees, params);
    // `toEqual` compares the order as well as the membership, which is what makes the two sort
    // cases meaningful.
    expect(answer.items.map((item) => item.__pk__)).toEqual(keys);
    expect(answer).toMatchObject({ numRows, numRowsEstimated: false });
  });

  it('sends geometry only when asked, in longitude and latitude also for a projected table', async () => {
    const plain = await page(trees, { query: '{}', count: '1' });
    // An exact match, so a `__geometry__` key sent without being asked for would fail here.
    // `__geometryType__` comes either way.
    expect(plain.items[0]).toEqual({
      __pk__: 1,
      __geometryType__: 'POINT',
      tree_id: 1,
      species: 'Pohutukawa',
      height_m: 8.5,
      planted: '2011-04-02',
    });
    const nztm = await page(`feature.json/${QUERY_DATASETS.parcelsNztm.id}/`, {
      query: '{}',
      include_geom: 'true',
    });
    const wgs = await page(`feature.json/${QUERY_DATASETS.parcels.id}/`, {
      query: '{}',
      include_geom: 'true',
    });
    // The outer ring of the first row's polygon, as a list of [longitude, latitude] corners.
    const ring = (p: Page) =>
      (p.items[0].__geometry__ as { coordinates: number[][][] }).coordinates[0];
    // Five digits allow a difference below 0.000005 degrees, which leaves room for the rounding of
    // the projection.
    expect(ring(nztm)[0][0]).toBeCloseTo(ring(wgs)[0][0], 5);
    expect(ring(nztm)[0][1]).toBeCloseTo(ring(wgs)[0][1], 5);
    // The projected table is filtered by a box in longitude and latitude too.
    const [x, y] = ring(wgs)[0];
    // The box reaches 0.00001 degrees to each side of the corner, twice the tolerance accepted
    // above, so the projected table's copy of that corner falls inside even if it is slightly off.
    const inBox = await page(`feature.json/${QUERY_DATASETS.parcelsNztm.id}/`, {
      query: JSON.stringify({ __geometry__: `${x - 1e-5},${y - 1e-5},${x + 1e-5},${y + 1e-5}` }),
    });
    expect(inBox.numRows).toBeGreaterThan(0);
  });

  // Each row gives a name, the path, the parameters, whether the key is sent, and the status. The
  // 400 rows send the key and name a dataset that exists, so the refusal comes from the query
  // itself.
  it.each([
    ['no key', trees, {}, false, 401],
    ['an unknown dataset', 'feature.json/1/', {}, true, 404],
    [
      'tile rows of a feature dataset',
      `tile.json/${QUERY_DATASETS.streetTrees.id}/`,
      {},
      true,
      404,
    ],
    ['a query that is no JSON object', trees, { query: '[1]' }, true, 400],
    ['a field it does not have', trees, { query: '{"colour":"red"}' }, true, 400],
    ['a field name that tries SQL', trees, { query: '{"species\\" OR 1=1 --":"x"}' }, true, 400],
    ['a sort by a field it does not have', trees, { query: '{}', sort: '-rowid' }, true, 400],
    ['a box of three numbers', trees, { query: '{"__geometry__":"1,2,3"}' }, true, 400],
    [
      'a box on a table without geometry',
      `feature.json/${QUERY_DATASETS.inspections.id}/`,
      { query: '{"__geometry__":"1,2,3,4"}' },
      true,
      400,
    ],
    ['a start that is no number', trees, { query: '{}', start: 'x' }, true, 400],
    ['a page too long', trees, { query: '{}', count: '5000' }, true, 400],
  ])('refuses %s', async (_, path, params, auth, status) => {
    expect((await grid(path, params, auth)).status).toBe(status);
  });

  it('takes a search text with quotes and SQL in it as text', async () => {
    // Spliced into SQL between quotes, this text would turn the condition into one that is true
    // for all rows. A count of 0 shows it was compared as plain text.
    const answer = await page(trees, { query: JSON.stringify({ '*': "x' OR '1'='1" }) });
    expect(answer.numRows).toBe(0);
  });
});

describe('the computed tables', () => {
  it('pages a million rows from any start, with the count the platform estimates', async () => {
    // `start` counts from zero: 999998 rows are skipped, so two of the five requested remain,
    // 999999 and 1000000. A page running past the end is cut short and not refused.
    const last = await page(points, { query: '{}', start: '999998', count: '5' });
    expect(last.items.map((item) => item.point_id)).toEqual([999999, 1000000]);
    expect(last).toMatchObject({ numRows: 1_000_000, numRowsEstimated: true });
  });

  it.each([
    ['elevation_m', ''],
    ['elevation_m', '-'],
    ['region', ''],
    ['region', '-'],
    ['name', '-'],
  ])('sorts a million rows by %s (%s) without sorting them', async (name, sign) => {
    const sorted = await page(points, {
      query: '{}',
      sort: `${sign}${name}`,
      start: '62498',
      count: '4',
    });
    // Some columns hold numbers and others text, so the comparison below uses `<` and `>`, which
    // order both.
    const values = sorted.items.map((item) => item[name] as string | number);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very values
    // under test.
    const ordered = [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(values).toEqual(sign === '-' ? ordered.reverse() : ordered);
    // Neighbouring rows may hold equal values, which would satisfy the order check even if one row
    // were repeated; four distinct keys rule that out.
    expect(new Set(sorted.items.map((i) => i.__pk__)).size).toBe(4);
  });

  it('refuses a sort by a column it cannot order', async () => {
    // The description and the service must agree: a column announced with `can_sort` false is also
    // refused when a request sorts by it.
    const description = await (await grid(points)).json();
    expect(description.fields.find((f: { name: string }) => f.name === 'active').can_sort).toBe(
      false,
    );
    expect((await grid(points, { query: '{}', sort: 'active' })).status).toBe(400);
  });

  it('counts the rows in a box exactly and pages them in order', async () => {
    const answer = await page(points, {
      query: '{"__geometry__":"166.5,-34.5125,166.522,-34.5"}',
      include_geom: 'true',
    });
    expect(answer).toMatchObject({ numRows: 6, numRowsEstimated: false });
    // The box takes in three points from each of two grid rows, and ids in the second row are 1000
    // higher than in the first.
    expect(answer.items.map((item) => item.point_id)).toEqual([1, 2, 3, 1001, 1002, 1003]);
    // Index 4 is point 1002. Its latitude equals the southern edge of the box, so a point on that
    // edge counts as inside.
    expect(answer.items[4].__geometry__).toEqual({
      type: 'Point',
      coordinates: [166.511, -34.5125],
    });
  });

  it('estimates the count of a search it stops early, and counts a rare one exactly', async () => {
    const common = await page(points, { query: '{"region":"otago"}' });
    // No `count` was sent, so 30 is the default page length.
    expect(common.items).toHaveLength(30);
    expect(common.items.every((item) => item.region === 'Otago')).toBe(true);
    expect(common.numRowsEstimated).toBe(true);
    // The total is an estimate, so only a range is required of it; an exact number here would tie
    // the test to how the estimate is made.
    expect(common.numRows).toBeGreaterThan(50_000);
    expect(common.numRows).toBeLessThan(75_000);
    const rare = await page(points, { query: '{"*":"Point 0999990"}' });
    expect(rare).toMatchObject({ numRows: 1, numRowsEstimated: false });
  });

  it('answers tile rows of the map sheets, and sorts them', async () => {
    const sheets = `tile.json/${QUERY_DATASETS.mapSheets.id}/`;
    // The column name contains a space, and the leading minus belongs to the sort and not to the
    // name. `URLSearchParams` does the encoding.
    const sorted = await page(sheets, { query: '{}', sort: '-Tile name', count: '2' });
    expect(sorted.items.map((item) => item['Tile name'])).toEqual(['F8', 'F7']);
    expect(sorted.numRows).toBe(48);
  });
});

describe('the rows of the catalogue`s other datasets', () => {
  const record = async (path: string) => {
    const reply = await fetch(`${standin.origin}/services/api/v1.x/${path}`, {
      headers: { Authorization: `key ${key}` },
    });
    // The path is passed as the message, so a failure names the record that did not answer.
    expect(reply.status, path).toBe(200);
    return reply.json();
  };
  // Reduces the extent polygon to [minx, miny, maxx, maxy], whichever corner the ring starts from
  // and whichever way it runs.
  const boxOf = (extent: { coordinates: number[][][] }) => {
    const ring = extent.coordinates[0] as number[][];
    const xs = ring.map((at) => at[0] as number);
    const ys = ring.map((at) => at[1] as number);
    return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  };

  it('gives a layer as many features as its record counts, each inside its extent, the same each time', async () => {
    const layer = await record('layers/71804/');
    const description = await (await grid('feature.json/71804/')).json();
    expect(description.has_geometry).toBe(true);
    const first = await page('feature.json/71804/', {
      query: '{}',
      include_geom: 'true',
      count: '50',
    });
    // The count comes from the record and not from a literal, so the two services are held to the
    // same number.
    expect(first.numRows).toBe(layer.data.feature_count);
    const [minx, miny, maxx, maxy] = boxOf(layer.data.extent);
    for (const item of first.items) {
      const [x, y] = (item.__geometry__ as { coordinates: number[] }).coordinates as number[];
      // The slack of 0.000001 degrees lets a point on the edge pass after rounding.
      expect(x).toBeGreaterThanOrEqual(minx - 1e-6);
      expect(x).toBeLessThanOrEqual(maxx + 1e-6);
      expect(y).toBeGreaterThanOrEqual(miny - 1e-6);
      expect(y).toBeLessThanOrEqual(maxy + 1e-6);
    }
    const again = await page('feature.json/71804/', {
      query: '{}',
      include_geom: 'true',
      count: '50',
    });
    // The rows must be reproducible, geometry included: a client that pages or reloads would
    // otherwise see features change between requests.
    expect(again.items).toEqual(first.items);
    const searched = await page('feature.json/71804/', { query: '{"*":"Feature 0007"}' });
    expect(searched.items.map((item) => item.fid)).toEqual([7]);
  });

  it('gives a generated table its rows and a raster its tiles', async () => {
    // Looked up by type and kind, because the ids belong to the generated catalogue.
    const table = standin.catalogue.find((entry) => entry.type === 'table');
    const raster = standin.catalogue.find((entry) => entry.kind === 'raster');
    expect(table && raster, 'the generated catalogue has a table and a raster').toBeTruthy();
    const rows = await page(`feature.json/${table?.id}/`, { query: '{}', sort: '-id', count: '3' });
    const counted = (await record(`tables/${table?.id}/`)).data.feature_count;
    expect(rows.numRows).toBe(counted);
    // Descending ids must start at the record's count, so the ids run up to `feature_count`; with
    // 100 rows the page would be 100, 99, 98.
    expect(rows.items.map((item) => item.id)).toEqual([counted, counted - 1, counted - 2]);
    const tiles = await page(`tile.json/${raster?.id}/`, { query: '{}' });
    expect(tiles.numRows).toBe(64);
  });

  it.each([
    ['a set', () => standin.catalogue.find((entry) => entry.type === 'set')?.id, 'feature.json'],
    [
      'a document',
      () => standin.catalogue.find((entry) => entry.type === 'document')?.id,
      'feature.json',
    ],
    ['a vector layer asked for as tiles', () => 71804, 'tile.json'],
    ['a dataset the catalogue does not hold', () => 99_999_999, 'feature.json'],
  ])('has no rows for %s', async (_name, idOf, rows) => {
    const id = idOf();
    // Without this check a missing entry would put "undefined" into the path, and a 404 for that
    // would look like a pass.
    expect(id, 'the generated catalogue has one').toBeDefined();
    expect((await grid(`${rows}/${id}/`)).status).toBe(404);
  });
});
