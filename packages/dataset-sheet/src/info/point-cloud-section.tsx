import styled from '@emotion/styled';
import { colors, fontSizeValue, WhiteButton } from '@terralune/pebble';
import { formatDecimal, formatPercent } from '@terralune/utils';
import { type ReactNode, useState } from 'react';
import type { SheetDataset } from '../dependencies';
import { DetailRow, DetailsSection, SimpleTable, type TableCell } from './building-blocks';

/** Height of every row of the point-cloud tables (px). */
export const TABLE_ROW_HEIGHT = 31;
/** Height of the "Show more" row that stands in for the hidden rows (px). */
const SHOW_MORE_ROW_HEIGHT = 36;
/** Lists longer than this start shortened. */
const SHORT_LIST_LIMIT = 5;
const SHORTENED_ROWS = 4;

export interface Classification {
  id: number;
  name: string;
  count: number;
  is_custom?: boolean | null;
}

interface PointCloudData {
  point_count?: number | null;
  classifications?: Classification[] | null;
  classification_flags?: { name: string; count: number }[] | null;
  fields?: { name: string; type: string }[] | null;
  tile_format_stored?: { format?: string | null; pointDataRecordFormat?: number | null } | null;
}

const pointCloudData = (dataset: SheetDataset): PointCloudData =>
  (dataset.data && typeof dataset.data === 'object' ? dataset.data : {}) as PointCloudData;

/** "PDRF6" for a stored point-data record format, else the stored format, else nothing. */
export function formatCaption(data: PointCloudData): string {
  const stored = data.tile_format_stored;
  if (stored?.pointDataRecordFormat !== undefined && stored?.pointDataRecordFormat !== null) {
    return `PDRF${stored.pointDataRecordFormat}`;
  }
  return stored?.format ?? '';
}

/** A count's share of the dataset's points; 0 when the total is unknown or 0. */
export const shareOf = (count: number, pointCount: number | null | undefined) =>
  pointCount ? count / pointCount : 0;

const Bar = styled.span`
  display: flex;
  align-items: center;
  gap: 6px;
  width: 100%;
  .percent-bar__track {
    flex: 1 1 auto;
    height: 0.5rem;
    background: ${colors.nearWhite};
    border-radius: 2px;
    overflow: hidden;
  }
  .percent-bar__fill { display: block; height: 100%; background: ${colors.text}; opacity: 0.55; }
  .percent-bar__text { flex: 0 0 auto; min-width: 3.5em; text-align: right; white-space: nowrap; }
`;

/** A bar filled to a share (0 to 1), with the share as a percentage beside it. */
export function PercentBar({ value }: { value: number }) {
  const filled = Math.round(100 * value);
  return (
    <Bar className="percent-bar">
      <span className="percent-bar__track">
        <span
          className="percent-bar__fill"
          data-testid="percent-bar-fill"
          style={{ width: `${filled}%` }}
        />
      </span>
      <span className="percent-bar__text">{formatPercent(value)}</span>
    </Bar>
  );
}

const shareCell = (count: number, pointCount: number | null | undefined): TableCell => {
  const share = shareOf(count, pointCount);
  return {
    text: formatPercent(share),
    data: { element: <PercentBar value={share} /> },
    // The bar starts flush at the cell's left edge.
    cellProps: { style: { paddingLeft: 0 } },
  };
};

export function classificationRow(
  classification: Classification,
  pointCount: number | null | undefined,
): TableCell[] {
  return [
    { text: String(classification.id) },
    { text: classification.name },
    { text: formatDecimal(classification.count, 0) },
    shareCell(classification.count, pointCount),
  ];
}

const showMoreRow = (columns: number, onExpand: () => void): TableCell[] => [
  {
    text: 'Show more',
    data: {
      element: (
        <WhiteButton tiny isMuted onClick={onExpand}>
          Show more
        </WhiteButton>
      ),
    },
    cellProps: { colSpan: columns, style: { height: SHOW_MORE_ROW_HEIGHT } },
  },
];

/** All rows when expanded or short; else the first four and a "Show more" row. */
function shortened(rows: TableCell[][], expanded: boolean, columns: number, onExpand: () => void) {
  if (expanded || rows.length <= SHORT_LIST_LIMIT) return { shown: rows, hasShowMore: false };
  return {
    shown: [...rows.slice(0, SHORTENED_ROWS), showMoreRow(columns, onExpand)],
    hasShowMore: true,
  };
}

/** Distance from the box's top of a caption centred on v rows of a table (px). */
const centredCaptionTop = (visibleRows: number) =>
  TABLE_ROW_HEIGHT + (TABLE_ROW_HEIGHT * visibleRows) / 2 - 18;

export interface Caption {
  text: string;
  top: number;
}

/** The classification table's body rows and captions, for an expanded flag. */
export function classificationsLayout(
  data: PointCloudData,
  expanded: boolean,
  onExpand: () => void = () => undefined,
) {
  const classifications = data.classifications ?? [];
  const standard = classifications
    .filter((entry) => entry.is_custom !== true)
    .map((entry) => classificationRow(entry, data.point_count));
  const custom = classifications
    .filter((entry) => entry.is_custom === true)
    .map((entry) => classificationRow(entry, data.point_count));
  const { shown, hasShowMore } = shortened(standard, expanded, 4, onExpand);
  const rows = [...shown, ...custom];
  const captions: Caption[] = [];
  if (standard.length > 0) {
    const standardShown = hasShowMore ? SHORTENED_ROWS : standard.length;
    captions.push({
      text: formatCaption(data),
      top: custom.length > 0 ? 35 : centredCaptionTop(standardShown),
    });
  }
  if (custom.length > 0) {
    captions.push({
      text: 'Custom',
      top:
        (rows.length - custom.length + 1) * TABLE_ROW_HEIGHT +
        4 +
        (hasShowMore ? SHOW_MORE_ROW_HEIGHT - TABLE_ROW_HEIGHT : 0),
    });
  }
  return { rows, captions, hasShowMore, extraBottomRoom: custom.length === 1 };
}

/** The dimension table's body rows and caption, for an expanded flag. */
export function dimensionsLayout(
  data: PointCloudData,
  expanded: boolean,
  onExpand: () => void = () => undefined,
) {
  const all = (data.fields ?? []).map((field): TableCell[] => [
    { text: field.name },
    { text: field.type },
  ]);
  const { shown, hasShowMore } = shortened(all, expanded, 2, onExpand);
  const fieldRows = hasShowMore ? SHORTENED_ROWS : all.length;
  return {
    rows: shown,
    captions: [{ text: formatCaption(data), top: centredCaptionTop(fieldRows) }],
  };
}

const headerCells = (texts: string[]): TableCell[] => texts.map((text) => ({ text }));

const renderCell = (cell: TableCell): ReactNode => cell.data?.element ?? cell.text;

const CaptionedBox = styled.div<{ extraBottomRoom?: boolean }>`
  position: relative;
  padding-left: 1.25rem;
  ${(p) => (p.extraBottomRoom ? 'padding-bottom: 12px;' : '')}
  .vertical-caption {
    position: absolute;
    left: 0;
    writing-mode: vertical-rl;
    transform: rotate(180deg);
    font-size: ${fontSizeValue(8)};
    color: ${colors.mutedText};
    text-transform: uppercase;
    white-space: nowrap;
    line-height: 1;
  }
`;

function PointTable({
  label,
  headers,
  rows,
  captions = [],
  extraBottomRoom,
}: {
  label: string;
  headers: string[];
  rows: TableCell[][];
  captions?: Caption[];
  extraBottomRoom?: boolean;
}) {
  return (
    <DetailRow label={label} wrapWhenTooNarrow>
      <CaptionedBox extraBottomRoom={extraBottomRoom}>
        {captions
          .filter((caption) => caption.text)
          .map((caption) => (
            <span key={caption.text} className="vertical-caption" style={{ top: caption.top }}>
              {caption.text}
            </span>
          ))}
        <SimpleTable
          headers={headerCells(headers)}
          rows={rows}
          renderCell={renderCell}
          fullWidth
          hasBorders
          rowHeight={TABLE_ROW_HEIGHT}
          textAlign="left"
        />
      </CaptionedBox>
    </DetailRow>
  );
}

export function ClassificationsTable({ data }: { data: PointCloudData }) {
  const [expanded, setExpanded] = useState(false);
  const { rows, captions, extraBottomRoom } = classificationsLayout(data, expanded, () =>
    setExpanded(true),
  );
  if (rows.length === 0) return null;
  return (
    <PointTable
      label="Classifications"
      headers={['', 'Class', 'Point count', '% of dataset']}
      rows={rows}
      captions={captions}
      extraBottomRoom={extraBottomRoom}
    />
  );
}

export function ClassificationFlagsTable({ data }: { data: PointCloudData }) {
  if (!data.classification_flags) return null;
  const rows = data.classification_flags
    .filter((flag) => flag.count > 0)
    .map((flag): TableCell[] => [
      { text: flag.name },
      { text: formatDecimal(flag.count, 0) },
      shareCell(flag.count, data.point_count),
    ]);
  if (rows.length === 0) return null;
  return (
    <PointTable
      label="Classification flags"
      headers={['Field name', 'Point count', '% of dataset']}
      rows={rows}
    />
  );
}

export function DimensionsTable({ data }: { data: PointCloudData }) {
  const [expanded, setExpanded] = useState(false);
  const { rows, captions } = dimensionsLayout(data, expanded, () => setExpanded(true));
  if (rows.length === 0) return null;
  return (
    <PointTable
      label="Dimensions"
      headers={['Name', 'Data type']}
      rows={rows}
      captions={captions}
    />
  );
}

/** What the platform reports of a point cloud's points: classes, flags and dimensions. */
export function PointCloudCharacteristicsSection({ dataset }: { dataset: SheetDataset }) {
  const data = pointCloudData(dataset);
  return (
    <DetailsSection header="Point Cloud Characteristics" testId="point-cloud-characteristics">
      <ClassificationsTable data={data} />
      <ClassificationFlagsTable data={data} />
      <DimensionsTable data={data} />
    </DetailsSection>
  );
}
