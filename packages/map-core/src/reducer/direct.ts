import type { Action } from '@reduxjs/toolkit';
import { logger } from '@terralune/utils';
import * as actions from '../actions';
import type { MapConfig, MapDataset } from '../map-config';
import type { MapViewerState } from '../state';
import { layerPlaceAtStart, viewerPlaceAtStart } from './places';
import { isSignedOut } from './shared';

// A slider's steps, written out without a draft. A change of one layer's
// opacity or visibility copies the layer (and its extras), the layer list,
// the viewer, the viewer list and the state, each once and frozen, and
// leaves every other record as it was: what the draft transitions of these
// actions leave, field for field, without the proxies and the walk that
// finishes a draft, which cost more than the change itself at a frame's
// rate. Only the plain case is written out here (a frozen state, a named
// viewer, a layer that is no set); every other goes through the drafts.

type LayerChange = { layerUniqueId: string; mapConfigId?: string; thisVersionUrl?: string };

const SET_OPACITY = actions.SET_OPACITY.type;
const HIDE_LAYER = actions.HIDE_LAYER.type;
const SHOW_LAYER = actions.SHOW_LAYER.type;
const CREATED = actions.ADD_MAP_CONFIG_TO_STORAGE.success.type;

/**
 * The record with the fields given, each written as a draft writes it (a
 * value the field holds already, `Object.is`, leaves it, unless it is an
 * undefined value of a field the record lacks), copied and frozen once
 * when any is written; the record itself when none is.
 */
function withFields<T extends object>(record: T, fields: Partial<T>): T {
  let copy: T | undefined;
  for (const key in fields) {
    const value = fields[key];
    const source = copy ?? record;
    if (Object.is(source[key], value) && (value !== undefined || Object.hasOwn(source, key))) {
      continue;
    }
    copy ??= { ...record };
    copy[key] = value as T[typeof key];
  }
  return copy ? Object.freeze(copy) : record;
}

/** The list with `entry` at `at`, copied and frozen; the list itself when it holds it there. */
function withEntry<T>(list: readonly T[], at: number, entry: T): T[] {
  if (list[at] === entry) return list as T[];
  const copy = [...list];
  copy[at] = entry;
  return Object.freeze(copy) as T[];
}

/** The place of the layer the change names, by version or by uniqueId; -1 for none. */
function layerPlace(mapConfig: MapConfig, change: LayerChange): number {
  if (!change.thisVersionUrl) return layerPlaceAtStart(mapConfig, change.layerUniqueId);
  const layers = mapConfig.layers;
  for (let at = 0; at < layers.length; at++) {
    const layer = layers[at] as MapDataset | string | undefined;
    if (typeof layer === 'object' && layer !== null) {
      if (layer.dataset?.this_version === change.thisVersionUrl) return at;
    }
  }
  return -1;
}

/** The layer as a new opacity leaves it: reaching 0 hides it and leaving 0 shows it. */
function withOpacity(layer: MapDataset, opacity: number): MapDataset {
  const previous = layer.extras.opacity;
  let hidden = layer.hidden;
  if (opacity === 0) hidden = true;
  else if (previous === 0) hidden = false;
  const fields: Partial<MapDataset> = { previousOpacity: previous };
  fields.extras = withFields(layer.extras, { opacity });
  if (layer.hidden !== hidden) fields.hidden = hidden;
  return withFields(layer, fields);
}

/** The layer shown or hidden, with the opacity it had before it was hidden. */
function withVisibility(layer: MapDataset, hide: boolean): MapDataset {
  let opacity = layer.extras.opacity;
  if (!hide && layer.previousOpacity === 0 && opacity === 0) opacity = 100;
  else if (!hide && opacity === 0 && layer.previousOpacity) opacity = layer.previousOpacity;
  const fields: Partial<MapDataset> = {};
  if (layer.hidden !== hide) fields.hidden = hide;
  if (layer.extras.opacity !== opacity) fields.extras = withFields(layer.extras, { opacity });
  return withFields(layer, fields);
}

/**
 * The state a slider's step leaves, for an opacity or visibility change of
 * a plain layer of a named viewer in a frozen state; undefined for every
 * other action or case, which the draft transitions take.
 */
export function directLayerChange(
  state: MapViewerState,
  action: Action,
): MapViewerState | undefined {
  const type = action.type;
  if (type === CREATED) return directNewKey(state, action);
  if (type !== SET_OPACITY && type !== HIDE_LAYER && type !== SHOW_LAYER) return undefined;
  const change = (action as Action & { payload: LayerChange & { opacity?: number } }).payload;
  const { mapConfigs } = state;
  if (change.mapConfigId === undefined || change.layerUniqueId.includes('parent')) return undefined;
  if (!Object.isFrozen(state) || !Object.isFrozen(mapConfigs)) return undefined;
  const viewerAt = viewerPlaceAtStart(mapConfigs, change.mapConfigId);
  if (viewerAt < 0) return undefined;
  const mapConfig = mapConfigs[viewerAt] as MapConfig;
  const layerAt = layerPlace(mapConfig, change);
  const layer = mapConfig.layers[layerAt];
  if (!layer || !Object.isFrozen(mapConfig) || !Object.isFrozen(mapConfig.layers)) return undefined;
  if (!Object.isFrozen(layer) || layer.items !== undefined) return undefined;
  if (typeof layer.extras !== 'object' || layer.extras === null) return undefined;
  if (!Object.isFrozen(layer.extras)) return undefined;
  if (type === SHOW_LAYER) {
    logger.debug(
      '-- set layer vis',
      change.layerUniqueId,
      change.mapConfigId,
      change.thisVersionUrl,
    );
  }
  const changed =
    type === SET_OPACITY
      ? withOpacity(layer, change.opacity as number)
      : withVisibility(layer, type === HIDE_LAYER);
  const viewer = withFields(mapConfig, {
    layers: withEntry(mapConfig.layers, layerAt, changed),
    dirty: true,
  });
  if (viewer === mapConfig) return state;
  return Object.freeze({ ...state, mapConfigs: withEntry(mapConfigs, viewerAt, viewer) });
}

/**
 * Signed out, a save of a viewer the store holds answers at once with a new
 * generation key and nothing else (nothing reached the cloud): the viewer
 * takes the key, as the draft transition writes it, and stays unsaved. Each
 * slider drag signed out ends in two of these.
 */
function directNewKey(state: MapViewerState, action: Action): MapViewerState | undefined {
  const created = (action as ReturnType<typeof actions.ADD_MAP_CONFIG_TO_STORAGE.success>).payload;
  const { mapConfigs } = state;
  if (created.savedId !== undefined || !Object.isFrozen(state) || !Object.isFrozen(mapConfigs)) {
    return undefined;
  }
  if (!isSignedOut(state)) return undefined;
  // The first viewer of its client id is the one the draft transition matches.
  const at = viewerPlaceAtStart(mapConfigs, created.id);
  if (at < 0) return undefined;
  const mapConfig = mapConfigs[at] as MapConfig;
  if (mapConfig.generation_key === created.generation_key) return state;
  if (!Object.isFrozen(mapConfig)) return undefined;
  const viewer = withFields(mapConfig, { generation_key: created.generation_key });
  return Object.freeze({ ...state, mapConfigs: withEntry(mapConfigs, at, viewer) });
}
