/*
 * Draws the cells of a table on a Konva canvas as rectangles and text, placed by the caller's
 * coordinates. A header adds a thin strip at its right side, whose drag and cursor handlers come
 * from resizeEdgeBehaviour. No width is stored here: a drag only calls onResize, and the cell's
 * frame and text change once the caller passes a new width back.
 */
import type Konva from 'konva';
import { Group, Rect, Text } from 'react-konva';
import { colors, fontFamilies } from '../tokens';
import { resizeEdgeBehaviour } from './canvas-resize-edge';

export interface CanvasTableHeaderCellProps {
  value: string;
  columnIndex: number;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /**
   * Receives the column's whole new width on a drag move, not the distance dragged.
   */
  onResize: (columnIndex: number, width: number) => void;
  borderStroke?: string;
  backgroundColor?: string;
  fontSize?: number;
}

/** A canvas column header with a draggable right edge that resizes its column. */
export const CanvasTableHeaderCell = ({
  value,
  columnIndex,
  x = 0,
  y,
  width = 0,
  height,
  onResize,
  borderStroke = colors.moonGray,
  backgroundColor = colors.nearWhite,
  fontSize = 14,
}: CanvasTableHeaderCellProps) => {
  // The strip is drawn at x + width, so its position less x is the column's width. With x 120 and
  // width 100 it starts at 220, and dragging it to 300 reports 180.
  const edge = resizeEdgeBehaviour(columnIndex, x, onResize);
  return (
    <Group>
      <Rect
        x={x}
        y={y}
        width={width}
        height={height}
        fill={backgroundColor}
        stroke={borderStroke}
        strokeWidth={1}
      />
      <Text
        x={x}
        y={y}
        width={width}
        height={height}
        text={value}
        fontStyle="bold"
        fontFamily={fontFamilies.metric}
        fontSize={fontSize}
        fill={colors.darkGray}
        align="center"
        verticalAlign="middle"
      />
      <Rect
        x={x + width}
        y={y}
        width={1}
        height={height}
        fill={borderStroke}
        hitStrokeWidth={20}
        draggable={edge.draggable}
        dragBoundFunc={edge.dragBoundFunc}
        onMouseEnter={edge.onMouseEnter}
        onMouseLeave={edge.onMouseLeave}
        onDragMove={edge.onDragMove}
      />
    </Group>
  );
};

export interface CanvasTableCellProps extends Partial<Omit<Konva.TextConfig, 'stroke'>> {
  value: string;
  fontSize?: number;
  padding?: number;
  /**
   * Colour of the letters: it reaches the text as its fill, which is why Konva's own stroke is
   * left out of the inherited properties.
   */
  stroke?: string;
  background?: string;
  borderStroke?: string;
  borderWidth?: number;
  /**
   * Attached to the text shape, not to the frame behind it.
   */
  onClick?: () => void;
}

/** A canvas body cell: a frame and its text. */
export const CanvasTableCell = ({
  value,
  fontSize = 14,
  padding = 5,
  stroke = colors.darkGray,
  background = colors.white,
  borderStroke = colors.framingExternal,
  borderWidth = 0.5,
  onClick,
  ...shape
}: CanvasTableCellProps) => (
  <Group>
    <Rect
      x={shape.x}
      y={shape.y}
      width={shape.width}
      height={shape.height}
      stroke={borderStroke}
      strokeWidth={borderWidth}
      fill={background}
    />
    <Text
      {...shape}
      text={value}
      fontSize={fontSize}
      padding={padding}
      verticalAlign="middle"
      fill={stroke}
      onClick={onClick}
    />
  </Group>
);
