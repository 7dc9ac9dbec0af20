import styled from '@emotion/styled';
import type { GridBand } from '@terralune/models';
import { Button, CopyBox, CopyButton, colors } from '@terralune/pebble';
import { DateTimeLabel } from '@terralune/utils';
import { colord } from 'colord';
import type { ReactNode } from 'react';

export type DetailSection = 'pixel' | 'tile';
export type QueryType = 'vector' | 'raster' | 'grid';

const TILE_ROWS: [string, string][] = [
  ['Tile name', 'tile_name'],
  ['Width', 'width'],
  ['Height', 'height'],
  ['Updated', 'updated'],
];

/**
 * The hex text of band values: fewer than three are grey and alpha, else red,
 * green, blue and alpha; an alpha of 0 or none is opaque. Nothing for none.
 */
export function bandsToHex(values: number[] | undefined): string | undefined {
  if (!values || values.length === 0) return undefined;
  const [r, g, b, a] = values.length < 3 ? [values[0], values[0], values[0], values[1]] : values;
  const alpha = a === undefined || a === 0 ? 1 : a / 255;
  return colord({ r, g, b, a: alpha }).toHex();
}

/** Band names: greyscale and alpha for one or two bands, red, green, blue, alpha otherwise. */
export function bandName(index: number, count: number): string | undefined {
  const names = count < 3 ? ['Greyscale', 'Alpha'] : ['Red', 'Green', 'Blue', 'Alpha'];
  return names[index];
}

const present = (bands: GridBand[] | undefined) =>
  (bands ?? []).filter(
    (band): band is NonNullable<GridBand> => band !== null && band !== undefined,
  );

/** A value as a details table shows it, by the row's key. */
export function DetailValue({ name, value }: { name: string; value: unknown }) {
  if (value === null || value === undefined) return null;
  const text = String(value);
  if (name === 'updated') return <DateTimeLabel date={text} />;
  if (name === 'band' && text !== 'NODATA') {
    return (
      <>
        {text} <CopyButton value={text} />
      </>
    );
  }
  return <>{text}</>;
}

const Square = styled.span`
  display: inline-block;
  width: 1rem;
  height: 1rem;
  border: 1px solid ${colors.framingExternal};
  border-radius: 3px;
  background: white;
  overflow: hidden;
  vertical-align: middle;
  span { display: block; width: 100%; height: 100%; }
`;
const Swatch = styled.span`
  display: inline-flex;
  align-items: center;
  gap: 0.375rem;
  font-size: 0.75rem;
`;

// The swatch and its button sit in a heading row: as wide as they need, one row high.
const SwatchCopyBox = styled(CopyBox)`
  width: auto;
  .child-container {
    height: 28px;
    box-sizing: border-box;
    padding: 0 0.5rem;
  }
`;

/** A colour square over white with its hex text, and a copy button when asked. */
export function ColourSwatch({
  hex,
  rgbaOrGrey,
  hasCopyButton,
}: {
  hex?: string;
  rgbaOrGrey?: number[];
  hasCopyButton?: boolean;
}) {
  if (hex && rgbaOrGrey) {
    console.warn(
      'You provided both, a hex and an rgbaOrGrey value. Only the hex value will be used',
    );
  }
  const colour = hex ?? bandsToHex(rgbaOrGrey);
  if (!colour) return null;
  const content = (
    <Swatch data-testid="colour-swatch">
      <Square>
        <span style={{ background: colour }} />
      </Square>
      {colour}
    </Swatch>
  );
  if (!hasCopyButton) return content;
  return (
    <SwatchCopyBox
      value={colour}
      noInput
      noContainer
      heightControls="28px"
      buttonWidth="28px"
      buttons={{
        primary: {
          label: '',
          'aria-label': 'Copy color value',
          icon: 'clipboard',
          tiny: true,
          type: 'white',
        } as never,
      }}
    >
      {content}
    </SwatchCopyBox>
  );
}

const Table = styled.table`
  width: 100%;
  border-collapse: collapse;
  font-size: 0.8125rem;
  th, td { padding: 0.375rem 0.75rem; border-bottom: 1px solid ${colors.framingInternal}; text-align: left; }
  th { font-weight: 600; }
`;

/** The bands that are present, named, with their values; "NODATA" when none is. */
export function RasterBandTable({ bands }: { bands?: GridBand[] }) {
  const shown = present(bands);
  if (shown.length === 0) {
    return (
      <Table>
        <tbody>
          <tr>
            <td>NODATA</td>
          </tr>
        </tbody>
      </Table>
    );
  }
  return (
    <Table>
      <thead>
        <tr>
          <th>Band</th>
          <th>Value</th>
        </tr>
      </thead>
      <tbody>
        {shown.map((band, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a band is its place
          <tr key={index}>
            <td>{bandName(index, shown.length)}</td>
            <td>{String(band.value)}</td>
          </tr>
        ))}
      </tbody>
    </Table>
  );
}

/** A grid's band value across both columns, then its attribute table's fields. */
export function GridBandTable({ band }: { band?: GridBand }) {
  const value = band?.value;
  return (
    <Table>
      <tbody>
        <tr>
          <td colSpan={2}>
            {value === undefined || value === null ? (
              'NODATA'
            ) : (
              <DetailValue name="band" value={value} />
            )}
          </td>
        </tr>
        {(band?.attributes ?? []).map(([name, attribute]) => (
          <tr key={name}>
            <td>{name}</td>
            <td>{attribute === null || attribute === undefined ? '' : String(attribute)}</td>
          </tr>
        ))}
      </tbody>
    </Table>
  );
}

const Row = styled.label<{ checked: boolean }>`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 0.5rem;
  min-height: 38px;
  padding: 0 0.75rem;
  background: ${(p) => (p.checked ? colors.spreadsheetHover : colors.white)};
  font-size: 0.875rem;
  font-weight: 600;
  cursor: pointer;
  .detail-row__label { display: inline-flex; align-items: center; gap: 0.375rem; white-space: nowrap; }
  .detail-row__label input { margin: 0; }
`;
// The content at a heading row's right: one line, never wrapped under itself.
const RowContent = styled.span`
  display: inline-flex;
  align-items: center;
  gap: 0.5rem;
  flex: 0 0 auto;
  font-weight: 400;
`;
const Plain = styled.div`
  display: flex;
  justify-content: flex-end;
  align-items: center;
  gap: 0.5rem;
  min-height: 38px;
  padding: 0 0.75rem;
`;

/** The row that heads a section: a radio with its label, and content at the right. */
export function SpatialQueryDetailRow({
  label,
  id,
  onSelect,
  selectedSection,
  children,
}: {
  label: string;
  id: DetailSection;
  onSelect?: (id: DetailSection) => void;
  selectedSection?: DetailSection;
  children?: ReactNode;
}) {
  if (!onSelect)
    return children ? (
      <Plain>
        <RowContent>{children}</RowContent>
      </Plain>
    ) : null;
  const checked = selectedSection === id;
  return (
    <Row checked={checked}>
      <span className="detail-row__label">
        <input
          type="radio"
          name="spatial-query-detail-section"
          checked={checked}
          onChange={() => onSelect(id)}
        />
        {label}
      </span>
      <RowContent>{children}</RowContent>
    </Row>
  );
}

/** The "Value" section: the pixel's bands (a swatch of them for rasters). */
export function SpatialQueryPixelValue({
  queryType,
  bands,
  selectedSection,
  onSelect,
}: {
  queryType: QueryType;
  bands?: GridBand[];
  selectedSection?: DetailSection;
  onSelect?: (id: DetailSection) => void;
}) {
  const values = present(bands).map((band) => band.value);
  return (
    <>
      <SpatialQueryDetailRow
        label="Value"
        id="pixel"
        onSelect={onSelect}
        selectedSection={selectedSection}
      >
        {queryType !== 'grid' ? <ColourSwatch rgbaOrGrey={values} hasCopyButton /> : null}
      </SpatialQueryDetailRow>
      {selectedSection === 'pixel' ? (
        queryType === 'grid' ? (
          <GridBandTable band={bands?.[0]} />
        ) : (
          <RasterBandTable bands={bands} />
        )
      ) : null}
    </>
  );
}

type Item = { properties?: Record<string, unknown> } & Record<string, unknown>;

/** The details pane of the chosen feature or tile. */
export function SpatialQueryFeatureDetails({
  queryType,
  feature,
  bands,
  onZoomTo,
  onExport,
  selectedSection,
  onSectionChange,
}: {
  queryType: QueryType;
  feature?: Item;
  bands?: GridBand[];
  onZoomTo?: () => void;
  onExport?: () => void;
  selectedSection?: DetailSection;
  onSectionChange?: (section: DetailSection) => void;
}) {
  const hasBands = Boolean(bands && bands.length > 0);
  const hasTileName = feature?.tile_name !== undefined;
  const rows: [string, string, unknown][] = feature?.properties
    ? Object.entries(feature.properties).map(([key, value]) => [key, key, value])
    : TILE_ROWS.map(([label, key]) => [label, key, feature?.[key]]);
  return (
    <div data-testid="spatial-query-feature-details">
      {hasBands ? (
        <SpatialQueryPixelValue
          queryType={queryType}
          bands={bands}
          selectedSection={selectedSection}
          onSelect={onSectionChange}
        />
      ) : null}
      <SpatialQueryDetailRow
        label="Tile"
        id="tile"
        onSelect={hasBands ? onSectionChange : undefined}
        selectedSection={selectedSection}
      >
        {selectedSection === 'tile' && hasTileName ? (
          <>
            <Button type="white" tiny noWrap icon="search" iconPosition="right" onClick={onZoomTo}>
              Zoom to
            </Button>
            <Button type="white" tiny noWrap icon="export" iconPosition="right" onClick={onExport}>
              Export tile
            </Button>
          </>
        ) : null}
      </SpatialQueryDetailRow>
      {selectedSection === 'tile' ? (
        <Table>
          <tbody>
            {rows.map(([label, key, value]) => (
              <tr key={key}>
                <td>{label}</td>
                <td>
                  <DetailValue name={key} value={value} />
                </td>
              </tr>
            ))}
          </tbody>
        </Table>
      ) : null}
    </div>
  );
}
