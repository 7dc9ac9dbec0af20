import { z } from 'zod';
import { DATASET_SORTS, PUBLISHER_SORTS } from './sort-orders';

export const DatasetSortSchema = z.enum(DATASET_SORTS);
export type DatasetSort = z.infer<typeof DatasetSortSchema>;
export const DEFAULT_DATASET_SORT: DatasetSort = 'popularity';

/** A publisher list's sort; the empty text and a missing sort both mean none. */
export const PublisherSortSchema = z.enum(PUBLISHER_SORTS).optional();
export type PublisherSort = z.infer<typeof PublisherSortSchema>;
export const DEFAULT_PUBLISHER_SORT: PublisherSort = 'popularity';

const sortMenu: Partial<Record<string, { label: string; icon: string }>> = {
  created_at: { label: 'Recently Added', icon: 'sort_new' },
  '-created_at': { label: 'Oldest', icon: 'sort_archive' },
  name: { label: 'Alphabetical (A-Z)', icon: 'sort_a_to_z' },
  '-name': { label: 'Alphabetical (Z-A)', icon: 'sort_z_to_a' },
  updated_at: { label: 'Recently Updated', icon: 'sort_recent' },
  '-updated_at': { label: 'Stale', icon: '' },
  popularity: { label: 'Popular', icon: 'sort_popular' },
};

/** The sorts the data browser's sort menu offers, in menu order. */
export const DATASET_SORT_MENU_OPTIONS: readonly DatasetSort[] = [
  'popularity',
  'created_at',
  'updated_at',
  'name',
  '-name',
  '-created_at',
];

/**
 * The sort menu's label of `sort`. Raises for the featured sorts, which the
 * menu never offers, and for a value that is no dataset sort.
 */
export function getDatasetSortLabel(sort: string): string {
  if (sort === 'featured_at' || sort === '-featured_at') {
    throw new Error('Featured sorting labelling is not supported');
  }
  const entry = Object.hasOwn(sortMenu, sort) ? sortMenu[sort] : undefined;
  if (!entry) throw new Error(`Unknown sort option: ${sort}`);
  return entry.label;
}

/** The icon name beside `sort` in the sort menu; the empty text when it has none. */
export function getDatasetSortIcon(sort: string): string {
  return (Object.hasOwn(sortMenu, sort) ? sortMenu[sort]?.icon : undefined) ?? '';
}
