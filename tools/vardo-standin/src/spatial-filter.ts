import { type Envelope, hexToBuffer, normaliseWkb } from './geometry';
import { projections } from './lazy-modules';
import type { Repository } from './repository';
import { geometryColumn } from './schema';
import type { DatasetMeta, Feature } from './store';

/** Decides whether a feature belongs in the working copy. */
export type FeatureFilter = (feature: Feature) => boolean;

const everything: FeatureFilter = () => true;

/** The extent of a WKT geometry's coordinates (every pair of numbers in it). */
export function wktEnvelope(wkt: string): Envelope {
  const numbers = (wkt.match(/-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?/g) ?? []).map(Number);
  let envelope: Envelope = null;
  for (let i = 0; i + 1 < numbers.length; i += 2) {
    const [x, y] = [numbers[i], numbers[i + 1]];
    if (envelope === null) envelope = { minX: x, maxX: x, minY: y, maxY: y };
    envelope.minX = Math.min(envelope.minX, x);
    envelope.maxX = Math.max(envelope.maxX, x);
    envelope.minY = Math.min(envelope.minY, y);
    envelope.maxY = Math.max(envelope.maxY, y);
  }
  return envelope;
}

function intersects(a: NonNullable<Envelope>, b: NonNullable<Envelope>): boolean {
  return a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;
}

/**
 * The clone's spatial filter for one dataset: features whose extent meets the filter's extent
 * (features without geometry always pass). A dataset in a CRS that cannot be compared with the
 * filter's (neither the same nor convertible to the filter's WGS 84) is kept whole.
 */
export function spatialFilterFor(repo: Repository, meta: DatasetMeta): FeatureFilter {
  const crs = repo.config('vardo.spatialfilter.crs', 'local');
  const wkt = repo.config('vardo.spatialfilter.geometry', 'local');
  const column = geometryColumn(meta.schema);
  if (!crs || !wkt || !column?.geometryCRS) return everything;
  const area = wktEnvelope(wkt);
  if (!area) return everything;
  let transform: ((xy: [number, number]) => [number, number]) | undefined;
  if (column.geometryCRS !== crs) {
    const definition = meta.crs[column.geometryCRS];
    if (crs !== 'EPSG:4326' || !definition) return everything;
    try {
      const converter = projections()(definition, 'EPSG:4326');
      transform = (xy) => converter.forward(xy) as [number, number];
    } catch {
      return everything;
    }
  }
  return (feature) => {
    const value = feature[column.name];
    if (typeof value !== 'string') return true;
    const { envelope } = normaliseWkb(hexToBuffer(value), transform);
    return envelope === null || intersects(envelope, area);
  };
}
