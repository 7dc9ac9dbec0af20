import type { CopcNode } from '@terralune/point-cloud';
import { describe, expect, it } from 'vitest';
import {
  addsDetail,
  allAddDetail,
  childrenByParent,
  chooseNodes,
  detailFloor,
  frustumPlanes,
  inFrustum,
  type NodeView,
  wholeInFrustum,
} from './node-choice';

// A cloud over the Mercator square [0.5, 0.51] on both axes, three levels deep,
// 100 points per node: the root's points stand 0.001 apart, its children's 0.0005.
const SIDE = 0.01;
function node(level: number, x: number, y: number, points = 100): CopcNode {
  const step = SIDE / 2 ** level;
  const min: [number, number, number] = [0.5 + x * step, 0.5 + y * step, 0];
  return {
    key: `${level}-${x}-${y}-0`,
    level,
    x,
    y,
    z: 0,
    offset: 0,
    length: 0,
    point_count: points,
    isPage: false,
    extent: { min, max: [min[0] + step, min[1] + step, 0] },
    localExtent: { min, max: [min[0] + step, min[1] + step, 0] },
  };
}
const all: CopcNode[] = [node(0, 0, 0)];
for (let level = 1; level <= 2; level++)
  for (let x = 0; x < 2 ** level; x++)
    for (let y = 0; y < 2 ** level; y++) all.push(node(level, x, y));
const children = childrenByParent(all);
const root = all[0];

/** A 1000 by 1000 px view around a Mercator point, at so many pixels per unit. */
const view = (centre: [number, number], pixelsPerUnit: number): NodeView => {
  const half = 500 / pixelsPerUnit;
  return {
    bounds: [centre[0] - half, centre[1] - half, centre[0] + half, centre[1] + half],
    centre,
    pixelsPerUnit,
    halfDiagonal: Math.hypot(1000, 1000) / 2,
  };
};
const middle: [number, number] = [0.505, 0.505];

describe('choosing the nodes a view needs', () => {
  it.each([
    // Root points 0.001 apart: 1 px at 1000 px per unit, below the limit.
    ['far out: the root alone', view(middle, 1_000), 6, ['0-0-0-0']],
    // 4 px apart: the root's children; theirs 2 px apart: no deeper.
    ['nearer: the root and its four children', view(middle, 4_000), 6, 5],
    ['near: every level', view(middle, 20_000), 6, 21],
    ['near, but no deeper than the depth asked', view(middle, 20_000), 1, 5],
    ['off the cloud: nothing', view([0.7, 0.7], 20_000), 6, []],
  ])('%s', (_name, at, maxDepth, expected) => {
    const chosen = chooseNodes(root, children, at, { maxDepth });
    if (typeof expected === 'number') expect(chosen).toHaveLength(expected);
    else expect(chosen).toEqual(expected);
  });

  it('zoomed in over one corner takes only the nodes on the screen there', () => {
    // 200,000 px per unit: the view is 0.005 across, reaching 0.001 into the cloud's low corner.
    const chosen = chooseNodes(root, children, view([0.4985, 0.4985], 200_000), {
      maxDepth: 6,
    });
    expect(chosen).toEqual(['0-0-0-0', '1-0-0-0', '2-0-0-0']);
  });

  it('takes less detail far from the centre of the view', () => {
    // The view centred away from the cloud, its edge just on the cloud.
    const near = chooseNodes(root, children, view(middle, 20_000), { maxDepth: 6 });
    const far = chooseNodes(root, children, view([0.505 + 0.03, 0.505], 20_000), { maxDepth: 6 });
    expect(far.length).toBeLessThan(near.length);
  });

  it('fills the widest gaps first and stops at the budget', () => {
    const chosen = chooseNodes(root, children, view(middle, 20_000), { maxDepth: 6, budget: 500 });
    expect(chosen).toHaveLength(5);
    expect(chosen.every((key) => key.startsWith('0-') || key.startsWith('1-'))).toBe(true);
  });
});

describe('passing over chosen nodes while the view moves', () => {
  // A flat view showing x from 0.5 to 0.505 and y from 0.5 to 0.51, heights -1 to 1.
  const planes = frustumPlanes([400, 0, 0, 0, 0, 200, 0, 0, 0, 0, 1, 0, -201, -101, 0, 1]);
  const raised = (lifted: CopcNode, low: number, high: number): CopcNode => ({
    ...lifted,
    extent: {
      min: [lifted.extent.min[0], lifted.extent.min[1], low],
      max: [lifted.extent.max[0], lifted.extent.max[1], high],
    },
  });
  it.each([
    ['inside', node(2, 1, 1), 0, true, true],
    ['reaching the edges', node(1, 0, 1), 0, true, true],
    ['reaching across the edge', node(0, 0, 0), 0, true, false],
    ['beyond the right edge', node(2, 3, 0), 0, false, false],
    ['above the view, drawn on the ground', raised(node(2, 1, 1), 2, 3), 0, true, false],
    ['inside, its heights within the view', raised(node(2, 1, 1), -0.5, 0.5), 0, true, true],
    ['above the view, its ground as high', raised(node(2, 1, 1), 2, 3), 2, false, false],
  ])('a node %s: shown, and wholly', (_name, at, ground, shown, whole) => {
    expect(inFrustum(at, planes, ground)).toBe(shown);
    expect(wholeInFrustum(at, planes, ground)).toBe(whole);
  });

  it.each([
    ['far out, its parent fine enough', view(middle, 1_000), false],
    ['nearer, its parent too coarse', view(middle, 4_000), true],
  ])('a child of the root %s: adds detail %s', (_name, at, adds) => {
    expect(addsDetail(root, at)).toBe(adds);
    expect(addsDetail(undefined, at)).toBe(true);
  });
});

describe('telling at once that every node of a list adds detail', () => {
  const parentOf = new Map(
    [...children].flatMap(([key, list]) =>
      list.map((child) => [child, all.find((each) => each.key === key)] as const),
    ),
  );
  const levelOne = all.filter((each) => each.level === 1);
  const levelTwo = all.filter((each) => each.level === 2);

  it.each([
    // The root's points 4 px apart over the cloud: its children add detail.
    ['the root children, near', levelOne, view(middle, 4_000), true],
    // 1 px apart: they do not, and the list says so.
    ['the root children, far out', levelOne, view(middle, 1_000), false],
    // Their parents' points 2 px apart at 4,000 px per unit: the grandchildren add nothing.
    ['the grandchildren, near', levelTwo, view(middle, 4_000), false],
    ['the grandchildren, nearer', levelTwo, view(middle, 20_000), true],
    ['roots only', [root], view(middle, 1_000), true],
  ])('%s: %s', (_name, list, at, every) => {
    const floor = detailFloor(list.map((each) => parentOf.get(each)));
    expect(allAddDetail(floor, at)).toBe(every);
    if (every) expect(list.every((each) => addsDetail(parentOf.get(each), at))).toBe(true);
  });

  it('never says every node does while one of them does not, wherever the view goes', () => {
    const list = [...levelOne, ...levelTwo];
    const floor = detailFloor(list.map((each) => parentOf.get(each)));
    let answeredAll = 0;
    for (let step = 0; step < 2_000; step++) {
      // Centres up to ten clouds away from it, 1,000 to 40,000 px per unit.
      const at = view(
        [0.505 + Math.sin(step * 1.7) * 0.1, 0.505 + Math.cos(step * 2.3) * 0.1],
        1_000 + ((step * 7919) % 39_000),
      );
      if (!allAddDetail(floor, at)) continue;
      answeredAll++;
      expect(list.every((each) => addsDetail(parentOf.get(each), at))).toBe(true);
    }
    expect(answeredAll).toBeGreaterThan(0);
  });
});
