/*
 * Pins down the defaults of the paging helpers, and that both they and the table declaration hand
 * back the caller's own objects.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPaginatedResponse,
  buildPaginatedSingleResponse,
  defineCannedData,
} from './canned-table';

describe('paged bodies', () => {
  it('wraps an empty list with the defaults and no next or previous page', () => {
    const items: unknown[] = [];
    const page = buildPaginatedResponse(items);
    expect(page).toEqual({
      page: 1,
      total: 0,
      pageSize: 20,
      hasNextPage: false,
      hasPreviousPage: false,
      fetchedPage: items,
    });
    // `toEqual` compares contents; `toBe` adds that the list was not copied.
    expect(page.fetchedPage).toBe(items);
    // Checked separately because `toEqual` ignores properties that are undefined, and the key
    // itself must be absent.
    expect(page).not.toHaveProperty('nextPage');
  });

  it('keeps the fields it is given without checking them against each other', () => {
    // Eleven items with a total of 100: the given total wins over the list's length.
    const page = buildPaginatedResponse(
      Array.from({ length: 11 }, (_, index) => index),
      {
        total: 100,
        hasNextPage: true,
        nextPage: 2,
      },
    );
    expect(page).toMatchObject({ page: 1, pageSize: 20, total: 100, nextPage: 2 });
    expect(buildPaginatedResponse([1, 2, 3], { total: 1 }).total).toBe(1);
  });

  it('wraps one record as the page itself', () => {
    const record = { id: 1 };
    const page = buildPaginatedSingleResponse(record);
    expect(page.total).toBe(1);
    expect(page.fetchedPage).toBe(record);
  });

  it('declares a table as given', () => {
    const table = { getSiteDetails: { portal: {} } };
    expect(defineCannedData([], table)).toBe(table);
  });
});
