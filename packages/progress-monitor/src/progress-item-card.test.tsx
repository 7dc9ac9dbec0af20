/*
 * Renders ProgressItemCard and looks its parts up by role, text and test id, to pin down when the
 * bar and the cancel cross appear and which handler each button calls.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ProgressItemCard } from './progress-item-card';

describe('ProgressItemCard', () => {
  // Zero must count as known progress: it fills, while undefined sweeps. 99 and 100 mark the edge
  // where the bar goes, and the 40 row shows that an error hides it at any progress short of that.
  it.each([
    // progress, error message, shows the bar, bar state
    [undefined, undefined, true, 'sweep'],
    ['indeterminate' as const, undefined, true, 'sweep'],
    [0, undefined, true, 'fill'],
    [99, undefined, true, 'fill'],
    [100, undefined, false, undefined],
    [40, 'Cloning failed.', false, undefined],
  ])('progress %s with error %s: bar shown %s', (progress, errorMessage, shown, kind) => {
    render(
      <ProgressItemCard
        title="roads"
        progress={progress}
        errorMessage={errorMessage}
        onCancel={() => {}}
      />,
    );
    const bar = screen.queryByRole('progressbar');
    expect(Boolean(bar)).toBe(shown);
    // Each row passes onCancel, so a missing cross here comes from the card's state, not from a
    // missing handler.
    expect(Boolean(screen.queryByRole('button', { name: 'Cancel' }))).toBe(shown);
    if (bar && kind) expect(within(bar).getByTestId(`progress-bar__${kind}`)).toBeInTheDocument();
    if (errorMessage) expect(screen.getByText(errorMessage)).toBeInTheDocument();
  });

  it('draws title, pill and action, and the cross calls onCancel', async () => {
    const onCancel = vi.fn();
    const onOpen = vi.fn();
    render(
      <ProgressItemCard
        title="a rather long repository name"
        progress={30}
        onCancel={onCancel}
        pill={<ProgressItemCard.Pill title="Clone" />}
        actionButton={
          <ProgressItemCard.ActionButton onClick={onOpen}>Open</ProgressItemCard.ActionButton>
        }
      />,
    );
    expect(screen.getByText('a rather long repository name')).toBeInTheDocument();
    expect(screen.getByText('Clone')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Counted after both clicks, so a button that also fired the other's handler would give 2.
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('has no cancel cross without onCancel', () => {
    render(<ProgressItemCard title="roads" progress={10} />);
    // The bar proves the card is still running, leaving the absent handler as the reason for no
    // cross.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });
});
