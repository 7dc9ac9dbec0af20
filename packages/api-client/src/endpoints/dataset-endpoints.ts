import {
  AnyDatasetSchema,
  CategorySchema,
  DatasetSortSchema,
  ExplorePanelItemKindSchema,
  ExploreSectionListItemSchema,
  ExploreSectionSchema,
  FilterFacetsSchema,
  UnexpandedDatasetSchema,
} from '@terralune/models';
import { z } from 'zod';
import { defineEndpoints } from '../endpoint';
import { DatasetListQueryParameters } from './dataset-list-parameters';
import {
  datasetTypePathParameter,
  noContentSchema,
  notFoundError,
  pageParameters,
  paginatedListSchema,
  paginatedSchema,
} from './shared-pieces';

/** The category list. */
export const categoryEndpoints = defineEndpoints([
  {
    alias: 'getCategories',
    method: 'get',
    path: '/categories/',
    response: z.array(CategorySchema),
    errors: [notFoundError],
  },
]);

/** The dataset list, its facets and the latest datasets. */
export const datasetListEndpoints = defineEndpoints([
  {
    alias: 'getFacets',
    method: 'get',
    path: '/data/?facets=true',
    parameters: DatasetListQueryParameters,
    response: FilterFacetsSchema,
  },
  {
    alias: 'getDatasets',
    method: 'get',
    path: '/data/',
    parameters: [
      { name: 'page', type: 'Query', schema: z.number().optional() },
      { name: 'page_size', type: 'Query', schema: z.number().optional() },
      { name: 'sort', type: 'Query', schema: DatasetSortSchema.optional() },
      ...DatasetListQueryParameters,
    ],
    response: paginatedListSchema(AnyDatasetSchema),
    errors: [notFoundError],
    expansions: { always: ['list', 'list.publisher', 'list.styles', 'list.repo', 'list.services'] },
  },
  {
    alias: 'getDatasetsLatest',
    method: 'get',
    path: '/data/latest/',
    parameters: [
      { name: 'access_group', type: 'Query', schema: z.string().optional() },
      { name: 'page_size', type: 'Query', schema: z.number().optional() },
      { name: 'page', type: 'Query', schema: z.number().optional() },
      {
        name: 'sort',
        type: 'Query',
        schema: z
          .enum([
            'name',
            '-name',
            'popularity',
            'created_at',
            'updated_at',
            'featured_at',
            '-featured_at',
          ])
          .optional(),
      },
      { name: 'data.storage', type: 'Query', schema: z.enum(['classic', 'vardo']).optional() },
    ],
    response: paginatedListSchema(UnexpandedDatasetSchema),
  },
]);

/** One dataset and its star. */
export const datasetEndpoints = defineEndpoints([
  {
    alias: 'getDataset',
    method: 'get',
    path: '/:type/:id/',
    parameters: [datasetTypePathParameter],
    response: AnyDatasetSchema,
    expansions: { always: ['publisher'] },
  },
  {
    alias: 'addStarredDataset',
    method: 'post',
    path: '/:type/:id/star/',
    parameters: [datasetTypePathParameter],
    response: noContentSchema,
  },
  {
    alias: 'removeStarredDataset',
    method: 'delete',
    path: '/:type/:id/star/',
    parameters: [datasetTypePathParameter],
    response: noContentSchema,
  },
]);

/** The regions an explore section can be shown for. */
export const exploreRegionParameter = {
  name: 'geotag',
  type: 'Query',
  schema: z
    .enum([
      'global',
      'global/oceania/new-zealand',
      'global/australia/australia',
      'global/north-america/united-states',
      'global/europe/united-kingdom',
    ])
    .optional()
    .default('global'),
} as const;

/** The explore sections and one section's panels. */
export const exploreSectionEndpoints = defineEndpoints([
  {
    alias: 'getExploreSection',
    method: 'get',
    path: '/explore-sections/:slug/',
    parameters: [
      { name: 'slug', type: 'Path', schema: z.string() },
      { name: 'max_per_panel', type: 'Query', schema: z.number().optional().default(6) },
      {
        name: 'item_type',
        type: 'Query',
        schema: z.array(
          z.union([ExplorePanelItemKindSchema, z.literal('layer.*'), z.literal('publisher.*')]),
        ),
      },
      exploreRegionParameter,
      ...pageParameters,
    ],
    response: paginatedSchema(ExploreSectionSchema),
    errors: [notFoundError],
    expansions: { always: ['list', 'list.publisher'] },
  },
  {
    alias: 'getExploreSections',
    method: 'get',
    path: '/explore-sections/',
    parameters: pageParameters,
    response: paginatedListSchema(ExploreSectionListItemSchema),
    errors: [notFoundError],
  },
]);
