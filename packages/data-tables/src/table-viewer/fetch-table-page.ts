/*
 * Requests a table's columns and its pages of rows from the platform's grid endpoint. Both
 * requests address the dataset by its id and a row type derived from its kind, and both turn off
 * retries. A page comes back together with the parameters it was requested with, so a caller can
 * tell which request an answer belongs to.
 */
import { apiClient } from '@terralune/api-client';
import {
  encodeTableQuery,
  encodeTableSort,
  type TableSortField,
  type TableViewerQuery,
} from '@terralune/map-core';
import type { GridDescriptionResponse, GridResponse } from '@terralune/models';
import { isDatasetKindWithTiles } from '@terralune/utils';
import type { TablePageDetails } from './table-data';

/** The dataset a table shows: the fields of the platform record that the table reads. */
export interface TableDataset {
  id: number | string;
  type?: string;
  kind?: string;
  url?: string;
  title?: string;
  version?: { id?: number | string } | null;
}

/**
 * Datasets with tiles have one row per tile, others one per feature. Both requests must use the
 * same type, or the columns would not fit the rows.
 */
const rowsType = (kind: string | undefined) => (isDatasetKindWithTiles(kind) ? 'tile' : 'feature');

/** The dataset's columns. */
export function fetchTableDescription(dataset: TableDataset): Promise<GridDescriptionResponse> {
  return apiClient.toPromise(
    apiClient
      .createGetGrid(
        { params: { type: rowsType(dataset.kind), datasetId: dataset.id } },
        { retry: false },
      )
      .start(),
  ) as Promise<GridDescriptionResponse>;
}

/** What a page request sent, beside its answer. */
export interface SentPage {
  start: number;
  count: number;
  /**
   * Holds the encoded text that went into the request, not the query object.
   */
  query: string;
  sort?: string;
  includeGeometry: boolean;
}

/** One page of rows with the parameters it was asked with. */
export async function fetchTablePage(
  dataset: TableDataset,
  pageDetails: TablePageDetails,
  includeGeometry: boolean,
  sortField: TableSortField | undefined,
  query: TableViewerQuery | undefined,
): Promise<{ response: GridResponse; sent: SentPage }> {
  // Encoding happens once, before the request, so the returned record and the request cannot
  // differ even if the caller's objects change meanwhile.
  const sent: SentPage = {
    start: pageDetails.start,
    count: pageDetails.count,
    query: encodeTableQuery(query),
    sort: encodeTableSort(sortField),
    includeGeometry,
  };
  const response = (await apiClient.toPromise(
    apiClient
      .createGetGrid(
        {
          params: { type: rowsType(dataset.kind), datasetId: dataset.id },
          queries: {
            query: sent.query,
            start: sent.start,
            count: sent.count,
            sort: sent.sort,
            include_geom: includeGeometry ? true : undefined,
          },
        },
        { retry: false },
      )
      .start(),
  )) as GridResponse;
  return { response, sent };
}
