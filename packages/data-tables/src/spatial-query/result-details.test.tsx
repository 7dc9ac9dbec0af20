/*
 * Pins down two things: how band values become a hex colour, and which rows and buttons the
 * details pane draws for raster, grid and vector input. The pane cases each render the component
 * afresh with one section selected, then read the table back through `rowsOf` as arrays of cell
 * text. No case passes a section handler, so the headings are drawn without radios and
 * `selectedSection` alone decides which table appears.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bandsToHex, SpatialQueryFeatureDetails } from './result-details';

describe('the colour of band values', () => {
  // An alpha of 128 is 128 / 255, about 0.502, which is written as the suffix 80. An opaque colour
  // gets no suffix, and a single value is repeated for red, green and blue.
  it.each([
    [[200, 100, 50], '#c86432'],
    [[200, 100, 50, 0], '#c86432'],
    [[200, 100, 50, 128], '#c8643280'],
    [[90], '#5a5a5a'],
    [[], undefined],
  ])('%j is %s', (values, hex) => {
    expect(bandsToHex(values)).toBe(hex);
  });
});

/**
 * Header cells have the role columnheader, not cell, so a heading row comes back as an empty
 * array. That needs `queryAllByRole`, as the `getAll` form throws when it finds none.
 */
const rowsOf = (table: HTMLElement) =>
  within(table)
    .getAllByRole('row')
    .map((row) =>
      within(row)
        .queryAllByRole('cell')
        .map((cell) => cell.textContent?.trim()),
    );

describe('the details pane', () => {
  it('shows a raster pixel with its swatch and named bands', () => {
    render(
      <SpatialQueryFeatureDetails
        queryType="raster"
        bands={[{ value: 200 }, { value: 100 }, { value: 50 }]}
        feature={{ tile_name: 'A1', width: 1000 }}
        selectedSection="pixel"
      />,
    );
    expect(screen.getByTestId('colour-swatch').textContent).toBe('#c86432');
    expect(screen.getByRole('button', { name: 'Copy color value' })).toBeTruthy();
    expect(rowsOf(screen.getByRole('table'))).toEqual([
      [],
      ['Red', '200'],
      ['Green', '100'],
      ['Blue', '50'],
    ]);
  });

  it.each([
    ['a one-band raster', 'raster', [{ value: 7 }], [[], ['Greyscale', '7']]],
    ['a pixel outside the data', 'raster', [null], [['NODATA']]],
    ['a grid band without a value', 'grid', [null], [['NODATA']]],
  ] as const)('shows %s', (_, queryType, bands, rows) => {
    render(
      <SpatialQueryFeatureDetails
        queryType={queryType}
        bands={[...bands]}
        selectedSection="pixel"
      />,
    );
    expect(rowsOf(screen.getByRole('table'))).toEqual(rows);
  });

  it('shows a grid band value 0 with a copy button, and its attribute fields', () => {
    render(
      <SpatialQueryFeatureDetails
        queryType="grid"
        bands={[{ value: 0, attributes: [['class', 'Forest']] }]}
        selectedSection="pixel"
      />,
    );
    const table = screen.getByRole('table');
    // The value spans both columns, so its row has one cell. A falsy 0 must not turn into NODATA.
    expect(rowsOf(table)).toEqual([['0'], ['class', 'Forest']]);
    expect(within(table).getAllByRole('button')).toHaveLength(1);
  });

  it('lists a feature’s attributes, 0 and false as text and null empty, without tile buttons', () => {
    render(
      <SpatialQueryFeatureDetails
        queryType="vector"
        feature={{ properties: { count: 0, open: false, note: null } }}
        selectedSection="tile"
      />,
    );
    expect(rowsOf(screen.getByRole('table'))).toEqual([
      ['count', '0'],
      ['open', 'false'],
      ['note', ''],
    ]);
    // The buttons depend on a `tile_name`, which a vector feature lacks.
    expect(screen.queryByRole('button', { name: /Zoom to/ })).toBeNull();
  });

  it('shows a tile’s rows with its date and the zoom and export buttons', () => {
    render(
      <SpatialQueryFeatureDetails
        queryType="raster"
        bands={[{ value: 1 }]}
        feature={{ tile_name: 'A1', width: 1000, height: 1016, updated: '2021-03-04T05:06:00Z' }}
        selectedSection="tile"
      />,
    );
    const rows = rowsOf(screen.getByRole('table'));
    expect(rows.slice(0, 3)).toEqual([
      ['Tile name', 'A1'],
      ['Width', '1000'],
      ['Height', '1016'],
    ]);
    // Matching the year alone keeps the check independent of the label's date format and time
    // zone.
    expect(rows[3][1]).toMatch(/2021/);
    expect(screen.getByRole('button', { name: /Zoom to/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Export tile/ })).toBeTruthy();
  });
});
