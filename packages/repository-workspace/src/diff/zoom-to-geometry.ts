import { createFeatureFromDiffGeometry, fitViewToExtent } from '@terralune/map-core';
import { isEmpty } from 'ol/extent';
import type OlMap from 'ol/Map';

/** Fits the map to one geometry of a diff (hexadecimal WKB on WGS 84). */
export function zoomToDiffGeometry(map: OlMap, geometryWKB: string): void {
  const projection = map.getView().getProjection().getCode();
  const geometry = createFeatureFromDiffGeometry(
    'zoom',
    undefined,
    geometryWKB,
    projection,
  ).getGeometry();
  const box = geometry?.getExtent();
  if (box && !isEmpty(box)) fitViewToExtent(box, map);
}
