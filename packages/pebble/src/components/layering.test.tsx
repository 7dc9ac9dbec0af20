/*
 * Opens menus and dialogs from inside dialogs, popovers and modals, and compares the computed
 * z-index of the inner surface with that of the one around it. The outer layers are set
 * explicitly, so each case has a known number that the inner surface must exceed.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Z_INDEX } from '../tokens';
import { Dialog } from './dialog';
import { Dropdown } from './dropdown';
import { DropdownItem } from './dropdown-items';
import { Modal } from './modal';
import { Popover } from './popover';

// One layering scale: what opens from a floating surface stands above it, whatever layer it
// would take on the page.
const zOf = (element: Element | null) => Number(getComputedStyle(element as Element).zIndex);
/**
 * The z-index is read from the react-modal overlay around the text, not from the text's own
 * element.
 */
const overlayOf = (text: string) =>
  screen.getByText(text).closest('.ReactModal__Overlay') as HTMLElement;

describe('layering', () => {
  it('draws a menu opened in a dialog above the dialog’s overlay', async () => {
    render(
      <Dialog isOpen zIndex={1101} title="Keys" noConfirm>
        <Dropdown label="Key actions">
          <DropdownItem>Delete</DropdownItem>
        </Dropdown>
      </Dialog>,
    );
    // The hidden option lets role queries match elements that are outside the accessibility tree.
    await userEvent.click(screen.getByRole('button', { name: 'Key actions', hidden: true }));
    const menu = await screen.findByRole('menu', { hidden: true });
    expect(zOf(overlayOf('Keys'))).toBe(1101);
    expect(zOf(menu)).toBeGreaterThan(1101);
  });

  it('draws a dialog opened from a popover above the popover', async () => {
    render(
      <Popover open contentProps={{ style: { zIndex: 800 }, 'data-testid': 'panel' }}>
        <Dialog isOpen title="Cancel Export" noConfirm>
          Your export is not complete.
        </Dialog>
      </Popover>,
    );
    const panel = await screen.findByTestId('panel');
    expect(zOf(panel)).toBe(800);
    // This dialog is given no zIndex, so its place above 800 has to come from where it is opened.
    expect(zOf(overlayOf('Cancel Export'))).toBeGreaterThan(800);
  });

  it('draws what opens in a modal of a layer of its own above it, and toasts above all', async () => {
    render(
      <Modal isOpen layer={99999} noFooter title="Export">
        <Dropdown label="Format" openOnStart>
          <DropdownItem>GeoPackage</DropdownItem>
        </Dropdown>
      </Modal>,
    );
    expect(zOf(overlayOf('Export'))).toBe(99999);
    expect(zOf(await screen.findByRole('menu', { hidden: true }))).toBeGreaterThan(99999);
    // Toasts must clear 100999, which leaves a margin of 1000 above the modal's layer.
    expect(Number(Z_INDEX.toast)).toBeGreaterThan(99999 + 1000);
  });
});
