/*
 * Supplies the showcase page with fixed data: a dataset with a rectangular outline in longitude
 * and latitude, and a viewer extent around it.
 */
import type { CropExtent, MapDataset } from '@terralune/map-core';

// One vector layer over Wellington, and the map viewer's view of it.

export const WELLINGTON_LAYER = {
  id: 50772,
  uniqueId: 'layer_50772',
  title: 'Wellington roads',
  url: 'https://data.terralune.test/layer/50772-wellington-roads/',
  hidden: false,
  isSet: false,
  isLqLayer: true,
  extras: { version: 'v1' },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [174.6, -41.45],
        [175.1, -41.45],
        [175.1, -41.1],
        [174.6, -41.1],
        [174.6, -41.45],
      ],
    ],
  },
  dataset: {
    id: 50772,
    url: 'https://data.terralune.test/services/api/v1.x/layers/50772/',
    type: 'layer',
    kind: 'vector',
  },
} satisfies MapDataset;

/**
 * Reaches 0.05 degrees past the layer's outline on all four sides, so the layer lies wholly within
 * it.
 */
export const WELLINGTON_VIEWER_EXTENT: CropExtent = {
  minx: 174.55,
  miny: -41.5,
  maxx: 175.15,
  maxy: -41.05,
};
