/*
 * Turns loose platform records into short display texts and leaves out what a record can't
 * support. The functions read through `fields` and hold no state. The geometry or kind, once
 * normalised, also yields the icon name, while the detail line joins resolution, points and the
 * feature count. In the count, resolution, detail and icon functions, undefined means there is
 * nothing to show, so callers can skip the element.
 */
import { isDatasetRepo, isStoredInVardo } from './dataset-classification';
import { type DatasetInput, fields, type LooseRecord } from './dataset-input';
import { formatNumber } from './format-number';

/** A dataset's display kind and label. */
export type DataTypeAndKind = { kind: string; label: string; hasZ?: boolean };

/** A dataset's count of features, rows or tiles, with its noun. */
export type FeatureNounAndCount = {
  count: string;
  noun: string;
  maybePluralisedNoun: string;
  toString(): string;
};

/** The kind of thing a dataset is, for display. */
export function getDataTypeLabel(d: DatasetInput): string {
  const { type } = fields(d);
  // Storage is tested before the type, so a record stored in Vardo reads "Dataset" even when its
  // type is "table" or "layer".
  if (type === 'repo' || isStoredInVardo(d)) return 'Dataset';
  if (type === 'table') return 'Table';
  if (type === 'document') return 'Document';
  if (type === 'set') return 'Set';
  if (type === 'info') return 'Catalog Item';
  return 'Layer';
}

/** The display kind and label of a dataset, folding geometry types into line, polygon and point. */
export function normaliseDataTypeAndKind(d: DatasetInput): DataTypeAndKind {
  const record = fields(d);
  if (record.type === 'repo') return { kind: 'repo', label: 'Repo' };
  if (record.type === 'document') return { kind: 'document', label: 'Document' };
  // A vector's own kind doesn't say what it draws, so its geometry type takes over; a vector
  // without one ends up as ''.
  const working: string =
    (record.kind === 'vector' ? record.data?.geometry_type : record.kind) ?? '';
  if (record.type === 'set') return { kind: 'set', label: 'Set' };
  if (record.type === 'info') return { kind: 'info', label: 'Info' };
  if (record.type === 'map') return { kind: 'map', label: 'Map Viewer' };
  // Either sign of height is enough: the flag must be exactly true, and an empty elevation field
  // name doesn't count.
  const hasZ =
    record.data?.has_z === true ||
    (typeof record.elevation_field === 'string' && record.elevation_field !== '');
  const lower = String(working).toLowerCase();
  if (lower !== '') {
    if (lower.includes('linestring'))
      return { kind: 'line', label: hasZ ? 'Line layer (Z)' : 'Line Layer', hasZ };
    if (lower.includes('polygon'))
      return { kind: 'polygon', label: hasZ ? 'Polygon layer (Z)' : 'Polygon Layer', hasZ };
    // Must come before the "point" test, since "pointcloud" contains "point" and would be labelled
    // a point layer.
    if (lower.includes('pointcloud'))
      return { kind: 'pointcloud', label: hasZ ? 'Point Cloud (Z)' : 'Point Cloud', hasZ };
    if (lower.includes('point')) return { kind: 'point', label: 'Point Layer' };
    if (lower.includes('rat')) return { kind: 'rat', label: 'Grid with RAT' };
  }
  const name = lower === '' ? '' : lower.charAt(0).toUpperCase() + lower.slice(1);
  // A "grid" layer gives "Grid Layer" and a "table" of type table gives "Table". A layer without a
  // kind gives " Layer", which the trim cuts to "Layer".
  const label = record.type === 'layer' ? `${name} Layer`.trim() : name;
  return { kind: String(working), label };
}

/** The icon name of a dataset's kind; undefined without a kind. */
export function getIconFromDataset(d: DatasetInput): string | undefined {
  const { kind } = normaliseDataTypeAndKind(d);
  return kind ? `dataset_${kind}` : undefined;
}

function nounOf(d: LooseRecord): string {
  switch (d.kind) {
    case 'table':
      return 'Row';
    case 'raster':
    case 'grid':
    case 'rat':
    case 'pointcloud':
      return 'Tile';
    case 'vector': {
      const geometry = String(d.data?.geometry_type ?? '').toLowerCase();
      let noun = 'Feature';
      // Later matches overwrite earlier ones, and a geometry matching none of them, or a missing
      // one, stays "Feature".
      if (geometry.includes('linestring')) noun = 'Line';
      if (geometry.includes('polygon')) noun = 'Polygon';
      if (geometry.includes('point')) noun = 'Point';
      return noun;
    }
    default:
      return 'Item';
  }
}

/** The abbreviated count of a dataset's features (1.2K Features); undefined without one. */
export function getDatasetFeatureNounAndCount(d: DatasetInput): FeatureNounAndCount | undefined {
  const record = fields(d);
  if (isDatasetRepo(record)) return undefined;
  // `item_count` steps in when `feature_count` is null or absent. A `feature_count` of 0 is kept
  // and then rejected below, so it gives undefined whatever `item_count` holds.
  const raw = record.data?.feature_count ?? record.item_count;
  if (typeof raw !== 'number' || raw === 0 || !Number.isFinite(raw)) return undefined;
  const count = formatNumber(raw);
  const noun = nounOf(record);
  // The plural follows the formatted text, so 1 gives "1 Point" and 1234 gives "1.2K Features".
  const maybePluralisedNoun = count === '1' ? noun : `${noun}s`;
  return { count, noun, maybePluralisedNoun, toString: () => `${count} ${maybePluralisedNoun}` };
}

/** The raster resolution in metres of a classic raster or grid layer. */
export function getFormattedDatasetResolution(d: DatasetInput): string | undefined {
  const record = fields(d);
  if (['repo', 'document', 'info'].includes(record.type) || isStoredInVardo(record))
    return undefined;
  if (!['raster', 'grid', 'rat'].includes(record.kind)) return undefined;
  const resolution = record.data?.raster_resolution;
  // Tested against null and undefined rather than for truthiness, so a resolution of 0 still gives
  // "0m".
  return resolution === undefined || resolution === null ? undefined : `${resolution}m`;
}

/** The one-line detail of a dataset: resolution, point count and feature count. */
export function getDataTypeDetail(
  d: DatasetInput,
  options: { compact?: boolean } = {},
): string | undefined {
  const record = fields(d);
  if (isDatasetRepo(record)) return undefined;
  if (record.type === 'document') {
    if (!record.extension) return undefined;
    return `${String(record.extension).toUpperCase()} ${record.file_size_formatted ?? ''}`.trim();
  }
  const features = getDatasetFeatureNounAndCount(record);
  // The feature count is required: a raster with a known resolution but no count has no detail at
  // all.
  if (!features) return undefined;
  const parts: string[] = [];
  const resolution = getFormattedDatasetResolution(record);
  if (resolution) parts.push(resolution);
  const points = record.data?.point_count;
  // Points are listed for Vardo data outside compact mode: 2000 points and 2 tiles give "2K
  // Points, 2 Tiles", or "2 Tiles" when compact.
  if (!options.compact && isStoredInVardo(record) && typeof points === 'number') {
    parts.push(`${formatNumber(points)} Point${points > 1 ? 's' : ''}`);
  }
  parts.push(features.toString());
  return parts.join(', ');
}

/** When the dataset was added. */
export function getDateAdded(d: DatasetInput): string | undefined {
  const record = fields(d);
  if (record.type === 'info') return undefined;
  return isStoredInVardo(record) ? record.created_at : record.first_published_at;
}

/** When the dataset was last updated. */
export function getDateUpdated(d: DatasetInput): string | undefined {
  const record = fields(d);
  return isStoredInVardo(record) ? record.updated_at : record.published_at;
}
