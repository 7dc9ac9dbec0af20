import { type Action, freeze } from '@reduxjs/toolkit';
import { isServiceDataset } from '@terralune/models';
import { logger } from '@terralune/utils';
import isEqual from 'fast-deep-equal';
import * as actions from '../actions';
import type { MapConfig, MapDataset } from '../map-config';
import type { MapViewerState } from '../state';
import { layerPlaceAtStart, viewerPlaceAtStart } from './places';
import { carryViewerSets, isSignedOut, viewerHasSetLayers } from './shared';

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
const UPDATED = actions.UPDATE_MAP_CONFIGS.success.type;

/**
 * Whether writing `value` to the field leaves the record as it is, as a
 * draft judges a write: a value the field holds already (`Object.is`),
 * unless it is an undefined value of a field the record lacks.
 */
const holds = <T extends object>(record: T, key: keyof T, value: unknown): boolean =>
  Object.is(record[key], value) && (value !== undefined || Object.hasOwn(record, key));

/** The record with the field written as a draft writes it: copied and frozen, or itself when it holds the value. */
function withField<T extends object, K extends keyof T>(record: T, key: K, value: T[K]): T {
  if (holds(record, key, value)) return record;
  const copy = { ...record };
  copy[key] = value;
  return Object.freeze(copy);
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
  // Written in the order the draft transition writes them: a field the layer lacks comes last.
  const keepsPrevious = holds(layer, 'previousOpacity', previous);
  const extras = withField(layer.extras, 'opacity', opacity);
  const showing = layer.hidden !== hidden;
  if (keepsPrevious && extras === layer.extras && !showing) return layer;
  const copy = { ...layer };
  if (!keepsPrevious) copy.previousOpacity = previous;
  copy.extras = extras;
  if (showing) copy.hidden = hidden;
  return Object.freeze(copy);
}

/** The layer shown or hidden, with the opacity it had before it was hidden. */
function withVisibility(layer: MapDataset, hide: boolean): MapDataset {
  let opacity = layer.extras.opacity;
  if (!hide && layer.previousOpacity === 0 && opacity === 0) opacity = 100;
  else if (!hide && opacity === 0 && layer.previousOpacity) opacity = layer.previousOpacity;
  const showing = layer.hidden !== hide;
  const extras =
    layer.extras.opacity !== opacity ? withField(layer.extras, 'opacity', opacity) : layer.extras;
  if (!showing && extras === layer.extras) return layer;
  const copy = { ...layer };
  if (showing) copy.hidden = hide;
  copy.extras = extras;
  return Object.freeze(copy);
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
  if (type === UPDATED) return directSaveAnswer(state, action);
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
  const layers = withEntry(mapConfig.layers, layerAt, changed);
  carryViewerSets(mapConfig.id, mapConfig.layers, layers);
  if (layers === mapConfig.layers && holds(mapConfig, 'dirty', true)) return state;
  const viewer = { ...mapConfig, layers, dirty: true };
  Object.freeze(viewer);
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
  const viewer = withField(mapConfig, 'generation_key', created.generation_key);
  return Object.freeze({ ...state, mapConfigs: withEntry(mapConfigs, at, viewer) });
}

/**
 * The answer of an update of one saved viewer, merged as the draft
 * transition merges it (`mergeMapConfig`), for the plain case: a frozen
 * state holding the viewer, no set among its layers, the answer's layers in
 * the viewer's order and none of them a service's. The viewer is copied once
 * with the fields the answer changes, written in the transition's order, the
 * values it brings frozen with their records as a draft leaves them; every
 * other case takes the draft transition.
 */
function directSaveAnswer(state: MapViewerState, action: Action): MapViewerState | undefined {
  const answers = (action as ReturnType<typeof actions.UPDATE_MAP_CONFIGS.success>).payload;
  if (!Array.isArray(answers) || answers.length !== 1) return undefined;
  const given = answers[0] as MapConfig;
  const { mapConfigs } = state;
  if (given.savedId === undefined || !Object.isFrozen(state) || !Object.isFrozen(mapConfigs)) {
    return undefined;
  }
  // The first of the same client id or saved id, as the transition finds it.
  let at = 0;
  for (; at < mapConfigs.length; at++) {
    const each = mapConfigs[at] as MapConfig;
    if (each.id === given.id || (each.savedId !== undefined && each.savedId === given.savedId)) {
      break;
    }
  }
  const base = mapConfigs[at];
  if (!base || !Object.isFrozen(base) || !Object.isFrozen(base.layers)) return undefined;
  if (viewerHasSetLayers(base) || !inTheirOrder(base.layers, given.layers)) return undefined;
  for (const layer of given.layers) if (isServiceDataset(layer.dataset)) return undefined;
  let copy: MapConfig | undefined;
  const write = <K extends keyof MapConfig>(key: K, value: MapConfig[K]) => {
    if (holds(copy ?? base, key, value)) return;
    copy ??= { ...base };
    copy[key] = freeze(value, true);
  };
  if (!isEqual(base.region, given.region)) write('region', given.region);
  if (given.datatable?.recordsets?.length > 0 && !isEqual(base.datatable, given.datatable)) {
    write('datatable', given.datatable);
  }
  if (!isEqual(base.userCapabilities, given.userCapabilities)) {
    write('userCapabilities', given.userCapabilities);
  }
  if (base.savedId === undefined) write('savedId', given.savedId);
  if (base.publishedFromOtherMV !== given.publishedFromOtherMV) {
    write('publishedFromOtherMV', given.publishedFromOtherMV);
  }
  if (!isEqual(base.publishDetails, given.publishDetails)) {
    write('publishDetails', given.publishDetails);
  }
  if (base.name !== given.name) {
    write('name', given.name);
    write('userEditedName', given.userEditedName);
  }
  if (base.baseLayer?.key !== given.baseLayer?.key) write('baseLayer', given.baseLayer);
  if (base.hydrated !== given.hydrated) write('hydrated', given.hydrated);
  if (base.generation_key !== given.generation_key) write('generation_key', given.generation_key);
  const dirty = given.dirty === true;
  if (base.dirty !== dirty) write('dirty', dirty);
  if (copy === undefined) return state;
  Object.freeze(copy);
  return Object.freeze({ ...state, mapConfigs: withEntry(mapConfigs, at, copy) });
}

/** The given layers are the first of the viewer's, by id, in its order: the merge moves none. */
function inTheirOrder(layers: readonly MapDataset[], given: readonly MapDataset[]): boolean {
  if (given.length > layers.length) return false;
  for (let at = 0; at < given.length; at++) {
    if (given[at]?.id !== layers[at]?.id) return false;
  }
  return true;
}
