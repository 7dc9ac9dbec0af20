/*
 * Derives the list of web services for a dataset from its type, kind, key fields and repository.
 * servicesOf adds entries in a fixed order, each shaped by service, and ends with the catalogue
 * service that every derived list has.
 */
import { isPlainRecord } from '@terralune/models';

type Json = Record<string, unknown>;

/**
 * The address must be absolute, since its host is parsed out with URL, which throws on a relative
 * one.
 */
const service = (
  key: string,
  short_name: string,
  label: string,
  address: string,
  scopes: string[] = [key],
) => ({
  id: key,
  domain: new URL(address).host,
  key,
  short_name,
  label,
  auth_method: key === 'vardo' ? ['session'] : ['apikey'],
  auth_scopes: scopes,
  capabilities: [],
  template_urls: [{ name: short_name, service_url: address }],
});

/** The web services the platform offers for a dataset of this kind (its own list when it has one). */
export function servicesOf(record: Json, origin: string): Json[] {
  // A list on the record wins unchanged; an address string does not count as one, so the list is
  // then derived.
  if (Array.isArray(record.services)) return record.services;
  const keyed = `${origin}/services;key=[api_token]`;
  const name = `${record.type}-${record.id}`;
  // A property key reads as its text, so the kind is looked up as one.
  const kind = String(record.kind ?? record.type);
  const services: Json[] = [];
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
    const data = isPlainRecord(record.data) ? record.data : undefined;
    const keys = data?.primary_key_fields;
    // Changesets are offered only when the data names at least one primary key field.
    if (Array.isArray(keys) && keys.length > 0) {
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
  if (record.type === 'repo' || record.repository) {
    // A repository given as an address has no id to read, so the record's own id stands in.
    const repository = isPlainRecord(record.repository) ? record.repository.id : record.id;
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
  // Sets are looked up by type whatever their kind; a kind not in the table, such as "table", adds
  // no query service.
  const queryKey = query[record.type === 'set' ? 'set' : kind];
  if (queryKey) {
    services.push(
      service(queryKey, 'Spatial Query', 'Spatial Query', `${keyed}/services/query/v1/${name}/`),
    );
  }
  services.push(service('csw', 'CS-W', 'Catalogue Service (CS-W)', `${keyed}/csw/`, ['catalog']));
  return services;
}
