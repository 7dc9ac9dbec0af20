import { assert } from './assertions';
import {
  isDatasetAttachment,
  isDatasetDocument,
  isDatasetSharedMap,
  isDatasetTable,
  isLayerOrDocumentDataset,
  isPointCloudDataset,
  isSetDataset,
  isVardoDataset,
} from './dataset-classification';
import { type DatasetInput, fields, type LooseRecord } from './dataset-input';
import { hasContents } from './values';

type Many = DatasetInput | readonly DatasetInput[];

const listOf = (value: unknown): readonly string[] => (Array.isArray(value) ? value : []);

/** The list holds "admin". */
export const includesAdminPermission = (list: readonly string[] = []) => list.includes('admin');
/** The list holds "view". */
export const includesViewPermission = (list: readonly string[] = []) => list.includes('view');

const everyHas = (d: Many, permission: string) =>
  (Array.isArray(d) ? d : [d]).every((one) =>
    listOf(fields(one).user_permissions).includes(permission),
  );

/** Every given dataset grants "view". */
export const userHasViewPermissions = (d: Many) => everyHas(d, 'view');
/** Every given dataset grants "admin". */
export const userHasAdminPermissions = (d: Many) => everyHas(d, 'admin');

/** The dataset grants "download"; a set when one of its expanded items does. */
export function userHasDownloadPermissions(d: DatasetInput): boolean {
  const record = fields(d);
  if (!isSetDataset(record)) return listOf(record.user_permissions).includes('download');
  return listOf(record.items).some((item: unknown) => {
    if (typeof item !== 'object' || item === null) return false;
    if (isSetDataset(item)) {
      throw new Error(
        'Do not use includesDownloadPermission for datasets that could be sets, use userHasDownloadPermissions instead',
      );
    }
    return listOf(fields(item).user_permissions).includes('download');
  });
}

/** Open to the public for viewing or download. */
export const isDatasetPubliclyAccessible = (d: DatasetInput) =>
  ['download', 'view'].includes(fields(d).public_access);

/** A document or attachment the user may download. */
export const isDatasetDocumentOrAttachmentDownloadable = (d: DatasetInput) =>
  (isDatasetAttachment(d) || isDatasetDocument(d)) && userHasDownloadPermissions(d);

/** The user may pin the dataset. */
export const canPinDataset = (d: DatasetInput) =>
  isLayerOrDocumentDataset(d) && listOf(fields(d).user_capabilities).includes('can-pin');

/** The user may see the dataset's reports. */
export const canViewDatasetReport = (d: DatasetInput) =>
  listOf(fields(d).user_capabilities).includes('can-view-reports');

/** Whether the dataset can go on a map viewer, given the point-cloud, Vardo and shared-map switches. */
export function canAddToMapViewer(
  d: DatasetInput,
  pointClouds: boolean,
  vardoDatasets: boolean,
  sharedMaps: boolean,
): boolean {
  const record = fields(d);
  if (sharedMaps && isDatasetSharedMap(record)) return true;
  if (!listOf(record.user_permissions).includes('view')) return false;
  if (isDatasetTable(record) && record.settings?.enable_data_grid === false) return false;
  // Point clouds count as Vardo data only while point-cloud viewing is off.
  if (isVardoDataset(record, pointClouds)) {
    return vardoDatasets && hasContents(record.data?.gridded_extent);
  }
  if (isPointCloudDataset(record)) return pointClouds && hasContents(record.data?.gridded_extent);
  return record.type !== 'document';
}

const expandedRepository = (record: LooseRecord) =>
  record.type === 'repo'
    ? record
    : typeof record.repository === 'object' && record.repository !== null
      ? record.repository
      : undefined;

/** The dataset's repository allows cloning or asking to clone. */
export function isCloneableDataset(d: DatasetInput): boolean {
  const repository = expandedRepository(fields(d));
  if (!repository) return false;
  const capabilities = listOf(repository.user_capabilities);
  return capabilities.includes('can-clone') || capabilities.includes('can-request-clone');
}

/** The dataset's repository allows cloning; the repository must be expanded. */
export function canCloneDataset(d: DatasetInput): boolean {
  const repository = expandedRepository(fields(d));
  assert(repository !== undefined, 'dataset repository is expanded');
  return listOf(repository.user_capabilities).includes('can-clone');
}
