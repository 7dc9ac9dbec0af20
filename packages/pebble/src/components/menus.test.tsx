/*
 * Drives the select, popover, split button and dropdown menu through the rendered page, finding
 * elements by role, label or test id as a user would. Small fixtures supply what several tests
 * need: a button that calls the closer, content props that keep panels shown, a probe for the
 * first drawing and a two-entry menu. Much of the popover part concerns content kept mounted while
 * closed, which has to exist, stay hidden, keep its typed text and go away on unmount. Checks that
 * depend on a panel closing or the focus moving are wrapped in `waitFor`, since those may settle
 * after the key press or click returns.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useDropdownCloser } from './dropdown-closer';
import { DropdownMenu, DropdownMenuItem } from './dropdown-menu';
import { Popover } from './popover';
import { Select } from './select';
import { SplitButton } from './split-button';

describe('Select', () => {
  it('shows only the "Optional" pill without label or required, and no label row when required', () => {
    const { rerender, container } = render(
      <Select name="kind">
        <option value="a">A</option>
      </Select>,
    );
    expect(container.querySelector('label')).toHaveTextContent('Optional');
    // Rerendering updates the same mounted select, so this also shows the label row going away
    // when `required` changes.
    rerender(
      <Select name="kind" required>
        <option value="a">A</option>
      </Select>,
    );
    expect(container.querySelector('label')).toBeNull();
  });

  it('adds a disabled empty placeholder entry only when asked', () => {
    const { rerender } = render(
      <Select name="k" placeholder="Choose">
        <option value="a">A</option>
      </Select>,
    );
    const first = screen.getAllByRole('option')[0] as HTMLOptionElement;
    expect(first).toHaveTextContent('Choose');
    // An empty value together with `disabled` means the entry can be displayed but not picked by
    // the user. It comes before the select's own options, hence index 0 above.
    expect(first.value).toBe('');
    expect(first).toBeDisabled();
    rerender(
      <Select name="k">
        <option value="a">A</option>
      </Select>,
    );
    expect(screen.getAllByRole('option')).toHaveLength(1);
  });

  // Only the boolean `true` draws a spinner. The truthy values 1 and 'yes' must give none, so a
  // plain truthiness test in the component would fail the last two rows.
  it.each([
    [true, 1],
    [1, 0],
    ['yes', 0],
  ])('isLoading %s shows %i spinner', (isLoading, count) => {
    const { container } = render(<Select name="k" isLoading={isLoading} />);
    expect(container.querySelectorAll('.icon--spinner')).toHaveLength(count);
  });

  it('calls its own change handler before the field record', async () => {
    // Both handlers push into one array, so the final comparison checks their order and also that
    // each ran exactly once.
    const calls: string[] = [];
    render(
      <Select
        name="k"
        onChange={() => calls.push('own')}
        fieldInputProps={{ onChange: () => calls.push('field') }}
      >
        <option value="a">A</option>
        <option value="b">B</option>
      </Select>,
    );
    await userEvent.selectOptions(screen.getByRole('combobox'), 'b');
    expect(calls).toEqual(['own', 'field']);
  });
});

/**
 * Calls the closer from inside a popover's children. The same component rendered on its own serves
 * below to provoke the missing-provider error.
 */
const Closing = () => {
  const close = useDropdownCloser();
  return (
    <button type="button" onClick={close}>
      Done
    </button>
  );
};

// jsdom lays nothing out, so every trigger looks detached; the tests keep the panel shown.
const shown = { hideWhenDetached: false };

/** Records, when the drawing it is part of is done, what holds the "Filter name" field's container. */
function AfterPopover({ seen }: { seen: Array<Element | null | undefined> }) {
  // A layout effect runs in the same commit that adds the elements, before any passive effect or
  // later task. As this component is placed after the popover, it sees what the popover put on the
  // page in that first pass. It records `undefined` when the field or its closed container is not
  // found.
  useLayoutEffect(() => {
    seen.push(
      document.querySelector('[aria-label="Filter name"]')?.closest('[data-pebble-popover-closed]')
        ?.parentElement,
    );
  }, [seen]);
  return null;
}

describe('Popover', () => {
  it('has a default trigger labelled Open and Close, and the closer reports false', async () => {
    const onOpenChange = vi.fn();
    render(
      <Popover onOpenChange={onOpenChange} contentProps={shown}>
        <Closing />
      </Popover>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    // The same trigger is now found under the name "Close": its label follows the open state.
    expect(screen.getByRole('button', { name: 'Close' })).toHaveAttribute(
      'data-testid',
      'popover-trigger',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    // The report to `onOpenChange` is checked straight after the click, while the panel's removal
    // is waited for.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Done' })).toBeNull());
  });

  it('draws a panel kept mounted with the first drawing, hidden in a closed container', () => {
    const firstDrawing: Array<Element | null | undefined> = [];
    const { unmount } = render(
      <>
        <Popover contentProps={{ ...shown, forceMount: true }}>
          <input aria-label="Filter name" />
        </Popover>
        <AfterPopover seen={firstDrawing} />
      </>,
    );
    // Exactly one entry, and it is the body: the closed container already hung there when the
    // first commit ended. A panel added in a later pass would have left `undefined` here.
    expect(firstDrawing).toEqual([document.body]);
    const panel = screen.getByLabelText('Filter name');
    expect(panel).not.toBeVisible();
    unmount();
    // The container sits directly under the body, outside the element `render` cleans up, so the
    // popover has to remove it itself.
    expect(panel.isConnected).toBe(false);
    expect(document.querySelector('[data-pebble-popover-closed]')).toBeNull();
  });

  it('hides the closed panels of many popovers with one page-wide rule', () => {
    const { unmount } = render(
      <div>
        {['Roads', 'Rivers', 'Parcels'].map((name) => (
          <Popover key={name} contentProps={{ ...shown, forceMount: true }}>
            <input aria-label={name} />
          </Popover>
        ))}
      </div>,
    );
    // jest-dom judges visibility by computed style, so this holds only while the page-wide rule is
    // really in effect.
    for (const name of ['Roads', 'Rivers', 'Parcels'])
      expect(screen.getByLabelText(name)).not.toBeVisible();
    // Three popovers, one style element: the rule is shared and not written per instance.
    expect(document.head.querySelectorAll('style[data-pebble="popover-closed"]')).toHaveLength(1);
    unmount();
    render(
      <Popover contentProps={{ ...shown, forceMount: true }}>
        <input aria-label="Roads" />
      </Popover>,
    );
    // A popover mounted after all the others have gone must still be hidden. If the rule were
    // dropped on unmount and not restored, this would fail; if it were added a second time, the
    // count below would be 2.
    expect(screen.getByLabelText('Roads')).not.toBeVisible();
    expect(document.head.querySelectorAll('style[data-pebble="popover-closed"]')).toHaveLength(1);
  });

  it('keeps forced content mounted after closing and announces a resize on closing', async () => {
    const resized = vi.fn();
    window.addEventListener('resize', resized);
    render(
      <Popover contentProps={{ ...shown, forceMount: true }}>
        <input aria-label="Filter name" />
      </Popover>,
    );
    // Mounting forced content already announces a resize, so this count is the baseline that the
    // later one has to exceed.
    const afterMount = resized.mock.calls.length;
    expect(afterMount).toBeGreaterThan(0);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await userEvent.type(screen.getByLabelText('Filter name'), 'roads');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(resized.mock.calls.length).toBeGreaterThan(afterMount));
    // The input is uncontrolled, so its text lives only in the DOM element. Finding 'roads' shows
    // that the same element survived closing, not a fresh copy.
    expect(screen.getByLabelText('Filter name', { selector: 'input' })).toHaveValue('roads');
    // The listener is on the window, which outlives the rendered tree, so it has to be taken off
    // by hand.
    window.removeEventListener('resize', resized);
  });

  it('draws deferred forced content once the wait is over, or at once when opened, and keeps it', async () => {
    const popover = (deferred: boolean) => (
      <Popover contentProps={{ ...shown, forceMount: true }} deferClosedContent={deferred}>
        <input aria-label="Filter name" />
      </Popover>
    );
    const waited = render(popover(true));
    // While the wait lasts and the popover is closed, the forced content is not in the document at
    // all, not merely hidden.
    expect(screen.queryByLabelText('Filter name')).toBeNull();
    waited.rerender(popover(false));
    expect(await screen.findByLabelText('Filter name', { selector: 'input' })).toBeInTheDocument();
    // The second half renders another popover with the same trigger name and field label; with
    // both on the page the queries by name would match twice and throw.
    waited.unmount();

    const opened = render(popover(true));
    // Opening overrides the deferral: the field can be typed into although `deferClosedContent` is
    // still true.
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await userEvent.type(screen.getByLabelText('Filter name'), 'roads');
    await userEvent.keyboard('{Escape}');
    // Waits until the popover is really closed, so that the rerender below ends the deferral on a
    // closed panel.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Open' })).toHaveAttribute(
        'aria-expanded',
        'false',
      ),
    );
    opened.rerender(popover(false));
    // The text typed during the deferral is still there, so ending the wait did not mount the
    // content anew.
    expect(screen.getByLabelText('Filter name', { selector: 'input' })).toHaveValue('roads');
  });

  it('fails outside a popover with the closer error', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Closing />)).toThrow(
      'useDropdownCloser must be used within DropdownCloserContext provider',
    );
    vi.restoreAllMocks();
  });
});

describe('SplitButton', () => {
  it('follows the open state with the trigger icon and label', async () => {
    const onClick = vi.fn();
    render(
      <SplitButton label="Export" onClick={onClick} contentProps={shown}>
        <p>More exports</p>
      </SplitButton>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    expect(onClick).toHaveBeenCalled();
    // This reference is kept across the opening, so the later checks also show that the trigger is
    // updated in place and not replaced.
    const trigger = screen.getByTestId('split-btn-trigger');
    expect(trigger).toHaveAccessibleName('Open menu');
    expect(trigger.querySelector('.icon--caret-down')).not.toBeNull();
    await userEvent.click(trigger);
    expect(screen.getByTestId('split-btn-content')).toHaveTextContent('More exports');
    expect(trigger).toHaveAccessibleName('Close menu');
    expect(trigger.querySelector('.icon--caret-up')).not.toBeNull();
  });

  it('draws only the labelled trigger with noMainAction', () => {
    render(<SplitButton label="Actions" noMainAction />);
    // With `noMainAction` the label moves onto the trigger, which is then the only button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByTestId('split-btn-trigger')).toHaveTextContent('Actions');
  });
});

/**
 * Each entry passes its own name to `onPick`, so a test can tell which one was chosen.
 */
const Menu = ({ onPick }: { onPick: (name: string) => void }) => (
  <DropdownMenu contentProps={shown}>
    <DropdownMenuItem onClick={() => onPick('rename')}>Rename</DropdownMenuItem>
    <DropdownMenuItem onClick={() => onPick('delete')} helpText="Cannot be undone">
      Delete
    </DropdownMenuItem>
  </DropdownMenu>
);

describe('DropdownMenu', () => {
  it('opens from its flipping caret trigger, moves with the arrow keys and keeps the focus away from the trigger after a choice', async () => {
    const onPick = vi.fn();
    render(<Menu onPick={onPick} />);
    const trigger = screen.getByTestId('popover-trigger');
    expect(trigger.querySelector('.icon--caret-down')).not.toBeNull();
    // The menu is opened from the keyboard, which is what puts the focus on its first entry for
    // the arrow keys to move from.
    trigger.focus();
    await userEvent.keyboard('{Enter}');
    expect(trigger).toHaveClass('flip-icon');
    const items = await screen.findAllByRole('menuitem');
    await waitFor(() => expect(items[0]).toHaveFocus());
    await userEvent.keyboard('{ArrowDown}');
    // One step down from "Rename" lands on "Delete", so the next Enter must report 'delete'.
    expect(items[1]).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(onPick).toHaveBeenCalledWith('delete');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // The opposite of closing with Escape, where the next test expects the focus back on the
    // trigger.
    expect(trigger).not.toHaveFocus();
  });

  it('hands the focus back to its trigger when closed with Escape', async () => {
    render(<Menu onPick={vi.fn()} />);
    const trigger = screen.getByTestId('popover-trigger');
    trigger.focus();
    await userEvent.keyboard('{Enter}');
    const items = await screen.findAllByRole('menuitem');
    await waitFor(() => expect(items[0]).toHaveFocus());
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(trigger).toHaveFocus();
  });

  it('keeps the trigger upright when asked', async () => {
    render(
      <DropdownMenu defaultTriggerProps={{ flipIconWhenActive: false }}>
        <DropdownMenuItem>One</DropdownMenuItem>
      </DropdownMenu>,
    );
    await userEvent.click(screen.getByTestId('popover-trigger'));
    expect(screen.getByTestId('popover-trigger')).not.toHaveClass('flip-icon');
  });

  it('is a plain working button outside a menu', async () => {
    const onClick = vi.fn();
    render(<DropdownMenuItem onClick={onClick}>Alone</DropdownMenuItem>);
    // Outside a menu the item has the role of a button, not of a menu item, and its `onClick`
    // works without any menu around it.
    await act(() => userEvent.click(screen.getByRole('button', { name: 'Alone' })));
    expect(onClick).toHaveBeenCalled();
  });
});
