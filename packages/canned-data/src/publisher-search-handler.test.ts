/*
 * Sends real `fetch` calls to a request-mock server that holds only the publisher search handler,
 * and checks the JSON that comes back. The expected numbers are those of the publisher roster, so
 * a changed count or a new publisher there changes them here.
 */
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPublisherSearchHandler } from './publisher-search-handler';

const server = setupServer(createPublisherSearchHandler());
// A request that the handler's path does not match raises an error instead of going out to the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

const search = async (query: string) =>
  (await fetch(`http://platform.test/services/api/v1.x/publishers/?${query}`)).json();
/**
 * Reduces a page to its counts in order, which is enough to show how it was sorted.
 */
const counts = (page: { fetchedPage: { dataset_count?: number }[] }) =>
  page.fetchedPage.map((publisher) => publisher.dataset_count);

describe('publisher search handler', () => {
  // A page above 1 is answered before facets and type are looked at, so `facets=true` makes no
  // difference. Any type but "user" gets the mirror page, and the answer reports page 1.
  it.each([
    ['page=2&type=user', 'user page 2'],
    ['page=2&type=user&facets=true', 'user page 2'],
    ['page=2&type=site', 'mirror page 2'],
    ['page=2', 'mirror page 2'],
    ['page=2&facets=true', 'mirror page 2'],
  ])('answers %s with an empty page (%s)', async (query) => {
    const page = await search(query);
    expect(page).toMatchObject({ total: 0, page: 1, hasNextPage: false, fetchedPage: [] });
  });

  // Any non-empty `facets` value asks for totals, even "false", as the handler tests the text and
  // doesn't parse it.
  it.each([['facets=true'], ['facets=false']])(
    'answers %s with the facet totals',
    async (query) => {
      expect(await search(query)).toEqual({
        type: [
          { key: 'site', name: 'Site', total: 9 },
          { key: 'user', name: 'User', total: 6 },
          { key: 'mirror', name: 'Mirror', total: 4 },
        ],
      });
    },
  );

  // Two council names match whatever their case. The total stays 9 because narrowing replaces only
  // `fetchedPage`; the second search would find fewer than nine if the handler narrowed the canned
  // list itself.
  it('narrows by name without changing the canned lists', async () => {
    const narrowed = await search('type=site&q=COUNCIL');
    expect(narrowed.fetchedPage).toHaveLength(2);
    expect(narrowed).toMatchObject({ total: 9, hasNextPage: false });
    expect((await search('type=site')).fetchedPage).toHaveLength(9);
  });

  it.each([
    ['type=site&sort=popularity', [2712, 2381, 464, 221, 15, 14, 3, 3, 2]],
    ['type=user&sort=popularity', [29, 7, 6, 3, 3, 1]],
  ])('sorts %s by count, later entries first among equals', async (query, expected) => {
    const page = await search(query);
    expect(counts(page)).toEqual(expected);
  });

  // Both have a count of 3, so counts alone can't show their order. The sort runs ascending and is
  // then reversed, which turns equal entries round.
  it('puts the eighth site before the sixth among equal counts', async () => {
    const names = (await search('type=site&sort=popularity')).fetchedPage.map(
      (publisher: { name: string }) => publisher.name,
    );
    expect(names.slice(6, 8)).toEqual(['Regional Water Board', 'Ōtaki District Council']);
  });

  // Nine sites, six users and four mirrors make 19, under the cut at 20. The next page is
  // announced regardless of that number.
  it('mixes every type on the all tab', async () => {
    const page = await search('sort=popularity');
    expect(page).toMatchObject({ total: 19, hasNextPage: true, nextPage: 2 });
    expect(counts(page)).toEqual([
      2712, 2381, 464, 221, 119, 53, 29, 15, 15, 14, 10, 7, 6, 3, 3, 3, 3, 2, 1,
    ]);
  });

  // "-name" is not a sort the handler knows, so it leaves the order alone, just like a missing
  // `sort`.
  it.each([['sort=-name&type=mirror'], ['type=mirror']])(
    'keeps the canned order for %s',
    async (query) => {
      expect(counts(await search(query))).toEqual([10, 119, 15, 53]);
    },
  );
});
