/*
 * Turns a map's camera into a plain view object and compares two such objects field by field. The
 * pane maps' report handler uses both: an undefined view, or one equal to the last reported, is
 * not passed on.
 */
import { WebMercatorViewport } from '@math.gl/web-mercator';
import { type Extent, getMapResolution, type MapViewport, toExtent } from '@terralune/map-core';
import type { Map as GpuMap } from 'maplibre-gl';

/** The view a pane reports: whole zoom, and the extent a canvas-sized viewport covers one zoom in. */
export function paneViewOf(map: GpuMap): MapViewport | undefined {
  const canvas = map.getCanvas();
  // A container with no width has no meaningful extent, so there is no view to report.
  if (!map.getCanvasContainer() || map.getCanvasContainer().clientWidth === 0) return undefined;
  const centre = map.getCenter();
  const exactZoom = map.getZoom();
  const viewport = new WebMercatorViewport({
    width: canvas.clientWidth || canvas.width,
    height: canvas.clientHeight || canvas.height,
    longitude: centre.lng,
    latitude: centre.lat,
    zoom: exactZoom + 1,
  });
  const [[minx, miny], [maxx, maxy]] = viewport.getBounds() as [[number, number], [number, number]];
  // Rounded down: at an exact zoom of 4.6 the view says 4, while the extent above was computed at
  // 5.6.
  return {
    centre: [centre.lng, centre.lat],
    zoom: Number.isFinite(exactZoom) ? Math.floor(exactZoom) : 2,
    pitch: map.getPitch(),
    bearing: map.getBearing(),
    resolution: getMapResolution(map as never),
    extent: toExtent([minx, miny, maxx, maxy]) as Extent,
  };
}

export function sameView(a: MapViewport | undefined, b: MapViewport | undefined): boolean {
  // Two missing views count as the same, one missing view as a change.
  if (!a || !b) return a === b;
  return (
    a.centre?.[0] === b.centre?.[0] &&
    a.centre?.[1] === b.centre?.[1] &&
    a.zoom === b.zoom &&
    a.pitch === b.pitch &&
    a.bearing === b.bearing &&
    a.resolution === b.resolution &&
    a.extent?.minx === b.extent?.minx &&
    a.extent?.miny === b.extent?.miny &&
    a.extent?.maxx === b.extent?.maxx &&
    a.extent?.maxy === b.extent?.maxy
  );
}
