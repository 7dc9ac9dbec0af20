import type { GridDescriptionResponse } from '@terralune/models';
import type { GridPageRequest } from './grid-request';

/** One page as the query service answers it. */
export interface GridPage {
  items: Record<string, unknown>[];
  numRows: number;
  numRowsEstimated: boolean;
}

/** A table the query service answers for: its description and its pages. */
export interface QueryTable {
  description: GridDescriptionResponse;
  page(request: GridPageRequest): GridPage;
}

/** A dataset of the query service: the catalogue record a client shows it by, and its rows. */
export interface QueryDataset {
  id: number;
  /** "feature.json" rows for vectors and tables, "tile.json" for tiled layers. */
  rows: 'feature' | 'tile';
  /** The dataset record's type and kind, as the REST interface gives them. */
  type: 'layer' | 'table';
  kind: 'vector' | 'table' | 'raster';
  title: string;
  table: QueryTable;
}
