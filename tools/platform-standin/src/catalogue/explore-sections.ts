/*
 * Builds the content of an explore page: a slug picks the section, and the catalogue entries are
 * filtered, ranked and cut into titled panels. The caller's `record` turns each chosen entry into
 * the item's content, so this code decides which layers appear and in what order, not how they
 * read.
 */
import { allPublisherMocks } from '@terralune/canned-data';
import type { CatalogueEntry } from './catalogue-data';

/** The explore sections the catalogue offers. */
export const EXPLORE_SECTIONS = [
  { label: 'Popular', slug: 'popular', description: 'The most viewed layers and their publishers' },
  { label: 'Recent', slug: 'recent', description: 'Layers updated most recently' },
];

const WORLD = { name: 'World', country_code: 'global', state_code: null, key: 'global' };

/** One section's panels, drawn from the catalogue's layers and publishers. */
export function exploreSection(
  slug: string,
  entries: readonly CatalogueEntry[],
  record: (entry: CatalogueEntry) => Record<string, unknown>,
) {
  // Point clouds are left out here, so `top` can label whatever is not vector as `layer.raster`.
  const layers = entries.filter((entry) => entry.type === 'layer' && entry.kind !== 'pointcloud');
  // Without `kind` both sorts of layer compete for the six places. Sorting works on a copy, and
  // fewer than six matches give a shorter panel.
  const top = (compare: (a: CatalogueEntry, b: CatalogueEntry) => number, kind?: string) =>
    [...layers]
      .filter((entry) => !kind || entry.kind === kind)
      .sort(compare)
      .slice(0, 6)
      .map((entry) => ({
        kind: `layer.${entry.kind === 'vector' ? 'vector' : 'raster'}`,
        content: record(entry),
      }));
  const byViews = (a: CatalogueEntry, b: CatalogueEntry) => b.views - a.views;
  // Dates are compared as text, newest first, which holds while they share one sortable form such
  // as ISO 8601.
  const byUpdate = (a: CatalogueEntry, b: CatalogueEntry) => b.updatedAt.localeCompare(a.updatedAt);
  const action = (title: string) => ({ type: 'url', content: { title, url: '/data/' } });
  const panel = (title: string, subtitle: string, items: unknown[]) => ({
    title,
    subtitle,
    description: '',
    action: action('See all'),
    items,
  });
  if (slug === 'popular') {
    return {
      geotag: WORLD,
      panels: [
        panel('Popular vector layers', 'The most viewed vector data', top(byViews, 'vector')),
        panel('Popular imagery and rasters', 'The most viewed raster data', top(byViews, 'raster')),
        panel(
          'Publishers',
          'Sites and organisations that publish here',
          allPublisherMocks
            .slice(6, 12)
            .map((publisher) => ({ kind: 'publisher.site', content: publisher })),
        ),
      ],
    };
  }
  if (slug === 'recent') {
    return {
      geotag: WORLD,
      panels: [panel('Recently updated', 'Layers with the newest changes', top(byUpdate))],
    };
  }
  // An unknown slug gives undefined, which the caller must handle.
  return undefined;
}
