import { type DatasetInput, fields } from './dataset-input';

type Maybe = DatasetInput | readonly DatasetInput[] | null | undefined;

const one = (d: Maybe) => (d && !Array.isArray(d) ? fields(d as DatasetInput) : undefined);
const typeOf = (d: Maybe): unknown => one(d)?.type;

/** Stored in Vardo: its data block names the "vardo" storage. */
export const isStoredInVardo = (d: Maybe) => one(d)?.data?.storage === 'vardo';

/** A hosted repository. */
export const isDatasetRepo = (d: Maybe) => typeOf(d) === 'repo';
/** A document. */
export const isDatasetDocument = (d: Maybe) => typeOf(d) === 'document';
/** A table. */
export const isDatasetTable = (d: Maybe) => typeOf(d) === 'table';
/** A set of other datasets. */
export const isSetDataset = (d: Maybe) => typeOf(d) === 'set';
/** A shared map. */
export const isDatasetSharedMap = (d: Maybe) => typeOf(d) === 'map';
/** A shared map whose id is text. */
export const isParentDatasetSharedMap = (d: Maybe) =>
  isDatasetSharedMap(d) && typeof one(d)?.id === 'string';
/** A layer, table, set or document. */
export const isLayerOrDocumentDataset = (d: Maybe) =>
  ['layer', 'table', 'set', 'document'].includes(typeOf(d) as string);
/** An attachment record: no type, but a document. */
export const isDatasetAttachment = (d: Maybe) =>
  !!one(d) && one(d)?.type === undefined && one(d)?.document !== undefined;
/** Shows a sneak preview: a layer, table, document or set that is not an attachment. */
export const hasDatasetSneakPreview = (d: Maybe) =>
  !isDatasetAttachment(d) && ['layer', 'table', 'document', 'set'].includes(typeOf(d) as string);

/** A layer or table stored in Vardo (point clouds left out on request). */
export function isVardoDataset(d: Maybe, excludePointClouds = false): boolean {
  const record = one(d);
  if (!record?.type || !['layer', 'table'].includes(record.type)) return false;
  if (!isStoredInVardo(record)) return false;
  return !(excludePointClouds && record.kind === 'pointcloud');
}

/** A layer, table or set in the platform's classic, versioned storage. */
export const isVersionedDataset = (d: Maybe) =>
  ['layer', 'table', 'set'].includes(typeOf(d) as string) && !isStoredInVardo(d);

/** A set of tables only. */
export function isAspatialSetDataset(d: Maybe): boolean {
  const items = one(d)?.items;
  return isSetDataset(d) && Array.isArray(items) && items.length > 0 && items.every(isDatasetTable);
}

const isLayerOfKind = (d: Maybe, kinds: string[]) =>
  typeOf(d) === 'layer' && kinds.includes(one(d)?.kind);

/** A point-cloud layer. */
export const isPointCloudDataset = (d: Maybe) => isLayerOfKind(d, ['pointcloud']);
/** A raster layer. */
export const isRasterDataset = (d: Maybe) => isLayerOfKind(d, ['raster']);
/** A grid layer, with or without a raster attribute table. */
export const isGridDataset = (d: Maybe) => isLayerOfKind(d, ['grid', 'rat']);
/** A layer with geometry: vector, raster or grid. */
export const isDatasetWithGeometry = (d: Maybe) =>
  isLayerOfKind(d, ['vector', 'raster', 'grid', 'rat']);
/** A kind whose data is tiled. */
export const isDatasetKindWithTiles = (kind: unknown) =>
  kind === 'raster' || kind === 'grid' || kind === 'rat';
/** A layer of a tiled kind. */
export const isDatasetWithTiles = (d: Maybe) =>
  typeOf(d) === 'layer' && isDatasetKindWithTiles(one(d)?.kind);

/** Mirrored from another source (never repositories, documents, info items or maps). */
export const isDatasetMirrored = (d: Maybe) =>
  !!one(d) &&
  !['repo', 'document', 'info', 'map'].includes(typeOf(d) as string) &&
  one(d)?.settings?.is_source_mirror === true;

/** An identifier of a dataset inside a repository: text beginning with "d". */
export const isRepoDataset = (value: unknown) => typeof value === 'string' && value.startsWith('d');

/** A reference without an id. */
export const isPartialVardoDatasetFromRef = (d: DatasetInput) => fields(d).id === undefined;

/** Every named field is present and expanded (an unexpanded field holds an address text). */
export function hasExpandedProperties(d: DatasetInput, names: readonly string[]): boolean {
  const record = fields(d);
  return names.every(
    (name) =>
      record[name] !== undefined && record[name] !== null && typeof record[name] !== 'string',
  );
}
