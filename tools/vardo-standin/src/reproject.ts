import type proj4 from 'proj4';
import type { DatasetDiff } from './changes';
import { ExitCode, fail } from './exit-codes';
import { hexToBuffer, normaliseWkb } from './geometry';
import { projections } from './lazy-modules';
import { geometryColumn } from './schema';
import type { DatasetMeta, Feature } from './store';

const wgs84Names = new Set(['WGS84', 'EPSG:4326', 'CRS84', 'OGC:CRS84']);

/** Fails for a target CRS other than WGS 84, the only one outputs are offered in. */
export function checkTargetCrs(crs: string) {
  if (!wgs84Names.has(crs.toUpperCase()))
    fail(ExitCode.INVALID_ARGUMENT, `Error: unsupported CRS: ${crs}`);
}

/**
 * A function that gives a dataset's features with their geometry in WGS 84, from the CRS
 * definition the dataset carries; the identity when it is in WGS 84 already or has no geometry.
 */
export function toWgs84(
  meta: DatasetMeta | undefined,
): (feature: Feature | null) => Feature | null {
  const column = meta && geometryColumn(meta.schema);
  const crs = column?.geometryCRS;
  if (!meta || !column || !crs || wgs84Names.has(crs.toUpperCase())) return (feature) => feature;
  const definition = meta.crs[crs];
  let converter: proj4.Converter;
  try {
    converter = projections()(definition || crs, 'EPSG:4326');
  } catch {
    fail(ExitCode.INVALID_OPERATION, `Error: cannot transform from ${crs} to WGS 84`);
  }
  const transform = (xy: [number, number]) => converter.forward(xy) as [number, number];
  return (feature) => {
    const value = feature?.[column.name];
    if (!feature || typeof value !== 'string') return feature;
    return {
      ...feature,
      [column.name]: normaliseWkb(hexToBuffer(value), transform).wkb.toString('hex'),
    };
  };
}

/** A diff with every geometry in WGS 84. */
export function diffToWgs84(diff: DatasetDiff): DatasetDiff {
  const before = toWgs84(diff.oldMeta);
  const after = toWgs84(diff.newMeta);
  return {
    ...diff,
    features: diff.features.map((d) => ({ path: d.path, old: before(d.old), new: after(d.new) })),
  };
}
