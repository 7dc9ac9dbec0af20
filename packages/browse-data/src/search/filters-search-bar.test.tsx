/*
 * Exercises the search box against the real filter store, with the layout and the list route
 * stubbed. Text typed into the box reaches the store after a pause measured on fake timers, and
 * store changes are checked on their way back into the box. The label rules are tested apart, as a
 * plain function without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browseDataDependencies } from '../dependencies';
import {
  FiltersStoreProvider,
  getActiveFilters,
  replaceFilter,
  resetFilters,
} from '../filters/facade';
import { FiltersSearchBar, searchBoxLabel } from './filters-search-bar';

const navigate = vi.fn();
/**
 * A plain variable, so changing it redraws nothing. It stays false in these tests, which is why
 * the toggle reads "Show filters" and carries its count.
 */
let compact = false;

beforeEach(() => {
  // Fake timers go in before the box is mounted, so its pause runs on the clock the tests advance.
  vi.useFakeTimers();
  resetFilters();
  navigate.mockReset();
  browseDataDependencies.provide(
    {
      flags: new BehaviorSubject({}),
      listPageRoute: { reverse: () => '/data/', navigate },
      layout: {
        useCompactFilters: () => ({
          showCompactFilters: compact,
          setShowCompactFilters: (show: boolean) => {
            compact = show;
          },
        }),
      } as never,
    },
    true,
  );
});
afterEach(() => vi.useRealTimers());

const mount = (props = {}) =>
  render(
    <FiltersStoreProvider>
      <FiltersSearchBar {...props} />
    </FiltersStoreProvider>,
  );
/**
 * Finds the box by its default label, so it works only while no starred, platform or portal case
 * changes that label.
 */
const box = () =>
  screen.getByRole('textbox', {
    name: 'Search & browse thousands of geospatial datasets',
  }) as HTMLInputElement;
const type = (text: string) => {
  // Focus comes first. Without it the box would copy the still unchanged filter back over the
  // typed text before the pause ends.
  box().focus();
  fireEvent.change(box(), { target: { value: text } });
};

describe('the search box', () => {
  it('hands the text to the filters 500 ms after the last keystroke', () => {
    mount();
    type('ro');
    // The second change cancels the timer of "ro". The 499 ms and the final 1 ms both count from
    // "roads", adding up to exactly 500.
    type('roads');
    act(() => vi.advanceTimersByTime(499));
    expect(getActiveFilters().search).toBeUndefined();
    act(() => vi.advanceTimersByTime(1));
    expect(getActiveFilters().search).toEqual([
      { choiceId: 'search', query: 'q', value: 'roads', ignoreFromCount: true },
    ]);
  });

  it('leaves no search behind when the text is typed and deleted within the pause, and drops the page', () => {
    replaceFilter({ filter: 'search', query: 'q', value: 'old' });
    mount();
    type('ab');
    // Emptying the box cancels the timer for "ab" and clears the search at once, which removes
    // "old" as well.
    type('');
    act(() => vi.advanceTimersByTime(1000));
    expect(getActiveFilters()).toEqual({});
    expect(box().value).toBe('');
  });

  it('shows a search set from outside while the box has no focus', () => {
    mount();
    act(() => replaceFilter({ filter: 'search', query: 'q', value: 'rivers' }));
    expect(box().value).toBe('rivers');
  });

  it('counts the chosen filters on its labelled toggle, leaving out those set for the user', () => {
    replaceFilter({ filter: 'search', query: 'q', value: 'x', ignoreFromCount: true });
    replaceFilter({ filter: 'tag', query: 'tag', value: 'bus' });
    replaceFilter({ filter: 'category', query: 'category', value: 'transportation' });
    mount();
    // Three filters are set, but the search is marked ignoreFromCount, so the badge shows 2.
    expect(screen.getByRole('button', { name: 'Show filters' }).textContent).toContain('2');
  });

  it('goes to the list page on submit away from it, and nowhere for an empty box', () => {
    mount({ onListPage: false });
    fireEvent.submit(box().closest('form') ?? box());
    expect(navigate).not.toHaveBeenCalled();
    type('roads');
    fireEvent.keyDown(box(), { key: 'Enter' });
    // The assertion accepts one call or several, so it does not matter whether the key press, the
    // submit or both reach the handler.
    fireEvent.submit(box().closest('form') ?? box());
    expect(navigate).toHaveBeenCalledWith({ query: { q: 'roads' } });
  });
});

describe("the search box's label", () => {
  // Each row overrides only the fields it names. The first row sets starred as well, proving that
  // "my data" wins over it.
  const base = { myData: false, starred: false, portal: false, outside: false, inApp: false };
  it.each([
    ['my data', { myData: true, starred: true }, 'Search my data'],
    ['starred', { starred: true }, 'Search starred datasets'],
    [
      'a portal, outside it',
      { portal: true, outside: true, siteName: 'Harbour' },
      'Search datasets outside of Harbour',
    ],
    ['a portal on the web', { portal: true, siteName: 'Harbour' }, 'Search Harbour'],
    ['a portal in the desktop app', { portal: true, inApp: true, siteName: 'Harbour' }, 'Search'],
    ['the desktop app', { inApp: true }, 'Search'],
    ['the web', {}, 'Search & browse thousands of geospatial datasets'],
  ])('reads for %s', (_, over, label) => {
    expect(searchBoxLabel({ ...base, ...over })).toBe(label);
  });
});
