import { isDraft, original } from '@reduxjs/toolkit';
import { isServiceDataset } from '@terralune/models';
import { isLoggedOut, logger } from '@terralune/utils';
import { assignLayerColours } from '../colours';
import { findLayerInMapConfig, syncMapDatasets, syncSetItemsVisibility } from '../layers';
import {
  createDefaultPanesView,
  findMapConfigById,
  findMatchingMapConfig,
  getSelectedMapConfig,
  type MapConfig,
  type MapDataset,
} from '../map-config';
import { clearSpatialQuery, createDefaultMapConfig, type MapViewerState } from '../state';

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
  findAtStart(state.mapConfigs, (mapConfig) =>
    mapConfigId === undefined ? mapConfig.tab.selected === true : mapConfig.id === mapConfigId,
  );

/** A layer of a draft map config (a set's item too), found on the layers as given. */
export function findLayerAtStart(
  mapConfig: MapConfig,
  layerUniqueId?: string,
  thisVersionUrl?: string,
): MapDataset | undefined {
  const base = isDraft(mapConfig.layers)
    ? (original(mapConfig.layers as never) as MapDataset[])
    : mapConfig.layers;
  const found = findLayerInMapConfig({ layers: base, layerUniqueId, thisVersionUrl });
  if (!found) return undefined;
  const top = base.indexOf(found);
  if (top >= 0) return mapConfig.layers[top];
  for (const [at, set] of base.entries()) {
    const item = set.items?.indexOf(found) ?? -1;
    if (item >= 0) return mapConfig.layers[at]?.items?.[item] as MapDataset;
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

/** A map config from the cloud or a screen enters the list, or updates the one it matches. */
export function mergeMapConfig(
  state: MapViewerState,
  given: MapConfig,
  { setDirtyToMapConfigValue = false, syncDatasets = false } = {},
): void {
  const copy: MapConfig = structuredClone(given);
  copy.dirty = setDirtyToMapConfigValue ? given.dirty === true : false;
  assignLayerColours(copy.layers);
  const existing = findMatchingMapConfig(state.mapConfigs, copy);
  logger.debug('~~~~~~~ found matching findMatchingMapConfig ', existing?.id);
  if (!existing) {
    syncSetItemsVisibility(copy);
    state.mapConfigs.push(copy);
    return;
  }
  if (syncDatasets) syncMapDatasets(existing.layers, copy.layers);
  syncSetItemsVisibility(existing);
  if (existing.region !== copy.region) existing.region = copy.region;
  if (given.datatable?.recordsets?.length > 0) existing.datatable = copy.datatable;
  if (existing.userCapabilities !== copy.userCapabilities) {
    existing.userCapabilities = copy.userCapabilities;
  }
  if (existing.savedId === undefined && copy.savedId !== undefined) existing.savedId = copy.savedId;
  existing.publishedFromOtherMV = copy.publishedFromOtherMV;
  existing.publishDetails = copy.publishDetails;
  if (existing.name !== copy.name) {
    existing.name = copy.name;
    existing.userEditedName = copy.userEditedName;
  }
  copy.layers.forEach((layer, at) => {
    const from = existing.layers.findIndex((each) => each.id === layer.id);
    if (from < 0) return;
    if (from !== at) {
      const [moved] = existing.layers.splice(from, 1);
      if (moved) existing.layers.splice(at, 0, moved);
    }
    if (isServiceDataset(layer.dataset)) {
      const target = existing.layers[at];
      if (target) target.dataset = layer.dataset;
    }
  });
  if (existing.baseLayer?.key !== copy.baseLayer?.key) existing.baseLayer = copy.baseLayer;
  existing.hydrated = copy.hydrated;
  existing.generation_key = copy.generation_key;
  existing.dirty = copy.dirty;
}
