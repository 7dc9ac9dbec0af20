// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { resizeEdgeBehaviour } from './canvas-resize-edge';

/**
 * Stands in for a Konva event with just the two calls the behaviour makes on its target: its x
 * position and the way to the stage's container. The container is returned too, so a test can read
 * the cursor set on it.
 */
const edgeEvent = (edgeX: number) => {
  const container = document.createElement('div');
  container.style.cursor = 'default';
  const target = { x: () => edgeX, getStage: () => ({ container: () => container }) };
  return { event: { target } as never, container };
};

describe('canvas header resize edge', () => {
  it('cannot be dragged in the first column and leaves the cursor alone there', () => {
    // Index 0 makes the edge fixed, so entering it must skip the cursor change.
    const edge = resizeEdgeBehaviour(0, 0, vi.fn());
    const { event, container } = edgeEvent(100);
    edge.onMouseEnter(event);
    expect(edge.draggable).toBe(false);
    expect(container.style.cursor).toBe('default');
  });

  it('reports the new width of a column dragged from x 120 to 300', () => {
    const onResize = vi.fn();
    const edge = resizeEdgeBehaviour(3, 120, onResize);
    // The edge's position, 300, less the column's left side, 120, gives the width 180.
    edge.onDragMove(edgeEvent(300).event);
    expect(onResize).toHaveBeenCalledWith(3, 180);
  });

  it('shows the resize cursor over the edge, puts it back on leaving, and keeps the edge level', () => {
    const edge = resizeEdgeBehaviour(2, 0, vi.fn());
    const { event, container } = edgeEvent(0);
    edge.onMouseEnter(event);
    expect(container.style.cursor).toBe('ew-resize');
    edge.onMouseLeave(event);
    expect(container.style.cursor).toBe('default');
    // Only y is forced, from 37 to 0.
    expect(edge.dragBoundFunc({ x: 240, y: 37 })).toEqual({ x: 240, y: 0 });
  });
});
