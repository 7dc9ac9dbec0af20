/*
 * Keeps the state of the spatial query: the clicked point, the results per layer, which entry is
 * selected or expanded, and how the results window shares the screen with the data-table window. A
 * click first stores the point and its marker; the response then either starts a new result or is
 * merged into the one shown, layer by layer, so that entries keep their expanded and selected
 * state. Showing, hiding and attaching the results also changes additionalContentWindow of the
 * selected viewer, since attached results are displayed there.
 */
import type { ActionReducerMapBuilder } from '@reduxjs/toolkit';
import { broadcast } from '@terralune/statewood';
import { toBoolean } from '@terralune/utils';
import * as actions from '../actions';
import {
  createQueryLocationFeature,
  hasSpatialQueryResults,
  isSameMapDataset,
  isSameUniqueId,
} from '../layers';
import { FLOATING_WINDOW_Z_INDEX } from '../layout-constants';
import { hasVisibleDatatable, type MapDataset } from '../map-config';
import {
  addUserExpandedUniqueId,
  clearSpatialQuery,
  type LayerQueryResult,
  type MapViewerState,
  type SpatialQueryResult,
} from '../state';
import { setSpatialQueryDetailVisibleSetting } from '../storage';
import { selectedOf } from './shared';

/**
 * Sets the flag on the entry itself and returns it, so it can serve as a map callback. The flag is
 * never taken back here, even when a later click finds nothing.
 */
function markHasHadFeatures(entry: LayerQueryResult): LayerQueryResult {
  if (hasSpatialQueryResults(entry) && !entry.hasHadFeatures) entry.hasHadFeatures = true;
  return entry;
}

/** The entry of one layer after a new click: kept while it has results or the user expanded it. */
function mergeLayerQueryResults(
  layer: MapDataset,
  response: SpatialQueryResult,
  shown: SpatialQueryResult,
  userExpanded: string[],
): LayerQueryResult | undefined {
  const fresh = response.results.find((entry) => isSameMapDataset(entry, layer));
  const old = shown.results.find((entry) => isSameMapDataset(entry, layer));
  // An entry the user expanded survives a click without results, so it does not vanish from the
  // list while clicking around.
  const kept =
    hasSpatialQueryResults(fresh) || userExpanded.some((id) => isSameUniqueId(id, layer.uniqueId));
  if (!kept) return undefined;
  // The old entry is updated in place, which preserves its flags such as isExpanded and
  // isSelected; only the data of the click is replaced.
  if (old) {
    if (fresh) {
      old.bands = fresh.bands;
      old.features = fresh.features;
      old.tiles = fresh.tiles;
      markHasHadFeatures(old);
    } else {
      // Has to come before the lists are emptied, because the mark is derived from the results
      // still in the entry.
      markHasHadFeatures(old);
      old.bands = [];
      old.features = [];
      old.tiles = [];
    }
    return old;
  }
  // A layer seen for the first time enters as a copy. An expanded layer with neither an old nor a
  // fresh entry yields nothing.
  return fresh ? markHasHadFeatures(structuredClone(fresh)) : undefined;
}

/** Raises the data-table window or the query results above the other floating window. */
export function bringFloatingWindowToFront(state: MapViewerState, mode: string): void {
  const window_ = selectedOf(state)?.additionalContentWindow;
  const z = FLOATING_WINDOW_Z_INDEX;
  let windowZ: number | undefined;
  let queryZ: number | undefined;
  // With base level z and both windows open, the raised one gets z + 1 and the other z. If the
  // other is closed, the raised one gets z and the other none. Any other mode clears both levels.
  if (mode === 'AdditionalContent') {
    windowZ = state.query.show ? z + 1 : z;
    queryZ = state.query.show ? z : undefined;
  } else if (mode === 'SpatialQuery') {
    windowZ = window_?.isVisible ? z : undefined;
    queryZ = window_?.isVisible ? z + 1 : z;
  }
  if (window_) window_.zIndex = windowZ;
  state.query.zIndex = queryZ;
}

/** The spatial query: its point, results, expanded and selected entries, window and highlights. */
export function addQueryTransitions(builder: ActionReducerMapBuilder<MapViewerState>): void {
  builder
    .addCase(actions.QUERY_COORDINATE_REQUEST, (state, { payload }) => {
      state.query.point = payload.point;
      // Clearing the point stops here, so the marker and the highlights remain as they are.
      if (!payload.point) return;
      const marker = createQueryLocationFeature(
        payload.point.coordinates,
        payload.resolution ?? state.viewer.currentMapResolution,
      );
      state.query.pointFeatureGeneric = marker;
      // The marker replaces all earlier highlights; if none could be made they stay.
      if (marker) state.viewer.highlightsGeneric = [marker];
    })
    .addCase(actions.QUERY_COORDINATE_RESPONSE, (state, { payload }) => {
      const shown = state.query.result;
      // With nothing shown there is nothing to merge, so the response is copied, reduced to the
      // entries that have results.
      if (!shown || shown.results.length === 0) {
        state.query.result = {
          ...structuredClone(payload),
          results: structuredClone(payload.results.filter(hasSpatialQueryResults)).map(
            markHasHadFeatures,
          ),
        };
      } else {
        const selected = selectedOf(state);
        if (selected) {
          // Results are rebuilt in the layer order of the viewer, and a set contributes its items
          // instead of itself. Entries of layers no longer in the viewer drop out.
          const results: LayerQueryResult[] = [];
          for (const layer of selected.layers) {
            const entries = layer.isSet
              ? (layer.items ?? []).filter((item): item is MapDataset => typeof item !== 'string')
              : [layer];
            for (const each of entries) {
              const entry = mergeLayerQueryResults(
                each,
                payload,
                shown,
                state.query.userExpandedUniqueIds,
              );
              if (entry) results.push(entry);
            }
          }
          shown.versionId = payload.versionId;
          // Assigned only after the loop, as each merge looks up the old entry in shown.results.
          shown.results = results;
        }
      }
      const result = state.query.result as SpatialQueryResult;
      // An earlier choice that survived the merge is respected, even if its entry is now empty.
      // Otherwise the first entry with results is selected and expanded; without any results
      // nothing is chosen.
      const chosen = result.results.some(
        (entry) => toBoolean(entry.isExpanded) || toBoolean(entry.isSelected),
      );
      if (!chosen) {
        const first = result.results.find(hasSpatialQueryResults);
        if (first) {
          first.isSelected = true;
          first.isExpanded = true;
        }
      }
    })
    .addCase(actions.QUERY_SET_EXPANDED, (state, { payload }) => {
      for (const entry of state.query.result?.results ?? []) {
        if (entry.uniqueId === payload.uniqueId) entry.isExpanded = payload.isExpanded;
      }
      // The id is recorded whether the entry was opened or closed.
      addUserExpandedUniqueId(state, payload.uniqueId);
    })
    .addCase(actions.QUERY_SET_SELECTED, (state, { payload }) => {
      for (const entry of state.query.result?.results ?? []) {
        // At most one uniqueId stays selected; an id that matches no entry deselects them all.
        entry.isSelected = entry.uniqueId === payload.uniqueId;
      }
      // A selection made by the program does not count as a wish to keep the entry at the next
      // click.
      if (payload.userClicked) addUserExpandedUniqueId(state, payload.uniqueId);
    })
    .addCase(actions.QUERY_UPDATE_GEOMETRY_RESPONSE, (state, { payload }) => {
      const shown = state.query.result;
      // Only the first result of the update is used, and only when its entry is already shown;
      // bands and flags of that entry stay.
      const update = payload.results[0];
      if (!shown || shown.results.length === 0 || !update) return;
      const entry = shown.results.find((each) => each.uniqueId === update.uniqueId);
      if (!entry) return;
      entry.features = structuredClone(update.features);
      entry.tiles = structuredClone(update.tiles);
      shown.versionId = payload.versionId;
    })
    .addCase(actions.QUERY_UPDATE_VERSION_ID, (state, { payload }) => {
      const shown = state.query.result;
      if (shown && shown.results.length > 0) shown.versionId = payload;
    })
    .addCase(actions.SHOW_QUERY_RESULTS, (state, { payload }) => {
      state.query.show = payload.show;
      const selected = selectedOf(state);
      // The window record must exist before the levels are assigned and before isVisible is read
      // below.
      if (selected && !selected.additionalContentWindow) {
        selected.additionalContentWindow = { isVisible: false };
      }
      bringFloatingWindowToFront(state, 'SpatialQuery');
      if (payload.show) {
        broadcast({ type: 'CLEAR_SNEAK_PREVIEW' });
        // Attached results live inside the window, so a hidden window has to open for them, with
        // the empty query tab allowed.
        if (selected?.spatialQuery?.isAttached && !selected.additionalContentWindow.isVisible) {
          selected.additionalContentWindow.isVisible = true;
          selected.additionalContentWindow.showEmptySpatialQueryTab = true;
        }
        return;
      }
      clearSpatialQuery(state, payload.leaveValues === true);
      // The window closes with the attached results unless a visible data table still needs it.
      if (selected && !hasVisibleDatatable(selected) && selected.spatialQuery?.isAttached) {
        selected.additionalContentWindow.isVisible = false;
      }
    })
    .addCase(actions.SET_QUERY_RESULTS_DETAIL_VISIBLE, (state, { payload }) => {
      state.query.detailVisible = payload;
      // The choice is also written to storage, apart from the state.
      setSpatialQueryDetailVisibleSetting(payload);
    })
    .addCase(actions.SET_QUERY_RESULTS_ATTACHED, (state, { payload }) => {
      const selected = selectedOf(state);
      if (!selected) return;
      selected.spatialQuery ??= {} as never;
      selected.spatialQuery.isAttached = payload;
      selected.additionalContentWindow ??= { isVisible: false };
      const window_ = selected.additionalContentWindow;
      if (payload) {
        window_.isVisible = true;
        // A visible data table keeps the window attached or floating as it is; without one the
        // window becomes attached along with the results.
        if (!hasVisibleDatatable(selected)) window_.isAttached = true;
      } else if (!hasVisibleDatatable(selected) && window_.isAttached) {
        window_.isVisible = false;
      }
    })
    .addCase(actions.SET_SQ_DETAIL_SECTION, (state, { payload }) => {
      const selected = selectedOf(state);
      if (!selected) return;
      selected.spatialQuery ??= {} as never;
      // Each type remembers its own section; any other type stores none.
      if (payload.type === 'raster') selected.spatialQuery.rasterDetailSection = payload.section;
      else if (payload.type === 'grid') selected.spatialQuery.gridDetailSection = payload.section;
    })
    .addCase(actions.SET_MAP_HIGHLIGHT, (state, { payload }) => {
      state.viewer.highlightsGeneric = payload;
    })
    .addCase(actions.SET_FLOATING_WINDOW_ACTIVE_MODE, (state, { payload }) => {
      bringFloatingWindowToFront(state, payload);
    });
}
