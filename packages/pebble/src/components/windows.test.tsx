/*
 * Exercises dialogs, modals, toasts, toggles and the menus that open over windows, by rendering
 * them and driving them with simulated clicks and keys. Whether a window is open is up to its
 * caller, so some tests pass a mock and see the window stay, while small helper components hold
 * the state and let it really close. Windows and toasts are looked up through `screen` and
 * `document`, not inside the rendered container. Focus moves and some closings may settle a little
 * later, which is why many checks wait.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Dialog } from './dialog';
import { DropdownItem, EllipsisMenu } from './dropdown-items';
import { Modal } from './modal';
import { Popover } from './popover';
import { showToast } from './toast';
import { ToastHost } from './toast-host';
import { Toggle, ToggleIconButton } from './toggle';

describe('Dialog', () => {
  it('draws the theme icon and button, and the caller decides on closing', async () => {
    const onRequestClose = vi.fn();
    const onConfirm = vi.fn();
    render(
      <Dialog
        isOpen
        dialogTheme="danger"
        title="Delete repository"
        confirmLabel="Delete"
        onRequestClose={onRequestClose}
        onConfirm={onConfirm}
      >
        This cannot be undone.
      </Dialog>,
    );
    expect(screen.getByRole('heading', { name: 'Delete repository' })).toBeInTheDocument();
    expect(document.querySelector('.icon--warning')).not.toBeNull();
    const confirm = screen.getByTestId('dialog-confirm-btn');
    expect(confirm).toHaveAttribute('data-style-type', 'danger');
    await userEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The one call comes from Cancel: had confirming asked to close as well, the count would be 2.
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    // The mock leaves `isOpen` true, so the dialog has to stand even after it has asked to be
    // closed.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // Each row gives the props, the number of icons expected and whether the standard heading is
  // drawn. In the second row `noIcon` meets an explicit `icon`, and one icon is still expected.
  it.each([
    ['default theme', {}, 0, true],
    [
      'icon without colour',
      { noIcon: true, icon: 'info' as const, dialogTheme: 'success' },
      1,
      true,
    ],
    ['own header', { noHeader: true, header: <div>Own header</div> }, 0, false],
  ])('header, %s: %i icons, standard header %s', (_case, props, icons, standard) => {
    render(<Dialog isOpen {...props} />);
    expect(document.querySelectorAll('.icon-wrap')).toHaveLength(icons);
    expect(screen.queryAllByRole('heading')).toHaveLength(standard ? 1 : 0);
    if ('header' in props) expect(screen.getByText('Own header')).toBeInTheDocument();
    // Holds for the second row only: the empty inline colour shows that the `success` theme does
    // not tint an icon the caller chose.
    if ('icon' in props)
      expect((document.querySelector('.dialog__icon') as HTMLElement).style.color).toBe('');
  });

  it('keeps an empty footer row without both buttons', () => {
    render(<Dialog isOpen noCancel noConfirm />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The dialog's last child is the footer row. If the dialog had no child at all, the chain
    // would give undefined and the check would fail rather than pass as 0.
    expect(screen.getByRole('dialog').lastElementChild?.childElementCount).toBe(0);
  });
});

/**
 * Holds the open state for a dialog that stays rendered while closed, which is the case the test
 * below is about.
 */
const DialogOpener = () => {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Pin
      </button>
      {/* A layer of its own, so its overlay's rules are none that another dialog put in. */}
      <Dialog
        isOpen={open}
        title="Pin to portal"
        zIndex={4321}
        onRequestClose={() => setOpen(false)}
      />
    </>
  );
};

describe('Dialog while closed', () => {
  it('adds no layer and no style rules to the page, and opens and closes as a dialog', async () => {
    // Flattens the text of every rule in every style sheet of the page, so that two snapshots can
    // be compared as plain lists.
    const rules = () =>
      [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
    // Taken before rendering, so rules that earlier tests left in the page are in both snapshots
    // and do not count as a difference.
    const before = rules();
    render(<DialogOpener />);
    expect(document.querySelector('.ReactModalPortal')).toBeNull();
    expect(rules()).toEqual(before);
    const opener = screen.getByRole('button', { name: 'Pin' });
    await userEvent.click(opener);
    const dialog = await screen.findByRole('dialog', { name: 'Pin to portal' });
    // Shows that the snapshot does pick up the rules of an opened dialog; without this, the
    // equality above could hold for a reader that sees nothing.
    expect(rules().some((rule) => rule.includes('z-index: 4321'))).toBe(true);
    await waitFor(() => expect(dialog).toContainElement(document.activeElement as HTMLElement));
    expect(document.body).toHaveClass('ReactModal__Body--open');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('.ReactModalPortal')).toBeNull();
    expect(document.body).not.toHaveClass('ReactModal__Body--open');
    expect(opener).toHaveFocus();
  });
});

// A plain `true` gives the standard height of 40vh, an object without a height leaves it at auto,
// and a given height is used as it is. The `maxHeight` of the last row is passed but not checked.
describe('Dialog body', () => {
  it.each([
    [true, '40vh'],
    [{ overflow: true }, 'auto'],
    [{ overflow: true, height: '12rem', maxHeight: '20rem' }, '12rem'],
  ])('bodyOverflow %o scrolls with height "%s"', (bodyOverflow, height) => {
    render(
      <Dialog isOpen bodyOverflow={bodyOverflow}>
        <p>Body text</p>
      </Dialog>,
    );
    // The scrolling box is the direct parent of the children, so an extra wrapper inside the
    // dialog body would break this lookup.
    const body = screen.getByText('Body text').parentElement as HTMLElement;
    expect(getComputedStyle(body).overflow).toBe('auto');
    expect(getComputedStyle(body).height).toBe(height);
  });
});

describe('Modal', () => {
  it('adds nothing to the page until first opened, then stays for its closing', () => {
    // Shadows the global `window` inside this test. The 400 ms closing time is what keeps the
    // portal in the page for the last check, which runs right after the closing render.
    const window = (isOpen: boolean) => (
      <Modal isOpen={isOpen} title="Pin to portal" closeTimeoutMS={400} noFooter />
    );
    const { rerender } = render(window(false));
    expect(document.querySelector('.ReactModalPortal')).toBeNull();
    rerender(window(true));
    expect(screen.getByRole('dialog', { name: 'Pin to portal' })).toBeInTheDocument();
    rerender(window(false));
    // Still hosted: the closing runs its course before the window goes.
    expect(document.querySelector('.ReactModalPortal')).not.toBeNull();
  });

  it('stacks over the full-screen map viewer, not at its own layer, while the map is full screen', () => {
    document.body.classList.add('fullscreen-map--open');
    render(<Modal isOpen isAboveEverything noFooter />);
    const overlay = document.querySelector('.ReactModal__Overlay') as HTMLElement;
    expect(getComputedStyle(overlay).zIndex).toBe('1010');
    // Only the class on the body changes here, with no new render, so the layer has to follow from
    // the CSS alone: 1010 with the class, 1700 without it.
    document.body.classList.remove('fullscreen-map--open');
    expect(getComputedStyle(overlay).zIndex).toBe('1700');
  });

  it('is labelled by its title, closes on request from Escape and the close button, and confirms', async () => {
    const onRequestClose = vi.fn();
    const onSubmit = vi.fn();
    render(
      <Modal
        isOpen
        title="Clone repository"
        onRequestClose={onRequestClose}
        onSubmit={onSubmit}
        testId="clone"
      >
        <input aria-label="Address" />
      </Modal>,
    );
    expect(screen.getByRole('dialog', { name: 'Clone repository' })).toBeInTheDocument();
    expect(screen.getByTestId('clone').tagName).toBe('MAIN');
    // The mock does not close the window, so the close button is still there to click after
    // Escape; the two ways of asking add up to the 2 calls expected.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByTestId('modal-close'));
    expect(onRequestClose).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByTestId('modal-confirm-btn'));
    expect(onSubmit).toHaveBeenCalled();
  });

  it('has no accessible label and no title line without a title, and no buttons with noFooter', () => {
    render(<Modal isOpen noFooter noCloseButton />);
    // The attribute has to be absent altogether; an empty label would fail here.
    expect(screen.getByRole('dialog')).not.toHaveAttribute('aria-label');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('is labelled by its content label when it draws no title', () => {
    render(<Modal isOpen noFooter contentLabel="Export" />);
    expect(screen.getByRole('dialog', { name: 'Export' })).toBeInTheDocument();
  });

  it('shows a circular labelled close button on request', () => {
    render(<Modal isOpen iconOnlyCloseButton noFooter />);
    expect(screen.getByRole('button', { name: 'Close' })).toHaveClass('modal-close');
  });

  it('hides its close button while a window opened after it stands over it', () => {
    // The first window stays open throughout and `over` switches only the second. When both are
    // open from the first render, the later sibling counts as the one on top.
    const windows = (over: boolean) => (
      <>
        <Modal isOpen iconOnlyCloseButton noFooter contentLabel="Sheet" />
        <Modal isOpen={over} iconOnlyCloseButton noFooter contentLabel="Export" />
      </>
    );
    // Both close buttons carry the same test id, so each is looked up inside the dialog of the
    // given name.
    const closeOf = (name: string) =>
      within(screen.getByRole('dialog', { name })).getByTestId('modal-close');
    const { rerender } = render(windows(true));
    expect(closeOf('Export')).toBeVisible();
    expect(closeOf('Sheet')).not.toBeVisible();
    // Role queries skip elements that are hidden from assistive technology, so the covered
    // window's button must be missing from this list as well as invisible.
    expect(screen.getAllByRole('button', { name: 'Close' })).toEqual([closeOf('Export')]);
    rerender(windows(false));
    expect(closeOf('Sheet')).toBeVisible();
  });
});

/**
 * Keeps the modal rendered and only switches `isOpen`, so the opener button exists before, during
 * and after the window.
 */
const Opener = () => {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Clone
      </button>
      <Modal isOpen={open} title="Clone repository" onRequestClose={() => setOpen(false)} noFooter>
        <input aria-label="Address" />
      </Modal>
    </>
  );
};

// Deleting a branch from its menu: the branch's row, its menu button with it, goes.
function Branches() {
  const [rows, setRows] = useState(['main', 'topic']);
  // The branch being asked about; undefined means that the dialog is closed.
  const [deleting, setDeleting] = useState<string>();
  return (
    <Modal isOpen title="bus-stops" noFooter>
      {rows.map((row) => (
        <EllipsisMenu key={row} ariaLabelSuffix={`menu of branch ${row}`}>
          <DropdownItem onClick={() => setDeleting(row)}>Delete Branch</DropdownItem>
        </EllipsisMenu>
      ))}
      <Dialog
        isOpen={deleting !== undefined}
        title="Delete Branch"
        confirmLabel="Delete"
        onConfirm={() => {
          // The row and the dialog go through state set in the same handler, so by the time the
          // focus should return, the menu button that led here is already gone.
          setRows((list) => list.filter((row) => row !== deleting));
          setDeleting(undefined);
        }}
        onRequestClose={() => setDeleting(undefined)}
      />
    </Modal>
  );
}

describe('focus', () => {
  it('moves into an opened modal, stays inside on Tab and returns to the opener after Escape', async () => {
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'Clone' });
    await userEvent.click(opener);
    const dialog = await screen.findByRole('dialog', { name: 'Clone repository' });
    await waitFor(() => expect(dialog).toContainElement(document.activeElement as HTMLElement));
    // The window holds few controls, so repeated Tabs could carry the focus out to the page if
    // nothing kept it inside.
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(opener).toHaveFocus();
  });

  // The third column says how the window is mounted: false keeps it rendered and switches
  // `isOpen`, true removes it from the tree on closing. The value 'nested' is truthy, so it
  // removes the window too, and also puts the whole opener inside another modal.
  it.each([
    ['a Modal', Modal, false],
    ['a Dialog', Dialog, false],
    ['a Modal drawn only while open', Modal, true],
    ['a Modal drawn only while open over another window', Modal, 'nested'],
  ] as const)(
    'returns to the menu button after %s opened from one of its entries closes',
    async (_kind, Window, onlyWhileOpen) => {
      // Defined inside the test to reach `Window` and `onlyWhileOpen`, but outside any render, so
      // it remains one component type and keeps its state.
      const MenuOpener = () => {
        const [open, setOpen] = useState(false);
        return (
          <>
            <EllipsisMenu ariaLabelSuffix="menu of branch main">
              <DropdownItem onClick={() => setOpen(true)}>Create Branch</DropdownItem>
            </EllipsisMenu>
            {open || !onlyWhileOpen ? (
              <Window isOpen={open} title="Create Branch" onRequestClose={() => setOpen(false)}>
                <input aria-label="New branch name" />
              </Window>
            ) : null}
          </>
        );
      };
      render(
        onlyWhileOpen === 'nested' ? (
          <Modal isOpen title="bus-stops" noFooter>
            <MenuOpener />
          </Modal>
        ) : (
          <MenuOpener />
        ),
      );
      await userEvent.click(screen.getByRole('button', { name: 'Show menu of branch main' }));
      await userEvent.click(await screen.findByRole('menuitem', { name: 'Create Branch' }));
      const dialog = await screen.findByRole('dialog', { name: 'Create Branch' });
      // Simulated keys go to the focused element, so Escape has to wait until the focus is inside
      // the window.
      await waitFor(() => expect(dialog).toContainElement(document.activeElement as HTMLElement));
      await userEvent.keyboard('{Escape}');
      // Asked by name, since in the nested case the surrounding "bus-stops" dialog is still open
      // and a plain role query would find it.
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Create Branch' })).toBeNull(),
      );
      // The menu entry that opened the window went with its menu, so the focus is expected on the
      // button of that menu instead.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Show menu of branch main' })).toHaveFocus(),
      );
    },
  );

  it('gives the focus to the window around the opener when the window took the opener away', async () => {
    render(<Branches />);
    await userEvent.click(screen.getByRole('button', { name: 'Show menu of branch topic' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Delete Branch' }));
    // A string name has to match in full, so "Delete" finds the confirm button and not something
    // called "Delete Branch".
    await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete Branch' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'Show menu of branch topic' })).toBeNull();
    // With the opener removed, the focus is expected on the surrounding dialog element itself, not
    // on a control in it or on the page body.
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'bus-stops' })).toHaveFocus());
  });
});

describe('toasts', () => {
  it('shows a bottom-left toast apart from the default bottom-right ones', async () => {
    // Drawing the host first hands the library over, so both toasts below go to it directly
    // instead of waiting for it to load.
    render(<ToastHost />);
    showToast('Copied to clipboard');
    showToast('Repository added', { position: 'bottom-left' });
    const left = await screen.findByText('Repository added');
    const right = await screen.findByText('Copied to clipboard');
    // Toasts are grouped into one container per position, so the class of the nearest container
    // tells where a toast is shown.
    expect(left.closest('.Toastify__toast-container')).toHaveClass(
      'Toastify__toast-container--bottom-left',
    );
    expect(right.closest('.Toastify__toast-container')).toHaveClass(
      'Toastify__toast-container--bottom-right',
    );
  });
});

describe('Toggle', () => {
  it('reports the new state, and a disabled one reports nothing', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<Toggle value={false} onChange={onChange} aria-label="Snap" />);
    await userEvent.click(screen.getByRole('switch', { name: 'Snap' }));
    expect(onChange).toHaveBeenCalledWith(true);
    rerender(<Toggle value={false} onChange={onChange} disabled aria-label="Snap" />);
    await userEvent.click(screen.getByRole('switch', { name: 'Snap' }));
    // The mock is not reset between the clicks, so a count still at 1 means that the disabled
    // toggle added nothing.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // Radius 12 gives a track of 2 × 12 + 6 = 30 by 12 + 6 = 18 px and a thumb of 12 px; radius 20
  // gives 46 by 26 and 20.
  it.each([
    [12, '30px', '18px', '12px'],
    [20, '46px', '26px', '20px'],
  ])('radius %i: track %s by %s, thumb %s', (radius, width, height, thumb) => {
    render(<Toggle radius={radius} aria-label="t" />);
    const track = screen.getByRole('switch');
    expect(track).toHaveStyle({ width, height });
    expect(track.firstElementChild).toHaveStyle({ width: thumb, height: thumb });
  });

  it('keeps a toggle icon button click from the row around it', async () => {
    const row = vi.fn();
    const onClick = vi.fn();
    render(
      <ToggleIconButton iconName="pane-detach" label="Attach pane" isActive onClick={onClick} />,
    );
    // The body lies outside the container React listens on, so a click stopped in the button's
    // handler never gets here.
    document.body.addEventListener('click', row);
    await userEvent.click(screen.getByRole('button', { name: 'Attach pane' }));
    document.body.removeEventListener('click', row);
    // Expects a call without arguments: the click event is kept back from the caller's handler.
    expect(onClick).toHaveBeenCalledWith();
    expect(row).not.toHaveBeenCalled();
  });
});

describe('Modal and the menus over it', () => {
  it('closes on Escape in the window, but Escape in a menu it opened closes only the menu', async () => {
    const onRequestClose = vi.fn();
    render(
      <Modal isOpen noFooter onRequestClose={onRequestClose}>
        <Popover
          defaultTriggerProps={{ labels: { active: 'Close actions', inActive: 'Actions' } }}
          contentProps={{ hideWhenDetached: false }}
        >
          <button type="button">Pin</button>
        </Popover>
      </Modal>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
    await screen.findByRole('button', { name: 'Pin' });
    // Puts the focus in the menu, so that the first Escape starts there and not in the window.
    screen.getByRole('button', { name: 'Pin' }).focus();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Pin' })).toBeNull());
    expect(onRequestClose).not.toHaveBeenCalled();
    // With the menu gone, the same key now has to reach the window, exactly once.
    await userEvent.keyboard('{Escape}');
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  // Both ways of mounting must behave alike: with `forceMount` the content is already in the page
  // before opening, so taking the focus cannot depend on it being newly mounted.
  it.each([
    ['mounted only while open', false],
    ['kept mounted while closed', true],
  ])(
    'takes the focus into a menu %s opened from the keyboard, and gives it back on Escape',
    async (_case, forceMount) => {
      const onRequestClose = vi.fn();
      render(
        <Modal isOpen noFooter onRequestClose={onRequestClose}>
          <Popover
            defaultTriggerProps={{ labels: { active: 'Close actions', inActive: 'Actions' } }}
            contentProps={{ hideWhenDetached: false, forceMount }}
          >
            <button type="button">Export</button>
          </Popover>
        </Modal>,
      );
      // Opened with Enter on the focused button, not by a click, since the focus handling after
      // keyboard use is what is checked.
      screen.getByRole('button', { name: 'Actions' }).focus();
      await userEvent.keyboard('{Enter}');
      await waitFor(() => expect(screen.getByRole('button', { name: 'Export' })).toHaveFocus());
      await userEvent.keyboard('{Escape}');
      await waitFor(() => expect(screen.getByRole('button', { name: 'Actions' })).toHaveFocus());
      expect(onRequestClose).not.toHaveBeenCalled();
    },
  );

  // This menu is never opened, yet its content is in the page; a closed menu must not use up the
  // Escape meant for the window.
  it('still closes on Escape beside a menu that stays mounted while closed', async () => {
    const onRequestClose = vi.fn();
    render(
      <Modal isOpen noFooter onRequestClose={onRequestClose}>
        <Popover contentProps={{ hideWhenDetached: false, forceMount: true }}>
          <button type="button">Pin</button>
        </Popover>
        <button type="button">Inside</button>
      </Modal>,
    );
    screen.getByRole('button', { name: 'Inside' }).focus();
    await userEvent.keyboard('{Escape}');
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });
});
