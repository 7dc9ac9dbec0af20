/*
 * Checks what the rounded frame changes about the design system's modal: no standard footer, and a
 * close button without a text label that can be left out. Both tests render the frame with its
 * attached content parts and look at the resulting DOM.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RoundedModal } from './rounded-modal';

describe('RoundedModal', () => {
  it('shows its content without the footer, and its round close button closes it', () => {
    const onRequestClose = vi.fn();
    render(
      <RoundedModal isOpen onRequestClose={onRequestClose}>
        <RoundedModal.DialogContent>Terms body</RoundedModal.DialogContent>
        <RoundedModal.DialogFooter>
          Read the <a href="#terms">terms</a>
          <RoundedModal.Spacer />
        </RoundedModal.DialogFooter>
      </RoundedModal>,
    );
    expect(screen.getByText('Terms body')).toBeTruthy();
    // The frame's own footer part is ordinary content, so it may be present while the modal's
    // confirm and cancel buttons are not.
    expect(screen.queryByTestId('modal-confirm-btn')).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
    const close = screen.getByTestId('modal-close');
    expect(close.classList.contains('modal-close')).toBe(true);
    expect(close.textContent).not.toContain('Close');
    fireEvent.click(close);
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  it('has no close button when asked for none', () => {
    render(
      <RoundedModal isOpen noCloseButton>
        <RoundedModal.DialogContent>About</RoundedModal.DialogContent>
      </RoundedModal>,
    );
    expect(screen.getByText('About')).toBeTruthy();
    // A query returns null for a missing element, where the get variant would throw before the
    // assertion ran.
    expect(screen.queryByTestId('modal-close')).toBeNull();
  });
});
