import { render, screen } from '@testing-library/react';
import { showToast } from './toast';
import { ToastHost } from './toast-host';

// The first toasts of this file come before the toast library has loaded.
describe('toasts shown before the toast library has loaded', () => {
  it('show once the host draws, in their order, under the ids they answered', async () => {
    const ids = [
      showToast('Settings file unreadable'),
      showToast('Update ready', { toastId: 'u' }),
    ];
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids[1]).toBe('u');
    render(<ToastHost />);
    const first = await screen.findByText('Settings file unreadable');
    const second = await screen.findByText('Update ready');
    expect(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Once loaded, a toast shows as before, and a repeated id is the same toast.
    showToast('Logs saved');
    showToast('Update ready again', { toastId: 'u' });
    expect(await screen.findByText('Logs saved')).toBeInTheDocument();
    expect(screen.queryByText('Update ready again')).toBeNull();
  });
});
