import { logger } from '@terralune/utils';
import { area, bboxPolygon, intersect, union } from '@turf/turf';
import type { Feature, Geometry, MultiPolygon, Polygon } from 'geojson';
import { ZOOM_TO_GEOMETRY } from './actions';
import { extentToPolygon, geometryBoundsPolygon, getExtentFromGeometry } from './geometry';
import { getSelectedMapConfig, type MapConfig } from './map-config';
import { getDatasetExtent } from './map-datasets';

// Whether the map should move to what was just added: only when it shows
// nothing but the new layers and they lie (almost) outside the view.

const OVERLAP_THRESHOLD_PERCENT = 10;

type Dataset = { id?: number | string; [field: string]: unknown };

const asBoxPolygon = (geometry: Geometry): Feature<Polygon> =>
  bboxPolygon(getExtentFromGeometry(geometry));

/** The share of the new datasets' area that the view covers, from 0 to 100. */
function overlapPercent(view: Polygon, extents: Geometry[]): number {
  const boxes = extents.map(asBoxPolygon);
  const joined =
    boxes.length === 1 ? boxes[0] : union({ type: 'FeatureCollection', features: boxes });
  if (!joined) return 0;
  const whole = area(joined);
  if (whole === 0) return 0;
  const shared = intersect({
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', properties: {}, geometry: view },
      joined as Feature<Polygon | MultiPolygon>,
    ],
  });
  return shared ? Math.min(100, (area(shared) / whole) * 100) : 0;
}

/** The geometry to zoom to after adding datasets to the map config, or nothing. */
export function getZoomGeometryForNewLayers(
  mapConfig: MapConfig | undefined,
  datasets: Dataset[],
): Polygon | undefined {
  const view = extentToPolygon(mapConfig?.extent);
  if (!mapConfig || !view) return undefined;
  const extents = datasets
    .map((dataset) => getDatasetExtent(dataset) as Geometry | undefined)
    .filter((extent): extent is Geometry => !!extent);
  if (extents.length === 0) return undefined;
  const percent = overlapPercent(view, extents);
  logger.debug(`---- OVERLAP PERCENT ${percent}`);
  const small = percent <= OVERLAP_THRESHOLD_PERCENT;
  const ids = new Set(datasets.map((dataset) => dataset.id));
  const onlyNew = mapConfig.layers.every((layer) => ids.has(layer.dataset?.id));
  if (!onlyNew) {
    logger.debug(
      small
        ? '--- DO NOTHING - overlap but existing layers so no action'
        : '--- DO NOTHING sufficient overlap',
    );
    return undefined;
  }
  if (!small) return undefined;
  const bounds = geometryBoundsPolygon(extents);
  if (!bounds) return undefined;
  logger.debug(
    '--- setting zoom to geometry - isemptymap isoutside new layer',
    JSON.stringify(bounds),
  );
  return bounds;
}

/** A zoom to the new datasets for the selected map config, when the rule asks for one. */
export function getZoomActionsForNewLayers(mapConfigs: MapConfig[], datasets: Dataset[]) {
  const geometry = getZoomGeometryForNewLayers(getSelectedMapConfig(mapConfigs), datasets);
  return geometry ? [ZOOM_TO_GEOMETRY(geometry)] : [];
}
