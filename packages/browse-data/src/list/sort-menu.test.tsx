import { createInMemoryHistory, GlobalDependenciesContainer } from '@terralune/utils';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { browseDataDependencies } from '../dependencies';
import { getActiveValueByQuery, replaceFilter, resetFilters } from '../filters/facade';
import { BrowseDataProviders } from '../providers';
import { ListView, listSelectors } from './list-view';

const Frame = ({ children }: { children?: ReactNode }) => <div>{children}</div>;

beforeEach(() => {
  resetFilters();
  GlobalDependenciesContainer.provide(
    {
      history: createInMemoryHistory('/data/'),
      currentUser$: new BehaviorSubject({ type: 'logged-in', id: 7, country: 'NZ', contexts: [] }),
      currentDataContext$: new BehaviorSubject(null),
      siteDetails$: new BehaviorSubject(null),
      flags$: new BehaviorSubject({}),
    } as never,
    true,
  );
  browseDataDependencies.provide(
    {
      flags: new BehaviorSubject({}),
      listPageRoute: { reverse: () => '/data/', navigate: () => {} },
      layout: {
        BrowsePageLayout: Frame,
        BrowsePageSidebarContainer: Frame,
        ScrollBody: Frame as never,
        TileGrid: Frame as never,
        useBrowseBodyWidth: () => 900,
        useBrowseSideBarIsStacked: () => true,
        useCompactFilters: () => ({ showCompactFilters: false, setShowCompactFilters: () => {} }),
      },
      datasetLink: () => ({ linkProps: { href: '#' } }),
    } as never,
    true,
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
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    mount();
    screen.getByTestId('browse-data--list-page__sort-dropdown').focus();
    await user.keyboard('{Enter}');
    const menu = await screen.findByRole('menu', { hidden: true });
    expect(within(menu).getByTestId('region-selector__trigger')).toBeInTheDocument();
    await user.click(within(menu).getByText('Popular'));
    expect(menuShown()).toBeInTheDocument();
    await user.click(within(menuShown() as HTMLElement).getByText('Recently Added'));
    expect(getActiveValueByQuery('sort', 'sort')).toBe('created_at');
    await waitFor(() => expect(menuShown()).toBeNull());
  });

  it('offers no region bias while the list is narrowed to a region or a publisher', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    mount();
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
