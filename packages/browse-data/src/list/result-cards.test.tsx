/*
 * Checks two things about the rendered list when its data changes: how many cards are drawn again,
 * and where keyboard focus lands once a further page arrives. A helper builds the list element
 * from pages of 20 records and a few loading options, and each test renders it once and then
 * rerenders it with other input. The dependencies are module-wide, so they are provided afresh
 * before each test, and the helper must run after that because it writes the body width into them.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { browseDataDependencies } from '../dependencies';
import { resetFilters } from '../filters/facade';
import { BrowseDataProviders } from '../providers';
import { layerRecord, provideListDependencies } from '../test-support/list-dependencies';
import { ListView, listSelectors } from './list-view';

const record = layerRecord;
/**
 * Numbers run on from the start value, so page(1) holds records 1 to 20 and page(21) holds 21 to
 * 40, with no overlap.
 */
const page = (from: number) => Array.from({ length: 20 }, (_, n) => record(from + n));

type Pages = ReturnType<typeof record>[][];

// Each card asks for its sheet's link once per drawing, so the calls count the cards drawn.
let drawn: Mock<(dataset: unknown) => { linkProps: { href: string } }>;
beforeEach(() => {
  resetFilters();
  provideListDependencies(new BehaviorSubject<unknown>({ type: 'logged-in', id: 7, contexts: [] }));
  drawn = vi.fn((_dataset: unknown) => ({ linkProps: { href: '#' } }));
  // Spreading the current set keeps what provideListDependencies supplied and swaps only the link
  // builder, so this has to come second.
  browseDataDependencies.provide({ ...browseDataDependencies.getAll(), datasetLink: drawn }, true);
});

const list = (
  pages: Pages,
  { fetchingNext = false, fetchingPrev = false, previous = false, width = 900 } = {},
) => {
  // The width is set on the shared layout before rendering, so a rerender with another width
  // passes through here first.
  browseDataDependencies.getAll().layout.useBrowseBodyWidth = () => width;
  const selectors = listSelectors(
    {
      allHaveData: true,
      getDatasets: {
        data: { pages: pages.map((fetchedPage, n) => ({ page: n + 1, total: 60, fetchedPage })) },
        hasData: true,
        total: 60,
        loadedRangeStart: 1,
        loadedRangeEnd: pages.length * 20,
        hasNextPage: true,
        nextPage: pages.length + 1,
        isFetchingNextPage: fetchingNext,
        hasPreviousPage: previous,
        previousPage: 1,
        isFetchingPreviousPage: fetchingPrev,
      },
    } as never,
    (path) => path === 'loaded',
  );
  return (
    <BrowseDataProviders>
      <ListView selectors={selectors} />
    </BrowseDataProviders>
  );
};

describe('the result cards after the list changes', () => {
  const first = page(1);
  const second = page(21);
  it.each([
    ['a further page is asked for', [first], { fetchingNext: true }, 0],
    ['a further page comes in', [first, second], {}, 20],
    [
      'one record comes back changed',
      [[record(1, { is_starred: true }), ...first.slice(1)]],
      {},
      1,
    ],
    ['the body narrows to another card size', [first], { width: 400 }, 20],
  ] as const)('when %s, draws only the cards that changed', (_, pages, options, redrawn) => {
    const view = render(list([first]));
    expect(screen.getAllByTestId(/^dataset-tile-\d+$/)).toHaveLength(20);
    // Forgets the 20 calls of the first drawing, so the count below covers the rerender alone.
    drawn.mockClear();
    // Selectors are built anew on each call, while unchanged records stay the same objects.
    view.rerender(list(pages as unknown as Pages, options));
    expect(drawn).toHaveBeenCalledTimes(redrawn);
    expect(screen.getAllByTestId(/^dataset-tile-\d+$/)).toHaveLength(pages.flat().length);
  });
});

describe('the keyboard focus while a further page loads', () => {
  const first = page(1);
  const second = page(21);
  // Titles that link to their sheets, as in the app.
  beforeEach(() => {
    const datasetLink = () => ({ linkAs: 'a' as const, linkProps: { href: '#' } });
    // Runs after the outer setup and replaces the counting mock.
    browseDataDependencies.provide({ ...browseDataDependencies.getAll(), datasetLink }, true);
  });
  it.each([
    // The first card of the new page takes it.
    ['Show more', [first], {}, { fetchingNext: true }, [first, second]],
    // The card that was first keeps its place, and takes it.
    [
      'Show previous',
      [second],
      { previous: true },
      { previous: true, fetchingPrev: true },
      [first, second],
    ],
  ] as const)(
    'after "%s", is on the card named Layer 21',
    async (button, before, shown, loading, after) => {
      const view = render(list(before as unknown as Pages, shown));
      screen.getByRole('button', { name: button }).focus();
      await userEvent.keyboard('{Enter}');
      view.rerender(list(before as unknown as Pages, loading));
      // In both cases the focused card must be record 21: the first of the added page, or the one
      // that led before records 1 to 20 went in above it.
      view.rerender(list(after as unknown as Pages));
      expect(screen.getByRole('link', { name: 'Layer 21' })).toHaveFocus();
    },
  );
});
