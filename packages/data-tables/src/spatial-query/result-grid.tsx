import styled from '@emotion/styled';
import { colors, Icon, Pill } from '@terralune/pebble';
import { CanvasTableCell, CanvasTableHeaderCell } from '@terralune/pebble/canvas';
import { isTouch } from '@terralune/utils';
import { useEffect, useMemo, useState } from 'react';
import { Layer, Stage } from 'react-konva';
import type { QueryType } from './result-details';

export const ROW = 26;
const DATA_COLUMN = 120;
const ZOOM_COLUMN = 24;
export const SIDE_MIN = 150;

export type Item = Record<string, unknown> & {
  id?: unknown;
  geometry?: unknown;
  properties?: Record<string, unknown>;
};
export interface LayerResult {
  uniqueId: string;
  title?: string;
  type: QueryType;
  field_names?: string[];
  features?: Item[];
  tiles?: Item[];
  bands?: never[];
  isDraft?: boolean;
  isSelected?: boolean;
  isExpanded?: boolean;
  hasHadFeatures?: boolean;
}

export const isTiled = (result: LayerResult) => result.type === 'raster' || result.type === 'grid';
export const itemsOf = (result: LayerResult) =>
  (isTiled(result) ? result.tiles : result.features) ?? [];
const TILE_COLUMNS: [string, string][] = [
  ['tile_name', 'Tile name'],
  ['width', 'Width'],
  ['height', 'Height'],
  ['updated', 'Updated'],
];

/** The columns and rows of one result, as its canvas table draws them. */
export function resultTable(result: LayerResult) {
  const items = itemsOf(result);
  const tiled = isTiled(result);
  const hasProperties =
    tiled || items.some((item) => Object.keys(item.properties ?? {}).length > 0);
  const data: [string, string][] = tiled
    ? TILE_COLUMNS
    : hasProperties
      ? (result.field_names ?? []).map((name) => [name, name])
      : [['no_attributes', '']];
  const columns = hasProperties ? [['zoom_column', ''] as [string, string], ...data] : data;
  const rows = items.map((item) =>
    columns.map(([key]) => {
      if (key === 'zoom_column') return '';
      if (key === 'no_attributes') return 'No attributes';
      const value = tiled ? item[key] : item.properties?.[key];
      return value === null || value === undefined ? 'NULL' : String(value);
    }),
  );
  return { columns, rows, hasProperties };
}

/** Column widths as they start: a zoom column, data columns, or the one no-attribute column. */
const startWidths = (columns: [string, string][]) =>
  columns.map(([key]) =>
    key === 'zoom_column' ? ZOOM_COLUMN : key === 'no_attributes' ? 3 * DATA_COLUMN : DATA_COLUMN,
  );

/** The width a dragged column edge gives: never below 60 nor above 240 px. */
export const clampColumnWidth = (width: number) => Math.min(240, Math.max(60, width));

/** The item row a tap at y px below the grid's top lands on; the header gives none. */
export const tappedRow = (y: number): number | undefined => {
  const row = Math.floor(y / ROW) - 1;
  return row >= 0 ? row : undefined;
};

/** The width a result's table starts at: the zoom column and 120 px per data column. */
export const resultWidth = (result: LayerResult) =>
  startWidths(resultTable(result).columns).reduce((a, b) => a + b, 0);

function ResultGrid({
  result,
  selectedRow,
  onRowClick,
  onResizeColumn,
}: {
  result: LayerResult;
  selectedRow?: number;
  onRowClick: (row?: number) => void;
  onResizeColumn?: (totalWidth: number) => void;
}) {
  const { columns, rows, hasProperties } = useMemo(() => resultTable(result), [result]);
  const [widths, setWidths] = useState<number[]>(() => startWidths(columns));
  const [hover, setHover] = useState<number>();
  // On touch screens the cells ignore the pointer and a tap picks the row under it.
  const [touch] = useState(isTouch);
  const x = (c: number) => widths.slice(0, c).reduce((a, b) => a + b, 0);
  const width = widths.reduce((a, b) => a + b, 0);
  const resize = (index: number, next: number) => {
    const changed = widths.map((w, i) => (i === index ? clampColumnWidth(next) : w));
    setWidths(changed);
    onResizeColumn?.(changed.reduce((a, b) => a + b, 0));
  };
  return (
    <div
      data-testid="spatial-query-result-grid"
      data-width={width}
      style={{ width }}
      onTouchEnd={
        touch
          ? (event) => {
              const point = event.changedTouches[0];
              if (!point) return;
              const top = event.currentTarget.getBoundingClientRect().top;
              onRowClick(tappedRow(point.clientY - top));
            }
          : undefined
      }
    >
      <Stage width={width} height={(rows.length + 1) * ROW}>
        <Layer listening={!touch}>
          {columns.map(([key, title], c) => (
            <CanvasTableHeaderCell
              key={key}
              value={title === 'Geometry' ? '' : title}
              columnIndex={c}
              x={x(c)}
              y={0}
              width={widths[c]}
              height={ROW}
              fontSize={14}
              backgroundColor={key === 'zoom_column' ? colors.white : undefined}
              onResize={resize}
            />
          ))}
          {rows.map((cells, r) =>
            cells.map((text, c) => {
              const selected = r === selectedRow;
              const hovered = r === hover;
              const fill =
                selected && hovered
                  ? colors.spreadsheetSelectedHover
                  : selected || hovered
                    ? colors.spreadsheetHover
                    : colors.white;
              const muted = text === 'NULL' || text === 'No attributes';
              return (
                <CanvasTableCell
                  // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its row and column
                  key={`${r}-${columns[c][0]}`}
                  value={columns[c][0] === 'zoom_column' ? (selected ? '×' : '') : text}
                  x={x(c)}
                  y={(r + 1) * ROW}
                  width={widths[c]}
                  height={ROW}
                  fontSize={14}
                  align={columns[c][0] === 'no_attributes' ? 'left' : 'center'}
                  background={fill}
                  stroke={muted ? colors.silver : colors.darkGray}
                  borderStroke={colors.moonGray}
                  borderWidth={1}
                  onMouseEnter={() => setHover(r)}
                  onMouseLeave={() => setHover((h) => (h === r ? undefined : h))}
                  onClick={() => {
                    if (columns[c][0] === 'zoom_column' && selected) onRowClick(undefined);
                    else if (hasProperties) onRowClick(r);
                    else onRowClick(selected ? undefined : r);
                  }}
                />
              );
            }),
          )}
        </Layer>
      </Stage>
    </div>
  );
}

const Entry = styled.section`
  border-bottom: 1px solid ${colors.framingInternal};
`;
const EntryHeader = styled.button`
  display: flex;
  align-items: center;
  gap: 0.5rem;
  width: 100%;
  padding: 0.5rem;
  border: 0;
  background: transparent;
  font-weight: 700;
  text-align: left;
  cursor: pointer;
  &:hover { background: ${colors.nearWhite}; }
`;

export function LayerEntry({
  result,
  isSelectedResult,
  selectedItemId,
  onSelect,
  onExpanded,
}: {
  result: LayerResult;
  isSelectedResult: boolean;
  selectedItemId?: unknown;
  onSelect: (result: LayerResult, item: Item | undefined, userClicked?: boolean) => void;
  onExpanded: (uniqueId: string, expanded: boolean) => void;
}) {
  const items = itemsOf(result);
  const [expanded, setExpanded] = useState(Boolean(result.isSelected));
  const [tableWidth, setTableWidth] = useState<number>();
  useEffect(() => setExpanded(Boolean(result.isSelected)), [result.isSelected]);
  const selectedRow = isSelectedResult ? items.findIndex((item) => item.id === selectedItemId) : -1;
  if (!(items.length > 0 || result.isExpanded || result.hasHadFeatures)) return null;
  const bodyId = `spatial-query-result-${result.uniqueId}`;
  return (
    <Entry data-testid="spatial-query-results-table">
      <EntryHeader
        type="button"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => {
          const next = !(expanded && isSelectedResult);
          setExpanded(next);
          onExpanded(result.uniqueId, next);
          if (next && !isSelectedResult) onSelect(result, items[Math.max(0, selectedRow)]);
        }}
      >
        <Icon name={expanded ? 'arrow-down' : 'arrow-right'} inline />
        <span>{result.title}</span>
        {result.isDraft ? <Pill title="Draft" theme="inverted" /> : null}
      </EntryHeader>
      {expanded ? (
        <div
          id={bodyId}
          style={{ overflowX: 'auto' }}
          data-table-width={tableWidth ?? resultWidth(result)}
        >
          {items.length === 0 ? (
            <p style={{ color: colors.mutedText, padding: '0 0.5rem' }}>No results</p>
          ) : (
            <ResultGrid
              result={result}
              onResizeColumn={setTableWidth}
              selectedRow={selectedRow >= 0 ? selectedRow : undefined}
              onRowClick={(row) =>
                onSelect(result, row === undefined ? undefined : items[row], true)
              }
            />
          )}
        </div>
      ) : null}
    </Entry>
  );
}
