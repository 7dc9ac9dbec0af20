import { notAuthenticated, notFound } from '../platform-errors';
import { API_BASE_PATH, apiPathOf, type PlatformService } from '../platform-service';
import { servicesOf } from './dataset-web-services';
import { QUERY_DATASETS } from './query-service';

// The records a map viewer reads of the query service's sample datasets, all
// at full addresses of the stand-in: each dataset, its versions and its
// styles, a set of them, and the datasets a copy-link names by id.

type Json = Record<string, unknown>;

/** The box the sample data lies in (Wellington). */
export const SAMPLE_BOX: [number, number, number, number] = [174.74, -41.32, 174.82, -41.26];

/** A box [minx, miny, maxx, maxy] as a polygon. */
export const boxPolygon = ([minx, miny, maxx, maxy]: number[]) => ({
  type: 'Polygon',
  coordinates: [
    [
      [minx, miny],
      [maxx, miny],
      [maxx, maxy],
      [minx, maxy],
      [minx, miny],
    ],
  ],
});

interface SampleDataset {
  id: number;
  type: 'layer' | 'table' | 'set' | 'document';
  kind: string;
  title: string;
  /** Versions by id, oldest first; the last is the latest. */
  versions: { id: number; tileRevision: string; status: 'ok' | 'error' }[];
  /** The published version's id; a latest version after it is an unpublished draft. */
  published: number;
  items?: number[];
}

const fromQuery = (key: keyof typeof QUERY_DATASETS, versionId: number): SampleDataset => {
  const { id, type, kind, title } = QUERY_DATASETS[key];
  return {
    id,
    type,
    kind,
    title,
    versions: [{ id: versionId, tileRevision: `r${versionId}`, status: 'ok' }],
    published: versionId,
  };
};

/** The sample datasets: the query service's, a draft of the parcels, a set and a document. */
export const MAP_SAMPLE_DATASETS: SampleDataset[] = [
  fromQuery('streetTrees', 1),
  {
    ...fromQuery('parcels', 1),
    // A draft whose tiles differ from the published ones: the layer list offers a switch.
    versions: [
      { id: 1, tileRevision: 'r1', status: 'ok' },
      { id: 2, tileRevision: 'r2', status: 'ok' },
    ],
  },
  fromQuery('inspections', 1),
  fromQuery('surveyPoints', 1),
  fromQuery('mapSheets', 1),
  {
    id: 7031,
    type: 'document',
    kind: 'document',
    title: 'Sample Data Notes',
    versions: [{ id: 1, tileRevision: '', status: 'ok' }],
    published: 1,
  },
  {
    id: 7030,
    type: 'set',
    kind: 'set',
    title: 'Wellington Sample Set',
    versions: [{ id: 1, tileRevision: '', status: 'ok' }],
    published: 1,
    items: [7001, 7002, 7031],
  },
];

const byId = new Map(MAP_SAMPLE_DATASETS.map((dataset) => [dataset.id, dataset]));
const plural = (type: string) => `${type}s`;
const DATASET = /^\/(layers|tables|sets|documents)\/(\d+)\/(?:(versions)\/(\d+)\/|(styles)\/)?$/;

/** The record of a sample dataset as a version shows it (the published one by default). */
export function sampleDatasetRecord(
  dataset: SampleDataset,
  origin: string,
  versionId = dataset.published,
  expandItems = false,
): Json | undefined {
  const version = dataset.versions.find((each) => each.id === versionId);
  if (!version) return undefined;
  const url = `${origin}${API_BASE_PATH}${plural(dataset.type)}/${dataset.id}/`;
  const versionUrl = (id: number) => `${url}versions/${id}/`;
  const latest = dataset.versions.at(-1)?.id ?? dataset.published;
  const record: Json = {
    id: dataset.id,
    type: dataset.type,
    kind: dataset.kind,
    title: dataset.title,
    url,
    url_html: `${origin}/${dataset.type}/${dataset.id}/`,
    this_version: versionUrl(version.id),
    published_version: versionUrl(dataset.published),
    latest_version: versionUrl(latest),
    version: { id: version.id, url: versionUrl(version.id), status: version.status },
    user_permissions: ['find', 'view', 'download'],
    user_capabilities: [],
    thumbnail_url: `${origin}/services/tiles/v4/thumbnail/${dataset.type}=${dataset.id}.${version.tileRevision},style=1/400x300.png`,
    data: {
      tile_revision: version.tileRevision,
      extent: boxPolygon(SAMPLE_BOX),
    },
  };
  if (dataset.type === 'layer' || dataset.type === 'set') record.styles = `${url}styles/`;
  if (dataset.items) {
    record.items = dataset.items.map((id) => {
      const item = byId.get(id) as SampleDataset;
      return expandItems
        ? sampleDatasetRecord(item, origin)
        : `${origin}${API_BASE_PATH}${plural(item.type)}/${item.id}/`;
    });
  }
  return record;
}

const stylesOf = (dataset: SampleDataset) => [
  { id: 1, name: 'Default', state: 'ACTIVE', is_default: true },
  { id: 2, name: `${dataset.title} by category`, state: 'ACTIVE', is_default: false },
];

/**
 * The service; `otherRecord` gives the record of a dataset of the catalogue
 * by id, for copy links that name those.
 */
export function createMapDatasetsService(
  otherRecord: (id: number, origin: string) => Json | undefined = () => undefined,
): PlatformService {
  return {
    name: 'map-datasets',
    handle(request, { state, origin }) {
      if (request.method !== 'GET') return undefined;
      const path = apiPathOf(request);
      if (path === undefined) return undefined;
      const url = new URL(request.url);
      const ids = url.searchParams.getAll('id');
      const named = DATASET.exec(path);
      const ours = path === '/data/' ? ids.length > 0 : !!named && byId.has(Number(named[2]));
      if (!ours) return undefined;
      if (state.credentialsOf(request).type !== 'signed-in') return notAuthenticated();
      if (path === '/data/') {
        // A copy link's datasets, in id order as the platform gives them; unknown ids are left out.
        const records = [...new Set(ids.map(Number))]
          .filter((id) => Number.isInteger(id))
          .sort((a, b) => a - b)
          .map((id) => {
            const sample = byId.get(id);
            if (!sample) return otherRecord(id, origin);
            const record = sampleDatasetRecord(sample, origin);
            return record && { ...record, styles: stylesOf(sample) };
          })
          .filter((record) => record !== undefined);
        // The export modal's Services tab asks for each dataset's services with the list.
        const expand = (request.headers.get('expand') ?? '').split(',').map((name) => name.trim());
        return Response.json(
          expand.includes('list.services')
            ? records.map((record) => ({
                ...record,
                // A record that lists its own services (the sheet's) keeps them.
                services: Array.isArray((record as { services?: unknown }).services)
                  ? (record as { services: Json[] }).services
                  : servicesOf(record as Json, origin),
              }))
            : records,
        );
      }
      const [, kind, id, versions, versionId, styles] = named as RegExpExecArray;
      const dataset = byId.get(Number(id)) as SampleDataset;
      if (plural(dataset.type) !== kind) return notFound();
      if (styles) return Response.json(stylesOf(dataset));
      const expand = (request.headers.get('expand') ?? '').split(',').map((name) => name.trim());
      const record = sampleDatasetRecord(
        dataset,
        origin,
        versions ? Number(versionId) : undefined,
        expand.includes('items'),
      );
      return record ? Response.json(record) : notFound();
    },
  };
}
