import type { Action } from '@reduxjs/toolkit';
import type { Geometry, MultiPolygon } from 'geojson';
import { ofType } from 'redux-observable';
import { concatMap, distinctUntilChanged, EMPTY, filter, ignoreElements, map, tap } from 'rxjs';
import * as actions from './actions';
import { getSiteBaseMapOptions } from './base-maps';
import type { MapViewerEpic } from './epic';
import {
  type BBox,
  getExtentFromGeometry,
  toExtent,
  unionExtentAcrossAntimeridian,
} from './geometry';
import { getSelectedMapConfig } from './map-config';
import { toMapDataset } from './map-datasets';
import { openExportModal } from './open-export-modal';
import { isCommandOfType, type MapViewerCommand, mapViewerSubjects } from './subjects';

// The small handlers of the root: the site's base maps and start extent, the
// export modal, and command relays.

type ExportCommand = Extract<MapViewerCommand, { type: 'openExportModalWithMapViewerDetails' }>;

/** The start extent of a site: the boxes of its geotag's polygons, joined across the antimeridian. */
export function siteInitialExtent(extent?: Geometry | null) {
  if (extent?.type !== 'MultiPolygon') return undefined;
  const boxes = (extent as MultiPolygon).coordinates.map((polygon) =>
    getExtentFromGeometry({ type: 'Polygon', coordinates: polygon }),
  );
  if (boxes.length === 0) return undefined;
  const joined = boxes.slice(1).reduce<BBox>(unionExtentAcrossAntimeridian, boxes[0] as BBox);
  return toExtent(joined);
}

/** The base maps and start extent a site's details give. */
function siteOptionsOf(details: unknown) {
  const site = details as {
    basemap?: Parameters<typeof getSiteBaseMapOptions>[0];
    geotag?: { extent?: Geometry | null } | null;
  };
  return {
    baseLayerOptions: getSiteBaseMapOptions(site.basemap),
    defaultInitialExtent: siteInitialExtent(site.geotag?.extent),
  };
}

/**
 * The site's base maps and start extent, whenever the site details name other ones than the
 * store took last: a sign-in to another environment brings another site. Until the site is
 * read (at sign-in) a window may give an empty record: that is passed over, or the site's own
 * options would be replaced by none; the same site read again changes nothing.
 */
export const siteOptionsEffect: MapViewerEpic = (_action$, _state$, dependencies) => {
  if (!dependencies.siteDetails) return EMPTY;
  return dependencies.siteDetails.pipe(
    filter((details) => !!details && Object.keys(details).length > 0),
    map(siteOptionsOf),
    distinctUntilChanged((last, next) => JSON.stringify(last) === JSON.stringify(next)),
    map((options) => actions.UPDATE_SITE_OPTIONS(options as never)),
  );
};

/** Commands from screens outside the viewer that become store actions. */
export const commandRelaysEffect: MapViewerEpic = () =>
  mapViewerSubjects.mapViewerCommands.pipe(
    filter(
      isCommandOfType([
        'setNextMapSelected',
        'stopPresenting',
        'openExportModalWithMapViewerDetails',
      ]),
    ),
    concatMap((command): Action[] => {
      if (command.type === 'setNextMapSelected') return [actions.SET_NEXT_MAP_SELECTED()];
      if (command.type === 'stopPresenting') return [actions.TOGGLE_PRESENTING_MAP(false)];
      const { dataset, exportFeatures, exportInMapDetails } = command as ExportCommand;
      return [
        actions.OPEN_EXPORT_MODAL_WITH_MAP_VIEWER_PARAMS({
          dataset,
          exportFeatures,
          exportInMapDetails,
        } as never),
      ];
    }),
  );

/** Opens the export modal for one dataset over the selected viewer. */
export const exportModalEffect: MapViewerEpic = (action$, state$) =>
  action$.pipe(
    ofType(actions.OPEN_EXPORT_MODAL_WITH_MAP_VIEWER_PARAMS.type),
    tap((action) => {
      const { dataset, exportFeatures, exportInMapDetails } = (
        action as ReturnType<typeof actions.OPEN_EXPORT_MODAL_WITH_MAP_VIEWER_PARAMS>
      ).payload;
      const state = state$.value.mapViewer;
      const selected = getSelectedMapConfig(state.mapConfigs);
      const entry = toMapDataset({ datasetOrService: dataset });
      if (!selected || !entry) return;
      openExportModal(
        [entry],
        selected.extent as never,
        selected.baseLayer,
        state.baseMapOptions,
        exportInMapDetails,
        selected.region,
        undefined,
        exportFeatures,
      );
    }),
    ignoreElements(),
  );
