import { colors } from '@terralune/pebble';

export interface ZoomCellLook {
  highlighted: boolean;
  stroke?: string;
  background?: string;
  borderStroke?: string;
}

/**
 * Draws a cell that shows its row's geometry on the map: its frame and a magnifying glass, or
 * a white cross while the row is the one shown.
 */
export function drawZoomCell(
  ctx: CanvasRenderingContext2D,
  rect: { x: number; y: number; width: number; height: number },
  {
    highlighted,
    stroke = colors.darkGray,
    background = colors.white,
    borderStroke = colors.framingExternal,
  }: ZoomCellLook,
) {
  const { x, y, width, height } = rect;
  ctx.fillStyle = highlighted ? colors.gray : background;
  ctx.fillRect(x, y, width, height);
  ctx.strokeStyle = borderStroke;
  ctx.lineWidth = 0.5;
  ctx.strokeRect(x, y, width, height);
  const cx = x + width / 2;
  const cy = y + height / 2;
  ctx.strokeStyle = highlighted ? colors.white : stroke;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  if (highlighted) {
    ctx.moveTo(cx - 5, cy - 5);
    ctx.lineTo(cx + 5, cy + 5);
    ctx.moveTo(cx + 5, cy - 5);
    ctx.lineTo(cx - 5, cy + 5);
  } else {
    ctx.arc(cx - 1, cy - 1, 5, 0, Math.PI * 2);
    ctx.moveTo(cx + 3, cy + 3);
    ctx.lineTo(cx + 7, cy + 7);
  }
  ctx.stroke();
}
