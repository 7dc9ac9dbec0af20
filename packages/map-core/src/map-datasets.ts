/*
 * Turns platform records into the layers a map viewer holds, and service layers back into service
 * input. toMapDataset is the main entry: it tries the record as a service first, and otherwise
 * builds a common set of fields from the extent, url and unique id helpers. For a set it calls
 * itself once per item object. The style functions then read the layers so made, while
 * toServiceInput reverses the service conversion. No state is kept between calls.
 */
import { getServiceKey } from '@terralune/models';
import { assertIsDefined, logger } from '@terralune/utils';
import type { MapDataset } from './map-config';

// Every layer a map viewer shows is made here, from a platform dataset, a
// set, a dataset that is gone, or a service.

type Record_ = Record<string, any>;

export const MAP_VIEWER_DEFAULT_TITLE = 'Map Viewer';
export const ACTIVE_STYLE_STATES = ['ACTIVE', 'MODIFIED', 'UPDATING', 'UPDATING - ERROR'];
/** Marks the id of a service that has no platform id: it is followed by the service address. */
export const CLIENT_ID_PREFIX = 'clientId:';

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand. The checks below
 * depend on this, because the "in" operator throws on a primitive.
 */
const isObject = (value: unknown): value is Record_ =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The presence of "key" decides, whatever its value. toMapDataset asks this first, so a record
 * with both "key" and "type" is taken as a service.
 */
export const isServiceObject = (value: unknown): boolean => isObject(value) && 'key' in value;
export const isDatasetObject = (value: unknown): boolean => isObject(value) && 'type' in value;
export const isUnavailableDataset = (value: unknown): boolean =>
  isObject(value) && value.type === 'unavailable';
export const isTableDataset = (value: unknown): boolean =>
  isObject(value) && value.kind === 'table';
export const isLayerDataset = (value: unknown): boolean =>
  isObject(value) && value.type === 'layer';
export const isVectorDataset = (value: unknown): boolean =>
  isObject(value) && value.kind === 'vector';
/**
 * Items may also be plain strings; those do not count as layers here.
 */
export const isSetWithLayers = (value: unknown): boolean =>
  isObject(value) &&
  value.type === 'set' &&
  Array.isArray(value.items) &&
  value.items.some((item: unknown) => isObject(item) && item.type === 'layer');
export const isSetMapDataset = (layer?: MapDataset): boolean =>
  !!layer && (layer.isSet === true || layer.dataset?.type === 'set');
export const isSingleTableDatasets = (datasets?: unknown[]): boolean =>
  !!datasets && datasets.length === 1 && isTableDataset(datasets[0]);

/** The geometry under `data.extent`, else the top-level `extent`. */
export function getDatasetExtent(dataset?: Record_): unknown {
  if (!isObject(dataset)) return undefined;
  // A null at either place falls through, and the last step turns null into undefined, so callers
  // have one empty value to test.
  return dataset.data?.extent ?? dataset.extent ?? undefined;
}

const OWN_URL_TYPES = ['pmtiles', 'tilejson', 'cat-item'];

/** The address that names a layer's content: the version shown, or the record's own address. */
export function getMapDatasetUrl(dataset: Record_): string {
  // Point clouds are matched by kind, so a copc source gives its own url although its type is not
  // in the list.
  if (dataset.kind === 'pointcloud' || OWN_URL_TYPES.includes(dataset.type)) {
    return dataset.url ?? '';
  }
  return dataset.this_version ?? '';
}

/** The layer's identity within a viewer: type, id and version, or its place in a set. */
export function getMapDatasetUniqueId({
  datasetOrMapDataset,
  parentId,
  itemId,
}: {
  datasetOrMapDataset?: Record_;
  parentId?: number | string;
  itemId?: number | string;
}): string {
  // Only a layer carries "uniqueId", so that key tells a layer from a bare dataset. The layer's
  // own parent and item are not read: the caller has to pass them.
  const dataset =
    datasetOrMapDataset && 'uniqueId' in datasetOrMapDataset
      ? datasetOrMapDataset.dataset
      : datasetOrMapDataset;
  assertIsDefined(dataset, 'it should be either a dataset or map dataset');
  const id = dataset.id ?? (isUnavailableDataset(dataset) ? itemId : undefined);
  const type = dataset.type ?? 'layer';
  const version = dataset.version?.id !== undefined ? `_${dataset.version.id}` : '';
  // Layer 101 at version 7 gives "layer_101_7", and inside set 55 "layer_parent_55_101_7". The
  // test is against undefined, so a parent id of 0 still counts.
  return parentId !== undefined
    ? `${type}_parent_${parentId}_${id}${version}`
    : `${type}_${id}${version}`;
}

/**
 * Only the first entry of template_urls is ever read.
 */
type ServiceRecord = {
  key: string;
  id?: string | number;
  template_urls?: { service_url: string; name?: string }[];
  short_name?: string;
  capabilities?: string[];
};

const serviceTitle = (service: ServiceRecord) =>
  service.template_urls?.[0]?.name ?? service.short_name ?? '';

/** The layer source of a platform service. */
export function serviceToMapDatasetSource(service: ServiceRecord): Record_ {
  const url = service.template_urls?.[0]?.service_url ?? '';
  // Without a platform id the address becomes the identity, behind the prefix that toServiceInput
  // later looks for to leave service_id out.
  const base = {
    id: service.id === undefined ? `${CLIENT_ID_PREFIX}${url}` : String(service.id),
    title: serviceTitle(service),
    url,
    user_permissions: [],
  };
  // The key settles both type and kind. An unknown key throws rather than giving a layer with no
  // usable source.
  switch (service.key) {
    case 'raster-tile-json-map':
    case 'vector-tile-json-map':
      return {
        ...base,
        type: 'tilejson',
        kind: service.key.startsWith('vector') ? 'vector' : 'raster',
        tileJSON: { tilejson: '', tiles: [] },
      };
    case 'raster-pmtile':
    case 'vector-pmtile':
      return {
        ...base,
        type: 'pmtiles',
        kind: service.key.startsWith('vector') ? 'vector' : 'raster',
        metadata: {},
        header: {},
      };
    case 'copc-map':
      return { ...base, type: 'copc', kind: 'pointcloud', tileUrls: [url] };
    // This key does not say raster or vector, so the kind comes from the service's capabilities.
    case 'esri-map':
      return {
        ...base,
        type: 'esri',
        kind: service.capabilities?.includes('map-vector-tile') ? 'vector' : 'raster',
        tileUrls: [url],
      };
    default:
      throw new Error(`invalid service type found converter ${service.key} `);
  }
}

/**
 * A function, so that each layer gets its own extras object; with one shared object, changing the
 * opacity of one layer would change them all.
 */
const NEW_LAYER_EXTRAS = () => ({ version: 'v1' as const, opacity: 100 });

/** The layer of a dataset, set, unavailable dataset or service; null for a set without items. */
export function toMapDataset({
  datasetOrService,
  itemId,
  parentId,
  ifSetIgnoreEmptyItems,
}: {
  datasetOrService: Record_;
  itemId?: number;
  parentId?: number;
  ifSetIgnoreEmptyItems?: boolean;
}): MapDataset | null {
  if (isServiceObject(datasetOrService)) {
    const service = datasetOrService as ServiceRecord;
    // The source converter can do without an id, but the layer's id and uniqueId are both built
    // from it.
    assertIsDefined(service.id, 'service needs an id');
    return {
      title: serviceTitle(service),
      url: service.template_urls?.[0]?.service_url ?? '',
      hidden: false,
      itemId,
      dataset: serviceToMapDatasetSource(service),
      id: service.id,
      uniqueId: `service_${service.id}_${service.key}`,
      isSet: false,
      isLqLayer: false,
      hydrated: false,
      extras: NEW_LAYER_EXTRAS(),
    };
  }
  const dataset = datasetOrService;
  const unavailable = isUnavailableDataset(dataset);
  // A given itemId wins; an unavailable dataset otherwise lends its own id, so id 9 with no itemId
  // gives item 9.
  const workingItemId = itemId ?? (unavailable ? dataset.id : undefined);
  let id = dataset.id;
  // An unavailable record may have lost its id. With itemId 12 the layer gets id 12 and uniqueId
  // "unavailable_12".
  if (id === undefined && unavailable) {
    id = workingItemId;
    if (id === undefined) {
      logger.error('you need to pass through the itemId when it is unavailable dataset');
    }
  }
  assertIsDefined(
    id,
    `need either dataset id: ${dataset.id} or itemId: ${itemId} and is unavailable dataset: ${unavailable}`,
  );
  const geometry = getDatasetExtent(dataset);
  const isLqLayer = ['layer', 'table', 'set'].includes(dataset.type);
  // Only layers, tables and sets are expected to have an extent; other types without one are not
  // marked as errors.
  const error = isLqLayer && !geometry;
  const common = {
    title: dataset.title,
    url: getMapDatasetUrl(dataset),
    hidden: false,
    id,
    itemId: workingItemId,
    uniqueId: getMapDatasetUniqueId({
      datasetOrMapDataset: dataset,
      parentId,
      itemId: workingItemId,
    }),
    geometry,
    error,
    styles: Array.isArray(dataset.styles) ? dataset.styles : undefined,
    isLqLayer,
    extras: NEW_LAYER_EXTRAS(),
  };
  if (dataset.type === 'set') {
    // Undefined items and an empty array differ: the first gives null unless the caller opts out,
    // the second a set layer with no children.
    if (dataset.items === undefined && !ifSetIgnoreEmptyItems) return null;
    const items: (MapDataset | string)[] = [];
    for (const item of Array.isArray(dataset.items) ? dataset.items : []) {
      // Strings are kept in their place among the items, while objects without an id are dropped.
      if (typeof item === 'string') items.push(item);
      else if (isObject(item) && item.id !== undefined) {
        // The parent id keeps a child apart from the same layer shown alone: layer 3 in set 8 is
        // "layer_parent_8_3". The ignore-empty option is not passed down, so a nested set with
        // undefined items gives null and is left out.
        const child = toMapDataset({ datasetOrService: item, parentId: Number(dataset.id) });
        if (child) items.push(child);
      }
    }
    return { ...common, dataset, isSet: true, items };
  }
  // For an unavailable dataset with a given itemId, the source is cut down to its type and that
  // item id.
  return {
    ...common,
    dataset: unavailable && itemId !== undefined ? { type: 'unavailable', id: itemId } : dataset,
    isSet: false,
  };
}

/** The styles of a dataset or layer that are in a usable state. */
export function getActiveStyles(datasetOrLayer?: Record_): Record_[] {
  const styles = datasetOrLayer?.styles;
  return Array.isArray(styles)
    ? styles.filter((style: Record_) => ACTIVE_STYLE_STATES.includes(style?.state))
    : [];
}

export const hasActiveStyles = (datasetOrLayer?: Record_): boolean =>
  getActiveStyles(datasetOrLayer).length > 0;

/** The style a layer is drawn with: "auto", the chosen active style, or the active default. */
export function getCartoStyleId(layer: MapDataset): number | string | undefined {
  // "auto" is answered before the styles are looked at, so it holds for a layer without any.
  const chosen = layer.extras?.cartoStyle;
  if (chosen === 'auto') return 'auto';
  const styles = layer.styles;
  if (!Array.isArray(styles) || styles.length === 0) return undefined;
  // Ids are compared as numbers, so a style id "12" matches a chosen 12. Only ACTIVE counts here,
  // which is stricter than getActiveStyles: a chosen style in state UPDATING gives undefined, with
  // no fall back to the default.
  const found =
    chosen !== undefined
      ? styles.find(
          (style) =>
            Number.parseInt(String(style.id), 10) === Number(chosen) && style.state === 'ACTIVE',
        )
      : styles.find((style) => style.is_default && style.state === 'ACTIVE');
  return found?.id;
}

/** The service input the viewer service keeps for a service layer's source. */
export function toServiceInput(source: Record_): {
  key: string;
  template_urls: { service_url: string; name: string }[];
  service_id?: string;
} {
  // An esri source is refused too, as is a missing one.
  if (!['tilejson', 'pmtiles', 'copc'].includes(source?.type)) {
    throw new Error('Dataset is not a service');
  }
  // The service input holds the plain address, without the pmtiles scheme.
  const url =
    source.type === 'pmtiles' ? String(source.url).replaceAll('pmtiles://', '') : source.url;
  const key = getServiceKey(source.type, source.kind) as string;
  const input: ReturnType<typeof toServiceInput> = {
    key,
    template_urls: [{ service_url: url, name: source.title }],
  };
  const id = String(source.id ?? '');
  // An id of 42 is sent as "42"; an id made from the address is not a platform id, so it is left
  // out.
  if (source.id !== undefined && !id.startsWith(CLIENT_ID_PREFIX)) input.service_id = id;
  return input;
}
