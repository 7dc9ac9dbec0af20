/*
 * Tests the navigation bar at two levels: the plain functions that decide tabs, tab states, sizes
 * and context groups, and the rendered bar with its context menu and search box. The rendered
 * tests share a navigate mock, a close mock and a current-context subject, which are handed in as
 * dependencies and later inspected. Because navigation is mocked, a click records its target but
 * changes no filter, so tests set filters themselves where they need them. Dependencies must be
 * provided before the bar is mounted.
 */
import type { DataContext } from '@terralune/models';
import { createInMemoryHistory, GlobalDependenciesContainer } from '@terralune/utils';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { browseDataDependencies } from '../dependencies';
import { replaceFilter, resetFilters } from '../filters/facade';
import { BrowseDataProviders } from '../providers';
import { BrowseDataNavBar } from './browse-data-nav-bar';
import { contextGroups, navBarSize, navBarTabs, navTabStates, shortName } from './nav-tabs';

const own = {
  type: 'user',
  role: 'owner',
  name: 'Casey Tester',
  context: '/users/me/',
  domain: 'terralune.com',
  flags: { pro_user: true },
} as DataContext;
const org = {
  type: 'organization',
  role: 'admin',
  name: 'Harbour Org',
  context: '/orgs/9/',
  domain: 'terralune.com',
  org: { id: '9', name: 'Harbour Council', slug: 'harbour', background_color: '0b5394' },
} as unknown as DataContext;
/**
 * Shares its organisation id and context path with the organisation above, so the two fall under
 * one heading while remaining separate cards.
 */
const site = {
  type: 'site',
  role: 'member',
  name: 'Harbour Data',
  context: '/orgs/9/',
  domain: 'data.harbour.test',
  background_color: '1f3b4d',
  logo: null,
  flags: { sandbox: true },
  org: { id: '9', name: 'Harbour Council', slug: 'harbour' },
} as unknown as DataContext;

describe('which tabs the bar shows', () => {
  // Each case states only what differs from a signed-in user with one context, off a portal, with
  // the switcher off.
  const tabs = (over: Partial<Parameters<typeof navBarTabs>[0]>) =>
    navBarTabs({
      portal: false,
      signedIn: true,
      contexts: [own],
      contextSwitcher: false,
      mayCrossSites: true,
      ...over,
    });
  it.each([
    ['signed out, not a portal: none', { signedIn: false, contexts: [] }, []],
    ['own context, switcher off', {}, ['explore', 'myData', 'starred']],
    [
      'own context, switcher on: no switcher without another',
      { contextSwitcher: true },
      ['explore', 'myData', 'starred'],
    ],
    [
      'an organisation besides: the switcher, and no "My data"',
      { contextSwitcher: true, contexts: [own, org] },
      ['explore', 'contexts', 'starred'],
    ],
    ['a portal', { portal: true }, ['home', 'starred', 'browse', 'otherData']],
    [
      'a portal the user may not cross',
      { portal: true, mayCrossSites: false },
      ['home', 'starred', 'browse'],
    ],
  ])('%s', (_, over, expected) => {
    expect(tabs(over)).toEqual(expected);
  });

  it.each([
    ['the bare list', {}, { explore: true, myData: false, starred: false, browse: true }],
    ['my data', { myDataChoice: true }, { explore: false, myData: true }],
    [
      'starred wins',
      { starred: true, myDataChoice: true },
      { starred: true, myData: false, explore: false },
    ],
    ['a context view', { contextView: true }, { explore: false, browse: false }],
    [
      'the explore page',
      { page: 'explore', platformAll: false },
      { otherData: true, browse: false },
    ],
  ] as const)('tab states: %s', (_, over, expected) => {
    // Cases override a bare list page with no filters, and toMatchObject compares only the states
    // a case names.
    const states = navTabStates({
      starred: false,
      myDataChoice: false,
      platformAll: true,
      contextView: false,
      portal: false,
      page: 'list',
      ...over,
    });
    expect(states).toMatchObject(expected);
  });

  // Pairs of widths sit on either side of each limit: 480 and 380 belong to the larger size. An
  // unknown width counts as large.
  it.each([
    [480, 'large'],
    [479, 'medium'],
    [380, 'medium'],
    [379, 'small'],
    [undefined, 'large'],
  ])('is %s px wide: %s', (width, size) => {
    expect(navBarSize(width)).toBe(size);
  });

  it('groups contexts in the order of their first one and shortens long names', () => {
    // The user's own context stands between the organisation and its site, yet both still land in
    // the first group, giving counts of 2 and 1.
    expect(
      contextGroups([org, own, site], 'Terralune').map((group) => [
        group.heading,
        group.contexts.length,
      ]),
    ).toEqual([
      ['Harbour Council', 2],
      ['Your Terralune', 1],
    ]);
    // Thirty characters is the longest name left whole. At 31, the first 27 plus three dots make
    // 30 again.
    expect(shortName('A'.repeat(31))).toBe(`${'A'.repeat(27)}...`);
    expect(shortName('A'.repeat(30))).toBe('A'.repeat(30));
  });
});

const navigate = vi.fn();
/**
 * Kept outside the tests so that they can read which context the switcher has put into it.
 */
const currentContext = new BehaviorSubject<DataContext | null>(null);
const hideLeftPane = vi.fn();

/**
 * Call this before rendering. With no flags given, the context switcher is off, and the close
 * button and context banner go with it.
 */
function provide(contexts: DataContext[], flags: Record<string, boolean> = {}) {
  GlobalDependenciesContainer.provide(
    {
      history: createInMemoryHistory('/data/'),
      currentUser$: new BehaviorSubject({ type: 'logged-in', id: 7, contexts }),
      currentDataContext$: currentContext,
      siteDetails$: new BehaviorSubject(null),
      flags$: new BehaviorSubject({ inLumo: true }),
    } as never,
    true,
  );
  browseDataDependencies.provide(
    {
      flags: new BehaviorSubject(flags),
      listPageRoute: { reverse: () => '/data/', navigate },
      layout: {
        useBrowseSideBarIsStacked: () => false,
        useCompactFilters: () => ({ showCompactFilters: false, setShowCompactFilters: () => {} }),
        useLeftPaneWidth: () => 600,
        useHideLeftPane: () => hideLeftPane,
      } as never,
    },
    true,
  );
}

const mount = () =>
  render(
    <BrowseDataProviders>
      <BrowseDataNavBar hideSearch />
    </BrowseDataProviders>,
  );

// These objects outlive a single test, so calls, filters and the chosen context are cleared to
// keep one test from affecting the next.
beforeEach(() => {
  resetFilters();
  navigate.mockReset();
  hideLeftPane.mockReset();
  currentContext.next(null);
});

describe('the navigation bar', () => {
  it('offers Explore, My data and the star to a user with their own context', async () => {
    provide([own]);
    mount();
    const bar = screen.getByRole('navigation', { name: 'Data browser' });
    // The star tab holds only an icon, so its text is empty and its aria-label stands in for it.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((tab) => tab.textContent || tab.getAttribute('aria-label')),
    ).toEqual(['Explore', 'My data', 'Filter by starred items']);
    expect(screen.getByTestId('browse-data--explore-btn').getAttribute('data-active')).toBe('true');
    await userEvent.click(screen.getByTestId('browse-data--my-data-btn'));
    expect(navigate).toHaveBeenLastCalledWith({ params: {}, query: { platform: 'no' } });
    // Sets the starred filter directly, since the mocked navigation could not; starred then takes
    // the active mark from Explore.
    act(() => replaceFilter({ filter: 'starred', query: 'is_starred', value: true } as never));
    expect(screen.getByTestId('filters--starred-filter').getAttribute('data-active')).toBe('true');
    expect(screen.getByTestId('browse-data--explore-btn').getAttribute('data-active')).toBe(
      'false',
    );
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('switches to a site context, opening its data as a context view; an organisation changes only the context', async () => {
    provide([own, org, site], { contextSwitcher: true });
    mount();
    // The menu's layer marks the page under it; the test presses inside the menu.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    expect(screen.queryByTestId('browse-data--my-data-btn')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(hideLeftPane).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Choose a data context' }));
    const cards = await screen.findAllByTestId('browse-data--context-card');
    // The user's own group comes first because that context is first in the input, followed by the
    // organisation and its site.
    expect(cards.map((card) => card.querySelector('.context-card__name')?.textContent)).toEqual([
      'Casey Tester',
      'Harbour Org',
      'Harbour Data',
    ]);
    expect(within(cards[0] as HTMLElement).getByTestId('context-role-pro-user')).toBeTruthy();
    expect(within(cards[1] as HTMLElement).getByTestId('context-role-admin')).toBeTruthy();
    // Only a sandbox context gets an explicit label; the other cards are named by their content.
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      null,
      null,
      'Harbour Data (sandbox)',
    ]);
    await user.click(cards[2] as HTMLElement);
    expect(currentContext.getValue()).toBe(site);
    expect(navigate).toHaveBeenLastCalledWith({
      params: { publisherType: 'site', publisherSlug: 'data.harbour.test' },
      query: { isContextView: true },
    });
    // Clears the site's navigation so that the last check concerns the organisation alone. The
    // menu closed on choosing, so it is opened again.
    navigate.mockReset();
    await user.click(screen.getByRole('button', { name: 'Choose a data context' }));
    await user.click((await screen.findAllByTestId('browse-data--context-card'))[1] as HTMLElement);
    expect(currentContext.getValue()).toBe(org);
    // Choosing an organisation sets the current context but matches none of the branches that
    // navigate.
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe("the bar's search box, shown while the sidebar is stacked", () => {
  it.each([
    ['explore', [{ query: { q: 'roads' } }]],
    ['publishers', [{ query: { q: 'roads' } }]],
    ['homepage', [{ query: { q: 'roads' } }]],
    // On the list the text itself is the search.
    ['list', []],
  ] as const)('on the %s page, takes a submitted text to the list page', async (page, calls) => {
    provide([own]);
    render(
      <BrowseDataProviders>
        <BrowseDataNavBar page={page} />
      </BrowseDataProviders>,
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'Search' }), 'roads{Enter}');
    // Comparing the whole list of calls also proves that the list page, with its empty list, never
    // navigates.
    expect(navigate.mock.calls.map(([args]) => args)).toEqual(calls);
  });
});
