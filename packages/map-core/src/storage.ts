import {
  getDefaultMapDisplaySettings,
  MapDatasetExtrasSchema,
  type MapDisplaySettings,
  MapDisplaySettingsSchema,
} from '@terralune/models';
import { localStorageWrapper, localStorageZip } from '@terralune/utils';
import { toViewerUpdateRecord, viewerItemsText } from './conversion';
import { ListText } from './list-text';
import { createDefaultPanesView, type MapConfig, type PanesView } from './map-config';
import { mapViewerSubjects } from './subjects';

export const mapViewerStorageKeys = {
  mapConfigs: 'lq-map-viewer-v2',
  /** The id of the signed-in user whose list "lq-map-viewer-v2" holds. */
  mapConfigsOwner: 'lq-map-viewer-v2-owner',
  olderMapConfigs: 'lq-map-viewer',
  anonMapConfig: 'lq-map-viewer-anon-v2',
  olderAnonMapConfig: 'lq-map-viewer-anon',
  settings: 'lq-map-viewer-settings',
} as const;

import type { StoredMapConfig } from './map-config';

export type { StoredMapConfig };

/** The viewer's own settings. */
export interface MapViewerSettings {
  viewMode: string;
  side: number;
  spatialQueryDetailVisible?: boolean;
  showTabs?: boolean;
  spatialQueryPosition?: unknown;
}

const DEFAULT_SETTINGS: MapViewerSettings = {
  viewMode: 'none',
  side: 0,
  spatialQueryDetailVisible: true,
  showTabs: true,
};

const parse = (text: string | undefined): unknown => {
  if (text === undefined || text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isDisplaySettings = (value: unknown): value is MapDisplaySettings =>
  MapDisplaySettingsSchema.safeParse(value).success;

function withValidDisplaySettings(panesView: PanesView): PanesView {
  return {
    ...panesView,
    panes: (panesView.panes ?? []).map((pane) =>
      isDisplaySettings(pane.displaySettings)
        ? pane
        : { ...pane, displaySettings: getDefaultMapDisplaySettings() },
    ),
  };
}

/** The local part of one map config; configs not yet in the cloud keep their tab state too. */
export const toStoredMapConfig = (mapConfig: MapConfig): StoredMapConfig =>
  storedPartOf(mapConfig, true);

/** The same, an unsent body's items an empty list in their place without `withItems`. */
function storedPartOf(mapConfig: MapConfig, withItems: boolean): StoredMapConfig {
  const stored = storedFieldsOf(mapConfig);
  if (mapConfig.savedId === undefined) {
    stored.tab = mapConfig.tab;
    stored.panesView = mapConfig.panesView;
    stored.dateAdded = mapConfig.dateAdded;
    stored.dateLastSelected = mapConfig.dateLastSelected;
  } else if (mapConfig.dirty === true && mapConfig.hydrated === true) {
    stored.unsent = toViewerUpdateRecord(mapConfig, withItems);
  }
  return stored;
}

/** The stored fields every viewer has, each from the field of the same name. */
function storedFieldsOf(mapConfig: MapConfig): StoredMapConfig {
  return {
    id: mapConfig.id,
    savedId: mapConfig.savedId,
    name: mapConfig.name,
    generation_key: mapConfig.generation_key,
    datatable: {
      ...mapConfig.datatable,
      recordsets: mapConfig.datatable.recordsets.map((recordset) => ({
        ...recordset,
        mapDataset:
          typeof recordset.mapDataset === 'string'
            ? recordset.mapDataset
            : recordset.mapDataset.url,
      })),
    },
    additionalContentWindow: mapConfig.additionalContentWindow,
    spatialQuery: mapConfig.spatialQuery,
  };
}

// Texts of records that can no longer change (the store's records are
// frozen): a write after a change to one layer of one viewer converts that
// layer and that viewer, and takes the others' texts as they were.
const storedTexts = new WeakMap<MapConfig, string>();
const entryTexts = new WeakMap<object, string>();

const isUnchanging = (mapConfig: MapConfig) =>
  Object.isFrozen(mapConfig) &&
  Object.isFrozen(mapConfig.layers) &&
  (mapConfig.datatable === undefined || Object.isFrozen(mapConfig.datatable)) &&
  (mapConfig.panesView === undefined || Object.isFrozen(mapConfig.panesView));

/** A list entry's JSON text, as `JSON.stringify` writes it inside a list. */
function entryText(entry: unknown): string {
  if (typeof entry !== 'object' || entry === null) return JSON.stringify(entry) ?? 'null';
  // Kept only for an entry that could not change any more when it was written.
  const kept = entryTexts.get(entry);
  if (kept !== undefined) return kept;
  const text = JSON.stringify(entry);
  if (isFrozenWithItsRecords(entry)) entryTexts.set(entry, text);
  return text;
}

/** Frozen, and so are the records it holds (the store freezes a record's nested records with it). */
const isFrozenWithItsRecords = (record: object) =>
  Object.isFrozen(record) &&
  Object.values(record).every(
    (value) => typeof value !== 'object' || value === null || Object.isFrozen(value),
  );

/** `JSON.stringify(list)`, from its entries' texts. */
const listText = (list: readonly unknown[]) => `[${list.map(entryText).join(',')}]`;

/**
 * `JSON.stringify(record)`, in its order of keys, with the values named in
 * `written` given as the texts there.
 */
function jsonWith(record: object, written: Record<string, string>): string {
  const parts: string[] = [];
  let plain: [string, unknown][] = [];
  const flush = () => {
    const text = JSON.stringify(Object.fromEntries(plain)).slice(1, -1);
    if (text) parts.push(text);
    plain = [];
  };
  for (const [name, value] of Object.entries(record)) {
    const text = Object.hasOwn(written, name) ? written[name] : undefined;
    if (text === undefined) {
      plain.push([name, value]);
      continue;
    }
    flush();
    parts.push(`${JSON.stringify(name)}:${text}`);
  }
  flush();
  return `{${parts.join(',')}}`;
}

// Stands in a body's text for the text of its items, to cut the text there:
// JSON text never holds the character raw (it is written escaped).
const ITEMS_MARK = '\u0000';

/**
 * A saved viewer's stored text in parts: the text of each of its fields
 * ("" for one left out), and its unsent body's text around the body's
 * items, with the viewer they were written for.
 */
interface StoredCut {
  mapConfig: MapConfig;
  fields: Partial<Record<keyof StoredMapConfig, string>>;
  body?: { head: string; tail: string };
}

// The last cut text of each saved viewer, by client id: a slider's steps
// change one layer of one viewer, and that viewer's next text is the text it
// had, its items' text alone written anew; a save's answer changes its key
// and whether it is clean, and only those parts are written anew.
const cuts = new Map<string, StoredCut>();
const MOST_CUTS = 500;

// The fields of a viewer the body of its update never reads: a change of
// these alone keeps the body's text. Each of them but `dirty` is a stored
// field of the same name, as it stands (`datatable` with its sets by
// address), and its own text is written anew.
const NOT_IN_BODY = new Set<string>([
  'layers',
  'dirty',
  'id',
  'generation_key',
  'datatable',
  'additionalContentWindow',
  'spatialQuery',
]);

/**
 * The fields whose values differ between the two viewers, or undefined when
 * one holds more than `NOT_IN_BODY` names. Only for records that can no
 * longer change, whose values hold what they held when written.
 */
function changedOutsideBody(a: MapConfig, b: MapConfig): Set<string> | undefined {
  const changed = new Set<string>();
  for (const [one, other] of [
    [a, b],
    [b, a],
  ] as const) {
    for (const key of Object.keys(one)) {
      if (one[key as keyof MapConfig] === other[key as keyof MapConfig]) continue;
      if (!NOT_IN_BODY.has(key)) return undefined;
      changed.add(key);
    }
  }
  return changed;
}

/** A stored field's text, as `JSON.stringify` writes it inside a record; "" when it is left out. */
function fieldText(name: string, value: unknown): string {
  const text = JSON.stringify(value);
  return text === undefined ? '' : `${JSON.stringify(name)}:${text}`;
}

/** The unsent body's text of a saved viewer, cut around its items. */
function bodyCut(mapConfig: MapConfig): { head: string; tail: string } {
  const body = toViewerUpdateRecord(mapConfig, false);
  const around = `"unsent":${jsonWith(body, { items: ITEMS_MARK })}`;
  const at = around.indexOf(ITEMS_MARK);
  return { head: around.slice(0, at), tail: around.slice(at + 1) };
}

/** A map config's stored text, a saved viewer's from the parts of its last text that still hold. */
function storedTextNow(mapConfig: MapConfig): string {
  if (mapConfig.savedId === undefined) return JSON.stringify(storedPartOf(mapConfig, true));
  const unchanging = isUnchanging(mapConfig);
  const last = unchanging ? cuts.get(mapConfig.id) : undefined;
  const changed = last ? changedOutsideBody(last.mapConfig, mapConfig) : undefined;
  let fields: StoredCut['fields'];
  let body: StoredCut['body'];
  if (last && changed) {
    // Only fields the body does not read changed: their own texts are written anew.
    ({ fields, body } = last);
    const rewritten = [...changed].filter((name) => Object.hasOwn(fields, name));
    if (rewritten.length > 0) {
      const stored = storedFieldsOf(mapConfig);
      fields = { ...fields };
      for (const name of rewritten as (keyof StoredMapConfig)[]) {
        fields[name] = fieldText(name, stored[name]);
      }
    }
  } else {
    fields = {};
    for (const [name, value] of Object.entries(storedFieldsOf(mapConfig))) {
      fields[name as keyof StoredMapConfig] = fieldText(name, value);
    }
  }
  const unsent = mapConfig.dirty === true && mapConfig.hydrated === true;
  if (unsent && !body) body = bodyCut(mapConfig);
  if (unchanging) {
    if (!last && cuts.size >= MOST_CUTS) cuts.clear();
    cuts.set(mapConfig.id, { mapConfig, fields, body });
  }
  // Joined by concatenation, not copied: the list's text copies each viewer's once.
  let text = '';
  for (const part of Object.values(fields)) {
    if (part !== '') text = text === '' ? part : `${text},${part}`;
  }
  if (unsent && body) {
    const items = body.head + viewerItemsText(mapConfig) + body.tail;
    text = text === '' ? items : `${text},${items}`;
  }
  return `{${text}}`;
}

function storedTextOf(mapConfig: MapConfig): string {
  const kept = storedTexts.get(mapConfig);
  if (kept !== undefined) return kept;
  const text = storedTextNow(mapConfig);
  if (isUnchanging(mapConfig)) storedTexts.set(mapConfig, text);
  return text;
}

// One machine can have several users signing in and out in turn. The list
// holds one user's local parts; another user's list waits under a key of its
// own until that user signs in again, its unsent changes and its viewers not
// yet in the cloud kept for them, and never shown to, nor sent as, anyone else.
const setAsideKey = (ownerId: string) => `${mapViewerStorageKeys.mapConfigs}-of-${ownerId}`;

/**
 * Makes the stored list the given user's: another user's is set aside first,
 * and this user's own set-aside list, if any, comes back in its place. A list
 * with no owner recorded (written by an older client) is taken as it is.
 * False when another user's list could not be set aside, and stays theirs.
 */
function claimStoredMapConfigs(ownerId: number): boolean {
  const { mapConfigs: listKey, mapConfigsOwner: ownerKey } = mapViewerStorageKeys;
  const owner = localStorageWrapper.getItem(ownerKey);
  const claimant = String(ownerId);
  if (owner === claimant) return true;
  if (owner !== undefined) {
    const theirs = localStorageWrapper.getItem(listKey);
    if (theirs !== undefined) {
      localStorageWrapper.setItem(setAsideKey(owner), theirs);
      // A storage too full to take the copy keeps their list where it was.
      if (localStorageWrapper.getItem(setAsideKey(owner)) !== theirs) return false;
    }
    localStorageWrapper.removeItem(listKey);
  }
  const mine = localStorageWrapper.getItem(setAsideKey(claimant));
  if (mine !== undefined) {
    localStorageWrapper.setItem(listKey, mine);
    localStorageWrapper.removeItem(setAsideKey(claimant));
  }
  localStorageWrapper.setItem(ownerKey, claimant);
  return true;
}

// The stored list's text: a write after a change to one viewer joins the
// texts of the others as they were joined for the last write.
const listTexts = new ListText(storedTextOf, isUnchanging);

/** Writes the signed-in user's local parts (`ownerId`, their user id). */
export function storeMapConfigs(mapConfigs: MapConfig[], ownerId?: number): void {
  if (ownerId !== undefined && !claimStoredMapConfigs(ownerId)) return;
  // The same text as the list's own JSON: its entries' texts, comma-separated.
  localStorageWrapper.setItem(mapViewerStorageKeys.mapConfigs, listTexts.of(mapConfigs));
}

/**
 * The same, for a store that could not read the user's list: the viewers it
 * holds are written with the stored ones it does not hold kept beside them,
 * so what the last run left (its unsent changes, its viewers not yet in the
 * cloud) waits for a read that works.
 */
export function storeMapConfigsBesideStored(mapConfigs: MapConfig[], ownerId: number): void {
  if (!claimStoredMapConfigs(ownerId)) return;
  const held = new Set(mapConfigs.map((mapConfig) => mapConfig.id));
  const stored = parse(localStorageZip.getItem(mapViewerStorageKeys.mapConfigs));
  const kept = Array.isArray(stored)
    ? stored.filter((entry) => isRecord(entry) && !held.has(entry.id))
    : [];
  localStorageWrapper.setItem(
    mapViewerStorageKeys.mapConfigs,
    JSON.stringify([...mapConfigs.map(toStoredMapConfig), ...kept]),
  );
}

function migrateOlderMapConfigs(): void {
  const older = localStorageZip.getItem(mapViewerStorageKeys.olderMapConfigs);
  if (older === undefined) return;
  localStorageWrapper.removeItem(mapViewerStorageKeys.olderMapConfigs);
  const list = parse(older);
  if (!Array.isArray(list)) return;
  const cut = list.filter(isRecord).map((entry) => ({
    id: entry.id,
    datatable: entry.datatable,
    savedId: entry.savedId,
    generation_key: entry.generation_key,
    spatialQuery: entry.spatialQuery,
    additionalContentWindow: entry.additionalContentWindow,
  }));
  localStorageWrapper.setItem(mapViewerStorageKeys.mapConfigs, JSON.stringify(cut));
}

/**
 * The stored local parts of the signed-in user (`ownerId`, their user id),
 * after moving an older key over; empty when nothing can be read.
 */
export function loadStoredMapConfigs(ownerId?: number): StoredMapConfig[] {
  migrateOlderMapConfigs();
  if (ownerId !== undefined && !claimStoredMapConfigs(ownerId)) return [];
  const list = parse(localStorageZip.getItem(mapViewerStorageKeys.mapConfigs));
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((entry) =>
      entry.panesView ? { ...entry, panesView: withValidDisplaySettings(entry.panesView) } : entry,
    ) as StoredMapConfig[];
}

// The signed-out viewer's text, kept while it is the same record: most writes
// follow a change of another viewer, and leave this one's text as it was.
const anonTexts = new WeakMap<MapConfig, string>();

export function storeAnonMapConfig(mapConfig: MapConfig): void {
  let text = anonTexts.get(mapConfig);
  if (text === undefined) {
    text = Array.isArray(mapConfig.layers)
      ? jsonWith(mapConfig, { layers: listText(mapConfig.layers) })
      : JSON.stringify(mapConfig);
    if (isFrozenWithItsRecords(mapConfig)) anonTexts.set(mapConfig, text);
  }
  localStorageWrapper.setItem(mapViewerStorageKeys.anonMapConfig, text);
}

export function removeAnonMapConfig(): void {
  localStorageWrapper.removeItem(mapViewerStorageKeys.anonMapConfig);
}

/** The signed-out user's map config, or nothing when none is stored or it cannot be read. */
export function loadAnonMapConfig(): MapConfig | undefined {
  const text =
    localStorageWrapper.getItem(mapViewerStorageKeys.anonMapConfig) ??
    localStorageZip.getItem(mapViewerStorageKeys.olderAnonMapConfig);
  const value = parse(text);
  if (!isRecord(value) || !Array.isArray(value.layers)) return undefined;
  const layers = value.layers.map((layer: Record<string, any>) => {
    const extras =
      isRecord(layer.extras) && layer.extras.version ? layer.extras : { version: 'v1' };
    const kind = layer.dataset?.kind;
    const isLqLayer =
      layer.isLqLayer ?? (kind === 'raster' || kind === 'vector' ? true : undefined);
    return { ...layer, extras, ...(isLqLayer === undefined ? {} : { isLqLayer }) };
  });
  if (
    layers.some(
      (layer: Record<string, any>) => !MapDatasetExtrasSchema.safeParse(layer.extras).success,
    )
  ) {
    return undefined;
  }
  const mapConfig = { ...value, layers } as MapConfig;
  mapConfig.panesView = mapConfig.panesView
    ? withValidDisplaySettings(mapConfig.panesView)
    : createDefaultPanesView(mapConfig);
  return mapConfig;
}

function readSettings(): MapViewerSettings | undefined {
  const value = parse(localStorageZip.getItem(mapViewerStorageKeys.settings));
  return isRecord(value) ? (value as MapViewerSettings) : undefined;
}

function changeSettings(change: Partial<MapViewerSettings>): void {
  const next = { ...(readSettings() ?? DEFAULT_SETTINGS), ...change };
  localStorageZip.setItem(mapViewerStorageKeys.settings, JSON.stringify(next));
}

/** Stores the split width once; stored settings with a width are left alone. */
export function initMapViewerSettings(side: number): void {
  const stored = readSettings();
  if (stored && stored.side !== 0) return;
  localStorageZip.setItem(
    mapViewerStorageKeys.settings,
    JSON.stringify({
      viewMode: 'split',
      side,
      spatialQueryDetailVisible: true,
      showTabs: stored?.showTabs ?? true,
    }),
  );
}

export const getShowTabsSetting = (): boolean => readSettings()?.showTabs ?? true;

export function setShowTabsSetting(showTabs: boolean): void {
  changeSettings({ showTabs });
  mapViewerSubjects.showTabsSubject.next(showTabs);
}

export const setViewModeSetting = (viewMode: string) => changeSettings({ viewMode });
export const getSpatialQueryPositionSetting = () => readSettings()?.spatialQueryPosition;
export const setSpatialQueryPositionSetting = (spatialQueryPosition: unknown) =>
  changeSettings({ spatialQueryPosition });

export function getSpatialQueryDetailVisibleSetting(): boolean {
  const stored = readSettings();
  return stored ? stored.spatialQueryDetailVisible === true : true;
}

export const setSpatialQueryDetailVisibleSetting = (spatialQueryDetailVisible: boolean) =>
  changeSettings({ spatialQueryDetailVisible });
