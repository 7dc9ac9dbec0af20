import {
  type CustomCell,
  type CustomRenderer,
  type DrawArgs,
  GridCellKind,
  type ProvideEditorComponent,
} from '@glideapps/glide-data-grid';
import { colors } from '@terralune/pebble';
import { find as findLinks } from 'linkifyjs';
import { useEffect, useRef } from 'react';
import { type HistoryRow, hasImportLogWarnings, hasSchemaChanges } from './history-rows';

const BASE = 29;
const LINE = 20;
const INDENT = 20;
const ICON_WIDTH = 14;
const ICON_GAP = 5;

/** Where a link of a cell leads: a revision's changelog, or a page outside. */
export type CellLink = { kind: 'changelog'; rowId: string } | { kind: 'external'; href: string };

export interface CellSegment {
  text: string;
  bold?: boolean;
  link?: CellLink;
}

/** One line of a cell: its height, its indent, an optional warning icon and its parts. */
export interface CellLine {
  height: number;
  indent: number;
  /** "warning" in the warning colour, "plain" in the icon's default colour. */
  icon?: 'warning' | 'plain';
  segments: CellSegment[];
}

export interface CellLinks {
  ogcSimpleFeaturesUrl: string;
  /** The grid can open changelogs: the geometry count links to its row's. */
  canOpenChangelog: boolean;
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** Text with every web address in it as a link. */
export function linkifiedSegments(text: string): CellSegment[] {
  const segments: CellSegment[] = [];
  let at = 0;
  for (const found of findLinks(text, 'url')) {
    if (found.start > at) segments.push({ text: text.slice(at, found.start) });
    segments.push({ text: found.value, link: { kind: 'external', href: found.href } });
    at = found.end;
  }
  if (at < text.length) segments.push({ text: text.slice(at) });
  return segments;
}

/** The import warnings of a row: repaired geometries and the log's message count. */
export function importLogWarningSegments(row: HistoryRow, links: CellLinks): CellSegment[] {
  if (!hasImportLogWarnings(row)) return [];
  const log = row.import_log ?? {};
  const geometries = log.invalid_geometries ?? 0;
  const messages = log.messages ?? 0;
  const segments: CellSegment[] = [];
  if (geometries > 0) {
    const count = plural(geometries, 'geometry', 'geometries');
    segments.push(
      { text: 'Geometries modified:', bold: true },
      { text: ' ' },
      log.url && links.canOpenChangelog
        ? { text: count, link: { kind: 'changelog', rowId: row.id } }
        : { text: count },
      { text: ' modified to ' },
      { text: 'OGC compliance', link: { kind: 'external', href: links.ogcSimpleFeaturesUrl } },
      { text: '.' },
    );
  }
  if (messages > 0) {
    segments.push({
      text: `${geometries > 0 ? ' ' : ''}${plural(messages, 'message', 'messages')}.`,
    });
  }
  return segments;
}

// The warning icon belongs to the repaired-geometries notice.
const noticeIcon = (row: HistoryRow, icon: CellLine['icon']) =>
  (row.import_log?.invalid_geometries ?? 0) > 0 ? icon : undefined;

/**
 * The lines of a revision's message cell. Their heights add up to the row's
 * height: warnings, the schema changes under their heading, then the message.
 */
export function revisionMessageLines(row: HistoryRow, links: CellLinks): CellLine[] {
  const warned = hasImportLogWarnings(row);
  const warnings = importLogWarningSegments(row, links);
  const message = row.revision_message ? linkifiedSegments(row.revision_message) : [];
  if (hasSchemaChanges(row)) {
    const lines: CellLine[] = [];
    if (warned) {
      lines.push({
        height: BASE - 6,
        indent: 0,
        icon: noticeIcon(row, 'warning'),
        segments: warnings,
      });
    }
    lines.push({
      height: BASE,
      indent: warned ? INDENT : 0,
      icon: warned ? undefined : 'warning',
      segments: [{ text: 'Schema Changes:', bold: true }],
    });
    for (const change of row.schema_changes ?? []) {
      lines.push({ height: LINE, indent: INDENT, segments: [{ text: change }] });
    }
    if (message.length > 0) lines.push({ height: LINE, indent: INDENT, segments: message });
    return lines;
  }
  const lines: CellLine[] = [];
  if (message.length > 0) {
    lines.push({ height: warned ? LINE : BASE, indent: 0, segments: message });
  }
  if (warned)
    lines.push({ height: BASE, indent: 0, icon: noticeIcon(row, 'plain'), segments: warnings });
  return lines;
}

/** The words of a cell's lines, as a reader of the page would hear them. */
export const linesText = (lines: CellLine[]) =>
  lines.map((line) => line.segments.map((segment) => segment.text).join('')).join('\n');

export interface HistoryCellData {
  kind: 'history-cell';
  /** Kept per drawn cell: where its links were drawn. */
  key: string;
  lines: CellLine[];
  warningRow: boolean;
  hideTopBorder: boolean;
  onLink?: (link: CellLink) => void;
}

export interface HistoryLoadingData {
  kind: 'history-loading';
}

export interface HistorySelectData {
  kind: 'history-select';
  /** Only revisions that changed the data can be ticked. */
  visible: boolean;
  checked: boolean;
  warningRow: boolean;
  hideTopBorder: boolean;
}

export type HistoryCell = CustomCell<HistoryCellData>;

/** A filled cell of one line of text, a link when given one. */
export function textLines(text: string, link?: CellLink): CellLine[] {
  return [{ height: BASE, indent: 0, segments: [{ text, link }] }];
}

const font = (args: { theme: { baseFontStyle: string; fontFamily: string } }, bold?: boolean) =>
  `${bold ? '600 ' : ''}${args.theme.baseFontStyle} ${args.theme.fontFamily}`;

function drawWarningIcon(ctx: CanvasRenderingContext2D, x: number, middle: number, colour: string) {
  const top = middle - 6;
  ctx.beginPath();
  ctx.moveTo(x + ICON_WIDTH / 2, top);
  ctx.lineTo(x + ICON_WIDTH, top + 12);
  ctx.lineTo(x, top + 12);
  ctx.closePath();
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(x + ICON_WIDTH / 2 - 0.75, top + 4, 1.5, 4.5);
  ctx.fillRect(x + ICON_WIDTH / 2 - 0.75, top + 9.5, 1.5, 1.5);
}

/** Warning-coloured edges of a row with schema changes; no top edge under another such row. */
function drawRowEdges(
  ctx: CanvasRenderingContext2D,
  rect: { x: number; y: number; width: number; height: number },
  hideTopBorder: boolean,
) {
  ctx.fillStyle = colors.warning;
  if (!hideTopBorder) ctx.fillRect(rect.x, rect.y, rect.width, 1);
  ctx.fillRect(rect.x, rect.y + rect.height - 1, rect.width, 1);
}

interface DrawnLink {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  link: CellLink;
}

/**
 * The renderers of the history grid's cells: filled cells with their lines
 * and links, placeholders as flashing dots, and the changeset tick boxes.
 */
export function createHistoryRenderers(): CustomRenderer<CustomCell<any>>[] {
  // Where each cell's links were last drawn, relative to the cell, for its clicks.
  const drawnLinks = new Map<string, DrawnLink[]>();

  const cellRenderer: CustomRenderer<HistoryCell> = {
    kind: GridCellKind.Custom,
    isMatch: (cell): cell is HistoryCell =>
      (cell.data as { kind?: string }).kind === 'history-cell',
    needsHover: (cell) => drawnLinks.has(cell.data.key),
    needsHoverPosition: true,
    draw: (args: DrawArgs<HistoryCell>, cell) => {
      const { ctx, rect, theme, hoverX, hoverY } = args;
      const { lines, warningRow, hideTopBorder, key } = cell.data;
      ctx.save();
      ctx.beginPath();
      ctx.rect(rect.x, rect.y, rect.width, rect.height);
      ctx.clip();
      if (warningRow) drawRowEdges(ctx, rect, hideTopBorder);
      ctx.textBaseline = 'middle';
      const links: DrawnLink[] = [];
      let top = 0;
      for (const line of lines) {
        const middle = top + line.height / 2;
        let x = theme.cellHorizontalPadding + line.indent;
        if (line.icon) {
          drawWarningIcon(
            ctx,
            rect.x + x,
            rect.y + middle,
            line.icon === 'warning' ? colors.warning : theme.textLight,
          );
          x += ICON_WIDTH + ICON_GAP;
        }
        for (const segment of line.segments) {
          ctx.font = font(args, segment.bold);
          const width = ctx.measureText(segment.text).width;
          ctx.fillStyle = theme.textDark;
          ctx.fillText(segment.text, rect.x + x, rect.y + middle);
          if (segment.link) {
            ctx.fillRect(rect.x + x, rect.y + middle + 7, width, 1);
            const drawn = { x0: x, x1: x + width, y0: top, y1: top + line.height };
            links.push({ ...drawn, link: segment.link });
            const hovered =
              hoverX !== undefined &&
              hoverY !== undefined &&
              hoverX >= drawn.x0 &&
              hoverX <= drawn.x1 &&
              hoverY >= drawn.y0 &&
              hoverY <= drawn.y1;
            if (hovered) args.overrideCursor?.('pointer');
          }
          x += width;
        }
        top += line.height;
      }
      if (links.length > 0) drawnLinks.set(key, links);
      else drawnLinks.delete(key);
      ctx.restore();
    },
    onClick: ({ cell, posX, posY }) => {
      const hit = drawnLinks
        .get(cell.data.key)
        ?.find((link) => posX >= link.x0 && posX <= link.x1 && posY >= link.y0 && posY <= link.y1);
      if (hit) cell.data.onLink?.(hit.link);
      return undefined;
    },
    provideEditor: () => ({ editor: ReadOnlyCellEditor, disablePadding: true }),
  };

  const loadingRenderer: CustomRenderer<CustomCell<HistoryLoadingData>> = {
    kind: GridCellKind.Custom,
    isMatch: (cell): cell is CustomCell<HistoryLoadingData> =>
      (cell.data as { kind?: string }).kind === 'history-loading',
    draw: (args) => {
      const { ctx, rect, theme, frameTime } = args;
      // Three dots brightening in turn, once a second, in the middle of the first line.
      const phase = (frameTime % 1000) / 1000;
      const middle = rect.y + Math.min(rect.height, BASE) / 2;
      for (let dot = 0; dot < 3; dot++) {
        const lit = (phase * 3 - dot + 3) % 3 < 1;
        ctx.globalAlpha = lit ? 0.9 : 0.3;
        ctx.fillStyle = theme.textLight;
        ctx.beginPath();
        ctx.arc(rect.x + theme.cellHorizontalPadding + 3 + dot * 9, middle, 3, 0, 2 * Math.PI);
        ctx.fill();
      }
      ctx.globalAlpha = 1;
      args.requestAnimationFrame();
    },
  };

  const selectRenderer: CustomRenderer<CustomCell<HistorySelectData>> = {
    kind: GridCellKind.Custom,
    isMatch: (cell): cell is CustomCell<HistorySelectData> =>
      (cell.data as { kind?: string }).kind === 'history-select',
    draw: (args, cell) => {
      const { ctx, rect, theme } = args;
      const { visible, checked, warningRow, hideTopBorder } = cell.data;
      if (warningRow) drawRowEdges(ctx, rect, hideTopBorder);
      if (!visible) return;
      const size = 14;
      const x = rect.x + (rect.width - size) / 2;
      const y = rect.y + (Math.min(rect.height, BASE) - size) / 2;
      ctx.beginPath();
      ctx.roundRect(x, y, size, size, 3);
      if (checked) {
        ctx.fillStyle = colors.warning;
        ctx.fill();
        ctx.strokeStyle = '#ffffff';
        ctx.lineWidth = 2;
        ctx.beginPath();
        ctx.moveTo(x + 3, y + 7);
        ctx.lineTo(x + 6, y + 10);
        ctx.lineTo(x + 11, y + 4);
        ctx.stroke();
      } else {
        ctx.fillStyle = theme.bgCell;
        ctx.fill();
        ctx.strokeStyle = theme.textLight;
        ctx.lineWidth = 1;
        ctx.stroke();
      }
    },
  };

  return [cellRenderer, loadingRenderer, selectRenderer] as CustomRenderer<CustomCell<any>>[];
}

/** The Primary Key cell opened for copying: its text selected, nothing typed kept. */
export const ReadOnlyCellEditor: ProvideEditorComponent<HistoryCell> = ({ value }) => {
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  return (
    <input
      ref={input}
      readOnly
      aria-label="Primary Key"
      value={linesText(value.data.lines)}
      style={{ width: '100%', border: 0, padding: '6px 8px', font: 'inherit' }}
    />
  );
};
