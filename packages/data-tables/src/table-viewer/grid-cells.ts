/*
 * Builds the table's cells and draws the two custom kinds, buttons and range bars. A builder turns
 * a plain value into a cell whose data carries a kind tag, and the renderer with the matching tag
 * picks up that cell and paints it on the grid's canvas. Cells are read-only and open no overlay
 * editor; custom ones carry their own copy text. Button colours may be pairs that are blended as
 * the pointer hovers.
 */
import {
  type CustomCell,
  type CustomRenderer,
  GridCellKind,
  type Theme,
} from '@glideapps/glide-data-grid';
import { formatPercent } from '@terralune/utils';

/** A property value drawn as a button. */
export interface ButtonCellValue {
  kind: 'button-cell';
  label: string;
  onClick?: () => void;
  /**
   * Index of the last column the button covers, counted from 0, since the cell's span starts at
   * column 0. Without it the button stays in the first column.
   */
  columnSpan?: number;
}

/** A property value drawn as a bar of a fraction. */
export interface RangeCellValue {
  kind: 'range-cell';
  /**
   * A fraction, with 1 as the full bar: 0.256 gives a bar value of 26.
   */
  value: number;
}

/**
 * A pair holds the colour at rest and the colour under the pointer.
 */
type Colour = string | [string, string];

export type ButtonCell = CustomCell<{
  kind: 'button-cell';
  title: string;
  onClick?: () => void;
  backgroundColor?: Colour;
  color?: Colour;
  borderColor?: Colour;
  borderRadius?: number;
}>;

export type RangeCell = CustomCell<{
  kind: 'range-cell';
  min: number;
  max: number;
  value: number;
  step: number;
  label: string;
  measureLabel: string;
}>;

const PLACEHOLDER = '…';

/** The text cell for a row not loaded yet or a property without a value. */
export const placeholderCell = () => ({
  kind: GridCellKind.Text as const,
  data: PLACEHOLDER,
  displayData: PLACEHOLDER,
  allowOverlay: false,
  readonly: true,
});

export const textCell = (text: string) => ({
  kind: GridCellKind.Text as const,
  data: text,
  displayData: text,
  allowOverlay: false,
  readonly: true,
});

export function buttonCell(value: ButtonCellValue): ButtonCell {
  return {
    kind: GridCellKind.Custom,
    cursor: 'pointer',
    allowOverlay: false,
    readonly: true,
    copyData: value.label,
    span: [0, value.columnSpan ?? 0],
    themeOverride: {
      accentColor: 'transparent',
      accentLight: 'transparent',
      baseFontStyle: '700 11px',
    },
    data: {
      kind: 'button-cell',
      title: value.label,
      onClick: value.onClick,
      backgroundColor: ['transparent', 'transparent'],
      color: '#777777',
      borderColor: '#dddddd',
    },
  };
}

export function rangeCell(value: RangeCellValue): RangeCell {
  // The bar uses whole percent, while the label and the copied text are formatted from the
  // unrounded fraction.
  return {
    kind: GridCellKind.Custom,
    allowOverlay: false,
    readonly: true,
    copyData: formatPercent(value.value),
    themeOverride: { accentColor: '#CCCDCE', bgBubble: 'transparent' },
    data: {
      kind: 'range-cell',
      min: 0,
      max: 100,
      value: Math.round(100 * value.value),
      step: 1,
      label: formatPercent(value.value),
      measureLabel: '100%',
    },
  };
}

/** The copy text of a cell: a text cell's text, a custom cell's label. */
export const copyTextOf = (cell: { kind: string; data?: unknown; copyData?: string }) =>
  cell.kind === GridCellKind.Custom ? (cell.copyData ?? '') : String(cell.data ?? '');

/**
 * Lets the browser interpret the colour: it paints one pixel on a new, transparent canvas and
 * reads the channels back. Red, green and blue stay in 0 to 255, while alpha is scaled to 0 to 1.
 */
const parse = (colour: string): [number, number, number, number] => {
  const probe = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
  probe.fillStyle = colour;
  probe.fillRect(0, 0, 1, 1);
  const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
  return [r, g, b, a / 255];
};

/**
 * A colour text, a theme key standing for the theme's colour, or a pair
 * blended by the hover amount: channels weighted by alpha, mixed, divided by
 * the mixed alpha.
 */
export function blendColour(colour: Colour | undefined, theme: Theme, hover: number) {
  if (colour === undefined) return undefined;
  // A text that is not a key of the theme is taken as a colour itself.
  const resolve = (c: string) => ((theme as unknown as Record<string, string>)[c] ?? c) as string;
  if (!Array.isArray(colour)) return resolve(colour);
  const [first, second] = colour.map(resolve);
  // At either end the colour is returned as written, which avoids creating two canvases for a
  // button that isn't in transition.
  if (hover <= 0) return first;
  if (hover >= 1) return second;
  const [r1, g1, b1, a1] = parse(first);
  const [r2, g2, b2, a2] = parse(second);
  const alpha = (1 - hover) * a1 + hover * a2;
  // Two fully transparent colours would otherwise make mix divide by zero.
  if (alpha === 0) return 'rgba(0, 0, 0, 0)';
  // Weighting by alpha keeps a transparent colour from darkening the mix. From opaque red to
  // 'transparent' at hover 0.5, alpha is 0.5 and red is (0.5 * 255 * 1 + 0) / 0.5 = 255, so the
  // result is still pure red at half opacity.
  const mix = (x: number, y: number) => Math.floor(((1 - hover) * x * a1 + hover * y * a2) / alpha);
  return `rgba(${mix(r1, r2)}, ${mix(g1, g2)}, ${mix(b1, b2)}, ${alpha})`;
}

export const buttonCellRenderer: CustomRenderer<ButtonCell> = {
  kind: GridCellKind.Custom,
  isMatch: (cell): cell is ButtonCell => (cell.data as { kind?: string }).kind === 'button-cell',
  needsHover: true,
  needsHoverPosition: false,
  draw: ({ ctx, theme, rect, hoverAmount }, cell) => {
    const { title, backgroundColor, color, borderColor, borderRadius = 4 } = cell.data;
    const x = Math.floor(rect.x + theme.cellHorizontalPadding);
    const y = Math.floor(rect.y + 5);
    // The 16 px are 8 px of padding on each side of the title, matching the x + 8 where the text
    // is drawn.
    const width = ctx.measureText(title).width + 16;
    const height = Math.ceil(rect.height - 9);
    ctx.beginPath();
    ctx.roundRect(x, y, width, height, borderRadius);
    const fill = blendColour(backgroundColor, theme, hoverAmount);
    if (fill) {
      ctx.fillStyle = fill;
      ctx.fill();
    }
    const border = blendColour(borderColor, theme, hoverAmount);
    if (border) {
      ctx.beginPath();
      // The half-pixel inset puts the 1 px line on whole pixels, so it is sharp and stays inside
      // the filled shape.
      ctx.roundRect(x + 0.5, y + 0.5, width - 1, height - 1, borderRadius);
      ctx.strokeStyle = border;
      ctx.lineWidth = 1;
      ctx.stroke();
    }
    ctx.fillStyle = blendColour(color, theme, hoverAmount) ?? theme.accentColor;
    ctx.textBaseline = 'middle';
    ctx.fillText(title, x + 8, y + height / 2);
    return true;
  },
  onClick: (args) => {
    args.cell.data.onClick?.();
    // Returning undefined tells the grid that the click did not change the cell.
    return undefined;
  },
  // Keeps a click on the button from also selecting its cell.
  onSelect: (args) => args.preventDefault(),
};

export const rangeCellRenderer: CustomRenderer<RangeCell> = {
  kind: GridCellKind.Custom,
  isMatch: (cell): cell is RangeCell => (cell.data as { kind?: string }).kind === 'range-cell',
  draw: ({ ctx, theme, rect }, cell) => {
    const { min, max, value, label, measureLabel } = cell.data;
    const padding = theme.cellHorizontalPadding;
    ctx.font = `14px ${theme.fontFamily}`;
    // Room for the label is at least as wide as measureLabel, so bars in a column have the same
    // full length as long as no label is wider than that.
    const room =
      Math.max(ctx.measureText(measureLabel).width, ctx.measureText(label).width) + 2 * padding;
    const width = rect.width - padding - room;
    const y = rect.y + rect.height / 2 - 5;
    // With a 200 px cell, 8 px padding and 40 px of text, room is 56 and the bar's full width 136.
    // A value of 25 then fills 34 px, and the background takes the other 102.
    const fraction = (value - min) / (max - min);
    ctx.fillStyle = theme.accentColor;
    ctx.fillRect(rect.x, y, width * fraction, 10);
    ctx.fillStyle = theme.bgBubble;
    ctx.fillRect(rect.x + width * fraction, y, width * (1 - fraction), 10);
    ctx.fillStyle = theme.textDark;
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    ctx.fillText(label, rect.x + rect.width - padding, rect.y + rect.height / 2);
    // The canvas context is shared with other cells, so the alignment is put back to its default.
    ctx.textAlign = 'start';
    return true;
  },
};
