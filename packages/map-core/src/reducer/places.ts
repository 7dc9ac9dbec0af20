import { isDraft, original } from '@reduxjs/toolkit';
import * as actions from '../actions';
import type { MapConfig, MapDataset } from '../map-config';
import type { MapViewerState } from '../state';

// Where each viewer and layer stands in the store's lists, by the id a
// transition looks it up by. The lists are frozen, so the places found in a
// list hold for as long as the list lives. A walk of a list reads a field of
// every record on it, and over records of many shapes that read is slow: a
// walk of 50 viewers and 100 layers cost as much as the change itself. The
// places are kept beside the one list they were read from (a weak map entry
// per list made, one per action, cost as much again).

/** The first place of each key in `list`, the list they were read from. */
interface Places<T> {
  list: readonly T[];
  at: Map<string, number>;
}

// The places read by a walk, by the list walked: a list met again after
// others (a store started again from the same loaded state, a viewer's
// layers back to a list seen before) is not walked again. Only walks are
// kept here, not the places carried over to the lists each change leaves.
const walked = new WeakMap<readonly unknown[], Places<unknown>>();

/** The places of a list, walked once for as long as the list lives. */
function knownPlacesOf<T>(list: readonly T[], keyOf: (item: T) => unknown): Places<T> {
  const known = walked.get(list) as Places<T> | undefined;
  if (known) return known;
  const places = placesOf(list, keyOf);
  if (Object.isFrozen(list)) walked.set(list, places as Places<unknown>);
  return places;
}

function placesOf<T>(list: readonly T[], keyOf: (item: T) => unknown): Places<T> {
  const at = new Map<string, number>();
  for (let place = 0; place < list.length; place++) {
    const key = keyOf(list[place] as T);
    // Of two records with one key the first is the one found.
    if (typeof key === 'string' && !at.has(key)) at.set(key, place);
  }
  return { list, at };
}

let viewers: Places<MapConfig> | undefined;
// The viewer the last lookup by id found: the one a transition changes.
let foundIn: readonly MapConfig[] | undefined;
let foundAt = -1;
let found: MapConfig | undefined;
let foundGiven: MapConfig | undefined;
let foundId = '';
// By the client id of the viewer whose layers they are.
const layersOf = new Map<string, Places<MapDataset>>();
// The last change of one viewer carried over: the list given, the list left
// and the one place where they differ.
let lastChange: { was: readonly MapConfig[]; now: readonly MapConfig[]; at: number } | undefined;
const MOST_VIEWERS = 500;

const viewerKey = (mapConfig: MapConfig) => mapConfig.id;
const layerKey = (layer: MapDataset) =>
  typeof layer === 'object' && layer !== null ? layer.uniqueId : undefined;

const baseOf = <T>(list: T[]): readonly T[] =>
  isDraft(list) ? (original(list as never) as T[]) : list;

// The state the running transition was given, itself (not its draft): the
// lists as given are read on it, as each read on a draft (and the tests of
// what is a draft) goes through the draft's proxy, and the few of one lookup
// cost as much as the change of one layer.
let given: MapViewerState | undefined;
// The layer the last lookup found, and that layer as given.
let foundLayer: MapDataset | undefined;
let foundLayerGiven: MapDataset | undefined;
// The layers as given that the last place of a layer was read in.
let placedIn: readonly MapDataset[] = [];

/** Runs a transition of `state`, its lookups reading the lists on `state` as given. */
export function runTransition<T>(state: MapViewerState | undefined, transition: () => T): T {
  given = state;
  try {
    return transition();
  } finally {
    given = undefined;
    foundLayer = undefined;
    foundLayerGiven = undefined;
    placedIn = [];
  }
}

/** A (draft) layer as the transition was given it. */
export function layerAsGiven(layer: MapDataset): MapDataset {
  if (layer === foundLayer) return foundLayerGiven as MapDataset;
  return isDraft(layer) ? (original(layer) as MapDataset) : layer;
}

/**
 * The map config of the (draft) list with the client id, as the list was
 * given to the transition. During a transition the list is the state's own,
 * not yet changed by it.
 */
export function viewerAtStart(mapConfigs: MapConfig[], mapConfigId: string): MapConfig | undefined {
  const at = viewerPlaceAtStart(mapConfigs, mapConfigId);
  return at < 0 ? undefined : mapConfigs[at];
}

/** The place of `viewerAtStart`'s map config in the list, -1 for none. */
export function viewerPlaceAtStart(mapConfigs: MapConfig[], mapConfigId: string): number {
  const base = given ? given.mapConfigs : baseOf(mapConfigs);
  let known = viewers;
  if (known?.list !== base) {
    known = knownPlacesOf(base, viewerKey);
    // Only a list that can no longer change keeps its places.
    if (Object.isFrozen(base)) viewers = known;
  }
  const at = known.at.get(mapConfigId);
  if (at === undefined) return -1;
  foundIn = base;
  foundAt = at;
  found = mapConfigs[at];
  foundGiven = base[at];
  foundId = mapConfigId;
  return at;
}

/** The layer with the uniqueId of the (draft) viewer's layers, as they were given to the transition. */
export function layerAtStart(mapConfig: MapConfig, uniqueId: string): MapDataset | undefined {
  const layers = mapConfig.layers;
  const at = layerPlaceAtStart(mapConfig, uniqueId, layers);
  if (at < 0) return undefined;
  const layer = layers[at];
  foundLayer = layer;
  foundLayerGiven = placedIn[at];
  return layer;
}

/** The place of `layerAtStart`'s layer in the viewer's layers (`layers`, read once), -1 for none. */
export function layerPlaceAtStart(
  mapConfig: MapConfig,
  uniqueId: string,
  layers = mapConfig.layers,
): number {
  // The viewer just found is known as given: its layers are read there.
  const base = mapConfig === found ? (foundGiven as MapConfig).layers : baseOf(layers);
  placedIn = base;
  const id =
    mapConfig === found
      ? foundId
      : (isDraft(mapConfig) ? (original(mapConfig) as MapConfig) : mapConfig).id;
  let known = layersOf.get(id);
  if (known?.list !== base) {
    known = knownPlacesOf(base, layerKey);
    if (Object.isFrozen(base)) {
      if (layersOf.size >= MOST_VIEWERS) layersOf.clear();
      layersOf.set(id, known);
    }
  }
  return known.at.get(uniqueId) ?? -1;
}

/** Transitions that change fields of viewers and layers, never which record stands where. */
const KEEPS_PLACES = new Set<string>(
  [actions.SET_OPACITY, actions.HIDE_LAYER, actions.SHOW_LAYER, actions.SET_COLOR].map(
    (creator) => creator.type,
  ),
);

/**
 * After a transition of an action that keeps every record in its place, the
 * lists it left take the places known in the lists it was given: a slider
 * moving one layer a frame finds it again without a walk.
 */
export function carryPlaces(before: MapViewerState, after: MapViewerState, type: string): void {
  const was = before.mapConfigs;
  const now = after.mapConfigs;
  if (!KEEPS_PLACES.has(type)) {
    carryViewerPlaces(was, now);
    return;
  }
  if (was === now || was.length !== now.length || !Object.isFrozen(now)) return;
  if (viewers?.list === was) viewers = { list: now, at: viewers.at };
  // Only the viewer the transition found is looked at: a walk comparing
  // every viewer of the lists cost more than the lookups it saves.
  if (foundIn !== was) return;
  const viewer = now[foundAt] as MapConfig;
  const given = was[foundAt] as MapConfig;
  foundIn = undefined;
  found = undefined;
  foundGiven = undefined;
  if (viewer === given) return;
  // These transitions change the one viewer they find, so the lists differ there alone.
  lastChange = { was, now, at: foundAt };
  // The transition keeps the viewer in its place: it holds the id looked up.
  const known = layersOf.get(foundId);
  const newer = viewer.layers;
  if (known?.list === given.layers && newer.length === known.list.length) {
    if (Object.isFrozen(newer)) layersOf.set(foundId, { list: newer, at: known.at });
  }
}

/**
 * After any other transition, the viewers' places known in the list given
 * hold in the list left when every viewer there keeps the id of the one it
 * stands in for: a save's answer changes fields of the viewer it answers,
 * and the next step of a slider finds its viewer without a walk. A record
 * left as it was keeps its id; only those written are read.
 */
function carryViewerPlaces(was: readonly MapConfig[], now: readonly MapConfig[]): void {
  const known = viewers;
  if (was === now || known?.list !== was || was.length !== now.length) return;
  if (!Object.isFrozen(now)) return;
  for (let at = 0; at < now.length; at++) {
    const mapConfig = now[at] as MapConfig;
    const given = was[at] as MapConfig;
    if (mapConfig !== given && viewerKey(mapConfig) !== viewerKey(given)) return;
  }
  viewers = { list: now, at: known.at };
}

/**
 * The one place where `after` differs from `before`, when `after` is the
 * list a place-keeping transition of one viewer left of `before`; undefined
 * when that is not known (the lists are then to be compared whole).
 */
export function changedViewerPlace(
  before: readonly MapConfig[],
  after: readonly MapConfig[],
): number | undefined {
  const change = lastChange;
  return change?.was === before && change.now === after ? change.at : undefined;
}
