/*
 * Drives the list's sort menu from the keyboard and pointer, checking which choices close it and
 * when the region selector is offered. The list is mounted in its loading state without datasets,
 * since the menu is all that matters here. Filters live in shared state, which is reset before
 * each test and read or changed through the filters facade.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { getActiveValueByQuery, replaceFilter, resetFilters } from '../filters/facade';
import { BrowseDataProviders } from '../providers';
import { provideListDependencies } from '../test-support/list-dependencies';
import { ListView, listSelectors } from './list-view';

beforeEach(() => {
  resetFilters();
  provideListDependencies(
    new BehaviorSubject<unknown>({ type: 'logged-in', id: 7, country: 'NZ', contexts: [] }),
  );
});

// The menu's layer is placed by measuring, which this page cannot: it counts as hidden here.
const menuShown = () => screen.queryByRole('menu', { hidden: true });

const mount = () =>
  render(
    <BrowseDataProviders>
      <ListView selectors={listSelectors(undefined, (state) => state === 'loading')} />
    </BrowseDataProviders>,
  );

describe('the sort menu', () => {
  it('keeps open on Popular with the region bias under it, and closes on another sort', async () => {
    // Turns off user-event's pointer-events check, which would otherwise refuse clicks on elements
    // styled to take none.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    mount();
    screen.getByTestId('browse-data--list-page__sort-dropdown').focus();
    await user.keyboard('{Enter}');
    const menu = await screen.findByRole('menu', { hidden: true });
    expect(within(menu).getByTestId('region-selector__trigger')).toBeInTheDocument();
    await user.click(within(menu).getByText('Popular'));
    expect(menuShown()).toBeInTheDocument();
    // The menu is looked up again after the first choice instead of reusing the earlier element,
    // which a redraw may have replaced.
    await user.click(within(menuShown() as HTMLElement).getByText('Recently Added'));
    expect(getActiveValueByQuery('sort', 'sort')).toBe('created_at');
    // Waits because the menu may leave the page a little after the click resolves.
    await waitFor(() => expect(menuShown()).toBeNull());
  });

  it('offers no region bias while the list is narrowed to a region or a publisher', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    mount();
    // The filter changes outside a React event, so act flushes the update before the menu is
    // opened.
    act(() => {
      replaceFilter({
        filter: 'publisher',
        query: 'from',
        choiceId: 'site',
        value: 'x.test',
      } as never);
    });
    screen.getByTestId('browse-data--list-page__sort-dropdown').focus();
    await user.keyboard('{Enter}');
    const menu = await screen.findByRole('menu', { hidden: true });
    expect(within(menu).queryByTestId('region-selector__trigger')).toBeNull();
  });
});
