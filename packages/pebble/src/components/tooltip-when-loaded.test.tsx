/*
 * Holds back a mocked tooltip module to check that plain buttons never request it and that focus
 * taken before it arrives survives. Both tests share one record of requests, so order matters: the
 * first needs the count at 0, the second raises it to 1, then releases the code.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

// The tooltip's code, asked for once a button draws, comes when the test lets it: the test can
// then act on the button before it. Asked for by the buttons' own modules, it comes at once.
const tooltipCode = vi.hoisted(() => {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The promise's executor has already run, so `release` is the real resolver here, not the empty
  // function.
  return { asked: 0, importing: true, released, release };
});
vi.mock('./tooltip', async (original) => {
  tooltipCode.asked++;
  if (!tooltipCode.importing) await tooltipCode.released;
  return original();
});

const { Button } = await import('./button');
const { IconButton } = await import('./icon-button');
// Must follow both imports; from here a request waits for `release`.
tooltipCode.importing = false;

describe('buttons with a tooltip', () => {
  it('fetch no tooltip code for buttons without one', async () => {
    render(
      <>
        <Button>Plain</Button>
        <IconButton icon="close" label="Close" />
      </>,
    );
    // One timer turn lets a request started by an effect reach the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(tooltipCode.asked).toBe(0);
  });

  it('keep the focus a button took before the code came, and show the tooltip as focused', async () => {
    const user = userEvent.setup();
    render(
      <Button tooltipContent="Saves the map" onClick={() => {}}>
        Save
      </Button>,
    );
    await vi.waitFor(() => expect(tooltipCode.asked).toBe(1));
    const before = screen.getByRole('button', { name: 'Save' });
    expect(before).toHaveAttribute('data-state', 'closed');
    await user.tab();
    expect(before).toHaveFocus();

    await act(async () => {
      tooltipCode.release();
      await tooltipCode.released;
    });
    expect((await screen.findAllByText('Saves the map')).length).toBeGreaterThan(0);
    // Queried afresh, so the check holds even if the button's element was replaced.
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByText('Saves the map')).not.toBeInTheDocument();
  });
});
