import type { TableViewerQuery } from '@terralune/map-core';
import type { GridDescriptionResponse, GridResponse } from '@terralune/models';
import { convertGridResponseToFeatures, type GridPageFeature } from '@terralune/utils';

/** One column of the table. */
export interface TableField {
  name: string;
  isSortable: boolean;
}

/** The page to ask for next. */
export interface TablePageDetails {
  currentVisibleIndices: number[];
  start: number;
  count: number;
}

export const INITIAL_PAGE_DETAILS: TablePageDetails = {
  currentVisibleIndices: [],
  start: 0,
  count: 30,
};

/** The rows held: a sparse list by row number, only the pages asked for. */
export interface TableViewerData {
  fields: TableField[];
  features: (GridPageFeature | undefined)[];
  numRows: number;
  numRowsEstimated: boolean;
  selectedIds: Set<number>;
}

/** What the table tells its host. */
export interface DatatableDetails {
  numRows: number;
  numRowsEstimated: boolean;
  searchResults?: number;
  isSearching: boolean;
  visible?: { from: number; to: number };
}

export const fieldsOf = (description: GridDescriptionResponse): TableField[] =>
  description.fields.map((field) => ({ name: field.name, isSortable: field.can_sort }));

/** A fresh row list holding one page from `start`; nothing when the page has no items. */
export function rowsFromPage(
  response: GridResponse | undefined,
  description: GridDescriptionResponse | undefined,
  layerId: string,
  start: number,
  selectedIds: Set<number>,
): TableViewerData | undefined {
  if (!response?.items || !description) return undefined;
  const features: (GridPageFeature | undefined)[] = [];
  convertGridResponseToFeatures(response, description, layerId).forEach((feature, i) => {
    features[start + i] = feature;
  });
  return {
    fields: fieldsOf(description),
    features,
    numRows: response.numRows,
    numRowsEstimated: response.numRowsEstimated ?? false,
    selectedIds,
  };
}

const hasProperties = (feature: GridPageFeature | undefined) =>
  feature !== undefined && Object.keys(feature.properties).length > 0;

/**
 * A later page merged into the rows: rows already loaded keep their
 * properties and take the page's geometry (so an attribute page never drops
 * the geometry a geometry page brought, nor the reverse); others take the
 * whole record. An estimated count never shrinks the count held.
 */
export function mergePage(
  data: TableViewerData,
  response: GridResponse,
  description: GridDescriptionResponse | undefined,
  layerId: string,
  start: number,
): TableViewerData {
  if (!description) return data;
  const records = convertGridResponseToFeatures(response, description, layerId);
  const features = [...data.features];
  const end = Math.min(start + records.length, response.numRows);
  for (let row = start, i = 0; row < end; row++, i++) {
    const held = features[row];
    features[row] =
      held && hasProperties(held) ? { ...held, geometry: records[i].geometry } : records[i];
  }
  const estimated = response.numRowsEstimated ?? false;
  return {
    ...data,
    features,
    numRows: estimated ? Math.max(data.numRows, response.numRows) : response.numRows,
    numRowsEstimated: estimated,
  };
}

/** Ids of features that are numbers or numeric text, as integers. */
export function numericIds(features: { id: unknown }[] | undefined): Set<number> {
  const ids = new Set<number>();
  for (const { id } of features ?? []) {
    if (typeof id === 'number' && Number.isFinite(id)) ids.add(Math.trunc(id));
    else if (typeof id === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(id)) {
      ids.add(Math.trunc(Number(id)));
    }
  }
  return ids;
}

export const hasActiveQuery = (query: TableViewerQuery | undefined) =>
  Boolean((query?.text && query.text.value !== '') || query?.geometry);

/** The report after rows arrive: the largest count seen, the search count and the visible range. */
export function detailsReport(
  last: DatatableDetails | undefined,
  data: TableViewerData,
  query: TableViewerQuery | undefined,
  visibleIndices: number[],
): DatatableDetails {
  const numRows = Math.max(last?.numRows ?? 0, data.numRows);
  const report: DatatableDetails = {
    numRows,
    numRowsEstimated: data.numRowsEstimated,
    isSearching: false,
  };
  if (last && hasActiveQuery(query)) report.searchResults = data.numRows;
  if (visibleIndices.length > 0) {
    report.visible = {
      from: visibleIndices[0] + 1,
      to: Math.min(visibleIndices[visibleIndices.length - 1] + 1, numRows),
    };
  }
  return report;
}

/** The report when a query is set: searching while it filters, the count kept meanwhile. */
export function searchingReport(
  last: DatatableDetails,
  query: TableViewerQuery | undefined,
): DatatableDetails {
  const isSearching = Boolean(query?.text || query?.geometry);
  if (isSearching) return { ...last, isSearching };
  const { searchResults: _dropped, ...rest } = last;
  return { ...rest, isSearching, numRowsEstimated: false };
}

/** The loaded rows of `ids`, in the order of the ids. */
export function featuresOfIds(
  data: TableViewerData | undefined,
  ids: Iterable<number>,
): GridPageFeature[] {
  if (!data) return [];
  const byId = new Map<number, GridPageFeature>();
  for (const feature of data.features) if (feature) byId.set(feature.id, feature);
  const found: GridPageFeature[] = [];
  for (const id of ids) {
    const feature = byId.get(id);
    if (feature) found.push(feature);
  }
  return found;
}

export const loadedRowCount = (data: TableViewerData | undefined) =>
  data ? data.features.reduce((n, feature) => (feature ? n + 1 : n), 0) : 0;
