/*
 * Records where the map looks and how it is laid out and drawn. A moved map reaches `recordView`,
 * which writes the view to the map config and to one pane or all of them; layout changes grow or
 * cut the pane list, and display settings are written per pane to its 2D or 3D half. Only changes
 * to display settings mark the map config dirty. The remaining cases set fields on the viewer
 * state itself, some of which depend on each other, such as fullscreen and presenting.
 */
import type { ActionReducerMapBuilder } from '@reduxjs/toolkit';
import { getDefaultMapDisplaySettings } from '@terralune/models';
import * as actions from '../actions';
import type { MapConfig, MapViewport, PaneSettings } from '../map-config';
import { getPaneCount } from '../panes';
import type { MapViewerState } from '../state';
import { setViewModeSetting } from '../storage';
import { selectedOf } from './shared';

/** Records a view on a map config; views are saved apart, so the map config stays as clean as it was. */
function recordView(mapConfig: MapConfig, view: MapViewport, paneId?: string): void {
  // The map config takes the latest view in every case, even when the pane named is not found.
  mapConfig.viewport = view;
  mapConfig.extent = view.extent;
  if (paneId !== undefined) {
    // A view without an extent is not put on a pane, so the pane keeps its last viewport and
    // extent as a pair.
    if (!mapConfig.panesView || !view.extent) return;
    const pane = mapConfig.panesView.panes.find((each) => each.id === paneId);
    if (pane) {
      pane.viewport = view;
      pane.extent = view.extent;
    }
    return;
  }
  // Without a pane id the view applies to all panes. One that already has a viewport takes only
  // the new centre and keeps the rest, its resolution included, so panes at different scales stay
  // so while moving together; one without takes the whole view.
  for (const pane of mapConfig.panesView?.panes ?? []) {
    if (pane.viewport) pane.viewport.centre = view.centre;
    else {
      pane.viewport = view;
      pane.extent = view.extent;
    }
  }
}

/**
 * A new pane opens on the place the map config shows, with default display settings instead of
 * those of its neighbours. `is3d` is left unset, which counts as 2D.
 */
const newPane = (mapConfig: MapConfig, isMain: boolean): PaneSettings =>
  ({
    id: crypto.randomUUID(),
    extent: mapConfig.extent,
    viewport: mapConfig.viewport,
    isMain,
    displaySettings: getDefaultMapDisplaySettings(),
  }) as PaneSettings;

/** Views, panes, display settings, presentation, host values and the address search. */
export function addViewTransitions(builder: ActionReducerMapBuilder<MapViewerState>): void {
  builder
    .addCase(actions.SET_SELECTED_MAP_VIEW, (state, { payload }) => {
      const selected = selectedOf(state);
      if (selected) recordView(selected, payload.view, payload.paneId);
      // Kept for the viewer as a whole, so it is written even when no map config is selected.
      state.viewer.currentMapResolution = payload.view.resolution;
    })
    .addCase(actions.SET_CURRENT_MAP_VIEW, (state, { payload }) => {
      // Goes by the id in the payload, so a map config that is not selected can be updated; the
      // viewer's current resolution is left alone.
      const mapConfig = state.mapConfigs.find((each) => each.id === payload.mapConfig.id);
      if (mapConfig) recordView(mapConfig, payload.view, payload.paneId);
    })
    .addCase(actions.SET_CURRENT_MAP_PANE_IS_3D, (state, { payload }) => {
      const panesView = selectedOf(state)?.panesView;
      if (!panesView) return;
      const pane = panesView.panes.find((each) => each.id === payload.paneId);
      if (pane) pane.is3d = payload.is3d;
      // Worked out after the pane has changed. With two panes, turning the first to 3D gives
      // `false`, and turning the second as well gives `true`.
      panesView.all3d = panesView.panes.every((each) => each.is3d);
    })
    .addCase(actions.SET_ALL_MAP_PANES_2D_3D, (state, { payload }) => {
      const panesView = state.mapConfigs.find(
        (each) => each.id === payload.mapConfig.id,
      )?.panesView;
      if (!panesView) return;
      for (const pane of panesView.panes) pane.is3d = payload.is3d;
      panesView.all3d = payload.is3d;
    })
    .addCase(actions.SET_SELECTED_MAP_PANES, (state, { payload }) => {
      const selected = selectedOf(state);
      if (!selected) return;
      const count = getPaneCount(payload.type);
      // A new array is built, but the panes in it are the existing ones, so those that remain keep
      // their views and settings.
      const panes = [...(selected.panesView?.panes ?? [])];
      // Only the very first pane is made main; those added to fill the layout are not.
      if (panes.length === 0) panes.push(newPane(selected, true));
      while (panes.length < count) panes.push(newPane(selected, false));
      // Cuts a list longer than the layout needs. Going from three panes to two drops the third
      // with its settings, and going back to three creates a new one.
      panes.length = count;
      if (selected.panesView) {
        selected.panesView.option = payload.type;
        selected.panesView.panes = panes;
      } else {
        // All panes here were just created without `is3d`, hence `all3d: false`.
        selected.panesView = { option: payload.type, all3d: false, panes };
      }
    })
    .addCase(actions.SET_MAP_PANE_IN_PANE_FLOATING_PROPS, (state, { payload }) => {
      const display = selectedOf(state)?.paneInPaneDisplay;
      if (!display) return;
      const { position, size } = payload.floatingProps;
      // Once props exist, a move or a resize may send just its own part: an undefined position or
      // size leaves the stored one.
      if (display.positionProps) {
        if (position !== undefined) display.positionProps.position = position;
        if (size !== undefined) display.positionProps.size = size;
      } else {
        display.positionProps = { position, size };
      }
    })
    .addCase(actions.UPDATE_MAP_DISPLAY_SETTING, (state, { payload }) => {
      const selected = selectedOf(state);
      if (!selected) return;
      for (const pane of selected.panesView?.panes ?? []) {
        // Each pane is changed in the half it is showing. With one 2D and one 3D pane, the same
        // key is written to `TwoD` on the first and `ThreeD` on the second.
        const half = pane.is3d ? pane.displaySettings.ThreeD : pane.displaySettings.TwoD;
        (half as Record<string, unknown>)[payload.key] = payload.value;
      }
      // Display settings are saved with the map config, unlike views, so this counts as a change
      // to it.
      selected.dirty = true;
    })
    .addCase(actions.RESET_DISPLAY_SETTINGS, (state) => {
      const selected = selectedOf(state);
      if (!selected) return;
      for (const pane of selected.panesView?.panes ?? []) {
        const defaults = getDefaultMapDisplaySettings();
        // Resets just the half in use; a 3D pane keeps its 2D settings for when it is switched
        // back.
        if (pane.is3d) pane.displaySettings.ThreeD = defaults.ThreeD;
        else pane.displaySettings.TwoD = defaults.TwoD;
      }
      selected.dirty = true;
    })
    .addCase(actions.SHOW_MAP_DISPLAY_SETTINGS, (state, { payload }) => {
      state.mapDisplaySettingsOpen = payload.show;
    })
    .addCase(actions.SET_ZOOM_LEVEL, (state, { payload }) => {
      // A new object each time, so asking for the same level twice still changes the state.
      state.zoom = { level: payload.zoom };
    })
    .addCase(actions.ZOOM_TO_GEOMETRY, (state, { payload }) => {
      state.zoomToGeometry = payload === undefined ? undefined : structuredClone(payload);
    })
    .addCase(actions.TOGGLE_FULLSCREEN_MAP, (state, { payload }) => {
      state.isFullscreenMap = payload;
      // Fullscreen implies presenting, and the next case keeps the other side of that rule by
      // ending fullscreen when presenting ends. Leaving fullscreen alone leaves presenting on.
      if (payload) state.isPresentingMap = true;
    })
    .addCase(actions.TOGGLE_PRESENTING_MAP, (state, { payload }) => {
      state.isPresentingMap = payload;
      if (!payload) state.isFullscreenMap = false;
    })
    .addCase(actions.SET_FULLSCREEN_EXIT_URL, (state, { payload }) => {
      state.fullScreenExitUrl = payload;
    })
    .addCase(actions.TOGGLE_MAP_VIEWER, (state, { payload }) => {
      state.viewer.viewMode = payload;
      // Remembers the last mode other than 'none', so it survives the viewer being closed.
      if (payload !== 'none') state.viewer.thumbnailViewMode = payload;
      setViewModeSetting(payload);
    })
    .addCase(actions.SET_POPOUT_TYPE, (state, { payload }) => {
      state.viewer.currentPopOut = payload;
    })
    .addCase(actions.SET_LHS_MENU_COLLAPSED, (state, { payload }) => {
      state.viewer.lhsMenuCollapsed = payload;
    })
    .addCase(actions.SET_IN_APP, (state, { payload }) => {
      state.inApp = payload;
    })
    .addCase(actions.SET_API_KEY, (state, { payload }) => {
      state.apiKey = payload;
    })
    .addCase(actions.SET_FLAGS, (state, { payload }) => {
      state.flags = payload;
    })
    .addCase(actions.SET_CURRENT_USER, (state, { payload }) => {
      state.currentUser = payload as never;
    })
    .addCase(actions.SET_ADDRESS_QUERY, (state, { payload }) => {
      for (const mapConfig of state.mapConfigs) {
        // A null payload becomes undefined, which clears the marker of the selected map config.
        if (mapConfig.tab.selected) mapConfig.addressMarker = payload ?? undefined;
      }
      // A new address starts the count again, and each zoom request adds one (0, 1, 2), so
      // repeating a request for the same address is still a visible change.
      state.addressQuery.zoomId = 0;
    })
    .addCase(actions.ZOOM_TO_ADDRESS_QUERY, (state) => {
      state.addressQuery.zoomId += 1;
    })
    .addCase(actions.ADDRESS_FINDER_FOCUSED, (state, { payload }) => {
      state.addressQuery.focused = payload;
    });
}
