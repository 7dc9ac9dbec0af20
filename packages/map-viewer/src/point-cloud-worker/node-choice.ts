// Which octree nodes of a point cloud a map's view needs: a node is worth
// drawing while its parent's points stand further apart on the screen than a
// few pixels; nodes off the screen are never needed, and nodes far from the
// view's centre (the distance in a tilted view) need less detail.
import type { CopcNode } from '@terralune/point-cloud';

/** A map's view in the renderer's Mercator units. */
export interface NodeView {
  /** The visible box: [min x, min y, max x, max y]. */
  bounds: [number, number, number, number];
  centre: [number, number];
  /** Screen pixels per Mercator unit at the view's zoom. */
  pixelsPerUnit: number;
  /** Half the canvas's diagonal, in pixels. */
  halfDiagonal: number;
}

/** Points of a node further apart than this on the screen ask for its children. */
export const REFINE_ABOVE_PIXELS = 3;
/** The most points a view asks for. */
export const POINT_BUDGET = 3_000_000;

export const parentKey = ({ level, x, y, z }: CopcNode) =>
  `${level - 1}-${x >> 1}-${y >> 1}-${z >> 1}`;

/** The nodes by their parent's key, once per hierarchy. */
export function childrenByParent(nodes: Iterable<CopcNode>): Map<string, CopcNode[]> {
  const children = new Map<string, CopcNode[]>();
  for (const node of nodes) {
    if (node.level === 0) continue;
    const key = parentKey(node);
    const held = children.get(key);
    if (held) held.push(node);
    else children.set(key, [node]);
  }
  return children;
}

const overlaps = (node: CopcNode, [minX, minY, maxX, maxY]: NodeView['bounds']) =>
  node.extent.min[0] <= maxX &&
  node.extent.max[0] >= minX &&
  node.extent.min[1] <= maxY &&
  node.extent.max[1] >= minY;

/** What a node's spacing on the screen depends on: the view without its bounds. */
export type DetailView = Omit<NodeView, 'bounds'>;

/** A node's width over the points across it: its spacing in Mercator units. */
const groundSpacing = (node: CopcNode) =>
  Math.max(node.extent.max[0] - node.extent.min[0], node.extent.max[1] - node.extent.min[1]) /
  Math.sqrt(Math.max(1, node.point_count));

/** How many times further from the view's centre than the screen's half diagonal, at least 1. */
function farness(dx: number, dy: number, view: DetailView): number {
  // Run for every node drawn in every frame: a square root, quicker than Math.hypot.
  const distance = Math.sqrt(dx * dx + dy * dy) * view.pixelsPerUnit;
  return Math.max(1, distance / Math.max(1, view.halfDiagonal));
}

/** How far apart a node's points stand on the screen: its width over the points across it, nearer the centre larger. */
export function screenSpacing(node: CopcNode, view: DetailView): number {
  const x = (node.extent.min[0] + node.extent.max[0]) / 2;
  const y = (node.extent.min[1] + node.extent.max[1]) / 2;
  return (
    (groundSpacing(node) * view.pixelsPerUnit) /
    farness(x - view.centre[0], y - view.centre[1], view)
  );
}

/** A binary heap of nodes, the widest spacing on top, so large hierarchies stay quick to walk. */
class WidestFirst {
  private items: Array<{ node: CopcNode; spacing: number }> = [];

  push(node: CopcNode, spacing: number): void {
    const items = this.items;
    items.push({ node, spacing });
    let at = items.length - 1;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if ((items[parent] as { spacing: number }).spacing >= spacing) break;
      [items[parent], items[at]] = [items[at] as never, items[parent] as never];
      at = parent;
    }
  }

  pop(): { node: CopcNode; spacing: number } | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length === 0 || !last) return top;
    items[0] = last;
    let at = 0;
    for (;;) {
      const left = at * 2 + 1;
      const right = left + 1;
      let widest = at;
      if (left < items.length && (items[left]?.spacing ?? 0) > (items[widest]?.spacing ?? 0))
        widest = left;
      if (right < items.length && (items[right]?.spacing ?? 0) > (items[widest]?.spacing ?? 0))
        widest = right;
      if (widest === at) return top;
      [items[widest], items[at]] = [items[at] as never, items[widest] as never];
      at = widest;
    }
  }
}

/**
 * The keys of the nodes the view needs, coarsest first: from the root down, the
 * visible children of every node whose points stand more than a few pixels apart,
 * the widest gaps filled first until the budget is spent, never below maxDepth.
 */
export function chooseNodes(
  root: CopcNode | undefined,
  children: Map<string, CopcNode[]>,
  view: NodeView,
  { maxDepth, budget = POINT_BUDGET }: { maxDepth: number; budget?: number },
): string[] {
  if (!root || !overlaps(root, view.bounds)) return [];
  const chosen: string[] = [];
  let points = 0;
  const queue = new WidestFirst();
  queue.push(root, screenSpacing(root, view));
  for (let next = queue.pop(); next; next = queue.pop()) {
    const { node, spacing } = next;
    if (node.point_count > 0) {
      if (points + node.point_count > budget && chosen.length > 0) break;
      chosen.push(node.key);
      points += node.point_count;
    }
    if (spacing <= REFINE_ABOVE_PIXELS || node.level >= maxDepth) continue;
    for (const child of children.get(node.key) ?? []) {
      if (overlaps(child, view.bounds)) queue.push(child, screenSpacing(child, view));
    }
  }
  return chosen;
}

/**
 * The planes bounding what a column-major clip matrix shows, four numbers each
 * (a, b, c, d: a point is inside while a·x + b·y + c·z + d ≥ 0), written into `planes`.
 */
export function frustumPlanes(
  matrix: ArrayLike<number>,
  planes: Float64Array = new Float64Array(24),
): Float64Array {
  const m = (row: number, column: number) => matrix[column * 4 + row] as number;
  for (let axis = 0; axis < 3; axis++) {
    for (let side = 0; side < 2; side++) {
      const sign = side === 0 ? 1 : -1;
      for (let column = 0; column < 4; column++)
        planes[(axis * 2 + side) * 4 + column] = m(3, column) + sign * m(axis, column);
    }
  }
  return planes;
}

/**
 * Whether a node's box stands on the inner side of every plane, its heights widened to the
 * ground's, where a flat drawing puts the points. With `anyPart` it is enough that some of
 * the box does (the corner furthest along each plane's normal is tested); without it the
 * whole box must (the corner furthest against it).
 */
function boxInside(node: CopcNode, planes: Float64Array, ground: number, anyPart: boolean) {
  const { min, max } = node.extent;
  const low = Math.min(min[2] as number, ground);
  const high = Math.max(max[2] as number, ground);
  for (let at = 0; at < 24; at += 4) {
    const a = planes[at] as number;
    const b = planes[at + 1] as number;
    const c = planes[at + 2] as number;
    const x = a > 0 === anyPart ? (max[0] as number) : (min[0] as number);
    const y = b > 0 === anyPart ? (max[1] as number) : (min[1] as number);
    const z = c > 0 === anyPart ? high : low;
    if (a * x + b * y + c * z + (planes[at + 3] as number) < 0) return false;
  }
  return true;
}

/**
 * Whether any of a node's box may show. Its heights are widened to the ground's,
 * where a flat drawing puts the points.
 */
export const inFrustum = (node: CopcNode, planes: Float64Array, ground = 0): boolean =>
  boxInside(node, planes, ground, true);

/**
 * Whether all of a node's box shows (its heights widened to the ground's, as `inFrustum`
 * widens them): then so does every node below it, whose boxes are inside its own.
 */
export const wholeInFrustum = (node: CopcNode, planes: Float64Array, ground = 0): boolean =>
  boxInside(node, planes, ground, false);

/** Whether a node chosen for an earlier view still adds detail to this one: its parent's points stand far enough apart. */
export function addsDetail(parent: CopcNode | undefined, view: DetailView): boolean {
  return !parent || screenSpacing(parent, view) > REFINE_ABOVE_PIXELS;
}

/** What `allAddDetail` reads of the parents of a list of nodes, worked out once for the list. */
export interface DetailFloor {
  /** The least spacing in Mercator units of the parents (Infinity when no node has one). */
  least: number;
  /** The box of the parents' centres: [min x, min y, max x, max y]. */
  centres: [number, number, number, number];
}

export function detailFloor(parents: Iterable<CopcNode | undefined>): DetailFloor {
  let least = Number.POSITIVE_INFINITY;
  const centres: DetailFloor['centres'] = [
    Number.POSITIVE_INFINITY,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
  ];
  const seen = new Set<CopcNode>();
  for (const parent of parents) {
    if (!parent || seen.has(parent)) continue;
    seen.add(parent);
    least = Math.min(least, groundSpacing(parent));
    const x = (parent.extent.min[0] + parent.extent.max[0]) / 2;
    const y = (parent.extent.min[1] + parent.extent.max[1]) / 2;
    centres[0] = Math.min(centres[0], x);
    centres[1] = Math.min(centres[1], y);
    centres[2] = Math.max(centres[2], x);
    centres[3] = Math.max(centres[3], y);
  }
  return { least, centres };
}

/**
 * Whether every node of the list adds detail to this view, answered without a test per node:
 * true when even the finest parent, as far from the centre as the furthest corner of the
 * parents' centres, has its points further apart than `addsDetail` asks (with a margin for
 * rounding); false says nothing of any one node.
 */
export function allAddDetail({ least, centres }: DetailFloor, view: DetailView): boolean {
  if (least === Number.POSITIVE_INFINITY) return true;
  const [x, y] = view.centre;
  const dx = Math.max(Math.abs(centres[0] - x), Math.abs(centres[2] - x));
  const dy = Math.max(Math.abs(centres[1] - y), Math.abs(centres[3] - y));
  return (least * view.pixelsPerUnit) / farness(dx, dy, view) > REFINE_ABOVE_PIXELS * (1 + 1e-9);
}
