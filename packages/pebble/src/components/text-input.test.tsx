/*
 * Exercises the text input and the search field through simulated typing, clicking and Enter,
 * after a table test of the field height. The text input tests centre on its two sources of text:
 * the value prop and the local copy that typing updates. The search field tests go through a small
 * stateful wrapper that feeds each submitted term back as lastSubmittedValue, because chips and
 * text resets depend on that round trip.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SearchField } from './search-field';
import { getInputHeight, TextInput } from './text-input';

describe('getInputHeight', () => {
  // The rows follow the order of precedence: large beats compact (58), compact beats an explicit
  // height (32, not 50), then the height itself counts, and 40 is the fallback.
  it.each([
    [true, true, 50, 58],
    [false, true, 50, 32],
    [false, false, 50, 50],
    [undefined, undefined, undefined, 40],
  ])('large %s, compact %s, height %s gives %i', (large, compact, height, expected) => {
    expect(getInputHeight(large, compact, height)).toBe(expected);
  });
});

describe('TextInput', () => {
  it('shows a non-empty value while the user types, and the typed text with an empty value', async () => {
    const onUpdate = vi.fn();
    const { rerender } = render(
      <TextInput id="name" label="Name" value="fixed" onUpdate={onUpdate} />,
    );
    const input = screen.getByLabelText('Name');
    await userEvent.type(input, 'x');
    expect(input).toHaveValue('fixed');
    // The browser event carries 'fixedx', which goes to onUpdate, while the field still draws the
    // non-empty value prop.
    expect(onUpdate).toHaveBeenCalledWith('fixedx');
    // Changing the value to an empty string resets the local copy, dropping the earlier 'fixedx'.
    // From then on the field shows what is typed, so 'abc' stands alone.
    rerender(<TextInput id="name" label="Name" value="" onUpdate={onUpdate} />);
    await userEvent.type(input, 'abc');
    expect(input).toHaveValue('abc');
  });

  it('calls onSubmit with the typed text on Enter, and Enter without it does nothing', async () => {
    const onSubmit = vi.fn();
    const { rerender } = render(<TextInput id="q" onSubmit={onSubmit} />);
    // Without a testId the field uses its id as the test id, which is why 'q' finds it.
    await userEvent.type(screen.getByTestId('q'), 'roads{Enter}');
    expect(onSubmit).toHaveBeenCalledWith('roads');
    rerender(<TextInput id="q" />);
    await userEvent.type(screen.getByTestId('q'), '{Enter}');
    // The count stays at one from the first Enter, so the second Enter reached no handler and
    // threw no error.
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('hides the help line under an error and moves the error above on request', () => {
    const { rerender, container } = render(
      <TextInput id="n" helpLabel="Letters only" error="Too long" />,
    );
    expect(screen.queryByText('Letters only')).toBeNull();
    expect(screen.getByTestId('error-n')).toHaveTextContent('Too long');
    expect(screen.getByTestId('n')).toHaveAttribute('aria-invalid', 'true');
    rerender(<TextInput id="n" error="Too long" errorPosition="above" />);
    // querySelectorAll returns matches in document order whatever the order of the selectors, so
    // the tag names show whether the error precedes the input.
    const order = [...container.querySelectorAll('[data-testid="error-n"], input')].map(
      (el) => el.tagName,
    );
    expect(order).toEqual(['DIV', 'INPUT']);
  });

  it('marks a required label and passes the current text to a clickable icon', async () => {
    const onIconClick = vi.fn();
    render(<TextInput id="s" label="Search" required icon="search" onIconClick={onIconClick} />);
    expect(screen.getByText('*')).toBeInTheDocument();
    await userEvent.type(screen.getByTestId('s'), 'lakes');
    // A clickable icon given by name uses that name as its button's aria-label, hence the
    // lowercase 'search'.
    await userEvent.click(screen.getByRole('button', { name: 'search' }));
    expect(onIconClick).toHaveBeenCalledWith('lakes');
  });
});

/**
 * Plays the part of a caller that owns both the typed value and the last submitted term. Leaving
 * out initialSubmitted keeps the latter undefined until a submit, which the tests below treat
 * differently from an empty string.
 */
const Search = ({
  onSubmitSpy,
  initialSubmitted,
}: {
  onSubmitSpy?: (t: string) => void;
  initialSubmitted?: string;
}) => {
  const [value, setValue] = useState('');
  const [submitted, setSubmitted] = useState(initialSubmitted);
  return (
    <>
      <SearchField
        showIcon
        value={value}
        onChange={setValue}
        lastSubmittedValue={submitted}
        onSubmit={(term) => {
          onSubmitSpy?.(term);
          // Storing the term is what lets the field show it as a chip on the next render.
          setSubmitted(term);
        }}
        placeholder="Search data"
      />
      <button type="button">elsewhere</button>
    </>
  );
};

describe('SearchField', () => {
  // Names given as strings match in full, so 'Search' does not also find the 'Search datasets'
  // field.
  it('is named "Search" unless the caller names it', () => {
    render(
      <>
        <SearchField />
        <SearchField aria-label="Search datasets" />
      </>,
    );
    expect(screen.getByRole('textbox', { name: 'Search' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Search datasets' })).toBeInTheDocument();
  });

  it('never shows a chip or resets the text without lastSubmittedValue', async () => {
    render(<Search />);
    const input = screen.getByTestId('search-field__input');
    await userEvent.type(input, 'rivers');
    await userEvent.click(screen.getByText('elsewhere'));
    expect(input).toHaveValue('rivers');
    expect(screen.queryByTestId('search-field__submitted-value')).toBeNull();
  });

  // Differs from the test before only in starting with an empty submitted term instead of
  // undefined, and that is enough for leaving the field to discard 'rivers'.
  it('clears text left without Enter when the submitted term is empty', async () => {
    render(<Search initialSubmitted="" />);
    const input = screen.getByTestId('search-field__input');
    await userEvent.type(input, 'rivers');
    await userEvent.click(screen.getByText('elsewhere'));
    expect(input).toHaveValue('');
  });

  // Follows one term through its cycle: Enter submits 'A' and drops focus, the chip replaces the
  // placeholder, and clicking the chip returns to editing. Leaving with an unsubmitted 'B' then
  // restores 'A'.
  it('shows the submitted term as a chip, reopens it, and puts it back after an unsubmitted edit', async () => {
    render(<Search initialSubmitted="" />);
    const input = screen.getByTestId('search-field__input');
    await userEvent.type(input, 'A{Enter}');
    expect(input).not.toHaveFocus();
    const chip = screen.getByTestId('search-field__submitted-value');
    expect(chip).toHaveTextContent('A');
    expect(input).toHaveAttribute('placeholder', '');
    await userEvent.click(screen.getByRole('button', { name: 'A' }));
    expect(input).toHaveFocus();
    await userEvent.clear(input);
    await userEvent.type(input, 'B');
    await userEvent.click(screen.getByText('elsewhere'));
    expect(input).toHaveValue('A');
  });

  it('keeps an edit made after clicking beside the chip', async () => {
    render(<Search initialSubmitted="" />);
    const input = screen.getByTestId('search-field__input');
    await userEvent.type(input, 'A{Enter}');
    // Clicks the input itself instead of the chip's button. That path does not restore the
    // submitted term, so 'B' survives the later click elsewhere.
    await userEvent.click(input);
    await userEvent.clear(input);
    await userEvent.type(input, 'B');
    await userEvent.click(screen.getByText('elsewhere'));
    expect(input).toHaveValue('B');
  });

  it('submits an empty search from the chip close button and from the clear button', async () => {
    const onSubmit = vi.fn();
    render(<Search initialSubmitted="" onSubmitSpy={onSubmit} />);
    const input = screen.getByTestId('search-field__input');
    await userEvent.type(input, 'A{Enter}');
    await userEvent.click(screen.getByRole('button', { name: 'Clear search term' }));
    // Entering 'A' has already called the spy once, so the check looks at the latest call.
    expect(onSubmit).toHaveBeenLastCalledWith('');
    expect(input).toHaveFocus();
    // 'C' is typed but not submitted, so the clear button acts here on a draft and not on a chip.
    await userEvent.type(input, 'C');
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(input).toHaveValue('');
    expect(onSubmit).toHaveBeenLastCalledWith('');
  });
});
