// What keeps every pane map in step with the viewer: creation, view reports,
// following the active pane, camera locks and compass, styles and point clouds.
import {
  type BaseMapOption,
  getViewFromExtent,
  type MapDataset,
  type MapPane,
  type MapViewport,
  type PaneMap,
  type PaneSettings,
  type StyledFeature,
  useMapPanes,
} from '@terralune/map-core';
import { getActiveDisplaySettings, type MapDisplaySettingsHalf } from '@terralune/models';
import { isCurrentUserStaff, logger, reportError } from '@terralune/utils';
import { Map as GpuMap, NavigationControl, ScaleControl } from 'maplibre-gl';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { createActor } from 'xstate';
import type { CropStyleInput } from '../crop-box/crop-geometry';
import { mlLayerManagement } from '../layer-management/ml-layer-management';
import { placePointClouds } from '../layer-management/point-cloud-order';
import { buildMapStyle } from '../map-style/build-map-style';
import { createPointCloudLayer } from '../point-cloud-worker';
import { paneViewOf, sameView } from './pane-view';

export const PITCH_ON_3D_TOGGLE = 45;
const EMPTY_STYLE = { version: 8 as const, sources: {}, layers: [] };
const FALLBACK_VIEW = { centre: [-74.5, 40] as [number, number], zoom: 2 };

export const gpuMapOf = (pane: MapPane): GpuMap => pane.map as unknown as GpuMap;

/**
 * The pane maps, the same list for as long as the maps stay the same: the panes'
 * settings change with every view the store keeps, which is no reason to hook
 * the maps up again.
 */
function usePaneMapList(): GpuMap[] {
  const { mapPanes } = useMapPanes();
  const held = useRef<GpuMap[]>([]);
  const maps = mapPanes.map(gpuMapOf);
  if (maps.length !== held.current.length || maps.some((map, at) => map !== held.current[at]))
    held.current = maps;
  return held.current;
}

/** Reduces a renderer error to the layer it names and a message for the user. */
export function loadErrorOf(event: {
  sourceId?: unknown;
  error?: { message?: unknown };
}): [string, string] | undefined {
  if (typeof event.sourceId !== 'string' || typeof event.error?.message !== 'string')
    return undefined;
  const message = /failed to fetch/i.test(event.error.message)
    ? 'Failed to access adhoc service.'
    : event.error.message;
  return [event.sourceId, message];
}

type PaneMapErrorEvent = { sourceId?: unknown; error?: { message?: unknown } };

/**
 * Every error of a pane map goes to the error-reporting client (its secrets hidden
 * there); one that names a source and a message goes to the host for that layer.
 */
export function handlePaneMapError(
  event: PaneMapErrorEvent,
  onLoadError?: (sourceId: string, message: string) => void,
): void {
  // The event itself holds the map: only the failure and the source it names are sent.
  reportError(
    event.error instanceof Error
      ? event.error
      : Object.assign(new Error(String(event.error?.message ?? 'Map error')), {
          sourceId: event.sourceId,
        }),
  );
  const failure = loadErrorOf(event);
  if (!failure) {
    logger.warn('Map error', event.error);
    return;
  }
  onLoadError?.(...failure);
}

interface CreateOptions {
  grid: RefObject<HTMLDivElement | null>;
  size: { width: number; height: number };
  showScaleLine?: boolean;
  preserveDrawingBuffer?: boolean;
  onPaneExtentChanged?: (change: { id: string; viewport?: MapViewport }) => void;
  onLoadError?: (sourceId: string, message: string) => void;
}

/** Creates a map for every pane that has none, once the grid has a size. */
export function useCreatePaneMaps({
  grid,
  size,
  showScaleLine,
  preserveDrawingBuffer,
  onPaneExtentChanged,
  onLoadError,
}: CreateOptions) {
  const { panesNeedingMaps, addMapToPanes } = useMapPanes();
  const callbacks = useRef({ onPaneExtentChanged, onLoadError });
  callbacks.current = { onPaneExtentChanged, onLoadError };
  const lastReported = useRef<Map<string, MapViewport>>(new Map());
  // Maps made but not yet in the pane list: an urgent update (the store's, a click's) can
  // draw the page again before the list takes a new map in, with the pane still without one.
  const madeFor = useRef(new Set<string>());
  // A pane drawn outside the grid (the pane-in-pane window) may get its element later.
  const [elementsSeen, setElementsSeen] = useState(0);
  const elementOf = (id: string) =>
    grid.current?.querySelector<HTMLElement>(`[id="${CSS.escape(id)}"]`) ??
    document.getElementById(id);

  // biome-ignore lint/correctness/useExhaustiveDependencies: elementOf reads the page as it is now
  useEffect(() => {
    const missing = panesNeedingMaps.filter((pane) => !elementOf(pane.id));
    if (missing.length === 0) return;
    const observer = new MutationObserver(() => {
      if (missing.some((pane) => elementOf(pane.id))) setElementsSeen((seen) => seen + 1);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [panesNeedingMaps, elementsSeen]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: elementsSeen asks again for elements that came
  useEffect(() => {
    const needing = new Set(panesNeedingMaps.map((pane) => pane.id));
    for (const id of madeFor.current) if (!needing.has(id)) madeFor.current.delete(id);
    if (!size.width || !size.height || panesNeedingMaps.length === 0) return;
    for (const pane of panesNeedingMaps) {
      const element = elementOf(pane.id);
      if (!element || madeFor.current.has(pane.id)) continue;
      const map = createPaneMap(pane, element, size, { showScaleLine, preserveDrawingBuffer });
      const report = () => {
        const viewport = paneViewOf(map);
        if (!viewport || sameView(viewport, lastReported.current.get(pane.id))) return;
        lastReported.current.set(pane.id, viewport);
        callbacks.current.onPaneExtentChanged?.({ id: pane.id, viewport });
      };
      map.on('load', report);
      map.on('moveend', report);
      map.on('error', (event: PaneMapErrorEvent) =>
        handlePaneMapError(event, callbacks.current.onLoadError),
      );
      if (isCurrentUserStaff()) {
        map.on('click', () =>
          logger.info('terrain height', map.queryTerrainElevation(map.getCenter())),
        );
      }
      madeFor.current.add(pane.id);
      addMapToPanes(pane.id, map as unknown as PaneMap);
    }
  }, [
    panesNeedingMaps,
    size,
    grid,
    addMapToPanes,
    showScaleLine,
    preserveDrawingBuffer,
    elementsSeen,
  ]);
}

function createPaneMap(
  pane: PaneSettings,
  container: HTMLElement,
  size: { width: number; height: number },
  {
    showScaleLine,
    preserveDrawingBuffer,
  }: { showScaleLine?: boolean; preserveDrawingBuffer?: boolean },
): GpuMap {
  const view: MapViewport =
    pane.viewport?.centre !== undefined
      ? pane.viewport
      : pane.extent
        ? getViewFromExtent({
            extent: pane.extent,
            width: size.width,
            height: size.height,
            isGpuRenderer: true,
          })
        : FALLBACK_VIEW;
  const map = new GpuMap({
    container,
    style: EMPTY_STYLE,
    center: view.centre ?? FALLBACK_VIEW.centre,
    zoom: view.zoom ?? FALLBACK_VIEW.zoom,
    pitch: pane.is3d ? (view.pitch ?? 0) : 0,
    bearing: pane.is3d ? (view.bearing ?? 0) : 0,
    maxZoom: 24,
    maxPitch: 85,
    trackResize: true,
    attributionControl: false,
    canvasContextAttributes: { preserveDrawingBuffer: preserveDrawingBuffer ?? false },
  });
  for (const handler of [
    map.scrollZoom,
    map.dragRotate,
    map.dragPan,
    map.keyboard,
    map.touchPitch,
    map.touchZoomRotate,
  ]) {
    handler.enable();
  }
  if (showScaleLine) {
    // The renderer puts a later control of a bottom corner above the earlier one: the
    // metric line goes in first so that the imperial one stands above it.
    map.addControl(new ScaleControl({ maxWidth: 80, unit: 'metric' }), 'bottom-left');
    map.addControl(new ScaleControl({ maxWidth: 80, unit: 'imperial' }), 'bottom-left');
  }
  map.getCanvas().style.cursor = 'default';
  map.on('pitchstart', () => {
    map.getCanvas().style.cursor = 'grabbing';
  });
  map.on('pitchend', () => {
    map.getCanvas().style.cursor = 'default';
  });
  return map;
}

/**
 * Every "move" of the active pane's map moves the others to its centre; only the centre follows.
 * A map alone has nobody to lead: nothing of ours listens to its moves, which come every frame of a pan.
 */
export function useFollowActivePane(activePaneId: string | undefined) {
  const { mapPanes } = useMapPanes();
  const maps = usePaneMapList();
  const active = mapPanes.find((pane) => pane.paneSettings.id === activePaneId);
  const leader = active ? gpuMapOf(active) : undefined;
  useEffect(() => {
    const followers = maps.filter((map) => map !== leader);
    if (!leader || followers.length === 0) return;
    const follow = () => {
      const center = leader.getCenter();
      for (const map of followers) map.jumpTo({ center });
    };
    leader.on('move', follow);
    return () => {
      leader.off('move', follow);
    };
  }, [maps, leader]);
}

function applyLocks(map: GpuMap, settings: MapDisplaySettingsHalf): void {
  const { rotationLock, tiltLock } = settings;
  map.setTransformCameraUpdate(
    rotationLock === undefined && tiltLock === undefined
      ? null
      : (next) => ({
          ...(rotationLock !== undefined ? { bearing: rotationLock } : {}),
          ...(tiltLock !== undefined ? { pitch: tiltLock } : {}),
          center: next.center,
          zoom: next.zoom,
        }),
  );
  if (rotationLock !== undefined && map.getBearing() !== rotationLock) map.setBearing(rotationLock);
  else if (tiltLock !== undefined && map.getPitch() !== tiltLock) map.setPitch(tiltLock);
}

const compasses = new WeakMap<GpuMap, NavigationControl>();

/** Locks, the 2D/3D tilt and the compass, from each pane's active display settings, when they change. */
export function useDisplaySettings() {
  const { mapPanes } = useMapPanes();
  const maps = usePaneMapList();
  const before = useRef(new Map<string, boolean>());
  const applied = useRef(new WeakMap<GpuMap, string>());
  useEffect(() => {
    for (const pane of mapPanes) {
      const map = gpuMapOf(pane);
      const settings = getActiveDisplaySettings(pane.paneSettings);
      const held = JSON.stringify([pane.paneSettings.is3d, settings]);
      if (applied.current.get(map) === held) continue;
      applied.current.set(map, held);
      // The old locks would hold the camera against the tilt of a 2D/3D switch.
      map.setTransformCameraUpdate(null);
      const was3d = before.current.get(pane.paneSettings.id);
      if (
        was3d !== undefined &&
        was3d !== pane.paneSettings.is3d &&
        settings.tiltLock === undefined
      ) {
        map.setPitch(pane.paneSettings.is3d ? PITCH_ON_3D_TOGGLE : 0);
      }
      before.current.set(pane.paneSettings.id, pane.paneSettings.is3d);
      applyLocks(map, settings);
      const compass = compasses.get(map);
      if (settings.displayCompass && !compass) {
        const control = new NavigationControl({
          showCompass: true,
          showZoom: false,
          visualizePitch: true,
        });
        map.addControl(control, 'top-left');
        compasses.set(map, control);
      } else if (!settings.displayCompass && compass) {
        map.removeControl(compass);
        compasses.delete(map);
      }
    }
  }, [mapPanes]);
  // Maps that go (or all of them, when the map control goes) lose their locks; the
  // maps that stay get them again from the effect above.
  useEffect(
    () => () => {
      for (const map of maps) {
        map.setTransformCameraUpdate(null);
        applied.current.delete(map);
      }
    },
    [maps],
  );
}

interface StyleOptions {
  mapDatasets: MapDataset[];
  siteUrl: string;
  baseMap?: BaseMapOption;
  cropDetails?: CropStyleInput;
  highlightFeatures?: StyledFeature[];
}

/** What a pane's style is built from, to tell whether it must be built again. */
interface StyleInputsHeld {
  options: StyleOptions;
  displaySettings: string;
}

const sameStyleInputs = (a: StyleInputsHeld | undefined, b: StyleInputsHeld): boolean =>
  !!a &&
  a.displaySettings === b.displaySettings &&
  a.options.mapDatasets === b.options.mapDatasets &&
  a.options.siteUrl === b.options.siteUrl &&
  a.options.baseMap === b.options.baseMap &&
  a.options.cropDetails === b.options.cropDetails &&
  a.options.highlightFeatures === b.options.highlightFeatures;

/**
 * A new style for a pane whenever one of its inputs changes, applied as a difference
 * once the style may change. Of the pane's settings the style reads only its active
 * display settings: a new view of the pane (stored at the end of every pan) builds nothing.
 */
export function usePaneStyles({
  mapDatasets,
  siteUrl,
  baseMap,
  cropDetails,
  highlightFeatures,
}: StyleOptions) {
  const { mapPanes } = useMapPanes();
  const applied = useRef(new WeakMap<GpuMap, StyleInputsHeld>());
  useEffect(() => {
    const pending: Array<() => void> = [];
    for (const pane of mapPanes) {
      const map = gpuMapOf(pane);
      const inputs: StyleInputsHeld = {
        options: { mapDatasets, siteUrl, baseMap, cropDetails, highlightFeatures },
        displaySettings: JSON.stringify(getActiveDisplaySettings(pane.paneSettings)),
      };
      if (sameStyleInputs(applied.current.get(map), inputs)) continue;
      const style = buildMapStyle({
        mapDatasets,
        paneSettings: pane.paneSettings,
        siteUrl,
        baseMap,
        cropDetails,
        highlightFeatures,
      });
      const apply = () => {
        map.setStyle(style, { diff: true });
        // The difference moves the style's own layers only: the clouds go back to their places.
        placePointClouds(map, style);
        applied.current.set(map, inputs);
      };
      if (map.isStyleLoaded()) apply();
      else {
        map.once('idle', apply);
        pending.push(() => map.off('idle', apply));
      }
    }
    return () => {
      for (const drop of pending) drop();
    };
  }, [mapPanes, mapDatasets, siteUrl, baseMap, cropDetails, highlightFeatures]);
}

/** One layer manager for all panes, fed with the pane maps, their style events and the layers. */
export function useLayerManager(mapDatasets: MapDataset[]) {
  const maps = usePaneMapList();
  const actor = useRef<ReturnType<typeof createActor<typeof mlLayerManagement>>>(undefined);
  useEffect(() => {
    const started = createActor(mlLayerManagement, { input: { createPointCloudLayer } }).start();
    actor.current = started;
    return () => {
      started.stop();
      actor.current = undefined;
    };
  }, []);
  useEffect(() => {
    const manager = actor.current;
    if (!manager) return;
    manager.send({ type: 'sync.mapPanes', mapPanes: maps.map((map) => ({ map: map as never })) });
    const loaded = () => manager.send({ type: 'style.loaded' });
    const loading = () => manager.send({ type: 'style.startedLoading' });
    for (const map of maps) {
      map.on('styledata', loaded);
      map.on('styledataloading', loading);
    }
    return () => {
      for (const map of maps) {
        map.off('styledata', loaded);
        map.off('styledataloading', loading);
      }
    };
  }, [maps]);
  useEffect(() => {
    actor.current?.send({ type: 'sync.mapDatasets', mapDatasets: mapDatasets ?? [] });
  }, [mapDatasets]);
}
