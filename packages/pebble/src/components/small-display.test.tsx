/*
 * Checks the small display components through what a user or screen reader would find in the
 * rendered page. Initials and the range text are tested as plain functions with tables of cases;
 * the components are rendered and queried by role, text or test id. Where a prop changes the
 * outcome, the same tree is rerendered so that both states are compared.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { initialsOf, RoundAvatar } from './avatars';
import { CopyBox } from './copy-box';
import { ErrorPanel, ResultsRange, resultsRangeText, Switch } from './small-display';

describe('initials', () => {
  // The cases fix three rules: at most three initials, upper case whatever the input, and repeated
  // spaces adding no empty word.
  it.each([
    ['Ada', 'A'],
    ['ana lopez', 'AL'],
    ['one two three four', 'OTT'],
    ['ana  lopez', 'AL'],
    ['', ''],
  ])('%s gives %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('puts initials on gold only without a photo', () => {
    const { rerender } = render(<RoundAvatar name="Ada Lovelace" />);
    expect(screen.getByRole('img')).toHaveStyle({ backgroundColor: '#ffc53d' });
    rerender(<RoundAvatar name="Ada Lovelace" src="data:image/png;base64,AA==" />);
    expect(screen.getByRole('img')).not.toHaveStyle({ backgroundColor: '#ffc53d' });
    // This rerender also drops `src`, so it shows that a missing photo is not enough for gold: the
    // name must give initials too.
    rerender(<RoundAvatar name="" />);
    expect(screen.getByRole('img')).not.toHaveStyle({ backgroundColor: '#ffc53d' });
  });
});

describe('ResultsRange', () => {
  // `count` is the number of the last item shown, not the page size: a start of 21 with a count of
  // 40 reads 21–40. Loading is tested before the zero count, so it wins when both hold.
  it.each([
    [{ count: 20, total: 1234 }, 'Showing  1–20 of 1,234'],
    [{ startCount: 21, count: 40 }, 'Showing  21–40'],
    [{ count: 0 }, ''],
    [{ isLoading: true, count: 0 }, 'Loading...'],
  ])('%o reads "%s"', (range, text) => {
    // The locale is fixed so that the comma in 1,234 does not depend on the machine running the
    // test.
    expect(resultsRangeText(range, 'en-NZ')).toBe(text);
  });

  it('draws nothing without a text', () => {
    const { container } = render(<ResultsRange count={0} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('CopyBox', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])(
    'noContainer %s with an icon-only secondary draws %i secondary buttons',
    (noContainer, count) => {
      render(
        <CopyBox
          value="key-1"
          noContainer={noContainer}
          buttons={{ secondary: { icon: 'download' } }}
        />,
      );
      // The secondary button is given an icon but no label, so it is counted by its style
      // attribute rather than found by text.
      expect(document.querySelectorAll('[data-style-type="secondary"]')).toHaveLength(count);
    },
  );

  it('is 58 px high in vertical mode whatever heightControls says, which still sizes the field', () => {
    render(<CopyBox value="key-1" mode="vertical" heightControls="30px" />);
    expect(screen.getByTestId('copy-box-container')).toHaveStyle({ height: '58px' });
    expect(screen.getByDisplayValue('key-1')).toHaveStyle({ height: '30px' });
  });

  it('lets the primary button run its own action in place of copying', async () => {
    const onClick = vi.fn();
    render(<CopyBox value="key-1" buttons={{ primary: { label: 'Use', onClick } }} />);
    await userEvent.click(screen.getByRole('button', { name: 'Use' }));
    expect(onClick).toHaveBeenCalled();
  });
});

describe('Switch', () => {
  it('works its hidden checkbox through the label and calls onClick', async () => {
    const onClick = vi.fn();
    render(<Switch id="snap" label="Snap to grid" onClick={onClick} />);
    // The click lands on the label, which passes it to the checkbox through the matching id.
    // `onClick` sits on the label, not on the input.
    await userEvent.click(screen.getByText('Snap to grid'));
    expect(screen.getByRole('checkbox', { name: 'Snap to grid' })).toBeChecked();
    expect(onClick).toHaveBeenCalled();
  });
});

describe('ErrorPanel', () => {
  it('has no button without onDismiss and frames its details unless asked not to', () => {
    const { rerender } = render(<ErrorPanel>stack trace</ErrorPanel>);
    expect(screen.getByText('Unknown error')).toBeInTheDocument();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('stack trace')).toHaveClass('error-panel__details');
    rerender(
      <ErrorPanel hideErrorWrapper onDismiss={() => {}}>
        stack trace
      </ErrorPanel>,
    );
    // Without the frame the text sits directly in the panel's column, so that column is the
    // element found here.
    expect(screen.getByText('stack trace')).not.toHaveClass('error-panel__details');
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeInTheDocument();
    expect(screen.getByTestId('error-container')).toBeInTheDocument();
  });
});
