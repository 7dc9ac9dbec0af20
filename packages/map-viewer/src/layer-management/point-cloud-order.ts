// Where the point clouds go among a pane map's style layers. A cloud is a custom layer,
// which a style cannot hold: the style names in its metadata, for each cloud drawn in the
// map, the style layer drawn next above it, and every change of the map's layers (a new
// style, a cloud put on the map) moves the clouds there.
import { canViewPointCloudInMap, type MapDataset } from '@terralune/map-core';
import { isCurrentUserStaff } from '@terralune/utils';

/** Whether the map draws a layer's points itself, through a custom layer. */
export function drawsPointsInMap(layer: MapDataset): boolean {
  if (layer.hydrated === false) return false;
  if (layer.dataset?.type === 'copc') return true;
  return layer.isLqLayer && canViewPointCloudInMap(layer) && isCurrentUserStaff();
}

/**
 * Each cloud's custom layer id and the id of the style layer drawn next above it (null where
 * nothing is), from the bottom up.
 */
export type PointCloudPlaces = Array<[cloud: string, before: string | null]>;

/** The places a style built for the viewer's layers keeps in its metadata. */
function pointCloudPlacesOf(style: { metadata?: unknown } | undefined): PointCloudPlaces {
  const places = (style?.metadata as { pointClouds?: unknown } | undefined)?.pointClouds;
  return Array.isArray(places) ? (places as PointCloudPlaces) : [];
}

/** What the ordering uses of a pane's map. */
export interface OrderedMap {
  getLayersOrder(): string[];
  moveLayer(id: string, before?: string): unknown;
}

/** The map's layer order once every cloud on it stands where its place says. */
function orderWithPlaces(order: readonly string[], places: PointCloudPlaces): string[] {
  const next = [...order];
  for (const [cloud, before] of places) {
    const at = next.indexOf(cloud);
    if (at < 0) continue;
    next.splice(at, 1);
    const above = before === null ? -1 : next.indexOf(before);
    next.splice(above < 0 ? next.length : above, 0, cloud);
  }
  return next;
}

/** The places of the style each map was last given. */
const placesOfMap = new WeakMap<OrderedMap, PointCloudPlaces>();

/**
 * Moves the clouds on the map to the places of its style, given here with each new style and
 * kept for the clouds put on the map later; a map already in order is left untouched.
 */
export function placePointClouds(map: OrderedMap, style?: { metadata?: unknown }): void {
  if (style) placesOfMap.set(map, pointCloudPlacesOf(style));
  const places = placesOfMap.get(map);
  if (!places?.length) return;
  const order = map.getLayersOrder();
  const next = orderWithPlaces(order, places);
  if (next.every((id, at) => id === order[at])) return;
  for (const [cloud, before] of places) {
    if (!order.includes(cloud)) continue;
    map.moveLayer(cloud, before !== null && order.includes(before) ? before : undefined);
  }
}
