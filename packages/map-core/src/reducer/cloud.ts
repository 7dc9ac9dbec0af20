/*
 * Registers the transitions for what comes back from storage, fetching, sharing and publishing.
 * Incoming viewers go through `mergeMapConfig`, which the config transitions use too, so one set
 * of rules decides what an answer may overwrite. Sharing answers name no viewer: they apply to
 * whichever one `selectedOf` finds when they arrive, and change no viewer when there is none. Some
 * cases also show a toast or broadcast a message from inside the reducer, for effects outside this
 * state.
 */
import { type ActionReducerMapBuilder, current } from '@reduxjs/toolkit';
import { showToast } from '@terralune/pebble';
import { broadcast } from '@terralune/statewood';
import * as actions from '../actions';
import { findBaseMapOption } from '../base-maps';
import { isMapConfigHydrated } from '../hydration';
import { findMatchingMapConfig, type MapConfig, setMapConfigNameFromLayers } from '../map-config';
import { toMapDataset } from '../map-datasets';
import { getParentPublicId } from '../publish-status';
import type { MapViewerState } from '../state';
import { setLayerOpacity } from './layers';
import {
  findMatchingAtStart,
  isSignedOut,
  markMapConfigSelected,
  mergeMapConfig,
  selectedOf,
} from './shared';

/** The cloud's answers and the outcome of sharing and publishing. */
export function addCloudTransitions(builder: ActionReducerMapBuilder<MapViewerState>): void {
  builder
    .addCase(actions.ADD_MAP_CONFIG_TO_STORAGE.success, (state, { payload }) => {
      const match = findMatchingAtStart(state.mapConfigs, payload);
      // Signed out nothing reached the cloud: the viewer takes its new key and stays unsaved.
      if (match && isSignedOut(state) && payload.savedId === undefined) {
        if (match.generation_key !== payload.generation_key) {
          match.generation_key = payload.generation_key;
        }
        return;
      }
      // `hydrated` comes after the spread, so it is worked out from the payload's content and
      // replaces any flag the payload carried.
      mergeMapConfig(state, { ...payload, hydrated: isMapConfigHydrated(payload) });
    })
    .addCase(actions.UPDATE_MAP_CONFIGS.success, (state, { payload }) => {
      // A missing payload counts as an empty list.
      for (const entry of payload ?? []) {
        // The option makes the viewer take the entry's own dirty flag, so an answer that is not
        // dirty leaves the viewer clean.
        mergeMapConfig(state, entry, { setDirtyToMapConfigValue: true });
        // An entry without a `savedId` must leave its viewer without one too. The viewer is looked
        // up again after the merge, and the key is deleted rather than set to undefined, so that
        // the record lacks the field altogether.
        if (entry.savedId === undefined) {
          const merged = findMatchingMapConfig(state.mapConfigs, entry);
          if (merged && merged.savedId !== undefined) delete merged.savedId;
        }
      }
    })
    .addCase(actions.GET_EXPANDED_MAP_CONFIG.success, (state, { payload }) => {
      // Clean, unless the user changed the viewer while it was fetched (kept dirty to be saved).
      mergeMapConfig(state, payload, { setDirtyToMapConfigValue: true, syncDatasets: true });
      // Only the viewer on screen needs the access check. The message carries the payload and not
      // the record in the state, which is a draft and is revoked once the reducer ends.
      if (selectedOf(state)?.id === payload.id) {
        broadcast({ type: 'CHECK_SHOW_PUBLISH_NO_LONGER_HAVE_ACCESS', mapConfig: payload });
      }
    })
    .addCase(actions.ADD_OR_UPDATE_MAP_CONFIG, (state, { payload }) => {
      if (!payload?.updatedMapConfig) return;
      mergeMapConfig(state, payload.updatedMapConfig, { setDirtyToMapConfigValue: true });
      broadcast({
        type: 'CHECK_SHOW_PUBLISH_NO_LONGER_HAVE_ACCESS',
        mapConfig: payload.updatedMapConfig,
      });
    })
    .addCase(actions.FETCH_DATASETS_BY_IDS.success, (state, { payload }) => {
      // The layers are changed and added to below, so this works on a copy and leaves the action's
      // payload as it was.
      const mapConfig: MapConfig = structuredClone(payload.mapConfig);
      for (const dataset of payload.datasets) {
        const layer = toMapDataset({ datasetOrService: dataset, ifSetIgnoreEmptyItems: true });
        if (!layer) continue;
        // Ids are compared as text, so a layer with id 7 finds the info with id '7'.
        const info = payload.layerInfos.find((each) => String(each.id) === String(layer.id));
        if (info) {
          if (info.colour !== undefined) layer.extras.color = info.colour;
          // An opacity of 0 is passed over like a missing one: 40 is applied, while 0 leaves the
          // layer with the opacity it was built with.
          if (typeof info.opacity === 'number' && info.opacity !== 0) {
            setLayerOpacity(layer, info.opacity);
          }
        }
        // Both id and url must agree; a layer with the same id from another url is added beside
        // the first.
        const existing = mapConfig.layers.find(
          (each) => each.id === layer.id && each.url === layer.url,
        );
        // Assigning into the existing layer keeps its place in the list and any field the fetched
        // one lacks.
        if (existing) Object.assign(existing, layer);
        else mapConfig.layers.push(layer);
      }
      // Named only after the loop, when the list of layers is complete.
      setMapConfigNameFromLayers(mapConfig);
      mapConfig.dirty = true;
      mapConfig.baseLayer = findBaseMapOption(
        // The options are a draft here: a plain copy goes into the config.
        current(state).baseMapOptions,
        mapConfig.baseLayer?.key,
      );
      mapConfig.hydrated = true;
      // The merge takes the dirty flag set above, so the viewer ends up unsaved. Selecting
      // follows, to work on the list as the merge leaves it.
      mergeMapConfig(state, mapConfig, { setDirtyToMapConfigValue: true });
      markMapConfigSelected(state, mapConfig);
    })
    .addCase(actions.GET_SHARED_MAP_CONFIG_PERMISSIONS.success, (state, { payload }) => {
      const selected = selectedOf(state);
      if (!selected) return;
      // Only the permissions are replaced; the parent and any other publish details are carried
      // over.
      selected.publishDetails = {
        ...(selected.publishDetails ?? { parent: {}, permissions: [] }),
        permissions: payload.userOrGroups,
      };
    })
    .addCase(actions.UPDATE_SHARED_MAP_CONFIG_PERMISSIONS_SUCCESS, (state, { payload }) => {
      const selected = selectedOf(state);
      if (!selected) return;
      const details = selected.publishDetails ?? { parent: {}, permissions: [] };
      details.parent = structuredClone(payload?.publishDetails?.parent) as never;
      details.permissions = structuredClone(payload?.publishDetails?.permissions) as never;
      // Written back because `details` may be the new object made above, which the state does not
      // hold yet.
      selected.publishDetails = details;
      showToast('Map viewer shared');
    })
    .addCase(actions.UPDATE_SHARED_MAP_CONFIG_PERMISSIONS_FAILURE, (state) => {
      // A viewer that was not published stays without publish details: details with an empty
      // parent would mark it as published, and its Share button would go.
      const selected = selectedOf(state);
      if (selected?.publishDetails) {
        selected.publishDetails = { ...selected.publishDetails, error: ['Failed to share'] };
      }
      // Shown even when no viewer is selected, unlike the success message, which needs one.
      showToast('Error sharing map viewer');
    })
    .addCase(actions.ADD_FROM_PUBLIC_MAP_CONFIG_FAILURE, () => {
      broadcast({ type: 'SHOW_CANNOT_VIEW_PUBLISHED_MAP_VIEWER' });
    })
    .addCase(actions.SET_MAP_CONFIG_PARENT_DETAILS_SUCCESS, (state, { payload }) => {
      // Several open viewers can share one parent, so the whole list is walked and each match gets
      // its own clone. A parent that holds no details yet is left alone.
      for (const mapConfig of state.mapConfigs) {
        const parent = mapConfig.publishDetails?.parent;
        if (getParentPublicId(mapConfig) === payload.parentMapConfig.id && parent?.parentDetails) {
          parent.parentDetails = structuredClone(payload.parentMapConfig) as never;
        }
      }
      showToast('Changes saved');
    })
    .addCase(actions.SET_MAP_CONFIG_PARENT_DETAILS_FAILURE, () => {
      showToast('Error updating map viewer');
    })
    .addCase(
      actions.UPDATE_MAP_CONFIG_PUBLISHED_ITEM_IDS_AFTER_PARENT_UPDATE,
      (state, { payload }) => {
        for (const copy of payload.mapConfigs) {
          const mapConfig = state.mapConfigs.find((each) => each.id === copy.id);
          if (!mapConfig) continue;
          for (const layer of mapConfig.layers) {
            const counterpart = copy.layers.find((each) => each.id === layer.id);
            // Only the item id is taken over, so other changes made to the layer here survive.
            // Viewers and layers without a counterpart in the answer stay as they are.
            if (counterpart) layer.itemId = counterpart.itemId;
          }
        }
      },
    )
    .addCase(actions.SET_SELECTED_PUBLISHED_FROM_OTHER_MV, (state, { payload }) => {
      const selected = selectedOf(state);
      if (!selected) return;
      // A change keeps what was pending: a dirty viewer stays dirty.
      selected.dirty = selected.dirty || (selected.publishedFromOtherMV ?? false) !== payload;
      // Must follow the comparison above, which reads the old value. There a missing flag counts
      // as false: going from undefined to false leaves a clean viewer clean, and going from
      // undefined to true makes it dirty.
      selected.publishedFromOtherMV = payload;
      if (!payload) delete selected.publishDetails;
    })
    .addCase(actions.SET_SHOW_PUBLISH_MODAL_BEFORE_DELETE, (state, { payload }) => {
      const selected = selectedOf(state);
      if (selected) selected.showPublishModal = payload.show;
    });
}
