import { DATA_ACCESS_SCOPES } from './api-key-records';

/** One row of the manual scope list: a switch (one value) or a select (options). */
export interface ScopeChoice {
  key: string;
  label: string;
  value?: string;
  options?: Array<{ label: string; value: string }>;
  description?: string;
}

export const apiKeyScopeChoices: ScopeChoice[] = [
  { key: 'query', label: 'Query layer data', value: 'query' },
  { key: 'tiles', label: 'Access cartographic tile images (WMTS)', value: 'tiles' },
  {
    key: 'catalog',
    label: 'View the data catalog and access catalog services (CS-W)',
    value: 'catalog',
  },
  { key: 'wxs_wfs', label: 'Access OGC Web Feature Services (WFS)', value: 'wxs:wfs' },
  {
    key: 'documents',
    label: 'Document Access',
    options: [
      { label: 'No access to documents', value: '' },
      { label: 'Search and view documents', value: 'documents:read' },
      { label: 'Full access to documents', value: 'documents:write' },
    ],
  },
  {
    key: 'layers',
    label: 'Table and Layer Access',
    options: [
      { label: 'No access to tables and layers', value: '' },
      { label: 'Search and view tables and layers', value: 'layers:read' },
      { label: 'Full access to tables and layers', value: 'layers:write' },
    ],
  },
  {
    key: 'sets',
    label: 'Set Access',
    options: [
      { label: 'No access to sets', value: '' },
      { label: 'Search and view sets', value: 'sets:read' },
      { label: 'Full access to sets', value: 'sets:write' },
    ],
  },
  {
    key: 'sources',
    label: 'Data Sources Access',
    options: [
      { label: 'No access to data sources', value: '' },
      { label: 'Search and view data sources', value: 'sources:read' },
      { label: 'Full access to data sources', value: 'sources:write' },
    ],
  },
  {
    key: 'data_exports',
    label: 'Data Exports Access',
    options: [
      { label: 'No access to data exports', value: '' },
      { label: 'Search, view and download exported data', value: 'exports:read' },
      { label: 'Full access to data exports', value: 'exports:write' },
    ],
  },
  {
    key: 'users',
    label: 'Group and User Information Access',
    options: [
      { label: 'No access to group and user information', value: '' },
      { label: 'View group and user information', value: 'users:read' },
      { label: 'Full access to users and groups', value: 'users:write' },
    ],
  },
  {
    key: 'repos',
    label: 'Vardo Repos Access',
    options: [
      { label: 'No access to Vardo repos', value: '' },
      { label: 'Search and view Vardo repos', value: 'repos:read' },
      { label: 'Push commits to Vardo repos', value: 'repos:push' },
      { label: 'Create, edit and delete Vardo repos', value: 'repos:write' },
    ],
  },
];

export type ScopeMode = 'data_access_only' | 'manual';
export type ScopeRecord = { checkList: string[] } & Record<string, string | string[] | undefined>;

export const dataAccessPreset = (): ScopeRecord => ({ checkList: [...DATA_ACCESS_SCOPES] });

const entriesOf = (scope: string | undefined) => (scope ?? '').split(' ').filter(Boolean);

/** The mode a key opens in: its scopes are exactly the four data-access ones, or manual. */
export function initialScopeMode(scope: string | undefined): ScopeMode {
  if (scope === undefined) return 'data_access_only';
  const entries = entriesOf(scope);
  return entries.length === 4 && DATA_ACCESS_SCOPES.every((entry) => scope.includes(entry))
    ? 'data_access_only'
    : 'manual';
}

/** The form's scope record of a key; each select shows the strongest option the key has. */
export function scopeRecordOf(scope: string | undefined): ScopeRecord {
  if (scope === undefined) return dataAccessPreset();
  const entries = entriesOf(scope);
  const record: ScopeRecord = {
    checkList: DATA_ACCESS_SCOPES.filter((entry) => entries.includes(entry)),
  };
  for (const choice of apiKeyScopeChoices) {
    if (!choice.options) continue;
    const held = choice.options.filter((option) => option.value && entries.includes(option.value));
    if (held.length > 0) record[choice.key] = held[held.length - 1]?.value;
  }
  return record;
}

/** The scope record as the blank-separated text the platform takes. */
export function scopeTextOf(record: ScopeRecord): string {
  const selected = apiKeyScopeChoices
    .filter((choice) => choice.options)
    .map((choice) => record[choice.key])
    .filter((value): value is string => typeof value === 'string' && value !== '');
  return [...record.checkList, ...selected].join(' ');
}

const offered = new Set(
  apiKeyScopeChoices.flatMap((choice) =>
    choice.options ? choice.options.map((option) => option.value) : [choice.value],
  ),
);

/**
 * The scope to save. A scope left as it opened is sent back exactly as the
 * key holds it (so a pair such as "repos:read repos:write", which one select
 * cannot show, is not collapsed); an edited one keeps the scopes the form
 * does not offer (such as "tokens:read").
 */
export function scopeToSave(
  original: string | undefined,
  record: ScopeRecord,
  unchanged: boolean,
): string {
  if (original !== undefined && unchanged) return original;
  const text = scopeTextOf(record);
  const kept = entriesOf(original).filter((entry) => !offered.has(entry));
  return [text, ...kept].filter(Boolean).join(' ');
}

/** Every non-empty value the record holds. */
export const scopeValuesOf = (record: ScopeRecord): string[] =>
  Object.values(record)
    .flat()
    .filter((value): value is string => typeof value === 'string' && value !== '');
