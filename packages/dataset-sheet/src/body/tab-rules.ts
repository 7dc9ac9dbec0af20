import { metadataNameMapping } from '@terralune/models';
import {
  isCloneableDataset,
  isFeatureFlagEnabled,
  isLoggedIn,
  isVardoDataset,
  userCanClone,
} from '@terralune/utils';
import type { SheetDataset } from '../dependencies';

/** The sheet shows "Services and APIs" for records other than documents that list services. */
export function hasDatasetServices(dataset: SheetDataset): boolean {
  if (!dataset.type || dataset.type === 'document') return false;
  const services = dataset.services;
  if (typeof services === 'string') return services !== '';
  return Array.isArray(services) && services.length > 0;
}

const repositoryName = (dataset: SheetDataset): string | undefined =>
  dataset.type === 'repo'
    ? dataset.full_name
    : typeof dataset.repository === 'object'
      ? dataset.repository?.full_name
      : undefined;

/** The sheet shows "Repository" for records the user may clone from a repository. */
export function canShowRepositoryTab(dataset: SheetDataset, currentUser: unknown): boolean {
  if (isFeatureFlagEnabled('inLumo')) return isCloneableDataset(dataset as never);
  return (
    isLoggedIn(currentUser as never) &&
    userCanClone(currentUser as never) &&
    !isVardoDataset(dataset as never, false) &&
    Boolean(repositoryName(dataset))
  );
}

/** The sheet shows "History" for versioned records outside the version-control tool. */
export function hasDatasetHistory(dataset: SheetDataset): boolean {
  return (
    Boolean(dataset.type) &&
    !isVardoDataset(dataset as never, false) &&
    !['set', 'document', 'info'].includes(dataset.type)
  );
}

/** A set's member records; members still given as addresses are left out. */
export function getExpandedSetItems(dataset: SheetDataset): SheetDataset[] | undefined {
  if (!Array.isArray(dataset.items)) return undefined;
  return dataset.items.filter((item: unknown) => typeof item === 'object' && item !== null);
}

/** The title of the metadata page for a format key. */
export function metadataViewTitleOf(type: string | undefined): string {
  const name = type ? (metadataNameMapping as Record<string, string>)[type] : undefined;
  return name ? `${name} Metadata` : 'Metadata';
}

/** Which tabs the body offers for its record and user. */
export function tabsOf(ctx: { dataset: SheetDataset; currentUser?: unknown }) {
  const hasHistory = hasDatasetHistory(ctx.dataset);
  const hasRepo = canShowRepositoryTab(ctx.dataset, ctx.currentUser);
  const hasServices = hasDatasetServices(ctx.dataset);
  return { hasHistory, hasRepo, hasServices, showTabs: hasHistory || hasRepo || hasServices };
}
