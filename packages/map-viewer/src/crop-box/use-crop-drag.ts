/*
 * Turns presses on the crop handles into live changes of the box drawn on the map. A press sets
 * the drag state, the first move reads the current box from the map's source, and later moves flip
 * and drag that box with throttled redraws. The release draws the final box, reports it and
 * forgets it. State and box live inside the effect, so changing the map or the visibility drops an
 * unfinished drag without a report.
 */
import type { Extent } from '@terralune/map-core';
import type { Feature, Polygon } from 'geojson';
import type { GeoJSONSource, Map as GpuMap, MapLayerMouseEvent, MapMouseEvent } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import {
  type CropDragState,
  CURSOR_OF_HANDLE,
  dragBox,
  flipState,
  STATE_OF_HANDLE,
} from './crop-drag';
import {
  CROP_BOX_SOURCE,
  CROP_HANDLE_BUFFERS_LAYER,
  CROP_HANDLES_SOURCE,
  CROP_OUTER_SOURCE,
  type CropBox,
  cropBoxFeature,
  cropHandles,
  cropMask,
  extentOfBox,
  normaliseBox,
} from './crop-geometry';

/**
 * Least time between two redraws in a drag, since each one replaces the data of three sources.
 */
const REDRAW_EVERY_MS = 50;

/** Lets the user resize and move the crop box on one map; a finished drag reports the box. */
export function useCropDrag(
  map: GpuMap | undefined,
  visible: boolean,
  onCropUpdated?: (extent: Extent) => void,
) {
  // Holds the latest callback, so a new function on each render does not tear down the listeners
  // in mid-drag.
  const callback = useRef(onCropUpdated);
  callback.current = onCropUpdated;
  useEffect(() => {
    if (!map || !visible) return;
    let state: CropDragState = 'none';
    let box: CropBox | undefined;
    let lastDrawn = 0;
    let trailing: ReturnType<typeof setTimeout> | undefined;
    const canvas = map.getCanvas();

    // Draws whatever box is current when it runs, so a delayed call shows the newest one. Sources
    // absent from the style are skipped.
    const draw = () => {
      if (!box) return;
      lastDrawn = Date.now();
      (map.getSource(CROP_BOX_SOURCE) as GeoJSONSource | undefined)?.setData(cropBoxFeature(box));
      (map.getSource(CROP_OUTER_SOURCE) as GeoJSONSource | undefined)?.setData(cropMask(box));
      (map.getSource(CROP_HANDLES_SOURCE) as GeoJSONSource | undefined)?.setData(cropHandles(box));
    };
    const drawThrottled = () => {
      clearTimeout(trailing);
      // With the last redraw 20 ms ago the wait is 30 ms. Another change 10 ms later replaces that
      // timer with one of 20 ms.
      const wait = REDRAW_EVERY_MS - (Date.now() - lastDrawn);
      if (wait <= 0) draw();
      // The last change of a burst is always drawn.
      else trailing = setTimeout(draw, wait);
    };
    const press = (event: MapLayerMouseEvent) => {
      const id = Number(event.features?.[0]?.id);
      const next = STATE_OF_HANDLE[id];
      // Without a known handle the event is left alone and the map can pan as usual.
      if (!next) return;
      // Stops the map from panning along with the handle.
      event.preventDefault();
      state = next;
      if (state === 'box') canvas.style.cursor = 'grabbing';
    };
    const enter = (event: MapLayerMouseEvent) => {
      const id = Number(event.features?.[0]?.id);
      const cursor = CURSOR_OF_HANDLE[id];
      // Keeps the grabbing cursor while the whole box is being moved over its own cross.
      if (cursor && !(cursor === 'grab' && state === 'box')) canvas.style.cursor = cursor;
    };
    const leave = () => {
      // A fast pointer can leave the handle during a drag, and the cursor must not change then.
      if (state === 'none') canvas.style.cursor = 'default';
    };
    const moveTo = (event: MapMouseEvent) => {
      if (state === 'none') return;
      // Read at the first move, so a press without movement leaves the box undefined and reports
      // nothing.
      if (!box) {
        const data = (map.getSource(CROP_BOX_SOURCE) as GeoJSONSource | undefined)?.serialize()
          .data as Feature<Polygon> | undefined;
        const ring = data?.geometry?.coordinates[0];
        if (!ring) return;
        // Positions 0 and 2 of the ring are the south-west and north-east corners.
        const [sw, , ne] = ring as [number[], number[], number[]];
        box = normaliseBox({
          west: sw[0] as number,
          south: sw[1] as number,
          east: ne[0] as number,
          north: ne[1] as number,
        });
      }
      const { lng, lat } = event.lngLat;
      // The flip must come first: dragBox ignores a latitude beyond the opposite edge, so the drag
      // would stick there.
      state = flipState(state, box, lng, lat);
      box = dragBox(state, box, lng, lat);
      drawThrottled();
    };
    const release = () => {
      if (state === 'none') return;
      state = 'none';
      if (box) {
        // A redraw still waiting is replaced by an immediate one, so the map shows the box that is
        // reported.
        clearTimeout(trailing);
        draw();
        callback.current?.(extentOfBox(box));
      }
      // The next drag then starts from what the source holds at that time.
      box = undefined;
      canvas.style.cursor = 'default';
    };
    const onLayer = [
      ['mousedown', press],
      ['touchstart', press],
      ['mouseenter', enter],
      ['mouseleave', leave],
    ] as const;
    // Moves and releases are heard on the whole map, because the pointer does not stay on the
    // handle.
    const onMap = [
      ['mousemove', moveTo],
      ['touchmove', moveTo],
      ['mouseup', release],
      ['touchend', release],
    ] as const;
    for (const [type, listener] of onLayer)
      map.on(type, CROP_HANDLE_BUFFERS_LAYER, listener as never);
    for (const [type, listener] of onMap) map.on(type, listener as never);
    return () => {
      clearTimeout(trailing);
      // Removal needs the same listener functions, which is why both tables are kept for the
      // cleanup.
      for (const [type, listener] of onLayer)
        map.off(type, CROP_HANDLE_BUFFERS_LAYER, listener as never);
      for (const [type, listener] of onMap) map.off(type, listener as never);
    };
  }, [map, visible]);
}
