import { isDatasetRepo, isRepoDataset, isStoredInVardo } from './dataset-classification';
import { type DatasetInput, fields, type LooseRecord } from './dataset-input';
import { logger } from './logger';

function idFromHtmlAddress(record: LooseRecord): string {
  let segment = '';
  try {
    segment = new URL(String(record.url_html)).pathname.split('/')[2] ?? '';
  } catch {
    // An address that does not parse names no dataset.
    throw new Error(`Dataset address cannot be read: ${String(record.url_html)}`);
  }
  const dash = segment.indexOf('-');
  return dash >= 0 ? segment.slice(0, dash) : segment;
}

function repositoryFullName(record: LooseRecord): string {
  const fullName = record.type === 'repo' ? record.full_name : record.repository?.full_name;
  if (typeof fullName !== 'string' || fullName === '') {
    logger.error('Bad dataset', record);
    throw new Error('getRepoId passed dataset that does not have an extractable repoId?');
  }
  return fullName;
}

/** The dataset's identifier in the app's own addresses. */
export function getDatasetIdForBrowserUrl(d: DatasetInput): string {
  const record = fields(d);
  if (record.type !== undefined && record.type !== 'info') return String(record.id);
  return idFromHtmlAddress(record);
}

/** The dataset's identifier in REST paths: a repository's full name where one is needed. */
export function getDatasetIdForApiPath(d: DatasetInput, forceRepoId = false): string {
  const record = fields(d);
  if (record.type !== undefined && record.type !== 'info') {
    if (forceRepoId || isDatasetRepo(record) || isStoredInVardo(record)) {
      return repositoryFullName(record);
    }
    return String(record.id);
  }
  return idFromHtmlAddress(record);
}

/** The dataset type to use in REST paths. */
export function getApiSafeDatasetType(type: string, id: unknown): string {
  if (isRepoDataset(id) || type === 'unavailable') return 'dataset';
  if (type === 'item' || type === 'info') return 'sources';
  return type;
}
