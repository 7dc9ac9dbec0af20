/*
 * Tests the buttons that switch between the app's sections, and the bottom toggle that shows one
 * section with a dropdown for others. Each test may push a user, whose capabilities decide which
 * sections exist, and then mounts the component inside the layout provider and a test routing
 * context, whose events decide which section is current. Clicks are then checked in three places:
 * the layout state copied out by a probe, the injected history and the browser storage. User and
 * stored values have to be set before mounting where the first drawing depends on them.
 */
import type { CurrentUser } from '@terralune/models';
import { TestRoutingContext } from '@terralune/statewood';
import { GlobalDependenciesContainer } from '@terralune/utils';
import {
  currentUserMock$,
  defaultMockUser,
  injectMockDependencies,
  resetMockDependencies,
} from '@terralune/utils/testing';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { navSections } from '../routes/nav-sections';
import { LAYOUT_CONFIG_KEY } from './layout-config';
import {
  type LayoutActions,
  type LayoutProps,
  LayoutProvider,
  type LayoutState,
  useInternalActions,
  useInternalLayout,
} from './layout-provider';
import {
  BottomNavSectionToggle,
  LAST_SECTION_KEY,
  NavSectionButton,
  snakeCaseLabel,
} from './nav-section-toggle';

// Done once while the module loads, so the mocks stand before the first render and before any test
// asks the container for the history.
injectMockDependencies();

let layout: LayoutState;
let actions: LayoutActions;
function Probe() {
  layout = useInternalLayout();
  actions = useInternalActions() as LayoutActions;
  return null;
}

const listPageEvent = { type: 'GO_TO_LIST_PAGE', params: {}, query: {} };

/**
 * The default width of 1200 leaves room for both panes, so a pane hides only when a test acts on
 * it. Without events no section is current.
 */
function mount(
  children: ReactNode,
  { width = 1200, events = [] as (typeof listPageEvent)[], props = {} as LayoutProps } = {},
) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  return render(
    <LayoutProvider {...props}>
      <TestRoutingContext activeRouteEvents={events}>
        <Probe />
        {children}
      </TestRoutingContext>
    </LayoutProvider>,
  );
}

/**
 * Admin rights and capabilities are emptied before the given fields are applied, so a user sees
 * only what the test grants. With no fields, that is the data section alone.
 */
const user = (fields: Record<string, unknown>): CurrentUser =>
  ({ ...defaultMockUser, isSiteAdmin: false, capabilities: {}, ...fields }) as CurrentUser;

// jsdom cannot measure, so the menu's popper stays unplaced: hidden and not taking the pointer.
const pointer = () => userEvent.setup({ pointerEventsCheck: 0 });

// Opens the toggle's menu and answers the test ids of the section buttons inside it.
async function dropdownLabels(triggerTestId: string) {
  // The menu opens after the click, so it is awaited. The ids come back in the order drawn, which
  // the tests compare as well.
  await pointer().click(screen.getByTestId(triggerTestId));
  const menu = await screen.findByRole('menu', { hidden: true });
  return within(menu)
    .getAllByRole('menuitem', { hidden: true })
    .map((item) => item.getAttribute('data-testid'));
}

beforeEach(() => {
  // Pane layout lives in local storage and the last section in session storage. Either one left
  // over would change what the next test starts with.
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => {
  cleanup();
  resetMockDependencies();
});

describe('section test ids', () => {
  // A run of spaces and signs becomes one underscore, as in 'Users & Groups'. Capitals and digits
  // start a new word, so '3D' turns into '3_d'.
  it.each([
    ['Data', 'data'],
    ['Users & Groups', 'users_groups'],
    ['Site Settings', 'site_settings'],
    ['usageAndBilling', 'usage_and_billing'],
    ['Layer 3D view', 'layer_3_d_view'],
  ])('%s becomes %s', (label, expected) => {
    expect(snakeCaseLabel(label)).toBe(expected);
  });
});

describe('section button', () => {
  it('hides the left pane over the map when its current section is clicked; disabled with no map pane showing', async () => {
    mount(<NavSectionButton section={navSections.browseDataSection} />, {
      events: [listPageEvent],
    });
    const toggle = screen.getByTestId('top-nav-toggle--data');
    expect(toggle.tagName).toBe('BUTTON');
    expect(toggle).toHaveClass('is-active');
    expect(toggle).toBeEnabled();
    // The section is current and the map shows beside it, so the click closes the left pane
    // instead of navigating, and the button loses its active look.
    await userEvent.click(toggle);
    expect(layout.leftPaneShowing).toBe(false);
    expect(toggle).not.toHaveClass('is-active');

    // The left pane is brought back first, then the map is closed. Now hiding the left pane would
    // leave no pane at all, so the button is disabled while still marked active.
    act(() => {
      actions.showLeftPane(true);
      actions.closePane('right');
    });
    expect(toggle).toBeDisabled();
    expect(toggle).toHaveClass('is-active', 'is-disabled');
  });

  it('is disabled while current on a page without a map', () => {
    // Both panes show by default here, so it is the page setting and not the pane state that
    // disables the button.
    mount(<NavSectionButton section={navSections.browseDataSection} />, {
      events: [listPageEvent],
      props: { noMap: true },
    });
    expect(screen.getByTestId('top-nav-toggle--data')).toBeDisabled();
  });

  it('links to a section that is not current and brings the left pane back', async () => {
    const onClick = vi.fn();
    mount(<NavSectionButton section={navSections.reportsSection} onClick={onClick} />, {
      events: [listPageEvent],
    });
    // Hidden beforehand, so that finding the pane shown at the end can only come from the click on
    // the link.
    act(() => actions.showLeftPane(false));
    const link = screen.getByTestId('top-nav-toggle--reports');
    expect(link.tagName).toBe('A');
    // The address may end in a bare question mark from an empty query. The path name read from the
    // history further down never includes it.
    expect(link.getAttribute('href')).toMatch(/^\/reports\/\??$/);
    await userEvent.click(link);
    expect(onClick).toHaveBeenCalledWith(navSections.reportsSection);
    expect(layout.leftPaneShowing).toBe(true);
    expect(GlobalDependenciesContainer.get('history').location.pathname).toBe('/reports/');
  });

  it('inside another host page always navigates and leaves the panes alone', async () => {
    mount(<NavSectionButton section={navSections.browseDataSection} />, {
      events: [listPageEvent],
      props: { externalPackage: true },
    });
    const link = screen.getByTestId('top-nav-toggle--data');
    expect(link.tagName).toBe('A');
    await userEvent.click(link);
    expect(layout.leftPaneShowing).toBe(true);
    // Nothing may have been stored at all. The empty object then gives undefined, which passes,
    // and only a stored false fails.
    expect(JSON.parse(localStorage.getItem(LAYOUT_CONFIG_KEY) ?? '{}').leftPaneShowing).not.toBe(
      false,
    );
  });

  it('is left out while current when asked to', () => {
    mount(<NavSectionButton section={navSections.browseDataSection} omitIfSelected />, {
      events: [listPageEvent],
    });
    expect(screen.queryByTestId('top-nav-toggle--data')).toBeNull();
  });
});

describe('bottom section toggle', () => {
  // Sees three sections: data, which needs no capability, manage and reports.
  const dataManageReports = user({ capabilities: { administerData: true, canViewReports: true } });

  it('draws nothing dropdown-only for a user who sees only the data section', () => {
    // The user is set before mounting, so the first drawing already has a single section. The
    // probe and the providers add no elements of their own, so an empty container means the toggle
    // drew nothing.
    currentUserMock$.next(user({}));
    const { container } = mount(<BottomNavSectionToggle isDropdownOnly />);
    expect(container).toBeEmptyDOMElement();
  });

  // A stored section counts only if this user can see it. Billing is not among the three, so the
  // toggle falls back to data, just as it does with nothing stored.
  it.each([
    ['Reports', 'top-nav-toggle--reports'],
    ['Billing', 'top-nav-toggle--data'],
    [undefined, 'top-nav-toggle--data'],
  ])('with no section current and %s stored, shows %s', async (stored, shown) => {
    currentUserMock$.next(dataManageReports);
    if (stored) sessionStorage.setItem(LAST_SECTION_KEY, stored);
    mount(<BottomNavSectionToggle />);
    expect(screen.getByTestId(shown)).toBeInTheDocument();
    expect(await dropdownLabels(`${shown}__dropdown-trigger`)).toEqual([
      'bottom-nav-toggle--manage',
      'bottom-nav-toggle--reports',
    ]);
  });

  it('shows the current section forced active, with the other sections in its menu', async () => {
    currentUserMock$.next(dataManageReports);
    // Reports is stored on purpose: the section of the current route must win over the remembered
    // one. Manage is then left out of the menu, since the toggle itself already shows it.
    sessionStorage.setItem(LAST_SECTION_KEY, 'Reports');
    mount(<BottomNavSectionToggle />, {
      events: [{ type: 'GO_TO_MANAGE_DATA_HOME', params: {}, query: {} }],
    });
    expect(screen.getByTestId('top-nav-toggle--manage')).toHaveClass('is-active');
    expect(await dropdownLabels('top-nav-toggle--manage__dropdown-trigger')).toEqual([
      'bottom-nav-toggle--data',
      'bottom-nav-toggle--reports',
    ]);
  });

  it('dropdown-only holds every section, the current one too', async () => {
    currentUserMock$.next(dataManageReports);
    mount(<BottomNavSectionToggle isDropdownOnly />, { events: [listPageEvent] });
    // The section button itself is not drawn, which is why the menu has to list the current
    // section as well. The trigger still carries the id of the data section.
    expect(screen.queryByRole('button', { name: 'Data' })).toBeNull();
    const trigger = 'top-nav-toggle--data__dropdown-trigger';
    expect(await dropdownLabels(trigger)).toEqual([
      'bottom-nav-toggle--data',
      'bottom-nav-toggle--manage',
      'bottom-nav-toggle--reports',
    ]);
    // The menu must sit inside the toggle's own element and not at the end of the page body.
    expect(
      screen.getByRole('menu', { hidden: true }).closest('.bottom-nav-section-toggle'),
    ).not.toBeNull();
  });

  it('remembers the section clicked in its menu for this window', async () => {
    currentUserMock$.next(dataManageReports);
    mount(<BottomNavSectionToggle />);
    // Called only to open the menu; the ids it answers are not needed here.
    await dropdownLabels('top-nav-toggle--data__dropdown-trigger');
    await pointer().click(screen.getByTestId('bottom-nav-toggle--reports'));
    // The label is what gets stored, the same form the fallback test puts there by hand.
    expect(sessionStorage.getItem(LAST_SECTION_KEY)).toBe('Reports');
    expect(GlobalDependenciesContainer.get('history').location.pathname).toBe('/reports/');
  });

  it('without a dropdown shows only the toggle', () => {
    currentUserMock$.next(dataManageReports);
    // This user has other sections to offer, so the absent trigger is due to the setting and not
    // to an empty menu.
    mount(<BottomNavSectionToggle withoutDropdown />);
    expect(screen.getByTestId('top-nav-toggle--data')).toBeInTheDocument();
    expect(screen.queryByTestId('top-nav-toggle--data__dropdown-trigger')).toBeNull();
  });
});
