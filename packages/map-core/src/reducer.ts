/*
 * Turns the viewer's current state and an action into the next state. Action types are looked up
 * in one table of transitions, and an action without an entry leaves the state as it is.
 * Transitions copy what they change and share the rest, so callers can compare by reference. Edits
 * to configs already in the list run through one helper that keeps untouched records, and moving
 * the selection runs through another that also clears the spatial query. Some transitions log as
 * well, and selecting a viewer broadcasts an event.
 */
import { broadcast } from '@terralune/statewood';
import { isLoggedOut, logger } from '@terralune/utils';
import type { MapViewerAction } from './actions';
import * as actions from './actions';
import { findBaseMapOption } from './base-maps';
import {
  createDefaultPanesView,
  getSelectedMapConfig,
  getTabMapConfigs,
  isEmptyMapConfig,
  isEmptyUnsavedMapConfig,
  isTableMapConfig,
  type MapConfig,
  sortByDateAdded,
  sortByDateLastSelectedDesc,
} from './map-config';
import {
  clearSpatialQuery,
  createDefaultMapConfig,
  createInitialMapViewerState,
  type MapViewerState,
} from './state';

type Transition = (state: MapViewerState, payload: any) => MapViewerState;

const isSignedOut = (state: MapViewerState) =>
  state.currentUser === undefined || isLoggedOut(state.currentUser);

/** Replaces the listed map configs by their changed copies; the others keep their identity. */
function replaceMapConfigs(
  state: MapViewerState,
  change: (mapConfig: MapConfig) => MapConfig,
): MapViewerState {
  let changed = false;
  const mapConfigs = state.mapConfigs.map((mapConfig) => {
    const next = change(mapConfig);
    if (next !== mapConfig) changed = true;
    return next;
  });
  // The map call always builds a new array, so it is dropped when no record differs; handing back
  // the same state tells callers that nothing changed.
  return changed ? { ...state, mapConfigs } : state;
}

/** The one way a map config becomes selected: it, and the one selected before, turn dirty. */
export function markMapConfigSelected(state: MapViewerState, target: MapConfig): MapViewerState {
  let next = clearSpatialQuery(state);
  if (next.loadingConfigFromUrl !== false) next = { ...next, loadingConfigFromUrl: false };
  const now = new Date().toISOString();
  // Matching is by id, and the record in the state is copied, not target. The target must already
  // be in the list: with an unknown id the old selection would be cleared and none set. Its id is
  // tested first, so selecting the selected config again keeps it selected with a new date.
  return replaceMapConfigs(next, (mapConfig) => {
    if (mapConfig.id === target.id) {
      const selected: MapConfig = {
        ...mapConfig,
        tab: { ...mapConfig.tab, selected: true, overflow: false },
        dateLastSelected: now,
        dirty: true,
      };
      if (!selected.panesView) selected.panesView = createDefaultPanesView(selected);
      return selected;
    }
    if (mapConfig.tab.selected) {
      return { ...mapConfig, dirty: true, tab: { ...mapConfig.tab, selected: false } };
    }
    return mapConfig;
  });
}

/** Appends a new empty map config and selects it. */
export function addDefaultMapConfig(state: MapViewerState, selected = false): MapViewerState {
  // Appending comes before marking, since marking finds the config by id in the list. The new
  // config ends up selected whichever value is passed for selected.
  const mapConfig = createDefaultMapConfig(state, selected);
  return markMapConfigSelected(
    { ...state, mapConfigs: [...state.mapConfigs, mapConfig] },
    mapConfig,
  );
}

/** Every layer is complete: sets hold their items, other layers name their type. */
export function isMapConfigHydrated(mapConfig: MapConfig): boolean {
  if (isEmptyMapConfig(mapConfig) || mapConfig.layers.length === 0) return true;
  // Only the first item is looked at: a set whose items start with a string, or are empty, is
  // incomplete. A layer whose dataset type is something other than set passes even without items.
  return mapConfig.layers.every(
    (layer) =>
      (Array.isArray(layer.items) &&
        layer.items.length > 0 &&
        typeof layer.items[0] !== 'string') ||
      (layer.dataset?.type !== undefined && layer.dataset.type !== 'set'),
  );
}

function resolveBaseLayers(state: MapViewerState): MapViewerState {
  return replaceMapConfigs(state, (mapConfig) => {
    const baseLayer = findBaseMapOption(state.baseMapOptions, mapConfig.baseLayer?.key);
    return baseLayer === mapConfig.baseLayer ? mapConfig : { ...mapConfig, baseLayer };
  });
}

const moveOverflow =
  (overflow: boolean, why: string) =>
  (mapConfig: MapConfig): MapConfig => {
    logger.debug(why, mapConfig.savedId, '-', mapConfig.name);
    return { ...mapConfig, dirty: true, tab: { ...mapConfig.tab, overflow } };
  };

function replaceByIds(
  state: MapViewerState,
  ids: Set<string>,
  change: (mapConfig: MapConfig) => MapConfig,
): MapViewerState {
  if (ids.size === 0) return state;
  return replaceMapConfigs(state, (mapConfig) =>
    ids.has(mapConfig.id) ? change(mapConfig) : mapConfig,
  );
}

const transitions: Record<string, Transition> = {
  [actions.GET_MAP_CONFIGS_FROM_STORAGE.request.type]: (state) =>
    state.loadingMapConfigs && state.loaded === false
      ? state
      : { ...state, loadingMapConfigs: true, loaded: false },

  [actions.GET_MAP_CONFIGS_FROM_STORAGE.failure.type]: (state) => ({
    ...state,
    loadingMapConfigs: false,
    loadingConfigFromUrl: false,
  }),

  [actions.GET_MAP_CONFIGS_FROM_STORAGE.success.type]: (state, payload: MapConfig[] = []) => {
    let next: MapViewerState = { ...state, loaded: true, loadingMapConfigs: false };
    const known = new Set(state.mapConfigs.map((mapConfig) => mapConfig.id));
    for (const mapConfig of payload) {
      // The copy already in the state wins, as does the first of two in the payload: a state with
      // a and a payload of a, b, b ends as a, b.
      if (known.has(mapConfig.id)) continue;
      known.add(mapConfig.id);
      logger.debug('Reducer getMapConfigsFromStorage.success ', mapConfig.savedId, mapConfig.name);
      next = resolveBaseLayers({ ...next, mapConfigs: [...next.mapConfigs, mapConfig] });
    }
    const selected = getSelectedMapConfig(next.mapConfigs);
    if (!selected || selected.panesView) return next;
    // Only the missing panesView is filled in. Going through markMapConfigSelected would also turn
    // the config dirty and change its selection date merely for being loaded.
    return replaceMapConfigs(next, (mapConfig) =>
      mapConfig === selected
        ? { ...mapConfig, panesView: createDefaultPanesView(mapConfig) }
        : mapConfig,
    );
  },

  [actions.UPDATE_SITE_OPTIONS.type]: (state, payload) => {
    if (state.siteAPICalled) return state;
    let next: MapViewerState = { ...state, siteAPICalled: true };
    if (payload?.baseLayerOptions?.length) {
      // The new options go into the state first, as resolveBaseLayers reads them from there.
      next = resolveBaseLayers({ ...next, baseMapOptions: payload.baseLayerOptions });
    }
    if (payload?.defaultInitialExtent) {
      next = { ...next, defaultInitialExtent: payload.defaultInitialExtent };
    }
    return next;
  },

  [actions.SET_SELECTED_MAP_CONFIG.type]: (state, payload: { mapConfig: MapConfig }) => {
    let next = state;
    if (isSignedOut(state) && !isTableMapConfig(payload.mapConfig)) {
      // A signed-out user loses the table config on selecting another kind. It goes before the
      // marking, so it is not handled as the previously selected one.
      const table = state.mapConfigs.find(isTableMapConfig);
      if (table) next = { ...next, mapConfigs: next.mapConfigs.filter((m) => m !== table) };
    }
    next = markMapConfigSelected(next, payload.mapConfig);
    broadcast({ type: 'CHECK_SHOW_PUBLISH_NO_LONGER_HAVE_ACCESS', mapConfig: payload.mapConfig });
    return next;
  },

  [actions.ADD_NEW_MAP_CONFIG.type]: (state) => addDefaultMapConfig(state),

  [actions.ADD_MAP_CONFIG.type]: (state, mapConfig: MapConfig) => {
    let mapConfigs: MapConfig[];
    // Signed out, a new table config replaces only earlier table configs, while another kind
    // replaces the whole list. Signed in, configs are simply appended, with no check for a
    // repeated id.
    if (isSignedOut(state)) {
      mapConfigs = isTableMapConfig(mapConfig)
        ? [...state.mapConfigs.filter((m) => !isTableMapConfig(m)), mapConfig]
        : [mapConfig];
    } else {
      logger.debug('Reducer addMapConfig  ', mapConfig.savedId, mapConfig.name);
      mapConfigs = [...state.mapConfigs, mapConfig];
    }
    const next = { ...state, mapConfigs };
    // A config arriving selected still has to be marked, or the one selected before would stay
    // selected too.
    return mapConfig.tab.selected ? markMapConfigSelected(next, mapConfig) : next;
  },

  [actions.SET_ANON_MAP_CONFIG.type]: (state, payload?: MapConfig) => {
    const given = payload ?? createDefaultMapConfig(state, true);
    const mapConfig: MapConfig = { ...given, tab: { ...given.tab, selected: true } };
    mapConfig.hydrated = isMapConfigHydrated(mapConfig);
    return {
      ...state,
      loaded: true,
      mapConfigs: [mapConfig],
      loadingMapConfigs: false,
      loadingConfigFromUrl: false,
    };
  },

  [actions.DISCARD_ANON_MAP_CONFIG.type]: (state) =>
    state.mapConfigs.length === 0 ? state : { ...state, mapConfigs: [] },

  [actions.REMOVE_MAP_CONFIG.success.type]: (state, removed: MapConfig) => {
    const before = state.mapConfigs;
    const index = before.findIndex((mapConfig) => mapConfig.id === removed.id);
    // Stays the same array for an unknown id, which the comparison below uses to keep the state
    // object.
    let mapConfigs = before;
    if (index >= 0) {
      mapConfigs = isEmptyUnsavedMapConfig(removed)
        ? before.filter((mapConfig) => mapConfig.id !== removed.id)
        : before.filter((_, at) => at !== index);
    }
    let next = mapConfigs === before ? state : { ...state, mapConfigs };
    // The length check limits this to a removal that just happened: signed out, a lone table
    // config then gets a new default viewer beside it.
    const onlyTableLeft =
      isSignedOut(state) &&
      mapConfigs.length !== before.length &&
      mapConfigs.length === 1 &&
      isTableMapConfig(mapConfigs[0] as MapConfig);
    if (mapConfigs.length === 0 || onlyTableLeft) return addDefaultMapConfig(next, true);
    if (!mapConfigs.some((mapConfig) => mapConfig.tab.selected)) {
      const latest = sortByDateLastSelectedDesc(mapConfigs)[0] as MapConfig;
      next = markMapConfigSelected(next, latest);
    }
    return next;
  },

  [actions.ADD_MAP_CONFIGS_TO_OVERFLOW.type]: (state, payload) => {
    // A negative number is raised to zero below, since slice(0, -1) would take all the tabs but
    // the last.
    const wanted = payload?.numberOfMapConfigsToAdd ?? 0;
    // Oldest tabs leave the row first; the selected tab never does.
    const moving = getTabMapConfigs(state.mapConfigs)
      .filter((mapConfig) => !mapConfig.tab.selected)
      .slice(0, Math.max(0, wanted));
    return replaceByIds(
      state,
      new Set(moving.map((mapConfig) => mapConfig.id)),
      moveOverflow(true, '-- checkAndRemoveExcessTabsIfNeeded REMOVING '),
    );
  },

  [actions.REMOVE_MAP_CONFIGS_FROM_OVERFLOW.type]: (state, payload) => {
    const wanted = Math.max(0, payload?.numberOfMapConfigsToRemove ?? 0);
    // The newest come back first.
    const overflow = sortByDateAdded(
      state.mapConfigs.filter((mapConfig) => mapConfig.tab.overflow),
    );
    // Zero needs its own case: slice(-0) equals slice(0) and would return the whole overflow. With
    // a, b, c and wanted 1, slice(-1) gives c.
    const moving = wanted === 0 ? [] : overflow.slice(-wanted);
    return replaceByIds(
      state,
      new Set(moving.map((mapConfig) => mapConfig.id)),
      moveOverflow(false, '--- overflow adding back into tab'),
    );
  },

  [actions.IS_EDITING_MAP_CONFIG_ID.type]: (state, id?: string) =>
    state.viewer.isEditingMapConfigId === id
      ? state
      : { ...state, viewer: { ...state.viewer, isEditingMapConfigId: id } },

  [actions.SET_IS_LOADING_CONFIG_FROM_URL.type]: (state, loading: boolean) =>
    state.loadingConfigFromUrl === loading ? state : { ...state, loadingConfigFromUrl: loading },

  [actions.SET_IN_APP.type]: (state, inApp: boolean) =>
    state.inApp === inApp ? state : { ...state, inApp },

  // Users are compared by reference, so a new object for the same user counts as a change.
  [actions.SET_CURRENT_USER.type]: (state, currentUser) =>
    state.currentUser === currentUser ? state : { ...state, currentUser },
};

/** The viewer store's reducer: one transition per action type; the state given is never changed. */
export function createMapViewerReducer(
  initial: () => MapViewerState = createInitialMapViewerState,
) {
  return (state: MapViewerState | undefined, action: MapViewerAction): MapViewerState => {
    // Without a state, the initial one is built first, so even an action with no transition
    // returns a full state.
    const current = state ?? initial();
    const transition = transitions[action.type];
    return transition ? transition(current, action.payload) : current;
  };
}
