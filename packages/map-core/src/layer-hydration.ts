import { assertIsDefined, logger } from '@terralune/utils';
import {
  catchError,
  concatMap,
  defer,
  from,
  map,
  mergeMap,
  type Observable,
  of,
  reduce,
  switchMap,
  take,
  toArray,
} from 'rxjs';
import { findBaseMapOption } from './base-maps';
import { toMapDatasets, type ViewerRecord } from './conversion';
import type { MapViewerDependencies } from './dependencies';
import {
  hasItemsOrNonSetType,
  hasUnpublishedLatestVersion,
  isDraftVersionShown,
  isPublishedVersionShown,
  isVersionInError,
} from './layers';
import {
  type BaseMapOption,
  getMapConfigTitle,
  type MapConfig,
  type MapDataset,
  setMapConfigNameFromLayers,
} from './map-config';
import { isUnavailableDataset, toMapDataset } from './map-datasets';
import { getParentPublicId, getSharedViewerPermissions } from './publish-status';
import { getPublishedSaveMapConfig } from './viewer-requests';

// Completing what a stored or fetched viewer only names: layer styles, the
// draft and published facts of each layer, the items of sets, the base map,
// and the published parent with its permissions. No step fails as a whole: a
// failed request is logged and stands in as a neutral value.

type CallApi = MapViewerDependencies['callApi'];
type Dataset = Record<string, any>;
type Styles = NonNullable<MapDataset['styles']>;

/** GET of a full address (the platform's records name each other by full address). */
const getAddress = (callApi: CallApi, address: string, expand?: string[]) =>
  callApi({ endpoint: address, urlNotPartial: true, expand }).pipe(
    take(1),
    map((reply) => reply.response),
  );

export function getDatasetStyles(
  dataset: Dataset,
  callApi: CallApi,
): Observable<{ dataset: Dataset; styles: Styles }> {
  if (!dataset.styles) return of({ dataset, styles: [] });
  if (Array.isArray(dataset.styles)) return of({ dataset, styles: dataset.styles });
  const address = String(dataset.styles);
  return defer(() => getAddress(callApi, address)).pipe(
    map((body) => ({ dataset, styles: (Array.isArray(body) ? body : []) as Styles })),
    catchError((failure) => {
      logger.error(`--- GET dataset styles for ${dataset.title} - ${address}`, failure?.message);
      return of({ dataset, styles: [] as Styles });
    }),
  );
}

export interface DatasetVersionInfo {
  dataset: Dataset;
  tileRevisionDifferentForDraft: boolean;
  draftIsInError?: boolean;
  publishedIsInError?: boolean;
}

/** The address of the version not shown, when the record names both. */
function otherVersionAddress(dataset: Dataset): string | undefined {
  if (!dataset.this_version || !dataset.latest_version) return undefined;
  const other =
    dataset.this_version === dataset.latest_version
      ? dataset.published_version
      : dataset.latest_version;
  return typeof other === 'string' && other !== '' ? other : undefined;
}

export function getDatasetVersionInfo(
  dataset: Dataset,
  callApi: CallApi,
): Observable<DatasetVersionInfo> {
  const neutral = { dataset, tileRevisionDifferentForDraft: false };
  if (!hasUnpublishedLatestVersion(dataset)) return of(neutral);
  const address = otherVersionAddress(dataset);
  if (!address) return of(neutral);
  return defer(() => getAddress(callApi, address)).pipe(
    map((other: Dataset | undefined): DatasetVersionInfo => {
      const otherIsPublished = address === dataset.published_version;
      const otherIsDraft = address === dataset.latest_version;
      return {
        dataset,
        tileRevisionDifferentForDraft:
          (dataset.data?.tile_revision ?? null) !== (other?.data?.tile_revision ?? null),
        publishedIsInError: isPublishedVersionShown(dataset)
          ? isVersionInError(dataset)
          : otherIsPublished && isVersionInError(other),
        draftIsInError: isDraftVersionShown(dataset)
          ? isVersionInError(dataset)
          : otherIsDraft && isVersionInError(other),
      };
    }),
    catchError((failure) => {
      logger.error(
        `--- GET dataset version info for ${dataset.title} - ${address}`,
        failure?.message,
      );
      return of(neutral);
    }),
  );
}

export function hydrateMapDatasetStyles(
  entry: MapDataset,
  callApi: CallApi,
): Observable<MapDataset> {
  if (!entry.dataset || Array.isArray(entry.dataset.styles)) return of(entry);
  return getDatasetStyles(entry.dataset, callApi).pipe(map(({ styles }) => ({ ...entry, styles })));
}

/** Version facts and styles of one entry. */
function hydrateVersionAndStyles(entry: MapDataset, callApi: CallApi): Observable<MapDataset> {
  if (entry.unavailable || isUnavailableDataset(entry.dataset)) return of(entry);
  if (entry.hydrated) return hydrateMapDatasetStyles(entry, callApi);
  assertIsDefined(entry.dataset, 'layer.dataset');
  return getDatasetVersionInfo(entry.dataset, callApi).pipe(
    switchMap((info) =>
      hydrateMapDatasetStyles(
        {
          ...entry,
          tileRevisionDifferentForDraft: info.tileRevisionDifferentForDraft,
          draftIsInError: info.draftIsInError,
          publishedIsInError: info.publishedIsInError,
          hydrated: true,
        },
        callApi,
      ),
    ),
  );
}

/** The set record with its items as records, fetched one by one; items that fail are left out. */
function completeSet(set: Dataset, callApi: CallApi): Observable<Dataset> {
  if (set.type !== 'set') return of(set);
  const expanded =
    Array.isArray(set.items) &&
    set.items.length > 0 &&
    set.items.every((item: unknown) => typeof item === 'object' && item !== null);
  const source: Observable<Dataset> = expanded
    ? of(set)
    : getAddress(callApi, String(set.url), ['items']).pipe(map((body) => body as Dataset));
  return source.pipe(
    switchMap((record) =>
      from((record.items ?? []) as unknown[]).pipe(
        concatMap((item) => {
          if (typeof item !== 'string') return of([item]);
          return getAddress(callApi, item).pipe(
            map((body) => [body]),
            catchError((err) => {
              logger.error('Failed to retrieve set item details ', {
                err: err?.message,
                datasetUrl: item,
              });
              return of([]);
            }),
          );
        }),
        reduce((collected: unknown[], found: unknown[]) => [...collected, ...found], []),
        map((items) => ({ ...record, items })),
      ),
    ),
  );
}

/** The child entries of a set whose items are records; documents never become layers. */
function setItemsOf(set: Dataset): (MapDataset | string)[] {
  const children: (MapDataset | string)[] = [];
  for (const item of set.items as unknown[]) {
    if (typeof item === 'string') children.push(item);
    else if (item && typeof item === 'object') {
      const record = item as Dataset;
      if (record.id === undefined || record.type === 'document') continue;
      const child = toMapDataset({
        datasetOrService: record,
        parentId: Number.parseInt(String(set.id), 10),
      });
      if (child) children.push(child);
    }
  }
  return children;
}

function hydrateSetItems(entry: MapDataset, callApi: CallApi): Observable<MapDataset> {
  if (entry.unavailable || isUnavailableDataset(entry.dataset) || hasItemsOrNonSetType(entry)) {
    return of({ ...entry, hydrated: true });
  }
  return defer(() => completeSet(entry.dataset, callApi)).pipe(
    map((set) =>
      set.type === 'set' && Array.isArray(set.items) ? { ...entry, items: setItemsOf(set) } : entry,
    ),
    catchError((err) => {
      logger.error('Error populating set items ', { err: err?.message });
      return of(entry);
    }),
  );
}

/**
 * The entry as `hydrateVersionAndStyles` then `hydrateSetItems` leave it, when neither has
 * anything to read (no other version, no styles address, no set items to fetch); undefined
 * for an entry that needs a request.
 */
function completedAtOnce(entry: MapDataset): MapDataset | undefined {
  let done: MapDataset = entry;
  if (!entry.unavailable && !isUnavailableDataset(entry.dataset)) {
    if (!entry.hydrated) {
      const dataset = entry.dataset;
      // Left to the requests' path, which says what is missing.
      if (!dataset) return undefined;
      if (hasUnpublishedLatestVersion(dataset) && otherVersionAddress(dataset)) return undefined;
      done = {
        ...entry,
        tileRevisionDifferentForDraft: false,
        draftIsInError: undefined,
        publishedIsInError: undefined,
        hydrated: true,
      };
    }
    if (done.dataset && !Array.isArray(done.dataset.styles)) {
      if (done.dataset.styles) return undefined;
      done = { ...done, styles: [] };
    }
  }
  if (done.unavailable || isUnavailableDataset(done.dataset) || hasItemsOrNonSetType(done)) {
    return { ...done, hydrated: true };
  }
  return undefined;
}

/**
 * Every entry complete, one request after the other, in the order given. Entries that need
 * no request (mostly all of a viewer read again) are completed at once, without a stream
 * per entry.
 */
export function populateSetItems(
  entries: MapDataset[],
  callApi: CallApi,
): Observable<MapDataset[]> {
  if (entries.length === 0) return of([]);
  const atOnce: MapDataset[] = [];
  for (const entry of entries) {
    const done = completedAtOnce(entry);
    if (!done) break;
    atOnce.push(done);
  }
  if (atOnce.length === entries.length) return of(atOnce);
  return from(entries).pipe(
    concatMap((entry) =>
      hydrateVersionAndStyles(entry, callApi).pipe(
        switchMap((done) => hydrateSetItems(done, callApi)),
      ),
    ),
    toArray(),
  );
}

function flatten(layers: MapDataset[]): MapDataset[] {
  return layers.flatMap((layer) => [
    layer,
    ...(layer.items ?? []).filter((item): item is MapDataset => typeof item !== 'string'),
  ]);
}

/** The configs with complete layers and their base map, in the order in which they finish. */
export function hydrateMapConfigs(
  mapConfigs: MapConfig[],
  baseMapOptions: BaseMapOption[],
  callApi: CallApi,
): Observable<MapConfig[]> {
  if (mapConfigs.length === 0) return of([]);
  return from(mapConfigs).pipe(
    mergeMap((mapConfig) =>
      populateSetItems(mapConfig.layers, callApi).pipe(
        map((layers) => {
          // The layers are replaced by the completed ones: only the rest is copied.
          const copy: MapConfig = structuredClone({ ...mapConfig, layers: [] });
          copy.layers = layers;
          const known = flatten(layers);
          if (copy.datatable?.recordsets) {
            copy.datatable.recordsets = copy.datatable.recordsets.map((recordset) => {
              if (typeof recordset.mapDataset !== 'string') return recordset;
              const layer = known.find((each) => each.url === recordset.mapDataset);
              return layer ? { ...recordset, mapDataset: layer } : recordset;
            });
          }
          copy.baseLayer = findBaseMapOption(baseMapOptions, mapConfig.baseLayer?.key);
          copy.hydrated = true;
          // Only a name the layers gave is renewed: a viewer named elsewhere keeps its title
          // even when its extras do not say that a user typed it.
          const named =
            mapConfig.name !== '' && mapConfig.name !== getMapConfigTitle(mapConfig.layers);
          if (!named) setMapConfigNameFromLayers(copy);
          return copy;
        }),
      ),
    ),
    toArray(),
  );
}

/** Makes the published record the config's parent. */
export function setParentDetails({
  mapConfig,
  parentSaveMapConfig,
  parentDetailsUrlIfNoParent,
}: {
  mapConfig: MapConfig;
  parentSaveMapConfig: ViewerRecord;
  parentDetailsUrlIfNoParent?: string;
}): void {
  const record = parentSaveMapConfig;
  mapConfig.publishDetails ??= { permissions: [] } as unknown as MapConfig['publishDetails'];
  const details = mapConfig.publishDetails as NonNullable<MapConfig['publishDetails']>;
  if (details.parent) {
    details.parent.parentDetails = record as never;
    details.parent.publicId = record.id as string | undefined;
    details.parent.isListed = record.is_listed;
  } else {
    details.parent = {
      parentDetails: parentDetailsUrlIfNoParent ?? (record as never),
      publicId: record.id as string | undefined,
      isListed: record.is_listed,
    };
  }
  mapConfig.publishedFromOtherMV = true;
}

/** One config's parent fetched by its address and its permissions read. */
function refreshOne(mapConfig: MapConfig, callApi: CallApi): Observable<MapConfig> {
  const copy: MapConfig = structuredClone(mapConfig);
  const parentDetails = copy.publishDetails?.parent?.parentDetails;
  const parent$: Observable<{ error?: Error }> =
    typeof parentDetails === 'string'
      ? getPublishedSaveMapConfig({ parentUrl: parentDetails, callApi }).pipe(
          map((result) => {
            if ('error' in result) return { error: result.error };
            setParentDetails({ mapConfig: copy, parentSaveMapConfig: result.saveMapConfig });
            if (copy.layers.length === 0) copy.layers = toMapDatasets(result.saveMapConfig.items);
            return {};
          }),
        )
      : of({});
  return parent$.pipe(
    switchMap(({ error }) => {
      if (!error && getParentPublicId(copy)) {
        return getSharedViewerPermissions(copy, callApi as never).pipe(
          map((result) => {
            if (!result.error) {
              copy.publishDetails ??= { parent: {}, permissions: [] };
              copy.publishDetails.permissions = result.permissions;
            }
            return copy;
          }),
        );
      }
      // A parent that cannot be read is gone: the copy says so by having none.
      delete copy.publishDetails;
      return of(copy);
    }),
  );
}

/** The configs with their parents' details and permissions, in the order in which they finish. */
export function refreshParentDetails({
  mapConfigs,
  callApi,
}: {
  mapConfigs: MapConfig[];
  callApi: CallApi;
}): Observable<MapConfig[]> {
  if (mapConfigs.length === 0) return of([]);
  return from(mapConfigs).pipe(
    mergeMap((mapConfig) => refreshOne(mapConfig, callApi)),
    toArray(),
  );
}
