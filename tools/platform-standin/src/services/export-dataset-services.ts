/*
 * Answers the dataset list request that asks for expanded services, by matching the requested ids
 * against the whole catalogue. The handler lets other requests pass with undefined, builds the
 * catalogue once, and runs each match through servicesOf, which derives the service list from the
 * record's type, kind and repository.
 */
import type { PlatformService } from '../platform-service';
import { apiPathOf } from '../platform-service';
import type { SheetCatalogue, SheetRecord } from './dataset-sheet-catalogue';

/**
 * The vardo entry signs in by session and the others by API key; scopes default to the service's
 * own key.
 */
const service = (
  key: string,
  short_name: string,
  label: string,
  address: string,
  scopes: string[] = [key],
) => ({
  key,
  short_name,
  label,
  auth_method: key === 'vardo' ? ['session'] : ['apikey'],
  auth_scopes: scopes,
  capabilities: [],
  template_urls: [{ name: short_name, service_url: address }],
});

/** The web services the platform offers for a dataset of this kind. */
export function servicesOf(record: SheetRecord, origin: string): SheetRecord[] {
  // Only an array is taken as the record's own list; an address string leads to a derived one.
  if (Array.isArray(record.services)) return record.services;
  const keyed = `${origin}/services;key=[api_token]`;
  const name = `${record.type}-${record.id}`;
  const kind = record.kind ?? record.type;
  const services: SheetRecord[] = [];
  if (record.type === 'layer') {
    services.push(
      service(
        'tiles',
        'XYZ Tiles',
        'Raster tiles (XYZ)',
        `${keyed}/tiles/v4/${name}/EPSG:3857/{z}/{x}/{y}.png`,
      ),
    );
  }
  if (kind === 'vector' || record.type === 'table') {
    services.push(service('wfs', 'WFS', 'Web Feature Service (WFS)', `${keyed}/wfs/${name}/`));
    // Missing key fields count as none, which leaves changesets out.
    if ((record.data?.primary_key_fields ?? []).length > 0) {
      services.push(
        service(
          'wfs-changesets',
          'Changesets',
          'WFS Changesets',
          `${keyed}/wfs/${name}-changeset/`,
        ),
      );
    }
  }
  // The clone address prefers the repository's own id; when the field holds just an address, the
  // record's id is used instead.
  if (record.repository) {
    const repository = typeof record.repository === 'object' ? record.repository.id : record.id;
    services.push(
      service('vardo', 'Vardo', 'Clone with Vardo', `${origin}/repos/${repository}.git`, []),
    );
  }
  const query: Record<string, string> = {
    vector: 'spatial-query-vector',
    raster: 'spatial-query-grid',
    grid: 'spatial-query-grid',
    'attribute-grid': 'spatial-query-grid',
    set: 'spatial-query-set',
  };
  // A set is found by its type, anything else by kind, and a kind without an entry gets no query
  // service.
  const queryKey = query[record.type === 'set' ? 'set' : kind];
  if (queryKey) {
    services.push(
      service(queryKey, 'Spatial Query', 'Spatial Query', `${keyed}/services/query/v1/${name}/`),
    );
  }
  services.push(service('csw', 'CS-W', 'Catalogue Service (CS-W)', `${keyed}/csw/`, ['catalog']));
  return services;
}

/**
 * The datasets the export modal names by id, with their services and publishers expanded
 * (GET data/?id=…&from=all): each id is the one dataset of any type that has it.
 */
export function createExportDatasetServices(
  catalogueOf: (origin: string) => SheetCatalogue,
): PlatformService {
  // Waits for the first matching request, which supplies the origin, and is then kept for later
  // ones.
  let catalogue: SheetCatalogue | undefined;
  return {
    name: 'export-dataset-services',
    handle(request, context) {
      if (request.method !== 'GET' || apiPathOf(request) !== '/data/') return undefined;
      // Reads repeated parameters, so "id=3&id=5" gives both ids, as text.
      const ids = new URL(request.url).searchParams.getAll('id');
      if (ids.length === 0) return undefined;
      // Only the services list asks for services expanded; a copy link's datasets
      // (the same address without it) are the map datasets' to answer.
      const expand = (request.headers.get('expand') ?? '').split(',').map((name) => name.trim());
      if (!expand.includes('list.services')) return undefined;
      catalogue ??= catalogueOf(context.origin);
      const all = catalogue.all();
      // The answer follows the order of the requested ids: unknown ones add nothing and a repeated
      // one repeats its record. Ids are compared as text because the query holds strings. The
      // spread puts services on a new object, so the catalogue's record keeps its own field.
      const found = ids.flatMap((id) =>
        all
          .map((entry) => entry.record)
          .filter((record) => String(record.id) === id)
          .map((record) => ({ ...record, services: servicesOf(record, context.origin) })),
      );
      return Response.json(found);
    },
  };
}
