// A map's view as the node choice reads it, in Mercator units.
import { type Map as GpuMap, MercatorCoordinate } from 'maplibre-gl';
import type { DetailView, NodeView } from './node-choice';

/** What a frame needs of a map's view to tell whether a node adds detail; no bounds, which cost more. */
export function detailViewOf(map: GpuMap): DetailView {
  const centre = MercatorCoordinate.fromLngLat(map.getCenter());
  // The drawing buffer's size, not the element's: asked for in every frame, the element's
  // size would lay the page out again after whatever the move changed (the scale line).
  const canvas = map.getCanvas();
  const ratio = map.getPixelRatio() || 1;
  return {
    centre: [centre.x, centre.y],
    pixelsPerUnit: 512 * 2 ** map.getZoom(),
    halfDiagonal: Math.hypot(canvas.width / ratio, canvas.height / ratio) / 2,
  };
}

/** A map's view in Mercator units, for choosing the nodes it needs. */
export function viewOf(map: GpuMap): NodeView {
  const bounds = map.getBounds();
  const north = MercatorCoordinate.fromLngLat(bounds.getNorthWest());
  const south = MercatorCoordinate.fromLngLat(bounds.getSouthEast());
  return {
    ...detailViewOf(map),
    bounds: [
      Math.min(north.x, south.x),
      Math.min(north.y, south.y),
      Math.max(north.x, south.x),
      Math.max(north.y, south.y),
    ],
  };
}
