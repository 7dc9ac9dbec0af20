import styled from '@emotion/styled';
import {
  colors,
  fontFamilies,
  fontSizeValue,
  Icon,
  type IconName,
  spacingValue,
  styleRules,
  useStyleClass,
} from '@terralune/pebble';
import type { CSSProperties, ReactNode } from 'react';

const sectionRules = styleRules<{ hasRule?: boolean }>`
  margin-bottom: ${spacingValue(5)};
  &:last-child { margin-bottom: 0; }
  ${(p) => (p.hasRule ? `padding-bottom: ${spacingValue(4)}; border-bottom: 1px solid ${colors.framingInternal};` : '')}
  h2.details-section__header {
    font-size: 15px;
    font-weight: 700;
    margin: 0 0 ${spacingValue(2)};
  }
  /* Malformed descriptions may end with empty tags. */
  p:empty { display: none; }
`;

/** A block of the Info tab with an optional heading; or, given html, that sanitised HTML alone. */
export function DetailsSection({
  header,
  children,
  html,
  hasRule,
  className,
  testId,
}: {
  header?: ReactNode;
  children?: ReactNode;
  /** Already sanitised HTML. */
  html?: string;
  hasRule?: boolean;
  className?: string;
  testId?: string;
}) {
  const sectionClass = useStyleClass(sectionRules({ hasRule }), className);
  if (html !== undefined) {
    return (
      <section
        className={sectionClass}
        data-testid={testId}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: callers pass only sanitised HTML
        dangerouslySetInnerHTML={{ __html: html }}
      />
    );
  }
  return (
    <section className={sectionClass} data-testid={testId}>
      {header ? <h2 className="details-section__header">{header}</h2> : null}
      {children}
    </section>
  );
}

const rowRules = styleRules<{ wrap?: boolean }>`
  display: flex;
  ${(p) => (p.wrap ? 'flex-wrap: wrap;' : '')}
  gap: ${spacingValue(3)};
  padding: ${spacingValue(2)} 0;
  border-bottom: 1px solid ${colors.framingInternal};
  &:first-of-type { border-top: 1px solid ${colors.framingInternal}; }
  font-size: ${fontSizeValue(6)};
  .detail-row__label { flex: 0 0 140px; color: ${colors.mutedText}; }
  .detail-row__value {
    flex: 1 1 auto;
    min-width: 0;
    overflow-wrap: anywhere;
    ${(p) => (p.wrap ? 'min-width: max(calc(100% - 140px - 1.5rem), 280px);' : '')}
  }
  code { font-family: ${fontFamilies.mono}; font-size: 0.9em; }
`;

/** A labelled row: a muted label column and the value beside it. */
export function DetailRow({
  label,
  children,
  wrapWhenTooNarrow,
}: {
  label: ReactNode;
  children?: ReactNode;
  wrapWhenTooNarrow?: boolean;
}) {
  return (
    <div className={useStyleClass(rowRules({ wrap: wrapWhenTooNarrow }), 'detail-row')}>
      <div className="detail-row__label">{label}</div>
      <div className="detail-row__value">{children}</div>
    </div>
  );
}

const dotRules = styleRules<{ inline?: boolean }>`
  display: inline-block;
  width: 6px;
  height: 6px;
  border-radius: 50%;
  background: ${colors.text};
  vertical-align: middle;
  margin: 0 ${(p) => (p.inline ? '10px' : '6px')};
`;

/** A dot between two parts of one value. */
export const DotSeparator = ({ inline = true }: { inline?: boolean }) => (
  <span className={useStyleClass(dotRules({ inline }))} aria-hidden="true" />
);

/** One cell of a `SimpleTable`. */
export interface TableCell {
  text: string;
  data?: any;
  cellProps?: { colSpan?: number; style?: CSSProperties };
}

const Table = styled.table<{ fullWidth?: boolean; hasBorders?: boolean; smallFonts?: boolean }>`
  border-collapse: collapse;
  font-variant-numeric: tabular-nums;
  ${(p) => (p.fullWidth ? 'width: 100%;' : '')}
  font-size: ${(p) => (p.smallFonts ? fontSizeValue(7) : fontSizeValue(6))};
  th { background: ${colors.nearWhite}; font-weight: 700; }
  th, td { padding: 4px 8px; }
  ${(p) =>
    p.hasBorders
      ? `td, th { border: 1px solid ${colors.framingInternal}; }
         tr:first-of-type th { border-top: 0; } tr:last-of-type td { border-bottom: 0; }
         td:first-of-type, th:first-of-type { border-left: 0; } td:last-of-type, th:last-of-type { border-right: 0; }`
      : ''}
`;

/** A table of a header row and body rows, each cell drawn by the renderer given. */
export function SimpleTable({
  headers,
  rows,
  renderCell = (cell) => cell.text,
  fullWidth,
  rowHeight,
  hasBorders,
  smallFonts,
  previewRows,
  textAlign = 'center',
  className,
}: {
  headers: TableCell[];
  rows: TableCell[][];
  renderCell?: (cell: TableCell, where: { type: 'header' | 'cell' }) => ReactNode;
  fullWidth?: boolean;
  rowHeight?: number;
  hasBorders?: boolean;
  smallFonts?: boolean;
  previewRows?: number;
  textAlign?: CSSProperties['textAlign'];
  className?: string;
}) {
  const shown = previewRows === undefined ? rows : rows.slice(0, previewRows);
  return (
    <Table
      fullWidth={fullWidth}
      hasBorders={hasBorders}
      smallFonts={smallFonts}
      className={className}
      style={{ textAlign }}
    >
      <thead>
        <tr style={rowHeight ? { height: rowHeight } : undefined}>
          {headers.map((cell, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: headers are positional
            <th key={index}>{renderCell(cell, { type: 'header' })}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {shown.map((row, rowIndex) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
          <tr key={rowIndex} style={rowHeight ? { height: rowHeight } : undefined}>
            {row.map((cell, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
              <td key={index} {...cell.cellProps}>
                {renderCell(cell, { type: 'cell' })}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </Table>
  );
}

const factRules = styleRules<object>`
  display: flex;
  flex-direction: column;
  gap: 2px;
  .fact__title { font-weight: 700; text-transform: capitalize; font-size: ${fontSizeValue(7)}; }
  .fact__value { display: flex; align-items: center; gap: 4px; font-size: ${fontSizeValue(6)}; white-space: nowrap; }
`;

/** A titled fact with an optional icon before its value. */
export function Fact({
  title,
  icon,
  children,
}: {
  title: string;
  icon?: IconName;
  children?: ReactNode;
}) {
  return (
    <div className={useStyleClass(factRules({}), 'fact')}>
      <span className="fact__title">{title}</span>
      <span className="fact__value">
        {icon ? (
          <Icon
            name={icon}
            width={22}
            height={20}
            inline
            noDefaultFill={icon.startsWith('dataset_')}
          />
        ) : null}
        {children}
      </span>
    </div>
  );
}
