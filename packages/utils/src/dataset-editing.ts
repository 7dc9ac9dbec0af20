/*
 * Converts between the platform's records and what the editing screens work with. For metadata, a
 * dataset is flattened into form fields, and edited fields are turned back into a payload whose
 * lock flags sit under `settings`; a separate comparison keeps just the changed values. For table
 * data, changes are sorted by kind and page rows become features. The functions share no changing
 * state and leave their inputs untouched.
 */
import {
  DEFAULT_PRIMARY_KEY,
  DEFAULT_TILE_NAME_KEY,
  type GridDescriptionResponse,
  type GridResponse,
} from '@terralune/models';
import equal from 'fast-deep-equal';
import { assert } from './assertions';
import { type DatasetInput, fields } from './dataset-input';

/** The form's view of a dataset's editable metadata. */
export type EditableDatasetFields = {
  title?: string;
  description?: string;
  path?: string;
  metadata?: unknown;
  /**
   * The group's id as text, undefined when the dataset has no group.
   */
  group?: string;
  categories: string[];
  license?: string;
  tags: string[];
  lockedTitle: boolean;
  lockedDescription: boolean;
  lockedTags: boolean;
  /**
   * Entries exactly as the dataset holds them; they are reduced to addresses only when the payload
   * is built.
   */
  attachments: unknown[];
};

/**
 * Null needs its own test because `typeof null` is also 'object'.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The editable fields of a dataset whose group and attachments are expanded. */
export function getEditableFieldsFromVardoDataset(d: DatasetInput): EditableDatasetFields {
  const record = fields(d);
  // A missing group is fine, but an unexpanded one is address text without an `id`; stopping here
  // keeps the form from receiving the text "undefined" as group id.
  assert(
    record.group === null || record.group === undefined || isRecord(record.group),
    'group should be an object',
  );
  assert(
    record.attachments === undefined ||
      record.attachments === null ||
      (Array.isArray(record.attachments) && record.attachments.every(isRecord)),
    'attachments should be expanded',
  );
  // Datasets without settings get an empty object, so the three lock flags below read as false.
  const settings = record.settings ?? {};
  return {
    title: record.title,
    description: record.description,
    path: record.path,
    metadata: record.metadata,
    group: record.group ? String(record.group.id) : undefined,
    categories: Array.isArray(record.categories)
      ? record.categories.map((category: { key: string }) => category.key)
      : [],
    license: record.license ? String(record.license.id) : undefined,
    tags: record.tags ?? [],
    lockedTitle: settings.lock_title_to_metadata ?? false,
    lockedDescription: settings.lock_description_to_metadata ?? false,
    lockedTags: settings.lock_tags_to_metadata ?? false,
    attachments: record.attachments ?? [],
  };
}

/**
 * Form flag to platform setting; the keys also decide which edited fields go under `settings`.
 */
const lockSettings: Record<string, string> = {
  lockedTitle: 'lock_title_to_metadata',
  lockedDescription: 'lock_description_to_metadata',
  lockedTags: 'lock_tags_to_metadata',
};
/**
 * Fields passed on unchanged. A field that is neither here nor handled by its own branch, such as
 * `path`, is left out of the payload.
 */
const copied = new Set(['metadata', 'group', 'description', 'tags', 'title']);

function attachmentAddress(entry: unknown): unknown {
  if (typeof entry === 'string') return entry;
  if (isRecord(entry)) {
    // A document record carries its own address; an attachment record its document's.
    if (isRecord(entry.document)) return entry.document.url;
    // The document may also be unexpanded, in which case its text is already the address.
    if (typeof entry.document === 'string') return entry.document;
    return entry.url;
  }
  return entry;
}

/** The platform payload that writes back edited metadata fields. */
export function organizeVardoPayloadForImport(
  edited: Partial<EditableDatasetFields> & Record<string, unknown>,
): Record<string, unknown> {
  // The payload holds this same object, so flags set later in the loop appear in it. It is sent
  // even when empty.
  const settings: Record<string, unknown> = {};
  const payload: Record<string, unknown> = { settings };
  // Visits only the fields given, so a partial edit yields a partial payload.
  for (const [field, value] of Object.entries(edited)) {
    if (field === 'categories') payload.categories = Array.isArray(value) ? value : [value];
    else if (field in lockSettings) settings[lockSettings[field] as string] = value;
    else if (field === 'license') payload.license = value ? value : null;
    else if (field === 'attachments') {
      // Anything but a list is written as an empty list of attachments.
      payload.attachments = (Array.isArray(value) ? value : []).map((entry) => ({
        document: attachmentAddress(entry),
      }));
    } else if (copied.has(field)) payload[field] = value;
  }
  return payload;
}

/** The part of `updated` that differs from `current`, recursively. */
export function getChangedFieldsFromVardoDataset(
  updated: Record<string, unknown>,
  current: Record<string, unknown>,
): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  // Keys found only in `current` are never visited, so a removed field is not reported.
  for (const [key, value] of Object.entries(updated)) {
    const before = current?.[key];
    // Compares by content, so a rebuilt but equal list or object does not count as changed.
    if (equal(value, before)) continue;
    // When both sides are objects only the differing inner keys are kept: `{ x: 1, y: 2 }` against
    // `{ x: 1, y: 3 }` gives `{ y: 2 }`. Otherwise the updated value is taken whole.
    changes[key] =
      isRecord(value) && isRecord(before) ? getChangedFieldsFromVardoDataset(value, before) : value;
  }
  return changes;
}

/** Feature changes split by kind, each list in input order. */
export function groupChangesByType<C extends { type: string }>(
  changes: readonly C[],
): { delete: C[]; update: C[]; insert: C[] } {
  const groups = { delete: [] as C[], update: [] as C[], insert: [] as C[] };
  for (const change of changes) {
    // Also narrows the type to the three list names; changes of other kinds are skipped silently.
    if (change.type === 'delete' || change.type === 'update' || change.type === 'insert') {
      groups[change.type].push(change);
    }
  }
  return groups;
}

/** A feature of a data-table page. */
export type GridPageFeature = {
  id: number;
  layerId: unknown;
  properties: Record<string, unknown>;
  name?: string;
  geometry?: unknown;
};

/** The features of one data-table page, keyed by the page's identifier column. */
export function convertGridResponseToFeatures(
  page: GridResponse,
  description: GridDescriptionResponse,
  layerId: unknown,
): GridPageFeature[] {
  const names = description.fields.map((field) => field.name);
  // A page that names no identifier column falls back to the default key.
  const identifier = page.identifier ?? DEFAULT_PRIMARY_KEY;
  return page.items.map((item) => {
    const row = item as Record<string, unknown>;
    // Keys may arrive as text, so '3' becomes 3; a value that is not numeric would give NaN. Only
    // described fields enter `properties`, and a column the row lacks is present as undefined.
    const feature: GridPageFeature = {
      id: Number(row[identifier]),
      layerId,
      properties: Object.fromEntries(names.map((name) => [name, row[name]])),
    };
    const tileName = row[DEFAULT_TILE_NAME_KEY];
    // Compared value by value instead of by truthiness, so a tile named 0 keeps its name as '0'.
    if (tileName !== undefined && tileName !== null && tileName !== '')
      feature.name = String(tileName);
    // Only an absent geometry is left out; null is passed on as null.
    if (row.__geometry__ !== undefined) feature.geometry = row.__geometry__;
    return feature;
  });
}

/** A readable title for a data source: its title, else its upload file name. */
export function parseTitleFromDatasource(source: {
  title?: string | null;
  upload_path?: string | null;
}): string {
  // An empty title counts as missing and falls through to the upload path.
  if (source.title) return source.title;
  if (source.upload_path) {
    const last = source.upload_path.split('/').pop() ?? '';
    // Cuts at the first dot, so `a_b.shp.zip` gives `a b`; a path ending in a slash gives an empty
    // title.
    return last.split('.')[0]?.replace(/[-_]/g, ' ') ?? '';
  }
  return '';
}
