/*
 * Generates the grid pages for a tile index and a feature table, and picks the page that answers a
 * request. Rows are computed from short key lists and arithmetic on a sheet number or row index,
 * so each load yields the same data and a row looks the same on whichever page it appears. Pages
 * with and without geometry come from the same row functions with a flag. The chooser returns only
 * a case name, which the caller looks up in the table, and sometimes a row count to use instead of
 * the stored one.
 */
import { endpointRegistry } from '@terralune/api-client';
import { defineCannedData } from './canned-table';

// What the query service answers to a data table: a tile index of 30 map
// tiles and a table of 581 polygon features (the pages hold the first sixty).

type Row = Record<string, unknown>;
type Position = [number, number];

/**
 * Going through toFixed and back to a number cuts floating-point noise, so coordinates stay short
 * and compare equal.
 */
const round = (value: number, digits: number) => Number(value.toFixed(digits));

// ---- Tiles

const pageOneTileKeys = [156, 150, 262, 74, 73, 151, 188, 65, 155, 147];
/**
 * These continue the numbering of page one: position 0 here is sheet 11, so key 62 is named
 * "250-11".
 */
const pageTwoTileKeys = [62, 263, 261, 222, 296, 63, 142, 255, 148, 70];
// The three tiles of the sorted page that no other page holds.
const laterTileKeys: Record<number, number> = { 22: 140, 23: 154, 30: 153 };

// "Updated" of each tile key: the ten lowest belong to the sorted page, with
// 142 and 140 equal, and 151, 147, 150 and 148 equal.
const updatedByKey: Record<number, string> = {
  73: '2015-06-10T02:11:09.431212+00:00',
  142: '2015-08-01T04:00:00.000000+00:00',
  140: '2015-08-01T04:00:00.000000+00:00',
  151: '2016-02-15T21:30:12.500000+00:00',
  147: '2016-02-15T21:30:12.500000+00:00',
  150: '2016-02-15T21:30:12.500000+00:00',
  148: '2016-02-15T21:30:12.500000+00:00',
  154: '2016-05-01T00:45:10.010101+00:00',
  153: '2016-07-20T08:08:08.080808+00:00',
  156: '2016-09-30T23:59:59.999999+00:00',
};

/**
 * The index passed in is the sheet number. Key 262 is sheet 3 and has no fixed time, so it gets
 * 2017 + 3 and month 4: 2020-04-14. Computed years run from 2017 to 2022, later than each fixed
 * time, which keeps the ten fixed tiles lowest in the sort.
 */
function tileUpdated(key: number, index: number): string {
  const fixed = updatedByKey[key];
  if (fixed) return fixed;
  const year = 2017 + (index % 6);
  const month = String((index % 9) + 1).padStart(2, '0');
  return index === 12
    ? '2022-09-23T05:12:44.102938+00:00'
    : `${year}-${month}-14T03:20:00.000000+00:00`;
}

// A skewed quadrilateral, clockwise from the north-west corner.
function tileOutline(sheet: number): Position[] {
  // Sheets fall on five columns and two alternating rows. Sheet 7 gives column 1 and row 1, so its
  // centre is 173.9, -38.5, its w is 0.694 and its skew 0.057, and its first corner is 173.263,
  // -37.68. Sheets ten apart share a centre and differ only in width and skew.
  const column = (sheet - 1) % 5;
  const row = Math.floor((sheet - 1) / 5) % 2;
  const x = 172.6 + column * 1.3;
  const y = row === 0 ? -35.0 : -38.5;
  const w = 0.68 + sheet * 0.002;
  const h = 0.82;
  const skew = 0.05 + sheet * 0.001;
  const ring: Position[] = [
    [round(x - w + skew, 6), round(y + h, 6)],
    [round(x + w + skew, 6), round(y + h - skew, 6)],
    [round(x + w - skew, 6), round(y - h, 6)],
    [round(x - w - skew, 6), round(y - h + skew, 6)],
  ];
  // A polygon ring has to end on its starting position, so four corners make five entries.
  ring.push(ring[0] as Position);
  return ring;
}

function tileRow(sheet: number, key: number, index: number, withGeometry: boolean): Row {
  const row: Row = {
    __pk__: key,
    'Tile name': `250-${String(sheet).padStart(2, '0')}`,
    Width: 5671,
    Height: 8505,
    Added: key === 65 ? '2017-09-12T01:02:03.456789+00:00' : '2014-12-03T03:12:45.123456+00:00',
    Updated: tileUpdated(key, index),
    __geometryType__: 'MULTIPOLYGON',
  };
  // The key is added only on request, so a plain row lacks it altogether instead of holding
  // undefined. The nesting is polygons, then rings, then positions.
  if (withGeometry)
    row.__geometry__ = { type: 'MultiPolygon', coordinates: [[tileOutline(sheet)]] };
  return row;
}

/**
 * Gives each tile key one sheet number, from which its name, outline and computed time follow. It
 * must be filled before the table below builds its rows.
 */
const tileSheetByKey = new Map<number, number>();
pageOneTileKeys.forEach((key, index) => {
  tileSheetByKey.set(key, index + 1);
});
pageTwoTileKeys.forEach((key, index) => {
  tileSheetByKey.set(key, index + 11);
});
// Object.entries turns the sheet numbers into strings, hence the conversion back.
for (const [sheet, key] of Object.entries(laterTileKeys)) tileSheetByKey.set(key, Number(sheet));

/**
 * The key must already be in the map, because the cast hides a miss and the row would be named
 * "250-undefined". The sheet is passed twice, once for name and outline and once as the index for
 * the time.
 */
const tileRowFor = (key: number, withGeometry: boolean) => {
  const sheet = tileSheetByKey.get(key) as number;
  return tileRow(sheet, key, sheet, withGeometry);
};

/**
 * Nothing sorts at run time: this order is written by hand to follow updatedByKey, so a change to
 * a time there may require a change here.
 */
const sortedTileKeys = [73, 142, 140, 151, 147, 150, 148, 154, 153, 156];

// ---- Features

const west = 174.81;
const north = -41.2;
/**
 * Six columns share 0.05 degrees of longitude, and five rows share 0.03 degrees of latitude.
 */
const cellWidth = 0.05 / 6;
const cellHeight = 0.03 / 5;
const subdivisions = 3;

// Lattice positions are shared by neighbouring cells, so their boundaries match exactly.
function latticePosition(column: number, row: number): Position {
  // The shift depends only on the lattice column and row, not on the cell asking, so neighbours
  // get identical numbers. At 0.00012 at most it is far below the lattice step of about 0.002, so
  // positions keep their order.
  const wobble = Math.sin(column * 1.7 + row * 2.3) * 0.00012;
  return [
    round(west + column * (cellWidth / subdivisions) + wobble, 7),
    round(north - row * (cellHeight / subdivisions) - wobble, 7),
  ];
}

// One cell of a 6 by 5 grid, clockwise from the north-west corner: 13 positions.
function featureOutline(index: number): Position[] {
  // Index 7 starts at lattice column 3 and row 3, and its east side is column 6, which is also the
  // west side of index 8.
  const c0 = (index % 6) * subdivisions;
  const r0 = Math.floor(index / 6) * subdivisions;
  const ring: Position[] = [];
  // Each side leaves out its end corner, because the next side starts there. Four sides of three
  // positions and the closing one make 13.
  for (let step = 0; step < subdivisions; step += 1) ring.push(latticePosition(c0 + step, r0));
  for (let step = 0; step < subdivisions; step += 1)
    ring.push(latticePosition(c0 + subdivisions, r0 + step));
  for (let step = subdivisions; step > 0; step -= 1)
    ring.push(latticePosition(c0 + step, r0 + subdivisions));
  for (let step = subdivisions; step > 0; step -= 1) ring.push(latticePosition(c0, r0 + step));
  ring.push(ring[0] as Position);
  return ring;
}

// Distinct keys between 14 and 536; each page's first and last are fixed.
const featureKeys = (() => {
  // Kept out of the pool so that no key can occur twice, even if the start or step changes. The
  // pool now runs from 14 to 509 in steps of 9, and each page takes 28 of its keys between two
  // fixed ones.
  const fixed = new Set([536, 213, 219, 133]);
  const pool: number[] = [];
  for (let value = 14; pool.length < 56; value += 9) if (!fixed.has(value)) pool.push(value);
  return {
    pageOne: [536, ...pool.slice(0, 28), 213],
    pageTwo: [219, ...pool.slice(28, 56), 133],
  };
})();

function featureRow(
  key: number,
  code: number,
  index: number,
  withGeometry: boolean,
  codeSuffix = '',
): Row {
  // Only index 7 has no population; the others range from 12 to 300. Index 8 gives 12 + (296 %
  // 289) = 19, and from that a density of 334.533.
  const population = index === 7 ? 0 : 12 + ((index * 37) % 289);
  const row: Row = {
    __pk__: key,
    mb2013: `${code}${codeSuffix}`,
    res_pop: population,
    auckland_r: round(442565.4 + index * 74.8, 6),
    wellington: round(667.25 + index * 24.4, 6),
    pop_densit: population === 0 ? 0 : round((population / 300) * 5282.1, 6),
    __geometryType__: 'POLYGON',
  };
  if (withGeometry) row.__geometry__ = { type: 'Polygon', coordinates: [featureOutline(index)] };
  return row;
}

/**
 * Dividing by 29 makes the thirtieth code land exactly on the last one. Page one steps by about
 * 5251.7, so its second code is 1922201 + 5252 = 1927453.
 */
const codesBetween = (first: number, last: number) =>
  Array.from({ length: 30 }, (_, index) => first + Math.round((index * (last - first)) / 29));
const pageOneCodes = codesBetween(1922201, 2074500);
const pageTwoCodes = codesBetween(2074600, 2077100);

/**
 * Page two adds 30 to the index so its figures continue from page one. The sorted flag reorders
 * nothing; it only marks the first two codes, which lets a reader tell the sorted answer apart.
 */
const featurePage = (page: 'one' | 'two', withGeometry: boolean, sorted = false) =>
  (page === 'one' ? featureKeys.pageOne : featureKeys.pageTwo).map((key, index) =>
    featureRow(
      key,
      (page === 'one' ? pageOneCodes : pageTwoCodes)[index] as number,
      page === 'one' ? index : index + 30,
      withGeometry,
      sorted && index < 2 ? ' - SORTED' : '',
    ),
  );

const gridPage = (items: Row[], numRows: number) => ({ items, numRows, numRowsEstimated: false });
const column = (
  name: string,
  sample_width: number,
  can_filter: boolean,
  type: 'STRING' | 'NUMERIC',
) => ({ name, sample_width, can_sort: true, can_filter, type });

/** The query service's answers to the data table, by case. */
export const cannedGrid = defineCannedData(endpointRegistry, {
  getGrid: {
    emptyResult: gridPage([], 0),
    tileDescription: {
      name: 'Topo250 Map Sheets',
      has_geometry: true,
      fields: [
        column('Tile name', 30, true, 'STRING'),
        column('Width', 5, false, 'NUMERIC'),
        column('Height', 5, false, 'NUMERIC'),
        // Date-time texts, declared numeric by the service.
        column('Added', 9, false, 'NUMERIC'),
        column('Updated', 9, false, 'NUMERIC'),
      ],
    },
    tilePageOneNoGeometry: gridPage(
      pageOneTileKeys.map((key) => tileRowFor(key, false)),
      30,
    ),
    tilePageTwoNoGeometry: gridPage(
      pageTwoTileKeys.map((key) => tileRowFor(key, false)),
      30,
    ),
    tilePageOneNoGeometrySort: gridPage(
      sortedTileKeys.map((key) => tileRowFor(key, false)),
      30,
    ),
    tilePageOne: gridPage(
      pageOneTileKeys.map((key) => tileRowFor(key, true)),
      30,
    ),
    featureDescription: {
      name: 'population density by meshblock 2013',
      has_geometry: true,
      fields: [
        column('mb2013', 7, true, 'STRING'),
        column('res_pop', 3, true, 'NUMERIC'),
        column('auckland_r', 13, true, 'NUMERIC'),
        column('wellington', 13, true, 'NUMERIC'),
        column('pop_densit', 13, true, 'NUMERIC'),
      ],
    },
    featurePageOneNoGeometry: gridPage(featurePage('one', false), 581),
    featurePageTwoNoGeometry: gridPage(featurePage('two', false), 581),
    featurePageOneNoGeometrySort: gridPage(featurePage('one', false, true), 581),
    featurePageOne: gridPage(featurePage('one', true), 581),
  },
});

/** What a grid request asks, as the data table sends it. */
export type GridRequest = {
  /**
   * Only the exact text "feature.json" selects the feature table; any other value selects the
   * tiles.
   */
  type: string;
  query?: string | null;
  start?: number | null;
  sort?: string | null;
  includeGeometry?: boolean;
};

/**
 * The case of `cannedGrid` that answers a request, and `numRows` 20 when a
 * search finds rows (a search has no page of its own).
 */
export function pickGridCase(request: GridRequest): { caseName: string; numRows?: number } {
  const type = request.type === 'feature.json' ? 'feature' : 'tile';
  const query = request.query;
  // A request without a query asks for the table's description, whatever its other fields say.
  if (query === undefined || query === null || query === '') {
    return { caseName: `${type}Description` };
  }
  // The no-result text holds the search text, so it is tested first.
  if (query.includes('SEARCH_TEST_TEXT_NO_RESULT')) return { caseName: 'emptyResult' };
  // Any start above 0 gives page two, be it 30 or 60, and it is tested before the sort, so a
  // sorted request for later rows gets the same page two.
  if ((request.start ?? 0) > 0) return { caseName: `${type}PageTwoNoGeometry` };
  // The sort's column and direction are not looked at, and includeGeometry has no effect here,
  // since the sorted cases exist only without geometry.
  if (request.sort) return { caseName: `${type}PageOneNoGeometrySort` };
  const caseName = request.includeGeometry ? `${type}PageOne` : `${type}PageOneNoGeometry`;
  // The query is searched as raw text and not parsed, so it need not be valid JSON. Without a
  // search the numRows key is left out, and the page's own count stands.
  return query.includes('SEARCH_TEST_TEXT') ? { caseName, numRows: 20 } : { caseName };
}
