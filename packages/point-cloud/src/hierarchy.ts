import { readUint64, viewOf } from './bytes';
import { createFromSpec, type PointCloudCrsSpec } from './point-cloud-crs';
import type { CopcInfo, Extent3 } from './variable-length-records';

/** One octree node of a hierarchy page, or an entry pointing to another page. */
export interface CopcNode {
  key: string;
  level: number;
  x: number;
  y: number;
  z: number;
  /** File offset of the node's point chunk, or of the child page. */
  offset: number;
  length: number;
  /** −1 for an entry that points to another page. */
  point_count: number;
  isPage: boolean;
  /** The node's box in Mercator units. */
  extent: Extent3;
  /** The same relative to the local origin. */
  localExtent: Extent3;
}

export interface CopcHierarchy {
  nodes: Record<string, CopcNode>;
  pages: Record<string, CopcNode>;
}

export const HIERARCHY_ENTRY_LENGTH = 32;
export const ROOT_NODE_KEY = '0-0-0-0';

/** The root cube is far larger than the data (or flat): its x and y are useless as node boxes. */
const CUBE_TO_DATA_LIMIT = 100;

function cutTo(low: number, high: number, min: number, max: number): [number, number] {
  const cutLow = Math.max(low, min);
  const cutHigh = Math.min(high, max);
  if (cutLow > cutHigh) {
    const mean = (cutLow + cutHigh) / 2;
    return [mean, mean];
  }
  return [cutLow, cutHigh];
}

/**
 * Reads one hierarchy page into its nodes and its child pages, each with its box in Mercator units.
 * @param page the page's bytes
 * @param dataExtent the data's box in the file's coordinates (the header's min and max)
 */
export function parseHierarchy(
  page: Uint8Array,
  dataExtent: Extent3,
  info: CopcInfo,
  spec: PointCloudCrsSpec,
): CopcHierarchy {
  const converter = createFromSpec(spec);
  const { x, y, z, halfSize } = info.cube;
  const root: Extent3 = {
    min: [x - halfSize, y - halfSize, z - halfSize],
    max: [x + halfSize, y + halfSize, z + halfSize],
  };
  const dataSide = Math.max(
    dataExtent.max[0] - dataExtent.min[0],
    dataExtent.max[1] - dataExtent.min[1],
  );
  let useDataExtent = dataSide === 0 || halfSize / dataSide > CUBE_TO_DATA_LIMIT;
  if (!useDataExtent) {
    try {
      converter.extentToMLMercator({ min: [0, 0, 0], max: [0, 0, 0] }, root);
    } catch {
      useDataExtent = true;
    }
  }
  if (useDataExtent) {
    root.min = [dataExtent.min[0], dataExtent.min[1], root.min[2]];
    root.max = [dataExtent.max[0], dataExtent.max[1], root.max[2]];
  }
  const size = [0, 1, 2].map((axis) => (root.max[axis] as number) - (root.min[axis] as number));

  const view = viewOf(page);
  const hierarchy: CopcHierarchy = { nodes: {}, pages: {} };
  for (let at = 0; at + HIERARCHY_ENTRY_LENGTH <= page.byteLength; at += HIERARCHY_ENTRY_LENGTH) {
    const level = view.getInt32(at, true);
    const position = [
      view.getInt32(at + 4, true),
      view.getInt32(at + 8, true),
      view.getInt32(at + 12, true),
    ];
    const pointCount = view.getInt32(at + 28, true);
    const box: Extent3 = { min: [0, 0, 0], max: [0, 0, 0] };
    for (let axis = 0; axis < 3; axis++) {
      const step = (size[axis] as number) / 2 ** level;
      const corner = (root.min[axis] as number) + step * (position[axis] as number);
      const [low, high] =
        useDataExtent && axis < 2
          ? [dataExtent.min[axis] as number, dataExtent.max[axis] as number]
          : cutTo(
              corner,
              corner + step,
              dataExtent.min[axis] as number,
              dataExtent.max[axis] as number,
            );
      box.min[axis] = low;
      box.max[axis] = high;
    }
    const extent = converter.extentToMLMercator({ min: [0, 0, 0], max: [0, 0, 0] }, box);
    const localExtent = converter.worldExtentToLocalOriginExtent(
      { min: [0, 0, 0], max: [0, 0, 0] },
      extent,
    );
    const node: CopcNode = {
      key: [level, ...position].join('-'),
      level,
      x: position[0] as number,
      y: position[1] as number,
      z: position[2] as number,
      offset: readUint64(view, at + 16),
      length: view.getInt32(at + 24, true),
      point_count: pointCount,
      isPage: pointCount === -1,
      extent,
      localExtent,
    };
    (node.isPage ? hierarchy.pages : hierarchy.nodes)[node.key] = node;
  }
  return hierarchy;
}
