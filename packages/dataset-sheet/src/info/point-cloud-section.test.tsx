/*
 * Checks the point-cloud tables at two levels: the layout functions are called directly for row
 * counts and caption positions, and the whole section is rendered for what depends on the DOM,
 * such as expanding a list, bar widths and tables left out. `classes` and `cloud` build the input,
 * while `tableOf` and `bodyRows` find a table by its label and read its rows.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { SheetDataset } from '../dependencies';
import {
  classificationsLayout,
  dimensionsLayout,
  formatCaption,
  PointCloudCharacteristicsSection,
} from './point-cloud-section';

/**
 * Standard classes carry no `is_custom` at all, which the layout treats as not custom. Custom ids
 * start at 64, so the two groups never share an id in these tests.
 */
const classes = (standard: number, custom = 0) => [
  ...Array.from({ length: standard }, (_, i) => ({ id: i + 1, name: `Class ${i + 1}`, count: 10 })),
  ...Array.from({ length: custom }, (_, i) => ({
    id: 64 + i,
    name: `Own ${i}`,
    count: 5,
    is_custom: true,
  })),
];

const cloud = (data: Record<string, unknown>) =>
  ({ id: 1, type: 'layer', kind: 'pointcloud', title: 'Hills', data }) as unknown as SheetDataset;

/**
 * The first row holds the column headers.
 */
const bodyRows = (table: HTMLElement) => within(table).getAllByRole('row').slice(1);
const tableOf = (label: string) =>
  screen.getByText(label).closest('.detail-row')?.querySelector('table') as HTMLElement;

describe('the point-cloud tables', () => {
  // Only standard classes count towards the limit of five, so six shrink to four plus the button
  // row while both custom classes stay visible.
  it('shortens six standard classes to four and a "Show more" row, then shows all for good', async () => {
    render(
      <PointCloudCharacteristicsSection
        dataset={cloud({ point_count: 80, classifications: classes(6, 2) })}
      />,
    );
    // The class name, or the text of a row of one cell.
    const names = () =>
      bodyRows(tableOf('Classifications')).map(
        (row) => row.querySelectorAll('td')[1]?.textContent ?? row.textContent,
      );
    expect(names()).toEqual([
      'Class 1',
      'Class 2',
      'Class 3',
      'Class 4',
      'Show more',
      'Own 0',
      'Own 1',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(names()).toEqual([...classes(6).map((entry) => entry.name), 'Own 0', 'Own 1']);
  });

  // All three cases end at five rows, so the flag is what separates five real rows from four and a
  // button. The limit is inclusive, and seven fields become 4 + 1.
  it.each([
    ['five standard classes', { classifications: classes(5) }, 5, false],
    ['four standard and one custom class', { classifications: classes(4, 1) }, 5, false],
    [
      'seven fields',
      { fields: Array.from({ length: 7 }, (_, i) => ({ name: `f${i}`, type: 'uint8' })) },
      5,
      true,
    ],
  ])('%s show as %i rows (a "Show more" row: %s)', (_, data, rows, showMore) => {
    // Only the dimension case has a `fields` key, so its presence picks the layout function.
    const layout =
      'fields' in data ? dimensionsLayout(data, false) : classificationsLayout(data, false);
    expect(layout.rows).toHaveLength(rows);
    expect(layout.rows.some((row) => row[0]?.text === 'Show more')).toBe(showMore);
  });

  // Dividing 10 points by 0 or by undefined would give Infinity or NaN, so the share falls back to
  // 0. The doubled per cent sign is an escape in the test title.
  it.each([
    ['a point count of 0', 0],
    ['no point count', undefined],
  ])('gives 0 %% and an empty bar for %s', (_, point_count) => {
    render(
      <PointCloudCharacteristicsSection
        dataset={cloud({ point_count, classifications: classes(1) })}
      />,
    );
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByTestId('percent-bar-fill').style.width).toBe('0%');
  });

  it('shares a count of the points with its bar filled to the whole per cent', () => {
    render(
      <PointCloudCharacteristicsSection
        dataset={cloud({
          point_count: 3000,
          classifications: [{ id: 2, name: 'Ground', count: 1234 }],
        })}
      />,
    );
    // 1234 / 3000 is 0.41133: the text keeps two decimals, while the bar rounds to 41.
    expect(screen.getByText('41.13%')).toBeTruthy();
    expect(screen.getByTestId('percent-bar-fill').style.width).toBe('41%');
    expect(screen.getByText('1,234')).toBeTruthy();
  });

  it('leaves out the flags table when no flag has a point, and every table without rows', () => {
    const { container } = render(
      <PointCloudCharacteristicsSection
        dataset={cloud({
          point_count: 10,
          classifications: [],
          classification_flags: [{ name: 'Synthetic', count: 0 }],
          fields: [{ name: 'X', type: 'int32' }],
        })}
      />,
    );
    expect(screen.queryByText('Classification flags')).toBeNull();
    expect(screen.queryByText('Classifications')).toBeNull();
    // The one table left is the dimensions table with its single field.
    expect(container.querySelectorAll('table')).toHaveLength(1);
  });

  // Record format 0 is a real value, so it must give "PDRF0" and not fall through to the format
  // name.
  it.each([
    [{ format: 'pc:v1/copc-1.0', pointDataRecordFormat: 6 }, 'PDRF6'],
    [{ format: 'LAZ' }, 'LAZ'],
    [{ format: 'LAZ', pointDataRecordFormat: 0 }, 'PDRF0'],
    [null, ''],
  ])('captions the stored format %j as "%s"', (tile_format_stored, caption) => {
    expect(formatCaption({ tile_format_stored })).toBe(caption);
  });

  // Alone, three standard rows centre the caption at 31 + 93 / 2 - 18 = 59.5. With custom rows it
  // is fixed at 35. For six and two, seven rows are shown, so "Custom" sits at (7 - 2 + 1) * 31 +
  // 4, plus 5 because the button row is 36 high instead of 31: 195.
  it.each([
    ['three standard classes alone', classes(3), [['PDRF7', 31 + 46.5 - 18]]],
    [
      'six standard and two custom',
      classes(6, 2),
      [
        ['PDRF7', 35],
        ['Custom', 6 * 31 + 4 + 5],
      ],
    ],
    [
      'two standard and one custom',
      classes(2, 1),
      [
        ['PDRF7', 35],
        ['Custom', 3 * 31 + 4],
      ],
    ],
    ['custom classes alone', classes(0, 2), [['Custom', 31 + 4]]],
  ])('places the captions of %s', (_, classifications, captions) => {
    const layout = classificationsLayout(
      { classifications, tile_format_stored: { pointDataRecordFormat: 7 } },
      false,
    );
    expect(layout.captions.map((caption) => [caption.text, caption.top])).toEqual(captions);
  });
});
