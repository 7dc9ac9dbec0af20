/*
 * Holds the transitions of one map config's data tables, the window they sit in and the crop used
 * for exporting within the map. Each action goes through `onSelected`, which looks up the selected
 * map config and does nothing when there is none; crop changes also pass `onCrop`, which needs
 * export details to be present already. Tables are records in `datatable.recordsets`, matched to a
 * layer by uniqueId, and the window is a separate record created on first use. An attached spatial
 * query shares that window, so the cases that open, close or undock it also look at
 * `state.query.show` and the query's `isAttached`.
 */
import type { ActionReducerMapBuilder } from '@reduxjs/toolkit';
import { broadcast } from '@terralune/statewood';
import * as actions from '../actions';
import { updateCropDetailsForCropMode } from '../crop';
import {
  type AdditionalContentWindow,
  createRecordset,
  hasVisibleDatatable,
  isSameRecordset,
  type MapConfig,
  type MapDataset,
  type Recordset,
  setRecordsetQuery,
  setRecordsetSort,
} from '../map-config';
import type { MapViewerState } from '../state';
import { bringFloatingWindowToFront } from './query';
import { selectedOf } from './shared';

/**
 * The window record is created hidden on first use and stored on the map config before it is
 * handed back, so what a caller writes to it lands in the state.
 */
const windowOf = (mapConfig: MapConfig): AdditionalContentWindow => {
  mapConfig.additionalContentWindow ??= { isVisible: false };
  return mapConfig.additionalContentWindow;
};

/**
 * Either side may be a bare `{ mapDataset }` made for the comparison, so a payload's layer can be
 * matched without building a whole recordset.
 */
const sameTable = (
  a: { mapDataset: MapDataset | string },
  b: { mapDataset: MapDataset | string },
) => isSameRecordset(a, b, 'uniqueId');

/** Puts the given table in front of the others. */
export function setActiveRecordset(
  mapConfig: MapConfig,
  recordset: { mapDataset: MapDataset | string },
): void {
  // Every record gets its flag written, which also turns off the one that was in front. A table
  // that matches nothing leaves none active, and `visible` is not touched here.
  for (const each of mapConfig.datatable.recordsets) each.isActive = sameTable(each, recordset);
  // A fresh id marks the datatable as changed even when all the flags came out as they were.
  mapConfig.datatable.versionId = crypto.randomUUID();
}

/** Closes a layer's table: its selection, filter and sort go; another open table comes to the front. */
export function hideRecordset(mapConfig: MapConfig, uniqueId: string): void {
  const recordsets = mapConfig.datatable.recordsets;
  // Records whose dataset is a plain string have no uniqueId to compare and are passed over;
  // callers that must close those do so themselves.
  const recordset = recordsets.find(
    (each) => typeof each.mapDataset !== 'string' && each.mapDataset.uniqueId === uniqueId,
  );
  // A layer without a table leaves everything as it was, the version id included.
  if (!recordset) return;
  recordset.visible = false;
  delete recordset.selectedFeatures;
  recordset.index = { query: undefined, sort: undefined };
  // Only closing the front table hands the front on. With A active, B visible and C hidden,
  // closing A makes B active; with only C left, no table is active. A hidden table is never
  // brought forward.
  if (recordset.isActive) {
    const next = recordsets.find((each) => each !== recordset && each.visible && !each.isActive);
    if (next) setActiveRecordset(mapConfig, next);
    // Needed when there was no other open table, since `setActiveRecordset` then did not run to
    // clear the flag.
    recordset.isActive = false;
  }
  mapConfig.datatable.versionId = crypto.randomUUID();
}

/**
 * Swaps the first matching record for the one `change` returns, for helpers that hand back a
 * recordset instead of writing to the one given. Without a match nothing is written.
 */
function replaceRecordsetOf(
  mapConfig: MapConfig,
  mapDataset: MapDataset,
  change: (recordset: Recordset) => Recordset,
): void {
  const recordsets = mapConfig.datatable.recordsets;
  const at = recordsets.findIndex((each) => sameTable(each, { mapDataset }));
  if (at >= 0) recordsets[at] = change(recordsets[at] as Recordset);
}

/**
 * Changes every matching record in place and gives each a new version id. The datatable's own id
 * is renewed even when no record matched.
 */
function updateRecordsetsOf(
  mapConfig: MapConfig,
  recordset: Recordset,
  change: (r: Recordset) => void,
) {
  for (const each of mapConfig.datatable.recordsets) {
    if (!sameTable(each, recordset)) continue;
    change(each);
    each.versionId = crypto.randomUUID();
  }
  mapConfig.datatable.versionId = crypto.randomUUID();
}

/**
 * Applies only while `isAttached` has never been set: a window that was undocked holds `false` and
 * stays undocked.
 */
const dockByDefault = (window_: AdditionalContentWindow, attachByDefault?: boolean) => {
  if (attachByDefault && window_.isAttached === undefined) window_.isAttached = true;
};

/** The data-table window of the selected map config and its in-map export crop. */
export function addTableTransitions(builder: ActionReducerMapBuilder<MapViewerState>): void {
  // Turns a change of one map config into a case reducer. The inner function returns nothing
  // whatever `change` returns, so immer keeps the draft as the next state.
  const onSelected =
    <P>(change: (mapConfig: MapConfig, payload: P, state: MapViewerState) => void) =>
    (state: MapViewerState, { payload }: { payload: P }) => {
      const selected = selectedOf(state);
      if (selected) change(selected, payload, state);
    };
  // The check made here is what the non-null assertions in the crop cases below rely on; a crop
  // case registered through `onSelected` alone would lose it.
  const onCrop = <P>(change: (mapConfig: MapConfig, payload: P) => void) =>
    onSelected<P>((mapConfig, payload) => {
      if (mapConfig.exportInMapDetails) change(mapConfig, payload);
    });

  // For fields stored exactly as the payload gives them, with no effect on other fields.
  const setWindowField = <K extends keyof AdditionalContentWindow>(field: K) =>
    onSelected<AdditionalContentWindow[K]>((mapConfig, value) => {
      windowOf(mapConfig)[field] = value;
    });

  builder
    .addCase(
      actions.TOGGLE_DATATABLE_WINDOW,
      onSelected((mapConfig, payload, state) => {
        const window_ = windowOf(mapConfig);
        window_.isVisible = payload.show;
        window_.showEmptyDatatableTab = payload.showEmptyDatatableTab;
        if (payload.show) {
          broadcast({ type: 'CLEAR_SNEAK_PREVIEW' });
          dockByDefault(window_, payload.attachByDefault);
          return;
        }
        // Hiding this way only clears `visible`: unlike `hideRecordset`, it keeps each table's
        // selection, filter, sort and active flag. With `leaveValues` even `visible` stays, so the
        // same tables show when the window opens again.
        if (!payload.leaveValues) {
          for (const recordset of mapConfig.datatable.recordsets) recordset.visible = false;
        }
        // The window also carries the attached spatial query. While that query is shown, hiding
        // the tables must not take it away, so the `false` written above is turned back to `true`
        // and the first tab is chosen.
        if (state.query.show && mapConfig.spatialQuery?.isAttached) {
          window_.isVisible = true;
          window_.activeTabIndex = 0;
        }
      }),
    )
    .addCase(
      actions.SET_DATATABLE_VISIBLE,
      onSelected((mapConfig, payload, state) => {
        bringFloatingWindowToFront(state, 'AdditionalContent');
        const window_ = windowOf(mapConfig);
        window_.isVisible = true;
        window_.showEmptyDatatableTab = false;
        broadcast({ type: 'CLEAR_SNEAK_PREVIEW' });
        dockByDefault(window_, payload.attachByDefault);
        const recordsets = mapConfig.datatable.recordsets;
        const target = { mapDataset: payload.mapDataset };
        const own = recordsets.filter((each) => sameTable(each, target));
        // Has to be read before the loop below sets `visible`; afterwards a table that was closed
        // would look as if it had been open.
        const wasOpen = own.some((each) => each.visible);
        for (const each of recordsets) {
          const mine = sameTable(each, target);
          each.isActive = mine;
          if (mine) each.visible = true;
        }
        if (own.length === 0) {
          // A layer's first table is built from a copy, so the record does not share the dataset
          // object carried by the action.
          const created = createRecordset(structuredClone(payload.mapDataset));
          created.isActive = true;
          recordsets.push(created);
        } else if (!wasOpen) {
          // A reopened table goes to the end, where a new one would go: with A closed, [A, B, C]
          // becomes [B, C, A]. A table that was already open keeps its place and only comes to the
          // front.
          mapConfig.datatable.recordsets = [
            ...recordsets.filter((each) => !sameTable(each, target)),
            ...recordsets.filter((each) => sameTable(each, target)),
          ];
        }
      }),
    )
    .addCase(
      actions.SET_DATATABLE_HIDDEN,
      onSelected((mapConfig, payload, state) => {
        hideRecordset(mapConfig, payload.mapDataset.uniqueId);
        // Asked after `hideRecordset`, so the table just closed no longer counts as visible. The
        // window stays if another table is open or if it still shows an attached spatial query;
        // otherwise it closes and the highlights go with it.
        if (
          payload.hideIfLast &&
          !hasVisibleDatatable(mapConfig) &&
          !(state.query.show && mapConfig.spatialQuery?.isAttached)
        ) {
          windowOf(mapConfig).isVisible = false;
          state.viewer.highlightsGeneric = [];
        }
      }),
    )
    .addCase(
      actions.SET_ADDITIONAL_CONTENT_WINDOW_HIDDEN,
      onSelected((mapConfig, _payload: undefined, state) => {
        const window_ = windowOf(mapConfig);
        window_.isVisible = false;
        window_.showEmptyDatatableTab = false;
        // While closing one by one, the front passes to the next open table until the last is
        // closed, so no table ends up active through `hideRecordset`. String datasets have no
        // uniqueId for it to find and are just hidden.
        for (const recordset of mapConfig.datatable.recordsets) {
          if (typeof recordset.mapDataset === 'string') recordset.visible = false;
          else hideRecordset(mapConfig, recordset.mapDataset.uniqueId);
        }
        // An attached query has no place of its own to show in, so it closes with the window; a
        // detached one stays open.
        if (mapConfig.spatialQuery?.isAttached) {
          state.query.show = false;
          window_.showEmptySpatialQueryTab = false;
        }
      }),
    )
    .addCase(
      actions.SET_ADDITIONAL_CONTENT_WINDOW_ACTIVE_TAB_INDEX,
      setWindowField('activeTabIndex'),
    )
    .addCase(
      actions.SET_SELECTED_MAP_CONFIG_DATATABLE_RECORDSET,
      onSelected((mapConfig, payload) => {
        if (!payload.recordset) return;
        const recordsets = mapConfig.datatable.recordsets;
        const at = recordsets.findIndex((each) =>
          sameTable(each, { mapDataset: payload.mapDataset }),
        );
        // The copy keeps later writes to the payload's object out of the state. It replaces the
        // layer's record whole, or is appended if the layer has none.
        const recordset = structuredClone(payload.recordset);
        if (at >= 0) recordsets[at] = recordset;
        else recordsets.push(recordset);
      }),
    )
    .addCase(
      actions.SET_DATATABLE_SORT,
      onSelected((mapConfig, payload) =>
        replaceRecordsetOf(mapConfig, payload.mapDataset, (r) => setRecordsetSort(r, payload.sort)),
      ),
    )
    .addCase(
      actions.SET_DATATABLE_QUERY,
      onSelected((mapConfig, payload) =>
        replaceRecordsetOf(mapConfig, payload.mapDataset, (r) =>
          setRecordsetQuery(r, payload.query),
        ),
      ),
    )
    .addCase(actions.SET_ACTIVE_DATATABLE, onSelected(setActiveRecordset))
    .addCase(
      actions.SET_DATATABLE_SELECTED_IDS,
      onSelected((mapConfig, payload) =>
        updateRecordsetsOf(mapConfig, payload.recordset, (each) => {
          // Copied inside the callback, so two matching records never share one selection object.
          each.selectedFeatures = structuredClone(payload.selectedFeatures);
        }),
      ),
    )
    .addCase(
      actions.SET_DATATABLE_DETAILS,
      onSelected((mapConfig, payload) =>
        updateRecordsetsOf(mapConfig, payload.recordset, (each) => {
          each.datatableDetails = structuredClone(payload.details);
        }),
      ),
    )
    .addCase(actions.SET_ADDITIONAL_CONTENT_WINDOW_POSITION, setWindowField('floatingPosition'))
    .addCase(actions.SET_ADDITIONAL_CONTENT_WINDOW_SIZE, setWindowField('floatingSize'))
    .addCase(
      actions.SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED_MAP_HEIGHT,
      setWindowField('mapHeightWhenAttached'),
    )
    .addCase(
      actions.SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED,
      onSelected((mapConfig, attached: boolean, state) => {
        const window_ = windowOf(mapConfig);
        window_.isAttached = attached;
        // With no table open, the window holds only the spatial query, so undocking means the
        // query leaves it. The query is detached, the window closes, and `isAttached` goes back to
        // `true`, overriding the value just written, so the window is docked when it next opens.
        if (
          !attached &&
          !hasVisibleDatatable(mapConfig) &&
          state.query.show &&
          mapConfig.spatialQuery?.isAttached
        ) {
          mapConfig.spatialQuery.isAttached = false;
          window_.isVisible = false;
          window_.isAttached = true;
        }
      }),
    )
    .addCase(
      actions.EXPORT_IN_MAP_SHOW,
      onSelected((mapConfig) => {
        // Starts afresh: an extent or feature left from an earlier crop is dropped.
        mapConfig.exportInMapDetails = { cropMode: 'rectangle', isVisible: true };
      }),
    )
    .addCase(
      actions.EXPORT_IN_MAP_HIDE,
      onCrop((mapConfig) => {
        // Hiding keeps the crop mode, extent and feature, so the crop can be made visible again as
        // it was.
        (mapConfig.exportInMapDetails as NonNullable<MapConfig['exportInMapDetails']>).isVisible =
          false;
      }),
    )
    .addCase(
      actions.EXPORT_IN_MAP_CLEAR,
      onCrop((mapConfig) => {
        // With the details gone, the crop cases do nothing until a show action sets them again.
        delete mapConfig.exportInMapDetails;
      }),
    )
    .addCase(
      actions.EXPORT_IN_MAP_UPDATE_CROP_EXTENT,
      onCrop((mapConfig, extent) => {
        mapConfig.exportInMapDetails = { ...mapConfig.exportInMapDetails!, toolExtent: extent };
      }),
    )
    .addCase(
      actions.EXPORT_IN_MAP_UPDATE_CROP_FEATURE,
      onCrop((mapConfig, feature) => {
        mapConfig.exportInMapDetails = {
          ...mapConfig.exportInMapDetails!,
          toolCropFeatureDetails: structuredClone(feature),
        };
      }),
    )
    .addCase(
      actions.EXPORT_IN_MAP_UPDATE_CROP_MODE,
      onCrop((mapConfig, mode) => {
        // The map's current extent is passed along so that the details for the new mode can be
        // worked out against what the map shows.
        mapConfig.exportInMapDetails = updateCropDetailsForCropMode(
          mapConfig.exportInMapDetails,
          mode,
          mapConfig.extent,
        );
      }),
    )
    .addCase(
      actions.EXPORT_IN_MAP_UPDATE_CROP_DETAILS,
      onCrop((mapConfig, details) => {
        // `isVisible` comes after the spread, so the crop is shown whatever the given details say.
        mapConfig.exportInMapDetails = { ...structuredClone(details), isVisible: true };
      }),
    )
    .addCase(
      actions.EXPORT_IN_MAP_SET_VISIBLE,
      onCrop((mapConfig, visible: boolean) => {
        mapConfig.exportInMapDetails = { ...mapConfig.exportInMapDetails!, isVisible: visible };
      }),
    );
}
