import type { CropExtent } from '@terralune/map-core';
import { extentToPolygon } from '@terralune/map-core';

// The crop tools work in longitude and latitude.
const CRS = 'EPSG:4326';

// Plain decimals: the clone command and the estimate read no exponents ("1e-7"), and eight
// places are about a millimetre.
const coordinate = (value: number) => value.toFixed(8).replace(/\.?0+$/, '') || '0';

/**
 * The spatial filter a clone takes for a crop box: the coordinate system, a semicolon and the
 * box as a closed polygon in well-known text. Absent for no box, or one without a finite corner.
 */
export function spatialFilterOfExtent(extent: CropExtent | undefined): string | undefined {
  if (!extent) return undefined;
  const { minx, miny, maxx, maxy } = extent;
  if (![minx, miny, maxx, maxy].every(Number.isFinite)) return undefined;
  const ring = (extentToPolygon(extent)?.coordinates[0] ?? [])
    .map(([x, y]) => `${coordinate(x as number)} ${coordinate(y as number)}`)
    .join(',');
  return `${CRS};POLYGON((${ring}))`;
}
