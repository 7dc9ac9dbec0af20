import { isPlainRecord } from '@terralune/models';
import { assertIsDefined } from '@terralune/utils';
import type { FixtureRecord } from './fixture-record';

// The map viewer's layer entry of a dataset, in the form the export modal
// receives its datasets. Kept here, for the preview data only, so this
// package needs nothing from the map viewer above it.

type DatasetRecord = FixtureRecord;

/** One layer of a map viewer. */
export type MapLayerEntry = {
  title: string;
  url: string;
  hidden: boolean;
  itemId: string | number;
  dataset: DatasetRecord;
  id: string | number;
  uniqueId: string;
  isSet: boolean;
  items?: (MapLayerEntry | string)[];
  isLqLayer: boolean;
  geometry: unknown;
  error?: string;
  styles?: unknown;
  extras: { version: 'v1'; opacity: number };
};

const addressedByOwnUrl = new Set(['pmtiles', 'tilejson', 'cat-item']);
const platformLayerTypes = new Set(['layer', 'table', 'set']);

/**
 * The layer entry of a dataset, or nothing for a set without items. A
 * dataset without an id (and no item id to stand for it) fails.
 */
export function toMapLayerEntry(options: {
  datasetOrService: DatasetRecord;
  itemId?: string | number;
  parentId?: string | number;
  ifSetIgnoreEmptyItems?: boolean;
}): MapLayerEntry | undefined {
  const { datasetOrService: dataset, parentId } = options;
  const unavailable = dataset.type === 'unavailable';
  const id = dataset.id ?? (unavailable ? options.itemId : undefined);
  assertIsDefined(
    id,
    `dataset id ${String(dataset.id)}, item id ${String(options.itemId)}, unavailable ${unavailable}`,
  );
  const isSet = dataset.type === 'set';
  if (isSet && !options.ifSetIgnoreEmptyItems && !(dataset.items?.length > 0)) return undefined;

  const type = dataset.type ?? 'layer';
  const version = isPlainRecord(dataset.version) ? dataset.version.id : undefined;
  const versionPart = version === undefined ? '' : `_${version}`;
  const uniqueId =
    parentId === undefined
      ? `${type}_${id}${versionPart}`
      : `${type}_parent_${parentId}_${id}${versionPart}`;
  const geometry = dataset.data?.extent ?? dataset.extent;
  const isLqLayer = platformLayerTypes.has(dataset.type);
  const url =
    dataset.kind === 'pointcloud' || addressedByOwnUrl.has(dataset.type)
      ? dataset.url
      : (dataset.this_version ?? '');

  const entry: MapLayerEntry = {
    title: dataset.title,
    url,
    hidden: false,
    itemId: options.itemId ?? id,
    dataset,
    id,
    uniqueId,
    isSet,
    isLqLayer,
    geometry,
    styles: dataset.styles,
    extras: { version: 'v1', opacity: 100 },
  };
  if (isLqLayer && !geometry) entry.error = 'This dataset has no extent to show on the map';
  if (isSet) {
    entry.items = (dataset.items ?? [])
      .filter(
        (item: unknown) =>
          typeof item === 'string' || (isPlainRecord(item) && item.id !== undefined),
      )
      .map((item: DatasetRecord | string) =>
        typeof item === 'string'
          ? item
          : toMapLayerEntry({ datasetOrService: item, parentId: id, itemId: item.id }),
      )
      .filter((item: MapLayerEntry | string | undefined) => item !== undefined);
  }
  return entry;
}
