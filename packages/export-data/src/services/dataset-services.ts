import { logger } from '@terralune/utils';
import type { ExportCallApi } from '../exports-api';

/** A web service of a dataset, as the platform describes it. */
export interface DatasetService {
  key: string;
  short_name?: string;
  label?: string;
  [field: string]: unknown;
}

/** A dataset of the Services tab; `services` is filled once they are loaded. */
export interface ServicesDataset {
  id?: number | string;
  type?: string;
  url?: string;
  title?: string;
  services?: DatasetService[] | unknown;
  publisher?: unknown;
  [field: string]: unknown;
}

/** The keys the tab lists, in this order; other keys are not shown. */
export const SERVICE_KEYS = [
  'tiles',
  'wfs',
  'wfs-changesets',
  'vardo',
  'spatial-query-vector',
  'spatial-query-grid',
  'spatial-query-set',
  'spatial-query-tiles',
  'csw',
] as const;

/** Cloning with the version-control tool; offered only to users who may clone. */
export const CLONE_SERVICE_KEY = 'vardo';

const sameDataset = (a: ServicesDataset, b: ServicesDataset) =>
  String(a.id) === String(b.id) && a.type === b.type;

/** The datasets with their services and publishers, in one request. */
export async function getAllLayersServices(
  callApi: ExportCallApi,
  datasets: readonly ServicesDataset[],
): Promise<ServicesDataset[]> {
  const ids = datasets.map((dataset) => `id=${encodeURIComponent(String(dataset.id))}`).join('&');
  const { status, response } = await callApi({
    endpoint: `data/?${ids}${ids ? '&' : ''}from=all`,
    expand: ['list', 'list.services', 'list.publisher'],
  });
  if (!status || status > 399 || !Array.isArray(response)) throw response;
  return response as ServicesDataset[];
}

/** Each dataset with the services the answer holds for it (matched by id and type). */
export function withLoadedServices(
  datasets: readonly ServicesDataset[],
  answer: readonly ServicesDataset[],
): ServicesDataset[] {
  return datasets.map((dataset) => {
    const found = answer.find((each) => sameDataset(each, dataset));
    if (!found) {
      logger.error(`Services for ${dataset.type} id ${dataset.id} were not found`);
      return dataset;
    }
    return {
      ...dataset,
      services: found.services,
      publisher: found.publisher ?? dataset.publisher,
    };
  });
}

const servicesOf = (dataset: ServicesDataset | undefined): DatasetService[] | undefined =>
  Array.isArray(dataset?.services) ? (dataset.services as DatasetService[]) : undefined;

/** The first of the dataset's services with the key. */
export function findServiceByKey(
  dataset: ServicesDataset | undefined,
  key: string | undefined,
): DatasetService | undefined {
  const services = servicesOf(dataset);
  if (!services) {
    logger.error(
      `findServiceByKey - services are not an array, check previous errors for /services/api/v1.x/data/?id=${dataset?.id}&from=all  API`,
      dataset?.services,
      key,
    );
    return undefined;
  }
  return services.find((service) => service.key === key);
}

/** Whether the dataset's loaded services hold the key (quietly false when not loaded). */
export const offersService = (dataset: ServicesDataset | undefined, key: string | undefined) =>
  servicesOf(dataset)?.some((service) => service.key === key) ?? false;

/** One service per known key, over all datasets in order, in the tab's order. */
export function collateServices(datasets: readonly ServicesDataset[]): DatasetService[] {
  const byKey = new Map<string, DatasetService>();
  for (const dataset of datasets) {
    for (const service of servicesOf(dataset) ?? []) {
      if (!byKey.has(service.key)) byKey.set(service.key, service);
    }
  }
  return SERVICE_KEYS.flatMap((key) => {
    const service = byKey.get(key);
    return service ? [service] : [];
  });
}

/** The services the user sees: the clone service only for users who may clone. */
export const visibleServices = (services: readonly DatasetService[], userCanClone: boolean) =>
  services.filter((service) => userCanClone || service.key !== CLONE_SERVICE_KEY);
