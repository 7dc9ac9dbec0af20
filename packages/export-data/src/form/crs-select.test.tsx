/*
 * Renders two coordinate system lists side by side and finds each by its own label, which works
 * only while a label and its list share an id that the other pair doesn't have.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CrsSelect } from './crs-select';

// Unmounts what a test rendered, so that the label queries of a later test can't meet lists left
// in the document.
afterEach(cleanup);

describe('the coordinate system list', () => {
  it('is named by its label, one list apart from the other', () => {
    // A bare id and name are enough for the list's text, as a missing kind just adds nothing; the
    // cast stands in for the other fields.
    const options = [{ id: 'EPSG:2193', name: 'NZGD2000 / New Zealand Transverse Mercator 2000' }];
    render(
      <>
        <CrsSelect
          label="Coordinate Reference System (Horizontal)"
          options={options as never}
          displayMessageOnly={false}
          value="EPSG:2193"
          onChange={() => undefined}
        />
        <CrsSelect
          label="Coordinate Reference System (Vertical)"
          options={options as never}
          displayMessageOnly={false}
          onChange={() => undefined}
        />
      </>,
    );
    const horizontal = screen.getByRole('combobox', {
      name: 'Coordinate Reference System (Horizontal)',
    });
    const vertical = screen.getByRole('combobox', {
      name: 'Coordinate Reference System (Vertical)',
    });
    expect(horizontal).not.toBe(vertical);
    expect((horizontal as HTMLSelectElement).value).toBe('EPSG:2193');
  });
});
