/*
 * Holds the fixed choices for exports, namely formats per data type and crop layers with their
 * features, and builds the answers for crop features. The list and the single lookup share the
 * same table and address builder, so a feature has the same url in both.
 */
import { boxPolygon } from './map-datasets-service';

/** The formats the platform offers per data type, as its metadata answer lists them. */
const choice = (value: string, display_name: string) => ({ value, display_name });
/**
 * Values are strings throughout, the resolution multipliers included: half resolution is '2', not
 * 2.
 */
export const EXPORT_FORMATS = {
  vector: {
    label: 'Vector',
    choices: [
      choice('application/x-ogc-gpkg', 'GeoPackage / SQLite'),
      choice('application/x-zipped-shp', 'Shapefile'),
      choice('text/csv', 'CSV'),
      choice('image/vnd.dwg', 'DWG'),
      choice('application/vnd.google-earth.kml+xml', 'KML'),
      choice('application/pdf', 'PDF'),
    ],
  },
  raster: {
    label: 'Raster',
    choices: [
      choice('image/tiff;subtype=geotiff', 'GeoTIFF'),
      choice('image/jpeg', 'JPEG'),
      choice('application/pdf', 'PDF'),
    ],
  },
  grid: { label: 'Grid', choices: [choice('image/tiff;subtype=geotiff', 'GeoTIFF')] },
  table: {
    label: 'Table',
    choices: [choice('text/csv', 'CSV'), choice('application/x-ogc-gpkg', 'GeoPackage / SQLite')],
  },
  pointcloud: { label: 'Point cloud', choices: [choice('application/vnd.laszip+copc', 'COPC')] },
  raster_resolution_multipliers: {
    label: 'Resolution',
    choices: [choice('1', 'Full'), choice('2', 'Half'), choice('4', 'Quarter')],
  },
};

/**
 * Each id is a key of FEATURES, and feature_count has to be kept equal to the number of features
 * there: 2 for layer 1 and 1 for layer 2.
 */
export const EXPORT_CROP_LAYERS = [
  { id: 1, name: 'Regions', feature_count: 2 },
  { id: 2, name: 'Map sheets', feature_count: 1 },
];

const box = (minx: number, miny: number, maxx: number, maxy: number) =>
  boxPolygon([minx, miny, maxx, maxy]);

const FEATURES: Record<number, { id: number; name: string; geometry: ReturnType<typeof box> }[]> = {
  1: [
    { id: 11, name: 'Wellington', geometry: box(174.6, -41.4, 175.3, -40.9) },
    { id: 12, name: 'Canterbury', geometry: box(170.5, -44.5, 174.0, -42.0) },
  ],
  2: [{ id: 21, name: 'BQ31', geometry: box(174.6, -41.4, 174.9, -41.2) }],
};

const addressOf = (origin: string, layerId: number, id: number) =>
  `${origin}/services/api/v1.x/exports/croplayers/${layerId}/cropfeatures/${id}/`;

/**
 * Leaves the geometry out, which only the single lookup returns. An unknown layer gives an empty
 * list.
 */
export const exportCropFeatures = (layerId: number, origin: string) =>
  (FEATURES[layerId] ?? []).map(({ id, name }) => ({
    id,
    name,
    url: addressOf(origin, layerId, id),
  }));

/**
 * Gives undefined when the layer or the feature is unknown, so callers must check before using it.
 */
export function exportCropFeature(layerId: number, id: number, origin: string) {
  const feature = FEATURES[layerId]?.find((each) => each.id === id);
  return feature && { ...feature, url: addressOf(origin, layerId, id) };
}
