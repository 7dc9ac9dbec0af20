import { buildCopcFile, gridNodes } from '@terralune/point-cloud/testing';

export const GEOGRAPHIC_WKT =
  'GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563]],PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433],AUTHORITY["EPSG","4326"]]';

/** Where the sample cloud lies: a square of 4° around 10° E, 46° N. */
export const SAMPLE_CLOUD_CUBE = { x: 10, y: 46, z: 0, halfSize: 2 };
/** Its points' colour, far from any base-map colour. */
export const SAMPLE_CLOUD_COLOUR: [number, number, number] = [230, 30, 200];

/** The sample COPC file: a full octree four levels deep, one point per node, paged below level 2. */
export function samplePointCloud(): Uint8Array {
  return buildCopcFile({
    nodes: gridNodes(SAMPLE_CLOUD_CUBE, 4, () => SAMPLE_CLOUD_COLOUR),
    wkt: GEOGRAPHIC_WKT,
    cube: SAMPLE_CLOUD_CUBE,
    scale: [1e-7, 1e-7, 0.01],
    pageLevel: 2,
  });
}
