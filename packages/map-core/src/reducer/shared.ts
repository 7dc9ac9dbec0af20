import { isDraft, original } from '@reduxjs/toolkit';
import { isServiceDataset } from '@terralune/models';
import { isLoggedOut } from '@terralune/utils';
import isEqual from 'fast-deep-equal';
import { assignLayerColours, layersNeedColours } from '../colours';
import { syncMapDatasets, syncSetItemsVisibility } from '../layers';
import {
  createDefaultPanesView,
  findMapConfigById,
  getSelectedMapConfig,
  type MapConfig,
  type MapDataset,
} from '../map-config';
import { isSetMapDataset } from '../map-datasets';
import { clearSpatialQuery, createDefaultMapConfig, type MapViewerState } from '../state';
import { layerAtStart, viewerAtStart } from './places';

// Steps the reducer's transitions share. They work on the draft the reducer
// is given (immer), so a field set to the value it holds changes nothing and
// every record that is not written keeps its identity.

/** The same record, whether either side is a draft of it or the record itself. */
export function isSameRecord(a: unknown, b: unknown): boolean {
  const unwrap = (value: unknown) => (isDraft(value) ? original(value) : value);
  return unwrap(a) === unwrap(b);
}

export const isSignedOut = (state: MapViewerState): boolean =>
  state.currentUser === undefined || isLoggedOut(state.currentUser);

export const selectedOf = (state: MapViewerState): MapConfig | undefined =>
  getSelectedMapConfig(state.mapConfigs);

/**
 * The element of a draft list that passes the test, looked up on the list as
 * it was given to the transition: reading every element of a draft would make
 * a draft of each. Only for lookups before the transition changed the list.
 */
export function findAtStart<T>(list: T[], test: (item: T) => boolean): T | undefined {
  const base = isDraft(list) ? (original(list as never) as T[]) : list;
  // A plain loop: the store's lists are frozen, and the engine's `findIndex`
  // walks a frozen list several times slower.
  for (let at = 0; at < base.length; at++) {
    if (test(base[at] as T)) return list[at];
  }
  return undefined;
}

/** The same as `givenOrSelected`, for a transition that has changed nothing yet. */
export const givenOrSelectedAtStart = (state: MapViewerState, mapConfigId?: string) =>
  mapConfigId === undefined
    ? findAtStart(state.mapConfigs, (mapConfig) => mapConfig.tab.selected === true)
    : viewerAtStart(state.mapConfigs, mapConfigId);

/**
 * A layer of a draft map config (a set's item too), found on the layers as
 * given, by the dataset version it shows, else by its uniqueId; "parent" ids
 * name set items. By uniqueId the place is read from the places known for
 * the list; by version, one walk that keeps the place it found: a second
 * search for the place (`indexOf` on a frozen list) cost as much as the change.
 */
export function findLayerAtStart(
  mapConfig: MapConfig,
  layerUniqueId?: string,
  thisVersionUrl?: string,
): MapDataset | undefined {
  if (!thisVersionUrl && layerUniqueId !== undefined && !layerUniqueId.includes('parent')) {
    return layerAtStart(mapConfig, layerUniqueId);
  }
  const base = isDraft(mapConfig.layers)
    ? (original(mapConfig.layers as never) as MapDataset[])
    : mapConfig.layers;
  const matches = (layer: MapDataset | string | undefined): boolean =>
    typeof layer === 'object' &&
    layer !== null &&
    (thisVersionUrl
      ? layer.dataset?.this_version === thisVersionUrl
      : layer.uniqueId === layerUniqueId);
  if (layerUniqueId?.includes('parent')) {
    for (let at = 0; at < base.length; at++) {
      const set = base[at] as MapDataset;
      if (!isSetMapDataset(set)) continue;
      const items = set.items ?? [];
      for (let item = 0; item < items.length; item++) {
        if (matches(items[item])) return mapConfig.layers[at]?.items?.[item] as MapDataset;
      }
    }
    return undefined;
  }
  for (let at = 0; at < base.length; at++) {
    if (matches(base[at])) return mapConfig.layers[at];
  }
  return undefined;
}

/** The map config named by client id, else (with no id) the selected one. */
export const givenOrSelected = (state: MapViewerState, mapConfigId?: string) =>
  mapConfigId === undefined ? selectedOf(state) : findMapConfigById(state.mapConfigs, mapConfigId);

/** The one way a map config becomes selected: it, and the one selected before, turn dirty. */
export function markMapConfigSelected(state: MapViewerState, target: { id: string }): void {
  clearSpatialQuery(state);
  state.loadingConfigFromUrl = false;
  const now = new Date().toISOString();
  for (const mapConfig of state.mapConfigs) {
    if (mapConfig.id === target.id) {
      mapConfig.tab.selected = true;
      mapConfig.tab.overflow = false;
      mapConfig.dateLastSelected = now;
      mapConfig.dirty = true;
      if (!mapConfig.panesView) mapConfig.panesView = createDefaultPanesView(mapConfig);
    } else if (mapConfig.tab.selected) {
      mapConfig.dirty = true;
      mapConfig.tab.selected = false;
    }
  }
}

/** Appends a new empty map config and selects it. */
export function addDefaultMapConfig(state: MapViewerState, selected = false): void {
  const mapConfig = createDefaultMapConfig(state, selected);
  state.mapConfigs.push(mapConfig);
  markMapConfigSelected(state, mapConfig);
}

/** Removes the highlights whose id contains one of the texts. */
export function removeHighlightsById(state: MapViewerState, texts: string[]): void {
  const highlights = state.viewer.highlightsGeneric;
  if (!highlights) return;
  const kept = highlights.filter(
    (feature) =>
      feature.id === undefined || !texts.some((text) => String(feature.id).includes(text)),
  );
  if (kept.length !== highlights.length) state.viewer.highlightsGeneric = kept;
}

/** The map config of the list that `given` is (same client id, or same saved id), found on the list as given. */
export const findMatchingAtStart = (mapConfigs: MapConfig[], given: MapConfig) =>
  findAtStart(
    mapConfigs,
    (each) =>
      each.id === given.id || (each.savedId !== undefined && each.savedId === given.savedId),
  );

// Whether each layer list that can no longer change holds a set.
const withSets = new WeakMap<readonly MapDataset[], boolean>();

export function hasSetLayers(layers: readonly MapDataset[]): boolean {
  const known = withSets.get(layers);
  if (known !== undefined) return known;
  const found = layers.some(isSetMapDataset);
  if (Object.isFrozen(layers)) withSets.set(layers, found);
  return found;
}

// The last layer list of each viewer known to hold a set or not, by client id.
// A save's answer asks it of the list its viewer holds then; a slider's step
// leaves a new list each frame and moves its viewer's note on to that list,
// which costs the step a lookup where a note of each list cost it an entry of
// a weak map, and the answer a walk of every layer.
const viewerSets = new Map<string, { layers: readonly MapDataset[]; found: boolean }>();
const MOST_VIEWER_SETS = 500;

/** Whether the viewer's layers hold a set. */
export function viewerHasSetLayers(mapConfig: MapConfig): boolean {
  const { id, layers } = mapConfig;
  const known = viewerSets.get(id);
  if (known?.layers === layers) return known.found;
  const found = layers.some(isSetMapDataset);
  if (Object.isFrozen(layers)) {
    if (known) Object.assign(known, { layers, found });
    else {
      if (viewerSets.size >= MOST_VIEWER_SETS) viewerSets.clear();
      viewerSets.set(id, { layers, found });
    }
  }
  return found;
}

/**
 * A viewer's list `to`, left by a change of fields of one layer of its list
 * `from` that leave it a set or not (its opacity, its visibility), holds a set
 * as `from` does.
 */
export function carryViewerSets(
  id: string,
  from: readonly MapDataset[],
  to: readonly MapDataset[],
) {
  const known = viewerSets.get(id);
  if (known?.layers === from && Object.isFrozen(to)) known.layers = to;
}

/**
 * The layers of `existing` put in the order of `given`, where both hold a
 * layer: each of `given`, in turn, moves its match to its own place. Worked
 * out on the plain ids first, so the draft is written only when the order
 * really changes.
 */
function orderLayersLike(existing: MapConfig, base: MapDataset[], given: MapDataset[]): void {
  // Mostly the answer holds the layers in their order: one walk tells, where
  // the moves below search the ids once per layer.
  let inPlace = 0;
  const common = Math.min(given.length, base.length);
  while (inPlace < common && given[inPlace]?.id === base[inPlace]?.id) inPlace++;
  if (inPlace === given.length) return;
  const ids = base.map((layer) => layer.id);
  const order = base.map((_, at) => at);
  // The layers an earlier one of `given` took: of two layers with one id
  // (two versions of a dataset), the second of `given` takes the second.
  const taken = new Set<number>();
  let moved = false;
  given.forEach((layer, at) => {
    let from = -1;
    for (let each = 0; each < ids.length && from < 0; each++) {
      if (ids[each] === layer.id && !taken.has(order[each] as number)) from = each;
    }
    if (from < 0) return;
    taken.add(order[from] as number);
    if (from === at) return;
    moved = true;
    const [id] = ids.splice(from, 1);
    const [index] = order.splice(from, 1);
    ids.splice(at, 0, id as MapDataset['id']);
    order.splice(at, 0, index as number);
  });
  if (!moved) return;
  const layers = existing.layers;
  existing.layers = order.map((index) => layers[index] as MapDataset);
}

/**
 * A map config from the cloud or a screen enters the list, or updates the
 * one it matches. Only what differs is written, so the records an answer
 * leaves as they were (the layers above all) keep their identity; colours
 * are given only to layers that lack one.
 */
export function mergeMapConfig(
  state: MapViewerState,
  given: MapConfig,
  { setDirtyToMapConfigValue = false, syncDatasets = false } = {},
): void {
  const dirty = setDirtyToMapConfigValue ? given.dirty === true : false;
  const existing = findMatchingAtStart(state.mapConfigs, given);
  if (!existing) {
    state.mapConfigs.push({ ...given, dirty });
    const added = state.mapConfigs[state.mapConfigs.length - 1] as MapConfig;
    if (layersNeedColours(given.layers)) assignLayerColours(added.layers);
    if (hasSetLayers(given.layers)) syncSetItemsVisibility(added);
    return;
  }
  const base = (isDraft(existing) ? original(existing) : existing) as MapConfig;
  let synced: MapDataset[] | undefined;
  if (syncDatasets) {
    synced = syncMapDatasets(existing.layers, given.layers);
    if (layersNeedColours(given.layers)) assignLayerColours(existing.layers);
  }
  if (hasSetLayers(syncDatasets ? given.layers : base.layers)) syncSetItemsVisibility(existing);
  if (!isEqual(base.region, given.region)) existing.region = given.region;
  if (given.datatable?.recordsets?.length > 0 && !isEqual(base.datatable, given.datatable)) {
    existing.datatable = given.datatable;
  }
  if (!isEqual(base.userCapabilities, given.userCapabilities)) {
    existing.userCapabilities = given.userCapabilities;
  }
  if (base.savedId === undefined && given.savedId !== undefined) existing.savedId = given.savedId;
  if (base.publishedFromOtherMV !== given.publishedFromOtherMV) {
    existing.publishedFromOtherMV = given.publishedFromOtherMV;
  }
  if (!isEqual(base.publishDetails, given.publishDetails)) {
    existing.publishDetails = given.publishDetails;
  }
  if (base.name !== given.name) {
    existing.name = given.name;
    existing.userEditedName = given.userEditedName;
  }
  // The ids are read from plain lists: read through the draft, each layer would get a draft.
  orderLayersLike(existing, synced ?? base.layers, given.layers);
  given.layers.forEach((layer, at) => {
    if (!isServiceDataset(layer.dataset)) return;
    const target = existing.layers[at];
    if (target && target.id === layer.id) target.dataset = layer.dataset;
  });
  if (base.baseLayer?.key !== given.baseLayer?.key) existing.baseLayer = given.baseLayer;
  if (base.hydrated !== given.hydrated) existing.hydrated = given.hydrated;
  if (base.generation_key !== given.generation_key) existing.generation_key = given.generation_key;
  if (base.dirty !== dirty) existing.dirty = dirty;
}
