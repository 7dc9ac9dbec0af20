/*
 * Covers three parts of the explore and search models: the facet counts of a search answer, the
 * panels of an explore section with the guards that tell their items apart, and the labels, icons
 * and schemas of sort options. Small valid records are built once, and the refusal cases change a
 * single part of them.
 */
import { describe, expect, it } from 'vitest';
import { ExploreSectionSchema, isDatasetPanelItem, isPublisherPanelItem } from './explore';
import { FilterFacetsSchema } from './facets';
import { sampleLayer, samplePublisher } from './sample-records';
import {
  DatasetSortSchema,
  getDatasetSortIcon,
  getDatasetSortLabel,
  PublisherSortSchema,
} from './sort';

/**
 * List positions become part of the path, so `['geotag', 0, 'key']` reads `geotag.0.key`. A record
 * accepted by mistake gives undefined and fails the comparison.
 */
const pathsOf = (result: { error?: { issues: { path: PropertyKey[] }[] } }) =>
  result.error?.issues.map((issue) => issue.path.join('.'));

const count = { key: 12, name: 'Transport', total: 80 };
/**
 * Either end of a date range may be null, or both, as the two ranges here show.
 */
const facets = {
  category: [count],
  created_at: { max: '2026-12-01', min: null },
  updated_at: { max: null, min: null },
  geotag: [{ key: 'nz-wgn', name: 'Wellington', total: 31, has_children: false, geom: null }],
  license: { cc: { version: [], type: [] }, custom: [] },
  raster_band: [],
};

describe('FilterFacetsSchema', () => {
  it('accepts an answer without group, tag or raster resolution', () => {
    expect(FilterFacetsSchema.safeParse(facets).success).toBe(true);
  });

  // A geotag key must be text, although the category count above uses the number 12 as its key.
  it.each([
    ['no raster_band', { ...facets, raster_band: undefined }, 'raster_band'],
    ['no license', { ...facets, license: undefined }, 'license'],
    [
      'a license without custom',
      { ...facets, license: { cc: facets.license.cc } },
      'license.custom',
    ],
    [
      'a numeric geotag key',
      { ...facets, geotag: [{ ...facets.geotag[0], key: 4 }] },
      'geotag.0.key',
    ],
  ])('refuses an answer with %s', (_, answer, path) => {
    expect(pathsOf(FilterFacetsSchema.safeParse(answer))).toEqual([path]);
  });
});

describe('explore sections', () => {
  // Wraps the items in a section that is otherwise valid, so a refusal can be put down to the
  // items.
  const section = (items: unknown[]) => ({
    geotag: { country_code: 'NZ', state_code: null, name: 'New Zealand', key: 'nz' },
    panels: [
      {
        title: 'Transport',
        subtitle: 'Getting around',
        description: '',
        action: { type: 'link', content: { title: 'More', url: '/data/?category=transport' } },
        items,
      },
    ],
  });

  it('tells layer and publisher items apart in their order', () => {
    const parsed = ExploreSectionSchema.parse(
      section([
        { kind: 'layer.vector', content: sampleLayer },
        { kind: 'publisher.site', content: samplePublisher },
      ]),
    );
    const [layer, publisher] = parsed.panels[0]!.items;
    // The guard comes first in the chain: it narrows the item so that `content.id` compiles, and a
    // wrong kind yields false where the id is expected.
    expect(layer && isDatasetPanelItem(layer) && layer.content.id).toBe(50772);
    expect(publisher && isPublisherPanelItem(publisher) && publisher.content.name).toBe(
      'Wellington City Council',
    );
  });

  it('refuses a layer kind with a publisher inside', () => {
    // Both halves are valid on their own. The item fails because each alternative ties its kinds
    // to one sort of content.
    const result = ExploreSectionSchema.safeParse(
      section([{ kind: 'layer.vector', content: samplePublisher }]),
    );
    expect(result.success).toBe(false);
  });

  it.each([
    ['layer.rat', true, false],
    ['publisher.mirror', false, true],
  ])('kind %s: dataset %s, publisher %s', (kind, dataset, publisher) => {
    // The guards read nothing but `kind`, so empty content will do; the cast lets the incomplete
    // item past the type check.
    const item = { kind, content: {} } as never;
    expect([isDatasetPanelItem(item), isPublisherPanelItem(item)]).toEqual([dataset, publisher]);
  });
});

describe('sort options', () => {
  it.each([
    ['popularity', 'Popular', 'sort_popular'],
    ['created_at', 'Recently Added', 'sort_new'],
    ['-updated_at', 'Stale', ''],
    ['-name', 'Alphabetical (Z-A)', 'sort_z_to_a'],
  ])('%s is labelled %s with icon %j', (sort, label, icon) => {
    expect(getDatasetSortLabel(sort)).toBe(label);
    expect(getDatasetSortIcon(sort)).toBe(icon);
  });

  // `toString` is inherited by every ordinary object, so a bare lookup in a table of labels would
  // find a function. It has to raise like any other unknown sort.
  it.each([
    ['featured_at', 'Featured sorting labelling is not supported'],
    ['-featured_at', 'Featured sorting labelling is not supported'],
    ['relevance', 'Unknown sort option: relevance'],
    ['toString', 'Unknown sort option: toString'],
  ])('labelling %s raises, while its icon is empty', (sort, message) => {
    expect(() => getDatasetSortLabel(sort)).toThrow(message);
    expect(getDatasetSortIcon(sort)).toBe('');
  });

  // `-created_at` is valid for datasets but not for publishers, so the two sort lists are not
  // interchangeable.
  it.each([
    [DatasetSortSchema, '-created_at', true],
    [PublisherSortSchema, '-created_at', false],
    [PublisherSortSchema, '', true],
    [PublisherSortSchema, undefined, true],
  ])('%# sort %j passes: %s', (schema, sort, passes) => {
    expect(schema.safeParse(sort).success).toBe(passes);
  });
});
