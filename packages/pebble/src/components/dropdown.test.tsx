/*
 * Drives the toggle menu, its rows and its triggers with simulated pointer and keyboard input,
 * then reads the roles, focus, attributes and callbacks that result. A menu's open state is judged
 * by whether an element with the role "menu" exists, since closing removes it from the page. Menu
 * content is looked up through `screen` or `document`, because the portal puts it outside the
 * rendered container. The row, card and filter trigger tests mostly render their component alone,
 * without a menu around it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Dropdown } from './dropdown';
import { DropdownCard } from './dropdown-card';
import { DropdownItem, DropdownLinkItem, FilterTrigger, IconMenu } from './dropdown-items';

describe('Dropdown', () => {
  it('opens from its trigger, closes on Escape with the focus back on the trigger', async () => {
    const onDropdownToggle = vi.fn();
    render(
      <Dropdown label="Branches" onDropdownToggle={onDropdownToggle}>
        <DropdownItem>main</DropdownItem>
      </Dropdown>,
    );
    const trigger = screen.getByRole('button', { name: 'Branches' });
    await userEvent.click(trigger);
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // Tab comes first to show that Escape still closes the menu and hands the focus back after it.
    await userEvent.keyboard('{Tab}{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(trigger).toHaveFocus();
    // The whole call list is compared, so a repeated report fails. `change` drops a state equal to
    // the one last reported, which leaves one `true` for opening and one `false` for closing.
    expect(onDropdownToggle.mock.calls).toEqual([[true], [false]]);
  });

  it('keeps a row click from the screen around it unless asked, and closes after it', async () => {
    const outer = vi.fn();
    const onClick = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: the screen around a menu, as a card is
      <div onClick={outer} onKeyDown={() => {}}>
        <Dropdown label="Actions" openOnStart>
          <DropdownItem onClick={onClick}>Rename</DropdownItem>
          <DropdownItem propagateEvent hasDivider>
            Share
          </DropdownItem>
        </Dropdown>
      </div>,
    );
    await userEvent.click(screen.getByRole('menuitem', { name: 'Rename' }));
    expect(onClick).toHaveBeenCalled();
    // React events bubble through the component tree, not the DOM tree, so a row click could reach
    // this wrapper even though the portal draws the menu elsewhere.
    expect(outer).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
    // `openOnStart` only sets the initial state, so once a row has closed the menu it has to be
    // opened from its trigger.
    await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
    expect(document.querySelector('hr')).not.toBeNull();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
    expect(outer).toHaveBeenCalled();
  });

  it('opens in a portal above the page, moves with the arrow keys and chooses with Enter', async () => {
    const chosen = vi.fn();
    const { container } = render(
      <Dropdown label="Branches">
        <DropdownItem onClick={() => chosen('main')}>main</DropdownItem>
        <DropdownItem onClick={() => chosen('dev')}>dev</DropdownItem>
      </Dropdown>,
    );
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Branches' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    const menu = await screen.findByRole('menu');
    expect(container.contains(menu)).toBe(false);
    expect(Number(getComputedStyle(menu).zIndex)).toBeGreaterThanOrEqual(600);
    // The focus reaches the first row some time after the menu appears. Pressing ArrowDown before
    // that would not start from "main", and the next step expects "dev".
    await waitFor(() => expect(screen.getByRole('menuitem', { name: 'main' })).toHaveFocus());
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'dev' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(chosen).toHaveBeenCalledWith('dev');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // Pointer down already opens the menu and sets `handled`; the click that follows calls `toggle`,
  // which clears the flag and returns. Without that flag the same click would see the menu open
  // and close it again.
  it('a custom trigger that toggles on click opens once per click', async () => {
    render(
      <Dropdown
        trigger={({ toggle, menuOpen }) => (
          <button type="button" onClick={toggle}>
            {menuOpen ? 'Hide' : 'Show'}
          </button>
        )}
      >
        <DropdownItem>One</DropdownItem>
      </Dropdown>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Show' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // The menu is not modal, so the trigger stays in the accessibility tree while it is open and
    // can be found by its new name.
    await userEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on a click outside', async () => {
    render(
      <>
        <p>Outside</p>
        <Dropdown label="Menu" openOnStart>
          <DropdownItem>One</DropdownItem>
        </Dropdown>
      </>,
    );
    // A modal menu would switch off pointer events on the page behind it, and user-event refuses
    // to click such an element.
    await userEvent.click(screen.getByText('Outside'));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('menu rows', () => {
  // With no menu around it, the row has to supply the "menuitem" role itself and cope with a close
  // context that is null. The fragment address keeps the click on the test page.
  it('follows href in the same window without calling onClick', async () => {
    const onClick = vi.fn();
    render(
      <DropdownItem href="#docs" onClick={onClick}>
        Docs
      </DropdownItem>,
    );
    const row = screen.getByRole('menuitem', { name: 'Docs' });
    expect(row).toHaveAttribute('href', '#docs');
    expect(row).not.toHaveAttribute('target');
    await userEvent.click(row);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('opens an external link row in a new window without the opener', () => {
    render(
      <DropdownLinkItem to="https://help.terralune.example/" external newTab>
        Help
      </DropdownLinkItem>,
    );
    const row = screen.getByRole('menuitem', { name: 'Help' });
    expect(row).toHaveAttribute('href', 'https://help.terralune.example/');
    expect(row).toHaveAttribute('target', '_blank');
    // `noopener` leaves `window.opener` null in the new window, and `noreferrer` also withholds
    // the referring address.
    expect(row).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it('labels an icon menu Show and Hide with its suffix', async () => {
    render(
      <IconMenu icon="kebab">
        <DropdownItem>One</DropdownItem>
      </IconMenu>,
    );
    // No suffix is passed, so "menu" is the default one; opening changes only the first word of
    // the name.
    await userEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    expect(screen.getByRole('button', { name: 'Hide menu' })).toBeInTheDocument();
  });

  // An only child is both first and last in the card, so it needs the margin of each.
  it('gives an only child of a plain card 0.5rem above and below', () => {
    render(
      <DropdownCard>
        <p>Only</p>
      </DropdownCard>,
    );
    expect(screen.getByText('Only')).toHaveStyle({ marginTop: '0.5rem', marginBottom: '0.5rem' });
  });
});

describe('FilterTrigger', () => {
  it('shows no icon when active, and its close part closes the open menu before clearing', async () => {
    // Both callbacks write to one array, which records their order as well as their calls. The
    // exact comparison also rules out a second toggle from the same click.
    const calls: string[] = [];
    render(
      <FilterTrigger
        menuOpen
        toggle={() => calls.push('toggle')}
        setTriggerRef={() => {}}
        isActive
        icon="filter"
        label="Licence"
        title="Filter by licence"
        onClear={() => calls.push('clear')}
      />,
    );
    const trigger = screen.getByTestId('filter-trigger');
    expect(trigger.querySelector('.icon--filter')).toBeNull();
    expect(trigger).toHaveClass('active');
    await userEvent.click(screen.getByTestId('closeable-button__close'));
    expect(calls).toEqual(['toggle', 'clear']);
  });
});
