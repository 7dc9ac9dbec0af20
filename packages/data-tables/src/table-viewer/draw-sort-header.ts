import type { DrawHeaderCallback } from '@glideapps/glide-data-grid';
import type { GridSort } from './grid-content';

/**
 * Draws a header: filled while its column is selected, with a small triangle at its right end
 * pointing up for an ascending and down for a descending sort of its column.
 */
export const drawSortHeader =
  (sort: GridSort | undefined): DrawHeaderCallback =>
  ({ ctx, column, rect, theme, isSelected }, drawContent) => {
    if (isSelected) {
      ctx.fillStyle = theme.textHeader;
      ctx.fillRect(rect.x, rect.y, rect.width, rect.height);
    }
    if (sort && column.id === sort.id) {
      const x = rect.x + rect.width - 20;
      const y = rect.y + 8;
      ctx.beginPath();
      if (sort.direction === 'desc') {
        ctx.moveTo(x + 4.5, y + 6);
        ctx.lineTo(x + 11.5, y + 6);
        ctx.lineTo(x + 8, y + 10);
      } else {
        ctx.moveTo(x + 4.5, y + 10);
        ctx.lineTo(x + 11.5, y + 10);
        ctx.lineTo(x + 8, y + 6);
      }
      ctx.closePath();
      ctx.fillStyle = isSelected ? theme.textHeaderSelected : theme.textHeader;
      ctx.strokeStyle = ctx.fillStyle;
      ctx.fill();
      ctx.stroke();
    }
    drawContent();
  };
