/*
 * Exercises the top navigation from its data to what is drawn: site menus turned into item
 * records, records drawn as links, the small-screen menu that holds them, and the buttons that
 * open menus. Plain literals and small factories build the records, so an expectation can be
 * traced back to a label or href set nearby. The tests share the mocked dependencies, put in place
 * at load and reset after each test. The runner has to supply `describe`, `it`, `expect`, `vi` and
 * `afterEach` as globals, since none is imported.
 */
import {
  currentUserMock$,
  injectMockDependencies,
  resetMockDependencies,
} from '@terralune/utils/testing';
import { cleanup, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { type LayoutProps, LayoutProvider } from './layout-provider';
import {
  type IconLink,
  siteMenusToTopNavItems,
  type TopNavItem,
  terraluneTopNavItems,
  useTopNavItems,
} from './top-nav-items';
import { DockedEndLink, IconLinkNavItem, TopNavLinkContext, TopNavLinkItem } from './top-nav-links';
import { MenuTrigger, TopNavLevelMenu, UserMenuTrigger } from './top-nav-menu';

injectMockDependencies();
afterEach(() => {
  // Unmounting comes before the reset, so no component of the finished test is still mounted when
  // the mocks change under it.
  cleanup();
  resetMockDependencies();
});

describe('top navigation items', () => {
  // Hands back what the hook returned by the end of the initial render; later updates would not
  // show in it.
  const withLayout = (props: LayoutProps) =>
    renderHook(() => useTopNavItems(), {
      wrapper: ({ children }: { children?: ReactNode }) => (
        <LayoutProvider {...props}>{children}</LayoutProvider>
      ),
    }).result.current;

  it('come from the platform menu on its own site, else from the site menus, else none', () => {
    const ownSite = withLayout({ isTerralune: true, siteMenus: [{ title: 'Ignored' }] });
    // `toBe` compares identity: the platform's own site gets the shared constant itself, and the
    // site menu passed along with it is ignored.
    expect(ownSite).toBe(terraluneTopNavItems);
    expect(ownSite.filter((item) => !item.dockToEnd)).toHaveLength(3);
    expect(withLayout({ siteMenus: [{ title: 'About', items: [] }] })[0]?.label).toBe('About');
    expect(withLayout({})).toEqual([]);
  });

  // An entry without title and url still yields a group, with empty strings in place of null.
  // `useLinkProps` later turns such an empty href into an anchor with neither an href nor a click
  // handler.
  it('turn each site menu into an item and each entry into a group of one link', () => {
    expect(
      siteMenusToTopNavItems([
        {
          title: 'Help',
          items: [
            { title: 'Guides', url: 'https://help.example/' },
            { title: null, url: null },
          ],
        },
      ]),
    ).toEqual([
      {
        type: 'TopNavItem',
        label: 'Help',
        responsive: 'both',
        hasSeparatorBelow: false,
        dockToEnd: false,
        children: [
          {
            type: 'TopNavChildGroup',
            heading: 'Guides',
            children: [
              {
                type: 'IconLink',
                label: 'Guides',
                href: 'https://help.example/',
                body: '',
                isNew: false,
                tags: [],
              },
            ],
          },
          {
            type: 'TopNavChildGroup',
            heading: '',
            children: [{ type: 'IconLink', label: '', href: '', body: '', isNew: false, tags: [] }],
          },
        ],
      },
    ]);
  });

  // The first three rows expect the script and data addresses to be dropped to an empty href, even
  // with a leading blank or mixed case. The others must come through unchanged, relative paths
  // included.
  it.each([
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['/about/', '/about/'],
    ['http://site.example/a', 'http://site.example/a'],
    ['mailto:help@site.example', 'mailto:help@site.example'],
  ])('a site menu address %s becomes the link %j', (url, href) => {
    const [item] = siteMenusToTopNavItems([{ title: 'M', items: [{ title: 'x', url }] }]);
    expect(item?.children[0]?.children[0]?.href).toBe(href);
  });
});

/**
 * Overrides are spread last, so a test names just the fields it is about. The default label and
 * href also feed the description id and the split label checked below.
 */
const iconLink = (fields: Partial<IconLink> = {}): IconLink => ({
  type: 'IconLink',
  label: 'Map viewer',
  href: '/features/map-viewer/',
  body: 'Compare layers.',
  iconUrl: 'data:image/svg+xml;base64,AA==',
  iconAlt: '',
  isNew: false,
  tags: [],
  ...fields,
});

describe('top navigation links', () => {
  // Null stands for an absent attribute. `useLinkProps` adds target and rel when the href starts
  // with "http", so "/about/" gets neither.
  it.each([
    ['https://other.example/', '_blank', 'noopener noreferrer'],
    ['/about/', null, null],
  ])('%s opens with target %s', (href, target, rel) => {
    render(<TopNavLinkItem link={{ type: 'BlockLink', label: 'About', href, hasBorder: true }} />);
    const link = screen.getByRole('link', { name: 'About' });
    expect(link.getAttribute('target')).toBe(target);
    expect(link.getAttribute('rel')).toBe(rel);
  });

  it('hand their clicks to the hosting page', async () => {
    // Preventing the default keeps the click from following the href, as a host that navigates by
    // itself would do.
    const navigate = vi.fn((event) => event.preventDefault());
    render(
      <TopNavLinkContext.Provider value={{ navigate }}>
        <TopNavLinkItem
          link={{
            type: 'CardLink',
            label: 'News',
            href: '/news/',
            body: 'What is new',
            imageUrl: 'data:image/svg+xml;base64,AA==',
            imageAlt: 'picture',
            imageWidthPx: 240,
            imageHeightPx: 120,
          }}
        />
      </TopNavLinkContext.Provider>,
    );
    await userEvent.click(screen.getByRole('link', { name: 'News' }));
    expect(navigate).toHaveBeenCalledWith(expect.anything(), '/news/');
    expect(screen.getByAltText('picture')).toHaveAttribute('width', '240');
  });

  it('describe an icon link for screen readers and show its tags and flag', () => {
    render(<IconLinkNavItem link={iconLink({ isNew: true, tags: ['Windows', 'macOS'] })} />);
    const link = screen.getByRole('link');
    expect(link).toHaveAccessibleDescription('Compare layers.');
    // The id is href plus label with all but ASCII letters and digits removed:
    // "/features/map-viewer/" gives "featuresmapviewer" and "Map viewer" gives "Mapviewer".
    expect(link.getAttribute('aria-describedby')).toBe('featuresmapviewerMapviewer');
    expect(screen.getByText('WINDOWS, MACOS')).toBeInTheDocument();
    const flag = screen.getByText('New');
    // The label is cut after its last space: "Map " stays outside, while "viewer" shares a
    // non-wrapping span with the flag, hence "viewerNew".
    expect(flag.parentElement).toHaveTextContent(/^viewerNew$/);
    expect(flag.parentElement).toHaveClass('icon-link__last-word');
  });

  it('highlight an icon link while it is hovered or focused', async () => {
    render(<IconLinkNavItem link={iconLink()} />);
    const item = screen.getByTestId('icon-link-nav-item');
    const link = screen.getByRole('link');
    expect(item).not.toHaveClass('is-active');
    await userEvent.hover(link);
    expect(item).toHaveClass('is-active');
    await userEvent.unhover(link);
    expect(item).not.toHaveClass('is-active');
    // The pointer has already left, so the highlight here comes from focus alone. The handlers sit
    // on the anchor, but the class appears on the item around it.
    fireEvent.focus(link);
    expect(item).toHaveClass('is-active');
  });

  it('fail on a record of another kind', () => {
    // React reports errors thrown while rendering to the console; the stub keeps this expected one
    // out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<TopNavLinkItem link={{ type: 'Video' } as never} />)).toThrow(
      'Exhaustive check failed',
    );
  });

  const docked = (fields: Partial<TopNavItem>): TopNavItem => ({
    type: 'TopNavItem',
    label: 'Pricing',
    responsive: 'both',
    children: [],
    hasSeparatorBelow: false,
    dockToEnd: true,
    href: '/pricing/',
    ...fields,
  });

  // Each row breaks one rule of the otherwise valid default. An explicit undefined href still
  // overwrites "/pricing/" in the spread, and a group without links still counts as a child.
  it.each([
    [{ href: undefined }, "'Docked to end' items must have an href. Must only be links."],
    [
      { children: [{ type: 'TopNavChildGroup', children: [] }] },
      "'Docked to end' items must not have children. Must only be links.",
    ],
  ] as const)('refuse a docked item that is not a plain link (%j)', (fields, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<DockedEndLink item={docked(fields as Partial<TopNavItem>)} />)).toThrow(
      message,
    );
  });
});

describe('small-screen menu', () => {
  const group = (label: string) => ({
    type: 'TopNavChildGroup' as const,
    heading: `${label} group`,
    children: [iconLink({ label: `${label} link`, href: `/${label}/` })],
  });
  const item = (label: string, fields: Partial<TopNavItem> = {}): TopNavItem => ({
    type: 'TopNavItem',
    label,
    responsive: 'both',
    children: [group(label)],
    hasSeparatorBelow: false,
    dockToEnd: false,
    ...fields,
  });
  // Sections are numbered after filtering: "Company" is third here but has index 1 in the menu.
  const items = [
    item('Products'),
    item('Wide only', { responsive: 'large-only' }),
    item('Company'),
    item('Pricing', { dockToEnd: true, href: '/pricing/', children: [] }),
  ];
  const position = { topPx: 56, rightPx: 8, bottomPx: 8, leftPx: 8 };

  const draw = (isOpen: boolean | undefined, handlers: Record<string, () => void> = {}) =>
    render(
      <TopNavLevelMenu
        containerId="small-menu"
        items={items}
        levelMenuPosition={position}
        isOpen={isOpen}
        accordionContentScrollableHeight={240}
        handleOverlayClick={handlers.click}
        handleContainerTransitionEnd={handlers.transitionEnd}
      />,
    );

  // Unset and false both give opacity 0, but unset alone sets display to none. An empty string
  // means no inline display, so the closed menu stays laid out and can fade.
  it.each([
    [undefined, 'none', '0'],
    [false, '', '0'],
    [true, '', '1'],
  ])('with isOpen %s is displayed %j at opacity %s', (isOpen, display, opacity) => {
    draw(isOpen);
    const panel = screen.getByTestId('small-screen-overlay');
    expect(panel.style.display).toBe(display);
    expect(panel.style.opacity).toBe(opacity);
    expect(panel).toHaveStyle({ top: '56px', left: '8px', right: '8px', bottom: '8px' });
    expect(screen.getByTestId('small-screen-lightbox').style.opacity).toBe(opacity);
  });

  it('holds one section at a time open, leaving out wide-only and docked items, docked links last', async () => {
    draw(true);
    const headers = screen.getAllByRole('button');
    expect(headers.map((header) => header.textContent)).toEqual(['Products', 'Company']);
    expect(headers[0]).toHaveAttribute('aria-expanded', 'true');
    expect(within(headers[0] as HTMLElement).getByTestId('icon')).toHaveClass('icon--caret-down');
    expect(within(headers[1] as HTMLElement).getByTestId('icon')).toHaveClass('icon--caret-up');
    expect(screen.getByText('Products group')).toBeInTheDocument();
    // Two steps up from the heading: first its group, then the scrolling section content that
    // carries the height limit.
    expect(screen.getByText('Products group').parentElement?.parentElement).toHaveStyle({
      maxHeight: '240px',
    });

    // One index records the open section, so opening "Company" closes "Products", whose content is
    // then removed from the page rather than hidden.
    await userEvent.click(headers[1] as HTMLElement);
    expect(screen.queryByText('Products group')).toBeNull();
    expect(screen.getByRole('link', { name: 'Company link' })).toBeInTheDocument();
    const links = screen.getAllByRole('link');
    expect(links.at(-1)).toHaveTextContent('Pricing');
  });

  it('tells the host of clicks and finished transitions', async () => {
    const click = vi.fn();
    const transitionEnd = vi.fn();
    draw(false, { click, transitionEnd });
    const panel = screen.getByTestId('small-screen-overlay');
    // Fired by hand, so the test does not depend on a CSS transition actually running.
    fireEvent.transitionEnd(panel);
    expect(transitionEnd).toHaveBeenCalled();
    fireEvent.click(panel);
    expect(click).toHaveBeenCalled();
  });
});

describe('menu triggers', () => {
  it.each([
    [false, 'Open menu', 'Open user menu'],
    [true, 'Close menu', 'Close user menu'],
  ])('open %s are named %s and %s', (isOpen, menuName, userName) => {
    // The aria-label takes precedence over the visible "Products" as the accessible name. The user
    // button is drawn because the mocked user counts as logged in by default.
    render(
      <>
        <MenuTrigger label="Products" isOpen={isOpen} />
        <UserMenuTrigger isOpen={isOpen} />
      </>,
    );
    expect(screen.getByTestId('menu-trigger')).toHaveAccessibleName(menuName);
    expect(screen.getByTestId('menu-trigger')).toHaveAttribute('type', 'button');
    expect(screen.getByTestId('user-menu-trigger')).toHaveAccessibleName(userName);
  });

  it('learn that their menu is open from the menu', () => {
    // With `isOpen` unset, `isOpenFrom` falls back to `data-state`; a given `isOpen`, even false,
    // would win over it.
    render(<MenuTrigger label="Products" data-state="open" />);
    expect(screen.getByTestId('menu-trigger')).toHaveAccessibleName('Close menu');
    expect(screen.getByTestId('menu-trigger')).toHaveClass('is-open');
  });

  it('offer no user menu to a signed-out user', () => {
    // Sent before rendering, so the trigger already finds a signed-out user on its first render
    // and returns null.
    currentUserMock$.next({ type: 'logged-out' } as never);
    render(<UserMenuTrigger />);
    expect(screen.queryByTestId('user-menu-trigger')).toBeNull();
  });
});
