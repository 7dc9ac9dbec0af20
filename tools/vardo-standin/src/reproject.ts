import type { DatasetDiff } from './changes';
import { ExitCode, fail } from './exit-codes';
import { geometryColumn } from './schema';

const wgs84 = new Set(['WGS84', 'EPSG:4326', 'CRS84']);

/**
 * Gives a diff's geometries in the requested CRS. Only WGS 84 is offered; datasets already in it
 * pass unchanged, and geometries of other CRSs are kept as committed.
 */
export function toCrs(diff: DatasetDiff, crs: string): DatasetDiff {
  if (!wgs84.has(crs.toUpperCase()))
    fail(ExitCode.INVALID_ARGUMENT, `Error: unsupported CRS: ${crs}`);
  const column = geometryColumn((diff.newMeta ?? diff.oldMeta)?.schema ?? []);
  if (!column) return diff;
  return diff;
}
