import '@glideapps/glide-data-grid/dist/index.css';
import {
  DataEditor,
  type DrawCellCallback,
  type GridCell,
  GridCellKind,
  type GridColumn,
  type Item,
} from '@glideapps/glide-data-grid';
import type { FeatureChange } from '@terralune/models';
import { colors, useContainerSize } from '@terralune/pebble';
import { useMemo, useState } from 'react';
import { CHANGE_GRID_PROPS, useGridCanvasName } from '../diff/grid-access';
import { drawZoomCell } from '../diff/zoom-cell';
import { type InspectedGeom, useInspectedGeom, useInspectedGeomActions } from './inspected-geom';
import type { MergeDiff } from './merge-diff';

export type MergeRowType = 'header' | FeatureChange['type'];

/** One cell of the merge table; row 0 holds the headers. */
export interface MergeTableCell {
  rowType: MergeRowType;
  value: unknown;
  cellType: string;
  isGeometry?: boolean;
}

export interface MergeTableColumn {
  name: string;
  key: string;
}

const GEOMETRY_KEY = 'geom';
const GEOMETRY_WIDTH = 30;
const COLUMN_WIDTH = 200;
const MIN_WIDTH = 50;

const heading = (name: string) => name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();

/**
 * The table of one dataset's merge changes: the columns of its first change (the geometry
 * first when that change has one), a header row, then one row per change. A change lacking
 * a column gets an empty cell there.
 */
export function buildMergeTable(changes: readonly FeatureChange[]): {
  columns: MergeTableColumn[];
  rows: MergeTableCell[][];
} {
  const first = changes[0];
  if (!first) return { columns: [], rows: [] };
  const columns: MergeTableColumn[] = [
    ...(first.feature.geom ? [{ name: 'Geometry', key: GEOMETRY_KEY }] : []),
    ...Object.keys(first.feature.properties).map((key) => ({ name: heading(key), key })),
  ];
  const header = columns.map(
    (column): MergeTableCell => ({ rowType: 'header', value: column.name, cellType: 'unchanged' }),
  );
  const body = changes.map((change) =>
    columns.map((column, index): MergeTableCell => {
      if (index === 0 && column.key === GEOMETRY_KEY && first.feature.geom) {
        const geom = change.feature.geom;
        return {
          rowType: change.type,
          value: geom?.value,
          cellType: geom?.state ?? 'unchanged',
          isGeometry: true,
        };
      }
      const property = change.feature.properties[column.key];
      return property
        ? { rowType: change.type, value: property.value, cellType: property.state }
        : { rowType: change.type, value: '', cellType: 'unchanged' };
    }),
  );
  return { columns, rows: [header, ...body] };
}

/**
 * Column widths: 30 for the geometry column and 200 for the others, unless these leave room
 * in the grid; then the columns share its width equally, the geometry column keeping 30.
 */
export function mergeColumnWidths(columns: readonly MergeTableColumn[], gridWidth: number) {
  const natural = columns.map((column, index) =>
    index === 0 && column.key === GEOMETRY_KEY ? GEOMETRY_WIDTH : COLUMN_WIDTH,
  );
  const total = natural.reduce((sum, width) => sum + width, 0);
  if (columns.length === 0 || total >= gridWidth) return natural;
  if (columns[0]?.key === GEOMETRY_KEY) {
    const others = columns.length - 1;
    const share = others > 0 ? (gridWidth - GEOMETRY_WIDTH) / others : 0;
    return natural.map((width, index) => (index === 0 ? width : share));
  }
  return natural.map(() => gridWidth / columns.length);
}

/** A dragged column keeps at least 50 px. */
export const resizedWidth = (width: number) => Math.max(width, MIN_WIDTH);

/** The colours of a cell by its state. */
export function mergeCellColours(state: string) {
  if (state === 'changed' || state === 'deleted') {
    return { background: colors.warningTint, stroke: colors.warning, borderStroke: colors.warning };
  }
  if (state === 'created') {
    return { background: colors.successTint, stroke: colors.success, borderStroke: colors.success };
  }
  return {
    background: colors.white,
    stroke: colors.darkGray,
    borderStroke: colors.framingExternal,
  };
}

/** What a click on a geometry cell does to the inspection: none when it clears it. */
export function nextInspection(
  inspected: InspectedGeom | null,
  id: string,
  value: unknown,
): InspectedGeom | null {
  if (inspected?.id === id) return null;
  return { id, geom: typeof value === 'string' ? value : '' };
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export interface MergeFeatureGridProps {
  columns: MergeTableColumn[];
  rows: MergeTableCell[][];
  width: number;
  height: number;
}

/** The merge table on the app's canvas grid; row 0 is the grid's own header. */
export function MergeFeatureGrid({ columns, rows, width, height }: MergeFeatureGridProps) {
  const inspected = useInspectedGeom();
  const { set, clear } = useInspectedGeomActions();
  // Worked out once per dataset (the grid is made anew for each), then changed by dragging.
  const [widths, setWidths] = useState(() => mergeColumnWidths(columns, width));
  const named = useGridCanvasName<HTMLDivElement>('Changes to merge');
  const gridColumns: GridColumn[] = useMemo(
    () =>
      columns.map((column, index) => ({
        id: `${index}`,
        title: column.key === GEOMETRY_KEY && index === 0 ? '' : column.name,
        width: widths[index] ?? COLUMN_WIDTH,
      })),
    [columns, widths],
  );
  const cellAt = (col: number, row: number) => rows[row + 1]?.[col];

  const getCellContent = ([col, row]: Item): GridCell => {
    const value = text(cellAt(col, row)?.value);
    return { kind: GridCellKind.Text, data: value, displayData: value, allowOverlay: false };
  };

  const drawCell: DrawCellCallback = ({ ctx, rect, col, row }) => {
    const cell = cellAt(col, row);
    if (!cell) return;
    const look = mergeCellColours(cell.cellType);
    ctx.save();
    if (cell.isGeometry) {
      drawZoomCell(ctx, rect, { ...look, highlighted: inspected?.id === `${row + 1}-${col}` });
    } else {
      ctx.fillStyle = look.background;
      ctx.fillRect(rect.x, rect.y, rect.width, rect.height);
      ctx.strokeStyle = look.borderStroke;
      ctx.lineWidth = 0.5;
      ctx.strokeRect(rect.x, rect.y, rect.width, rect.height);
      ctx.fillStyle = look.stroke;
      ctx.font = '14px sans-serif';
      ctx.textBaseline = 'middle';
      ctx.fillText(text(cell.value), rect.x + 5, rect.y + rect.height / 2, rect.width - 10);
    }
    ctx.restore();
  };

  return (
    // A box of no layout of its own, that holds the name of the grid's canvas.
    <div ref={named} style={{ display: 'contents' }}>
      <DataEditor
        columns={gridColumns}
        rows={Math.max(0, rows.length - 1)}
        width={width}
        height={height}
        {...CHANGE_GRID_PROPS}
        getCellContent={getCellContent}
        drawCell={drawCell}
        onColumnResize={(_column, newSize, index) =>
          setWidths((held) => held.map((w, at) => (at === index ? resizedWidth(newSize) : w)))
        }
        onItemHovered={({ kind, location: [col, row] }) => {
          const geometry = kind === 'cell' && cellAt(col, row)?.isGeometry;
          document.body.style.cursor = geometry ? 'pointer' : '';
        }}
        onCellClicked={([col, row]) => {
          const cell = cellAt(col, row);
          if (!cell?.isGeometry) return;
          const next = nextInspection(inspected, `${row + 1}-${col}`, cell.value);
          if (next) set(next);
          else clear();
        }}
      />
    </div>
  );
}

/** The current dataset's merge changes as a table, drawn once its block has a size. */
export function MergeDiffTable({
  diff,
  currentDataset,
}: {
  diff: MergeDiff;
  currentDataset: string;
}) {
  const [ref, size] = useContainerSize({ width: 0, height: 0 });
  const dataset = diff[currentDataset];
  const table = useMemo(
    () => buildMergeTable((dataset?.featureChanges ?? []) as FeatureChange[]),
    [dataset],
  );
  if (!dataset) return null;
  return (
    <div ref={ref} style={{ width: '100%', height: '100%' }} data-testid="mergeviewer--table">
      {size.width > 0 && size.height > 0 ? (
        <MergeFeatureGrid
          key={currentDataset}
          columns={table.columns}
          rows={table.rows}
          width={size.width}
          height={size.height}
        />
      ) : null}
    </div>
  );
}
