import { createRequire } from 'node:module';
import path from 'node:path';
import { badRequest, notAuthenticated, notFound } from '../platform-errors';
import type { PlatformService, ServiceContext } from '../platform-service';
import { catalogueDataset } from './query/catalogue-tables';
import { mapSheetsTable, surveyPointsTable } from './query/computed-tables';
import { openGeoPackageTables } from './query/geopackage-tables';
import { GridRequestError, isDescriptionRequest, parsePageRequest } from './query/grid-request';
import { answerPointQuery, POINT_QUERY_PATH } from './query/point-queries';
import type { QueryDataset, QueryTable } from './query/query-table';

export type { QueryDataset } from './query/query-table';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
};

const QUERY_PATH = /^\/services\/query\/v1\/(feature|tile)\.json\/([^/]+)\/$/;

/** The sample GeoPackage of the Vardo stand-in (found from its package, also when bundled). */
export function sampleGeoPackagePath(): string {
  const entry = createRequire(import.meta.url).resolve('@terralune/vardo-standin');
  return path.join(path.dirname(entry), '..', 'fixtures', 'sample-wellington.gpkg');
}

/** The query service's datasets by id: what a test or the app's catalogue shows them by. */
export const QUERY_DATASETS = {
  streetTrees: { id: 7001, rows: 'feature', type: 'layer', kind: 'vector', title: 'Street Trees' },
  parcels: { id: 7002, rows: 'feature', type: 'layer', kind: 'vector', title: 'Parcels' },
  parcelsNztm: {
    id: 7003,
    rows: 'feature',
    type: 'layer',
    kind: 'vector',
    title: 'Parcels (NZTM)',
  },
  inspections: { id: 7004, rows: 'feature', type: 'table', kind: 'table', title: 'Inspections' },
  surveyPoints: {
    id: 7010,
    rows: 'feature',
    type: 'layer',
    kind: 'vector',
    title: 'Survey Points',
  },
  mapSheets: { id: 7020, rows: 'tile', type: 'layer', kind: 'raster', title: 'Map Sheets' },
} as const satisfies Record<string, Omit<QueryDataset, 'table'>>;

const GEOPACKAGE_TABLES: Record<string, keyof typeof QUERY_DATASETS> = {
  street_trees: 'streetTrees',
  parcels: 'parcels',
  parcels_nztm: 'parcelsNztm',
  inspections: 'inspections',
};

/** The platform's record of a dataset by id, as the asking request may read it; none when there is none. */
export type DatasetRecordReader = (
  id: string,
  request: Request,
) => Promise<Record<string, unknown> | undefined>;

/**
 * The query service: a dataset's description (no page parameters) and its
 * pages (`query`, `start`, `count`, `sort`, `include_geom`), always with the
 * key. The sample GeoPackage's tables are read through SQLite; the survey
 * points (a million rows) and the map sheets are computed from the row index.
 * Any other vector layer, table, raster or grid that `readRecord` finds gets
 * rows made up from its record (see `catalogueDataset`).
 */
export function createQueryService(
  geoPackage = sampleGeoPackagePath(),
  readRecord: DatasetRecordReader = async () => undefined,
): PlatformService & {
  datasets: QueryDataset[];
  datasetOf(id: string, request: Request): Promise<QueryDataset | undefined>;
} {
  let opened: ReturnType<typeof openGeoPackageTables> | undefined;
  const computed: Partial<Record<keyof typeof QUERY_DATASETS, () => QueryTable>> = {
    surveyPoints: surveyPointsTable,
    mapSheets: mapSheetsTable,
  };
  const held = new Map<number, QueryTable>();
  const tableOf = (key: keyof typeof QUERY_DATASETS): QueryTable | undefined => {
    const { id } = QUERY_DATASETS[key];
    let table = held.get(id);
    if (table) return table;
    const make = computed[key];
    if (make) table = make();
    else {
      opened ??= openGeoPackageTables(geoPackage);
      const name = Object.entries(GEOPACKAGE_TABLES).find(([, k]) => k === key)?.[0];
      table = name ? opened.tables.get(name) : undefined;
    }
    if (table) held.set(id, table);
    return table;
  };
  const byId = new Map(
    Object.entries(QUERY_DATASETS).map(([key, dataset]) => [
      String(dataset.id),
      { ...dataset, key: key as keyof typeof QUERY_DATASETS },
    ]),
  );
  // Made-up tables of the catalogue's datasets, by id, once read (undefined: no rows).
  const others = new Map<string, QueryDataset | undefined>();
  const sampleOf = (id: string): QueryDataset | undefined => {
    const dataset = byId.get(id);
    const table = dataset && tableOf(dataset.key);
    return dataset && table ? { ...dataset, table } : undefined;
  };
  const datasetOf = async (id: string, request: Request): Promise<QueryDataset | undefined> => {
    const sample = sampleOf(id);
    if (sample || !/^\d+$/.test(id)) return sample;
    if (!others.has(id)) {
      const record = await readRecord(id, request);
      // A record that cannot be read now (a fault, a refused key) is asked for again next time.
      if (!record) return undefined;
      others.set(id, catalogueDataset(record));
    }
    return others.get(id);
  };
  return {
    name: 'query',
    get datasets() {
      return Object.keys(QUERY_DATASETS).map((key) => {
        const k = key as keyof typeof QUERY_DATASETS;
        return { ...QUERY_DATASETS[k], table: tableOf(k) as QueryTable };
      });
    },
    datasetOf,
    async handle(request, context) {
      const { pathname } = new URL(request.url);
      if (!pathname.startsWith('/services/query/v1/')) return undefined;
      // Web pages call the query service from their own origin, with the key in a header.
      if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
      const response = await answer(request, context);
      if (!response) return undefined;
      for (const [name, value] of Object.entries(CORS)) response.headers.set(name, value);
      return response;
    },
    close() {
      opened?.close();
      opened = undefined;
      held.clear();
      others.clear();
    },
  };

  async function answer(
    request: Request,
    { state }: ServiceContext,
  ): Promise<Response | undefined> {
    const { pathname, searchParams } = new URL(request.url);
    if (request.method !== 'GET') return undefined;
    if (state.credentialsOf(request).type !== 'signed-in') return notAuthenticated();
    const point = POINT_QUERY_PATH.exec(pathname);
    if (point) {
      const found = new Map<string, QueryDataset | undefined>();
      // Past the cap the answer is a 400; reading more records than that would be for nothing.
      for (const layer of searchParams.getAll('layer').slice(0, 50)) {
        const id = layer.split('.')[0] as string;
        if (!found.has(id)) found.set(id, await datasetOf(id, request));
      }
      return answerPointQuery(point[1] as 'vector' | 'raster', searchParams, (id) => found.get(id));
    }
    const match = QUERY_PATH.exec(pathname);
    const dataset = match ? await datasetOf(match[2] as string, request) : undefined;
    if (!match || !dataset || dataset.rows !== match[1]) return notFound();
    const table = dataset.table;
    if (isDescriptionRequest(searchParams)) return Response.json(table.description);
    try {
      return Response.json(table.page(parsePageRequest(searchParams, table.description)));
    } catch (error) {
      if (error instanceof GridRequestError) return badRequest({ detail: [error.message] });
      throw error;
    }
  }
}
