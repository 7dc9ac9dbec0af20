/*
 * Changes the layers and the base map of a viewer in response to actions. A transition finds its
 * viewer by the id in the action or takes the selected one, finds the layer where it needs one,
 * writes to the draft and in most cases marks the viewer dirty; a viewer or layer that is not
 * found leaves the state alone. Opacity and visibility depend on each other through
 * previousOpacity: setLayerOpacity records it and setLayerVisibility brings it back. Style edits
 * can wait in draftExtras until they are flushed into extras or discarded.
 */
import type { ActionReducerMapBuilder } from '@reduxjs/toolkit';
import { assert, logger } from '@terralune/utils';
import * as actions from '../actions';
import { assignLayerColours } from '../colours';
import { findLayerInMapConfig } from '../layers';
import { type MapConfig, type MapDataset, setMapConfigLayers } from '../map-config';
import { toMapDataset } from '../map-datasets';
import { canEditMapConfig, isModifiedFromParent } from '../publish-status';
import { assignByPaths, type MapViewerState } from '../state';
import { layerAsGiven } from './places';
import {
  findLayerAtStart,
  givenOrSelected,
  givenOrSelectedAtStart,
  isSameRecord,
  removeHighlightsById,
  selectedOf,
} from './shared';

const opacityOf = (layer: MapDataset) => layer.extras?.opacity;

/** New or refreshed layers into the selected map config; a viewer that was dirty stays dirty. */
export function populateSelectedMapConfig(
  state: MapViewerState,
  layers: MapDataset[],
  initialLoad: boolean,
): void {
  const selected = selectedOf(state);
  if (!selected) return;
  // The viewer is edited in place below, so the comparison at the end needs a copy with a layer
  // list of its own.
  const before = { ...selected, layers: [...selected.layers] } as MapConfig;
  const wasDirty = selected.dirty;
  const next = [...selected.layers];
  for (const layer of layers) {
    // A layer with a known id is replaced where it stands, others go on top one by one, so new
    // layers end up in reverse: A and B put into [X] give [B, A, X]. An id repeated in the input
    // replaces the copy just added.
    const at = next.findIndex((each) => each.id === layer.id);
    const copy = structuredClone(layer);
    if (at >= 0) next[at] = copy;
    else next.unshift(copy);
  }
  assignLayerColours(next);
  setMapConfigLayers(next, selected);
  // Only a viewer with a single layer and no thumbnail yet takes over the thumbnail of that layer.
  if (selected.layers.length === 1 && !selected.thumbnailUrl) {
    const thumbnail = selected.layers[0]?.dataset?.thumbnail_url;
    if (thumbnail) selected.thumbnailUrl = thumbnail;
  }
  // The first load touches neither flag; the viewer counts as hydrated only once the refreshed
  // layers arrive.
  if (initialLoad) return;
  selected.dirty = wasDirty || isModifiedFromParent(selected, before);
  selected.hydrated = true;
}

/** Shows or hides a layer (and a set's items), bringing back the opacity it had before. */
export function setLayerVisibility(
  state: MapViewerState,
  layerUniqueId: string,
  hide: boolean,
  mapConfigId?: string,
  thisVersionUrl?: string,
): void {
  const mapConfig = givenOrSelectedAtStart(state, mapConfigId);
  if (!mapConfig) return;
  const layer = findLayerAtStart(mapConfig, layerUniqueId, thisVersionUrl);
  if (!layer) return;
  // Read on the layer as given: reading a draft's nested record drafts it.
  const given = layerAsGiven(layer);
  let opacity = opacityOf(given);
  // Showing a layer at opacity 0 would leave it invisible. With a previous opacity of 40 it
  // returns to 40, with a previous opacity of 0 it goes to 100, and with none recorded it stays at
  // 0. Hiding never alters the opacity.
  if (!hide && given.previousOpacity === 0 && opacity === 0) opacity = 100;
  else if (!hide && opacity === 0 && given.previousOpacity) opacity = given.previousOpacity;
  // Testing the given record first avoids drafting the items of a layer that has none. Items that
  // are plain strings carry no fields to set.
  for (const item of given.items ? (layer.items ?? []) : []) {
    if (typeof item === 'string') continue;
    item.hidden = hide;
    item.extras.opacity = opacity;
  }
  // Each field is compared on the given record, so extras is drafted only when its opacity really
  // changes.
  if (given.hidden !== hide) layer.hidden = hide;
  if (given.extras.opacity !== opacity) layer.extras.opacity = opacity;
  mapConfig.dirty = true;
}

/** A new opacity; reaching 0 hides the layer and leaving 0 shows it. */
export function setLayerOpacity(layer: MapDataset, opacity: number): void {
  const given = layerAsGiven(layer);
  const previous = opacityOf(given);
  // This is the value setLayerVisibility restores. Going from 40 to 0 stores 40, so showing the
  // layer brings back 40; setting 0 a second time stores 0, and showing then gives 100.
  layer.previousOpacity = previous;
  let hidden = given.hidden;
  // Other moves keep the visibility: a hidden layer going from 40 to 60 stays hidden.
  if (opacity === 0) hidden = true;
  else if (previous === 0) hidden = false;
  for (const item of given.items ? (layer.items ?? []) : []) {
    if (typeof item === 'string') continue;
    item.extras.opacity = opacity;
    item.hidden = hidden;
  }
  layer.extras.opacity = opacity;
  if (given.hidden !== hidden) layer.hidden = hidden;
}

/**
 * Drops every top-level layer whose this_version is among the addresses, so duplicates of one
 * dataset go together. Layers without an address stay, items inside a set are not searched, and
 * the viewer turns dirty even when nothing matches.
 */
export function removeLayersByThisVersion(
  state: MapViewerState,
  addresses: string[],
  mapConfigId?: string,
): void {
  const mapConfig = givenOrSelected(state, mapConfigId);
  if (!mapConfig) return;
  mapConfig.dirty = true;
  setMapConfigLayers(
    mapConfig.layers.filter(
      (layer) => !layer.dataset?.this_version || !addresses.includes(layer.dataset.this_version),
    ),
    mapConfig,
  );
}

/**
 * Looks only at the top level of the selected viewer; an item inside a set is not found here.
 */
const topLayer = (state: MapViewerState, uniqueId: string) =>
  selectedOf(state)?.layers.find((layer) => layer.uniqueId === uniqueId);

/** Layers: adding, removing, visibility, opacity, colour, style, appearance and the base map. */
export function addLayerTransitions(builder: ActionReducerMapBuilder<MapViewerState>): void {
  builder
    .addCase(actions.POPULATE_MAP_DATASETS.request, (state, { payload }) => {
      if (!payload) return;
      const selected = selectedOf(state);
      // Cleared before the first layers go in; the success transition sets it again through
      // populateSelectedMapConfig.
      if (selected) selected.hydrated = false;
      populateSelectedMapConfig(state, payload, true);
    })
    .addCase(actions.POPULATE_MAP_DATASETS.success, (state, { payload }) => {
      if (!payload?.mapDatasets) return;
      populateSelectedMapConfig(state, payload.mapDatasets, false);
    })
    .addCase(actions.ADD_MAP_DATASETS_MAP_CONFIG_ID, (state, { payload }) => {
      const mapConfig = payload && givenOrSelected(state, payload.mapConfigId);
      // The id is required, so an action without one does not fall back to the selected viewer.
      if (!payload?.mapConfigId || !mapConfig) return;
      const added: MapDataset[] = [];
      for (const entry of payload.datasetDetails) {
        const layer = toMapDataset({ datasetOrService: entry.dataset });
        if (!layer) continue;
        layer.styles = entry.styles;
        layer.tileRevisionDifferentForDraft = entry.tileRevisionDifferentForDraft;
        layer.draftIsInError = entry.draftIsInError;
        layer.publishedIsInError = entry.publishedIsInError;
        added.push(layer);
      }
      // The new layers keep the order of the payload: A and B added to [X] give [A, B, X].
      const next = [...added, ...mapConfig.layers];
      assignLayerColours(next);
      setMapConfigLayers(next, mapConfig);
    })
    .addCase(actions.SET_LAYERS_BY_MAP_CONFIG_ID, (state, { payload }) => {
      const mapConfig = state.mapConfigs.find((each) => each.id === payload.mapConfigId);
      // Cloned so that the state does not share its layer records with the action.
      if (mapConfig) setMapConfigLayers(structuredClone(payload.layers), mapConfig);
    })
    .addCase(actions.REMOVE_MAP_DATASETS_AFTER_CHECK, (state, { payload }) => {
      const selected = selectedOf(state);
      if (!selected) return;
      assert(
        canEditMapConfig(selected),
        'Must get here through Actions.removeNonTableMapDatasets which handles permissions etc',
      );
      for (const layer of payload) {
        const version = layer.dataset?.this_version;
        if (version) {
          // Removal by address also takes other layers of the selected viewer that have the same
          // this_version.
          removeLayersByThisVersion(state, [version]);
        } else {
          // Only the layer asked for goes: other layers without an address
          // (placeholders of unavailable items among them) stay.
          selected.dirty = true;
          setMapConfigLayers(
            selected.layers.filter((each) => each.uniqueId !== layer.uniqueId),
            selected,
          );
        }
      }
      for (const layer of payload) removeHighlightsById(state, [layer.uniqueId]);
      selected.hydrated = true;
    })
    .addCase(actions.REMOVE_DATASETS, (state, { payload }) => {
      // Datasets without an address are left out, as there is nothing to match them by.
      const addresses = payload.map((dataset) => dataset.this_version).filter(Boolean);
      removeLayersByThisVersion(state, addresses);
    })
    .addCase(actions.REMOVE_DATASETS_VIA_THIS_VERSION_URL, (state, { payload }) => {
      removeLayersByThisVersion(state, [payload.url], payload.mapConfigId);
    })
    .addCase(actions.HIDE_LAYER, (state, { payload }) => {
      setLayerVisibility(
        state,
        payload.layerUniqueId,
        true,
        payload.mapConfigId,
        payload.thisVersionUrl,
      );
    })
    .addCase(actions.SHOW_LAYER, (state, { payload }) => {
      logger.debug(
        '-- set layer vis',
        payload.layerUniqueId,
        payload.mapConfigId,
        payload.thisVersionUrl,
      );
      setLayerVisibility(
        state,
        payload.layerUniqueId,
        false,
        payload.mapConfigId,
        payload.thisVersionUrl,
      );
    })
    .addCase(actions.SET_OPACITY, (state, { payload }) => {
      const mapConfig = givenOrSelectedAtStart(state, payload.mapConfigId);
      if (!mapConfig) return;
      // This lookup also remembers the layer as given, which lets setLayerOpacity read the old
      // values without going through the draft.
      const layer = findLayerAtStart(mapConfig, payload.layerUniqueId, payload.thisVersionUrl);
      if (!layer) return;
      setLayerOpacity(layer, payload.opacity);
      // setLayerOpacity knows only the layer, so marking the viewer falls to its caller.
      mapConfig.dirty = true;
    })
    .addCase(actions.SET_COLOR, (state, { payload }) => {
      const mapConfig = givenOrSelectedAtStart(state, payload.mapConfigId);
      const layer = mapConfig && findLayerAtStart(mapConfig, payload.layerUniqueId);
      if (!mapConfig || !layer) return;
      layer.extras.color = payload.color;
      mapConfig.dirty = true;
    })
    .addCase(actions.SET_MAP_LAYER_CARTO, (state, { payload }) => {
      // No fallback to the selected viewer here: without an id the style is not applied.
      if (payload.mapConfigId === undefined) return;
      const mapConfig = state.mapConfigs.find((each) => each.id === payload.mapConfigId);
      const layer =
        mapConfig &&
        findLayerInMapConfig({
          layers: mapConfig.layers,
          layerUniqueId: payload.layer.uniqueId,
          thisVersionUrl: payload.layer.dataset?.this_version,
        });
      if (!mapConfig || !layer) return;
      layer.extras.cartoStyle = payload.style;
      mapConfig.dirty = true;
    })
    .addCase(actions.UPDATE_MAP_DATASET_EXTRAS, (state, { payload }) => {
      const layer = topLayer(state, payload.layerUniqueId);
      const selected = selectedOf(state);
      if (!layer || !selected) return;
      if (payload.autoFlush) {
        // Waiting edits go in first and the new ones after them, so where both set the same path
        // the new value wins.
        assignByPaths(layer.extras, layer.draftExtras ?? {});
        assignByPaths(layer.extras, payload.extras);
        delete layer.draftExtras;
        selected.dirty = true;
      } else {
        // Without autoFlush the edit only waits here: extras and the dirty flag stay untouched
        // until a flush.
        layer.draftExtras ??= { version: 'v1' };
        assignByPaths(layer.draftExtras, payload.extras);
      }
    })
    .addCase(actions.FLUSH_MAP_DATASET_EXTRAS, (state, { payload }) => {
      const layer = topLayer(state, payload.layerUniqueId);
      const selected = selectedOf(state);
      if (!layer || !selected) return;
      assignByPaths(layer.extras, layer.draftExtras ?? {});
      delete layer.draftExtras;
      selected.dirty = true;
    })
    .addCase(actions.DISCARD_MAP_DATASET_EXTRAS, (state, { payload }) => {
      const layer = topLayer(state, payload.layerUniqueId);
      // Nothing had reached extras yet, so dropping the draft is enough and the dirty flag stays
      // as it was.
      if (layer?.draftExtras) delete layer.draftExtras;
    })
    .addCase(actions.UPDATE_MAP_DATASET_LOADING_ERROR, (state, { payload }) => {
      const layer = topLayer(state, payload.layerUniqueId);
      if (layer) layer.loadingError = payload.errorMessage;
    })
    .addCase(actions.CHANGE_BASE_LAYER, (state, { payload }) => {
      const mapConfig = givenOrSelected(state, payload.mapConfigId);
      // Choosing the base map already in use must not make the viewer dirty.
      if (!mapConfig || mapConfig.baseLayer?.key === payload.baseMap.key) return;
      // The record comes from the options in the state, not from the payload; a key that is not
      // among them is ignored.
      const option = state.baseMapOptions.find((each) => each.key === payload.baseMap.key);
      if (!option || isSameRecord(option, mapConfig.baseLayer)) return;
      mapConfig.baseLayer = option;
      mapConfig.dirty = true;
    })
    .addCase(actions.CHANGE_BASE_LAYER_VISIBILITY, (state, { payload }) => {
      const mapConfig = givenOrSelected(state, payload.mapConfigId);
      if (!mapConfig) return;
      mapConfig.baseLayerIsHidden = payload.isHidden;
      mapConfig.dirty = true;
    });
}
