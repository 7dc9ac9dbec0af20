/*
 * Keeps the list of viewers and their tabs: loading it, adding, selecting and removing viewers,
 * and moving tabs to and from the overflow. A load raises `loadingMapConfigs` on request and
 * lowers it on success or failure, while `loaded` turns true on success or when an anonymous
 * viewer is set. Signed out, the list follows tighter rules, with table viewers treated apart from
 * ordinary ones, so several cases branch on `isSignedOut`. Payloads that go straight into the list
 * are cloned first, since later steps write to them.
 */
import type { ActionReducerMapBuilder } from '@reduxjs/toolkit';
import { showToast } from '@terralune/pebble';
import { broadcast } from '@terralune/statewood';
import { logger } from '@terralune/utils';
import * as actions from '../actions';
import { defaultBaseMapOptions, findBaseMapOption } from '../base-maps';
import { assignLayerColours } from '../colours';
import { isMapConfigHydrated } from '../hydration';
import {
  createDefaultPanesView,
  DEFAULT_INITIAL_EXTENT,
  getTabMapConfigs,
  isEmptyUnsavedMapConfig,
  isTableMapConfig,
  type MapConfig,
  sortByDateAdded,
  sortByDateLastSelectedDesc,
} from '../map-config';
import { createDefaultMapConfig, type MapViewerState } from '../state';
import {
  addDefaultMapConfig,
  isSameRecord,
  isSignedOut,
  markMapConfigSelected,
  mergeMapConfig,
  selectedOf,
} from './shared';

/**
 * Points each viewer at the option in `state.baseMapOptions` that its base layer's key leads to.
 * Callers must therefore put the new options or the new viewer into the state before calling it.
 */
function resolveBaseLayers(state: MapViewerState): void {
  for (const mapConfig of state.mapConfigs) {
    const baseLayer = findBaseMapOption(state.baseMapOptions, mapConfig.baseLayer?.key);
    // Viewers whose base layer already matches are not written to, so their records keep their
    // identity.
    if (!isSameRecord(mapConfig.baseLayer, baseLayer)) mapConfig.baseLayer = baseLayer;
  }
}

/** Map configs and tabs: creating, selecting, loading, removing and the overflow list. */
export function addConfigTransitions(builder: ActionReducerMapBuilder<MapViewerState>): void {
  builder
    .addCase(actions.GET_MAP_CONFIGS_FROM_STORAGE.request, (state) => {
      state.loadingMapConfigs = true;
      state.loaded = false;
    })
    .addCase(actions.GET_MAP_CONFIGS_FROM_STORAGE.failure, (state) => {
      // `loaded` stays false from the request, which tells a failed load from an empty one.
      state.loadingMapConfigs = false;
      state.loadingConfigFromUrl = false;
    })
    .addCase(actions.GET_MAP_CONFIGS_FROM_STORAGE.success, (state, { payload }) => {
      state.loaded = true;
      state.loadingMapConfigs = false;
      for (const mapConfig of payload ?? []) {
        // A viewer already in the list wins over its stored version. As the list grows within the
        // loop, a second entry with the same id in the payload is skipped too.
        if (state.mapConfigs.some((existing) => existing.id === mapConfig.id)) continue;
        logger.debug(
          'Reducer getMapConfigsFromStorage.success ',
          mapConfig.savedId,
          mapConfig.name,
        );
        const copy = structuredClone(mapConfig);
        assignLayerColours(copy.layers);
        state.mapConfigs.push(copy);
        // Comes after the push, because it walks the state's list and would otherwise miss the new
        // viewer.
        resolveBaseLayers(state);
      }
      const selected = selectedOf(state);
      if (selected && !selected.panesView) selected.panesView = createDefaultPanesView(selected);
    })
    .addCase(actions.UPDATE_SITE_OPTIONS, (state, { payload }) => {
      // Another site (a sign-in elsewhere) replaces the earlier one's options whole: what it
      // does not name goes back to the built-in. Each viewer keeps its base map by key.
      const replacing = state.siteAPICalled === true;
      // Set only after `replacing` has read it; the other way round, the first answer would
      // already count as a replacement.
      state.siteAPICalled = true;
      // A non-empty list is taken as given. An empty or missing one restores the built-in options
      // when replacing, and on the first call leaves the present options untouched.
      const options = payload?.baseLayerOptions?.length
        ? payload.baseLayerOptions
        : replacing
          ? defaultBaseMapOptions()
          : undefined;
      if (options) {
        state.baseMapOptions = options;
        resolveBaseLayers(state);
      }
      const extent =
        payload?.defaultInitialExtent ?? (replacing ? DEFAULT_INITIAL_EXTENT : undefined);
      if (extent) state.defaultInitialExtent = extent;
    })
    .addCase(actions.SET_SELECTED_MAP_CONFIG, (state, { payload }) => {
      // Signed out, choosing an ordinary viewer drops the first table viewer from the list;
      // choosing a table viewer removes nothing.
      if (isSignedOut(state) && !isTableMapConfig(payload.mapConfig)) {
        const at = state.mapConfigs.findIndex(isTableMapConfig);
        // The check matters: `splice` with -1 would remove the last viewer.
        if (at >= 0) state.mapConfigs.splice(at, 1);
      }
      markMapConfigSelected(state, payload.mapConfig);
      broadcast({ type: 'CHECK_SHOW_PUBLISH_NO_LONGER_HAVE_ACCESS', mapConfig: payload.mapConfig });
    })
    .addCase(actions.ADD_NEW_MAP_CONFIG, (state) => addDefaultMapConfig(state))
    .addCase(actions.ADD_MAP_CONFIG, (state, { payload }) => {
      const mapConfig = structuredClone(payload);
      if (isSignedOut(state)) {
        if (isTableMapConfig(mapConfig)) {
          // A new table viewer takes the place of earlier ones and leaves ordinary viewers in the
          // list.
          state.mapConfigs = state.mapConfigs.filter((each) => !isTableMapConfig(each));
          state.mapConfigs.push(mapConfig);
        } else {
          // An ordinary viewer replaces the whole list, table viewers included.
          state.mapConfigs = [mapConfig];
        }
      } else {
        logger.debug('Reducer addMapConfig  ', mapConfig.savedId, mapConfig.name);
        state.mapConfigs.push(mapConfig);
      }
      // Runs once the viewer is in the list. A viewer added with its tab unselected leaves the
      // present selection alone.
      if (mapConfig.tab.selected) markMapConfigSelected(state, mapConfig);
    })
    .addCase(actions.ADD_NEW_POPULATED_MAP_CONFIG_SET_SELECTED, (state, { payload }) => {
      mergeMapConfig(state, payload.mapConfig);
      markMapConfigSelected(state, payload.mapConfig);
    })
    .addCase(actions.SET_ANON_MAP_CONFIG, (state, { payload }) => {
      const mapConfig: MapConfig = payload
        ? structuredClone(payload)
        : createDefaultMapConfig(state, true);
      assignLayerColours(mapConfig.layers);
      mapConfig.tab.selected = true;
      // Worked out from the content, whether the viewer was given or is the default, so a flag in
      // the payload is not relied on.
      mapConfig.hydrated = isMapConfigHydrated(mapConfig);
      state.loaded = true;
      state.mapConfigs = [mapConfig];
      state.loadingMapConfigs = false;
      state.loadingConfigFromUrl = false;
    })
    .addCase(actions.DISCARD_ANON_MAP_CONFIG, (state) => {
      // A new empty array would count as a change even if the list was already empty, so it is
      // assigned only when there is something to discard.
      if (state.mapConfigs.length > 0) state.mapConfigs = [];
    })
    // The viewer stays; the user learns that the platform kept it.
    .addCase(actions.REMOVE_MAP_CONFIG.failure, () => {
      showToast('Error deleting map viewer');
    })
    .addCase(actions.REMOVE_MAP_CONFIG.success, (state, { payload: removed }) => {
      const before = state.mapConfigs.length;
      // For an empty, unsaved viewer every entry with its id goes; otherwise only the first match
      // is removed.
      if (isEmptyUnsavedMapConfig(removed)) {
        state.mapConfigs = state.mapConfigs.filter((each) => each.id !== removed.id);
      } else {
        const at = state.mapConfigs.findIndex((each) => each.id === removed.id);
        if (at >= 0) state.mapConfigs.splice(at, 1);
      }
      // Read only now, because the filter above puts a new array into the state.
      const left = state.mapConfigs;
      // Signed out, a table viewer may not be left alone by a removal. Removing the ordinary
      // viewer from a list of one ordinary and one table takes the length from 2 to 1 and brings
      // in a default viewer. If the id matched nothing, the length is unchanged and none is added
      // for this reason.
      const onlyTableLeft =
        isSignedOut(state) &&
        left.length !== before &&
        left.length === 1 &&
        isTableMapConfig(left[0] as MapConfig);
      if (left.length === 0 || onlyTableLeft) {
        addDefaultMapConfig(state, true);
        return;
      }
      // Removing a viewer in the background keeps the selection. If the selected one went, the
      // most recently selected of the rest takes over; the list cannot be empty here, as that case
      // has returned above.
      if (!left.some((mapConfig) => mapConfig.tab.selected)) {
        markMapConfigSelected(state, sortByDateLastSelectedDesc(left)[0] as MapConfig);
      }
    })
    .addCase(actions.ADD_MAP_CONFIGS_TO_OVERFLOW, (state, { payload }) => {
      const wanted = payload?.numberOfMapConfigsToAdd ?? 0;
      let moved = 0;
      for (const mapConfig of getTabMapConfigs(state.mapConfigs)) {
        if (moved >= wanted) break;
        // The selected tab stays visible and does not count towards the number wanted. With tabs A
        // (selected), B and C and one wanted, A is passed over, B moves and the loop stops at C.
        if (mapConfig.tab.selected) continue;
        logger.debug(
          '-- checkAndRemoveExcessTabsIfNeeded REMOVING ',
          `${mapConfig.savedId} - ${mapConfig.name} selected: ${mapConfig.tab.selected} overflow: ${mapConfig.tab.overflow}`,
        );
        // The overflow flag is part of the viewer, so moving its tab makes the viewer dirty.
        mapConfig.dirty = true;
        mapConfig.tab.overflow = true;
        moved++;
      }
    })
    .addCase(actions.REMOVE_MAP_CONFIGS_FROM_OVERFLOW, (state, { payload }) => {
      const wanted = Math.max(0, payload?.numberOfMapConfigsToRemove ?? 0);
      // Sorted by date added, so the tabs brought back are picked by that order and not by their
      // place in the list.
      const overflow = sortByDateAdded(state.mapConfigs.filter((each) => each.tab.overflow));
      for (const mapConfig of overflow.slice(overflow.length - wanted)) {
        if (wanted === 0) break;
        logger.debug('--- overflow adding back into tab', mapConfig.id);
        mapConfig.dirty = true;
        mapConfig.tab.overflow = false;
      }
    })
    .addCase(actions.IS_EDITING_MAP_CONFIG_ID, (state, { payload }) => {
      state.viewer.isEditingMapConfigId = payload;
    })
    .addCase(actions.SET_IS_LOADING_CONFIG_FROM_URL, (state, { payload }) => {
      state.loadingConfigFromUrl = payload;
    })
    .addCase(actions.SET_SELECTED_MAP_CONFIG_NAME, (state, { payload }) => {
      mergeMapConfig(state, payload.updatedPublishDetailsMapConfig, {
        setDirtyToMapConfigValue: true,
      });
      const selected = selectedOf(state);
      // Without a new name, the viewer keeps the name and dirty flag the merge left it with.
      if (!selected || !payload.newName) return;
      selected.name = payload.newName;
      selected.userEditedName = payload.userEditedName;
      // Set after the merge, which may have just taken a clean flag from the payload; the rename
      // still has to be saved.
      selected.dirty = true;
    });
}
