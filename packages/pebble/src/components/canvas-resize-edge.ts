import type { KonvaEventObject } from 'konva/lib/Node';

type KonvaPointerEvent = KonvaEventObject<MouseEvent | DragEvent>;

const setCursor = (event: KonvaPointerEvent, cursor: string) => {
  const container = event.target.getStage()?.container();
  if (container) container.style.cursor = cursor;
};

/** The behaviour of a header cell's resize edge: only columns after the first can be dragged. */
export const resizeEdgeBehaviour = (
  columnIndex: number,
  x: number,
  onResize: (columnIndex: number, width: number) => void,
) => {
  const draggable = columnIndex !== 0;
  return {
    draggable,
    onMouseEnter: (event: KonvaPointerEvent) => {
      if (draggable) setCursor(event, 'ew-resize');
    },
    onMouseLeave: (event: KonvaPointerEvent) => {
      if (draggable) setCursor(event, 'default');
    },
    // Dragging moves the edge sideways only.
    dragBoundFunc: (position: { x: number; y: number }) => ({ x: position.x, y: 0 }),
    onDragMove: (event: KonvaPointerEvent) => {
      onResize(columnIndex, event.target.x() - x);
    },
  };
};
