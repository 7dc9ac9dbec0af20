/*
 * Turns a raw attribute sample into table cells and draws them as a section with a button for the
 * data table in its header. The model built by `buildAttributesSample` goes to
 * `DataSampleSection`, which passes its headers and rows on to `AttributesSampleTable`. That table
 * keeps its own expanded state, which goes only from collapsed to expanded. The header button does
 * not depend on the sample: its state and actions come from `sheetDependency`.
 */
import styled from '@emotion/styled';
import { colors, fontFamilies, Icon, WhiteButton } from '@terralune/pebble';
import { isDatasetWithTiles } from '@terralune/utils';
import { useState } from 'react';
import { type SheetDataset, sheetDependency } from '../dependencies';
import { DetailsSection, SimpleTable, type TableCell } from './building-blocks';

/** The sample as the Info tab shows it: named columns with their types, and rows; none without. */
export function buildAttributesSample(
  dataset: SheetDataset,
  sample: unknown[] | undefined,
): { headers: TableCell[]; rows: TableCell[][] } | undefined {
  if (dataset.type === 'document' || dataset.type === 'info') return undefined;
  const fields: Array<{ name: string; type: string }> = dataset.data?.fields ?? [];
  if (!Array.isArray(fields) || fields.length === 0) return undefined;
  // A usable sample is a pair, the column names and then the rows; anything shorter counts as no
  // sample. An empty list of rows still passes and gives a model with headers alone.
  if (!Array.isArray(sample) || sample.length < 2) return undefined;
  const [names, rows] = sample as [string[], unknown[][]];
  const keys: string[] = dataset.data?.primary_key_fields ?? [];
  // The first column is cut from the names and from each row alike, so cells stay under their
  // headers: names `id, name, area` with the row `7, Elm, null` give the headers `name, area` and
  // the cells `Elm` and an empty text. A name without a matching field gets an empty type.
  return {
    headers: names.slice(1).map((name) => ({
      text: name,
      data: {
        type: fields.find((field) => field.name === name)?.type ?? '',
        primary: keys.includes(name),
      },
    })),
    rows: rows.map((row) => row.slice(1).map((value) => ({ text: String(value ?? '') }))),
  };
}

const Block = styled.div`
  position: relative;
  &.collapsed {
    overflow: hidden;
    border-bottom: 1px dashed ${colors.framingExternal};
    mask-image: linear-gradient(to right, black calc(100% - 80px), transparent),
      linear-gradient(to bottom, black calc(100% - 80px), transparent);
    mask-composite: intersect;
  }
  &.expanded { overflow-x: auto; }
  &.narrow table { width: auto; }
  &.narrow td { min-width: 150px; }
  .header-type { display: block; font-family: ${fontFamilies.mono}; font-size: 10px; color: ${colors.mutedText}; font-weight: 400; }
  th { white-space: nowrap; text-align: left; }
  td { white-space: nowrap; }
`;
// The tiny button's hit area reaches half a rem past it: kept inside, so the sheet
// does not scroll sideways for it.
const More = styled.div`
  display: flex;
  justify-content: flex-end;
  margin-top: 4px;
  padding-right: 0.5rem;
`;

export function AttributesSampleTable({
  headers,
  rows,
  className,
}: {
  headers: TableCell[];
  rows: TableCell[][];
  className?: string;
}) {
  // At most eight rows are drawn. From 16 rows on, they are every second one of the first 16
  // (indexes 0, 2, up to 14); with 10 rows, they are simply the first eight.
  const shownRows =
    rows.length >= 16 ? rows.slice(0, 16).filter((_, index) => index % 2 === 0) : rows.slice(0, 8);
  // Read on the first render only: rows that arrive later do not collapse or expand a mounted
  // table. With three rows or fewer there is no "Show more", as the collapsed preview would
  // already hold them.
  const [expanded, setExpanded] = useState(rows.length <= 3);
  return (
    <>
      <Block
        data-testid="dataset-attributes"
        className={[expanded ? 'expanded' : 'collapsed', className].filter(Boolean).join(' ')}
      >
        <SimpleTable
          headers={headers}
          rows={shownRows}
          smallFonts
          textAlign="left"
          previewRows={expanded ? undefined : 3}
          renderCell={(cell, where) =>
            where.type === 'header' && cell.data ? (
              <>
                {cell.text}
                {cell.data.primary ? (
                  <Icon name="key" width={15} height={10} inline aria-label="primary key" />
                ) : null}
                <span className="header-type">{cell.data.type}</span>
              </>
            ) : (
              cell.text
            )
          }
        />
      </Block>
      {expanded ? null : (
        <More>
          <WhiteButton tiny isMuted onClick={() => setExpanded(true)}>
            Show more
          </WhiteButton>
        </More>
      )}
    </>
  );
}

function TableButton({ dataset }: { dataset: SheetDataset }) {
  // Both hooks run before the early return below, so their order stays the same whichever button
  // is drawn.
  const open = sheetDependency('useIsDatasetDataTableOpen')(dataset);
  const layout = sheetDependency('useLayout')();
  const AddToMapButton = sheetDependency('AddToMapButton');
  if (dataset.kind === 'table' && AddToMapButton) {
    return <AddToMapButton dataset={dataset} isDataSample isTiny />;
  }
  const noun = isDatasetWithTiles(dataset as never) ? 'tiles' : 'data';
  return open ? (
    <WhiteButton tiny onClick={() => sheetDependency('closeDataTable')(dataset)}>
      {`Close ${noun} table`}
    </WhiteButton>
  ) : (
    <WhiteButton
      tiny
      onClick={() => {
        // The right pane is brought up first if it is hidden, then the table is opened.
        if (!layout.rightPaneShowing) layout.showRightPane(true);
        sheetDependency('openDataTable')(dataset);
      }}
    >
      {`Open ${noun} table`}
    </WhiteButton>
  );
}

/**
 * A model without rows keeps the section and its table button, with a short notice in place of the
 * table. Fewer than four headers make the table `narrow`, sized to its content instead of the full
 * width.
 */
export function DataSampleSection({
  dataset,
  model,
}: {
  dataset: SheetDataset;
  model: { headers: TableCell[]; rows: TableCell[][] };
}) {
  return (
    <DetailsSection
      header={
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          Data Sample <TableButton dataset={dataset} />
        </span>
      }
    >
      {model.rows.length > 0 ? (
        <AttributesSampleTable
          headers={model.headers}
          rows={model.rows}
          className={model.headers.length < 4 ? 'narrow' : undefined}
        />
      ) : (
        <p style={{ color: colors.gray }}>No attributes to display</p>
      )}
    </DetailsSection>
  );
}
