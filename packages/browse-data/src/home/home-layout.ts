import type { DatasetTileSize } from '@terralune/pebble';

/** How the home and explore pages lay out their panels for the width of the page body. */
export interface ExploreLayout {
  gridSize: 'medium' | 'large';
  gridColumns: 1 | 2 | 3;
  datasetTileSize: DatasetTileSize;
  featureTileSize: DatasetTileSize;
  publisherTileSize: 'small' | 'medium';
}

const ROWS: [number, ExploreLayout][] = [
  [
    1400,
    {
      gridSize: 'large',
      gridColumns: 3,
      datasetTileSize: 'large',
      featureTileSize: 'xxLarge',
      publisherTileSize: 'medium',
    },
  ],
  [
    1050,
    {
      gridSize: 'large',
      gridColumns: 2,
      datasetTileSize: 'large',
      featureTileSize: 'xxLarge',
      publisherTileSize: 'medium',
    },
  ],
  [
    800,
    {
      gridSize: 'medium',
      gridColumns: 3,
      datasetTileSize: 'large',
      featureTileSize: 'xxLarge',
      publisherTileSize: 'medium',
    },
  ],
  [
    500,
    {
      gridSize: 'medium',
      gridColumns: 2,
      datasetTileSize: 'large',
      featureTileSize: 'xLarge',
      publisherTileSize: 'medium',
    },
  ],
  [
    340,
    {
      gridSize: 'medium',
      gridColumns: 1,
      datasetTileSize: 'small',
      featureTileSize: 'xLarge',
      publisherTileSize: 'small',
    },
  ],
];

const NARROWEST: ExploreLayout = {
  gridSize: 'medium',
  gridColumns: 1,
  datasetTileSize: 'xSmall',
  featureTileSize: 'xLarge',
  publisherTileSize: 'small',
};

/** The layout for a page body `pageWidth` px wide; unmeasured (0) counts as the narrowest. */
export function getExploreLayout(pageWidth: number | undefined): ExploreLayout {
  if (!pageWidth || !Number.isFinite(pageWidth)) return NARROWEST;
  return ROWS.find(([from]) => pageWidth >= from)?.[1] ?? NARROWEST;
}

/** How many tiles a home panel shows (and skeletons while loading). */
export const homePanelTiles = (gridColumns: number) => (gridColumns === 3 ? 6 : 4);
