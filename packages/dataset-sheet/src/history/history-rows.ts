import type { SheetDataset } from '../dependencies';

/** One row of the History tab: a published revision, or a placeholder still to be read. */
export interface HistoryRow {
  id: string;
  version_id: number;
  count_desc: number;
  published_at: string;
  features: number;
  count: number;
  count_type: string;
  added: number;
  modified: number;
  deleted: number;
  schema_changes?: string[];
  revision_message: string;
  import_log?: { invalid_geometries?: number; messages?: number; url?: string | null };
  primary_key: string;
  epsg_srid?: number;
  projection_link_text: string;
  source_format: string;
  source_type: string;
  populated: boolean;
  populated_count: number;
  data_import: boolean;
}

/** "Rows" for tables, "Tiles" for tiled kinds, "Features" otherwise. */
export function getCountLabel(kind: string | undefined): string {
  if (kind === 'table') return 'Rows';
  if (kind === 'raster' || kind === 'grid' || kind === 'rat') return 'Tiles';
  return 'Features';
}

export const getVersionsKind = (records: SheetDataset[]) => records[0]?.kind || 'vector';

const quoted = (value: unknown) => `"${String(value)}"`;

/** The texts that describe a version's schema changes, in their fixed order. */
export function describeSchemaChanges(record: SheetDataset): string[] {
  const changes = record.data?.change_summary?.schema_changes;
  if (!changes) return [];
  const texts: string[] = [];
  if (changes.srid_changed) {
    texts.push(
      `SRID changed from ${quoted(changes.srid_changed.from)} to ${quoted(changes.srid_changed.to)}`,
    );
  }
  if (changes.primary_keys_changed) {
    const to: string[] = changes.primary_keys_changed.to ?? [];
    texts.push(
      to.length
        ? `${quoted(to.join(', '))} is now the primary_key.`
        : 'Primary key constraint removed.',
    );
  }
  if (changes.geometry_type_changed) {
    texts.push(
      `Geometry type changed from ${quoted(changes.geometry_type_changed.from)} to ${quoted(changes.geometry_type_changed.to)}.`,
    );
  }
  for (const column of changes.added ?? []) {
    texts.push(`${quoted(column.name)} of type ${quoted(column.type)} added.`);
  }
  for (const column of changes.removed ?? []) {
    texts.push(`${quoted(column.name)} of type ${quoted(column.type)} removed.`);
  }
  for (const column of changes.changed ?? []) {
    texts.push(
      `${quoted(column.name)} changed from type ${quoted(column.type_from)} to ${quoted(column.type_to)}.`,
    );
  }
  return texts;
}

function sourceOf(record: SheetDataset): { source_format: string; source_type: string } {
  const summary = record.data?.source_summary;
  if (
    typeof summary !== 'object' ||
    summary === null ||
    !Array.isArray(summary.formats) ||
    !Array.isArray(summary.types) ||
    summary.parents
  ) {
    return { source_format: '', source_type: '' };
  }
  const count = record.data?.datasource_count;
  if (count && count > 1) {
    return { source_format: `${count} ${summary.formats[0]} datasources`, source_type: 'Multiple' };
  }
  return { source_format: summary.formats[0] ?? '', source_type: summary.types[0] ?? '' };
}

/** One row per published version record, in the list's order. */
export function toHistoryRows(records: SheetDataset[]): HistoryRow[] {
  const countType = getCountLabel(getVersionsKind(records));
  return records.map((record, index) => {
    const data = record.data ?? {};
    const isImport =
      record.version?.url !== undefined && record.version?.url === data.import_version;
    const summary = isImport ? (data.change_summary ?? {}) : {};
    const crs = data.crs ?? {};
    return {
      id: record.version?.id !== undefined ? String(record.version.id) : String(index),
      version_id: record.version?.id ?? -1,
      count_desc: index,
      published_at: record.published_at ?? '',
      features: data.feature_count ?? 0,
      count: data.feature_count ?? 0,
      count_type: countType,
      added: summary.inserted ?? 0,
      modified: summary.updated ?? 0,
      deleted: summary.deleted ?? 0,
      schema_changes: isImport ? describeSchemaChanges(record) : undefined,
      revision_message: record.version?.reference ?? '',
      import_log: isImport ? data.import_log : undefined,
      primary_key: data.primary_key_fields?.[0] ?? '',
      epsg_srid: crs.srid,
      projection_link_text: crs.srid !== undefined && crs.name ? crs.name : '',
      ...sourceOf(record),
      populated: true,
      populated_count: 1,
      data_import: record.version?.data_import === true,
    };
  });
}

/** The placeholder standing for the revision at an index not read yet. */
export function placeholderRow(index: number, countType: string): HistoryRow {
  return {
    id: `unpopulated_${index}`,
    version_id: -1,
    count_desc: index + 1,
    published_at: '...',
    features: 0,
    count: 0,
    count_type: countType,
    added: 0,
    modified: 0,
    deleted: 0,
    revision_message: '...',
    primary_key: 'id',
    epsg_srid: 0,
    projection_link_text: '...',
    source_format: '...',
    source_type: '...',
    populated: false,
    populated_count: 0,
    data_import: false,
  };
}

/** Every filled row turned back into a placeholder in place; the list keeps its length. */
export function convertRowsToLoading(rows: HistoryRow[]): HistoryRow[] {
  return rows.map((row, index) =>
    row.populated
      ? {
          id: String(index),
          version_id: -1,
          count_desc: index,
          published_at: '',
          features: 0,
          count: 0,
          count_type: 'Features',
          added: 0,
          modified: 0,
          deleted: 0,
          revision_message: '',
          primary_key: '',
          projection_link_text: '',
          source_format: '',
          source_type: '',
          populated: false,
          populated_count: 1,
          data_import: false,
        }
      : row,
  );
}

export const hasSchemaChanges = (row: HistoryRow) => (row.schema_changes?.length ?? 0) > 0;
export const hasImportLogWarnings = (row: HistoryRow) =>
  Boolean(row.import_log) &&
  ((row.import_log?.invalid_geometries ?? 0) > 0 || (row.import_log?.messages ?? 0) > 0);

const BASE = 29;
const LINE = 20;

/** The height of a row from its message, schema changes and import warnings (px). */
export function getHistoryRowHeight(row: HistoryRow): number {
  const m = row.revision_message ? LINE : 0;
  const n = row.schema_changes?.length ?? 0;
  const schema = hasSchemaChanges(row);
  const warnings = hasImportLogWarnings(row);
  if (schema && warnings) return BASE + m + n * LINE + (BASE - 6);
  if (schema) return BASE + m + n * LINE;
  if (warnings) return m > 0 ? m + BASE : BASE;
  return BASE;
}

/** The paging values of a request that fills the rows given. */
export interface HistoryPagingValues {
  currentIndices: number[];
  currentPage: number;
  tempPageSize: number;
  currentVisibleIndices: number[];
}

/** The smallest page size for which one page holds every row to fill (one more with a draft). */
export function computeHistoryPageWindow(
  toFill: Iterable<number>,
  visible: Iterable<number>,
  hasDraft: boolean,
): HistoryPagingValues {
  const indices = [...toFill].sort((a, b) => a - b);
  const first = indices[0] ?? 0;
  if (hasDraft) indices.push(first > 0 ? (indices[indices.length - 1] ?? 0) + 1 : indices.length);
  const last = indices[indices.length - 1] ?? 0;
  let size = last - first + 1;
  let page = Math.floor(first / size);
  while ((page + 1) * size <= last) {
    size += 1;
    page = Math.floor(first / size);
  }
  return {
    currentIndices: indices,
    currentPage: page + 1,
    tempPageSize: size,
    currentVisibleIndices: [...visible],
  };
}

/** The versions endpoint of a dataset's page. */
export function buildVersionsEndpoint(
  type: string,
  id: string,
  page: number,
  pageSize: number,
  dataRevisionsOnly: boolean,
): string {
  return `${type}s/${id}/versions/?page=${page}&page_size=${pageSize}${dataRevisionsOnly ? '&data_import=true' : ''}`;
}

export const getVersionsExpand = (dataRevisionsOnly: boolean) =>
  dataRevisionsOnly
    ? ['list', 'list.data.source_summary']
    : ['list', 'list.data.source_summary', 'list.services'];

/** The positions a page covers, read from "x-resource-range" ("first-last/total"). */
export function coveredIndices(headers: Record<string, string>): number[] {
  const range = headers['x-resource-range'];
  if (!range) return [];
  const [span] = range.split('/');
  const [first, last] = (span ?? '').split('-').map(Number);
  if (!Number.isInteger(first) || !Number.isInteger(last)) return [];
  return Array.from(
    { length: (last as number) - (first as number) + 1 },
    (_, k) => (first as number) + k,
  );
}

/** The rows of a streamed page laid into their placeholders; filled rows stay as they are. */
export function fillPage(
  rows: HistoryRow[],
  headers: Record<string, string>,
  records: SheetDataset[],
): HistoryRow[] {
  const built = toHistoryRows(records.filter((record) => record.published_at));
  if (built.length === 0) return rows;
  const next = [...rows];
  coveredIndices(headers).forEach((index, k) => {
    const existing = next[index];
    const row = built[k];
    if (existing && !existing.populated && row) next[index] = { ...row, count_desc: index };
  });
  const last = next[next.length - 1];
  if (last?.schema_changes) next[next.length - 1] = { ...last, schema_changes: undefined };
  return next;
}

/**
 * The new selection of the changeset range: once a range of two or more
 * stands, a click starts again at the clicked row; two or more rows select
 * everything between the first and the last in grid order.
 */
export function rangeSelection(
  rowIds: string[],
  previous: Set<string>,
  proposed: Set<string>,
): Set<string> {
  let pick = proposed;
  if (proposed.size > 2) {
    const removed = [...previous].find((id) => !proposed.has(id));
    const added = [...proposed].filter((id) => !previous.has(id));
    if (removed !== undefined) pick = new Set([removed]);
    else if (added.length === 1) pick = new Set(added);
  }
  const positions = rowIds
    .map((id, index) => (pick.has(id) ? index : -1))
    .filter((index) => index >= 0);
  if (positions.length < 2) return pick;
  const first = positions[0] as number;
  const last = positions[positions.length - 1] as number;
  return new Set(rowIds.slice(first, last + 1));
}

/** The rows of a scrolled window: all in view, and the placeholders among them. */
export function scrollReport(
  rows: HistoryRow[],
  scrollTop: number,
  clientHeight: number,
): { toFill: Set<number>; visible: Set<number> } {
  const rowsInView = Math.ceil(clientHeight / BASE);
  const firstRow = Math.floor((scrollTop - BASE) / BASE);
  const start = scrollTop > 0 && firstRow > 0 ? firstRow : 0;
  const end = start + rowsInView + 4;
  const toFill = new Set<number>();
  const visible = new Set<number>();
  for (let index = start; index < end && index < rows.length; index++) {
    visible.add(index);
    if (!rows[index]?.populated) toFill.add(index);
  }
  return { toFill, visible };
}
