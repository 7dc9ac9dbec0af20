/*
 * Checks the shared button and the components built on it, each drawn into jsdom and then read
 * back by role, test id or computed style as a user or browser would meet it. The size checks draw
 * nothing and read the CSS text straight from the style function. Where a button should warn or
 * throw, a console spy takes the place of the real console for that test. Interaction cases draw
 * once, act, then draw again with new props, so the order of their steps is part of what they
 * check.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button, PrimaryButton } from './button';
import { ButtonGroup, ToggleButtons } from './button-group';
import { buttonStyles } from './button-styles';
import { CloseableButton } from './closeable-button';
import { CopyButton } from './copy-button';
import { ToastHost } from './toast-host';

// Spying again on a method that is still spied would carry its earlier calls along, and the exact
// warning counts below depend on starting from none.
afterEach(() => vi.restoreAllMocks());

/**
 * The rules may set a height more than once and in CSS the later declaration wins, so the last
 * match is taken. With no match the result is NaN, which equals no expected height, so the case
 * fails.
 */
const heightOf = (flags: Parameters<typeof buttonStyles>[0]) => {
  const heights = [...buttonStyles(flags).matchAll(/height: (\d+)px;/g)].map((match) => match[1]);
  return Number(heights.at(-1));
};

describe('button sizes', () => {
  // The mixed rows pin which flag wins: compact alone gives 32, but compact with tiny gives 24,
  // and a bottom meta label gives 45 with or without tiny.
  it.each([
    [{}, 40],
    [{ compact: true }, 32],
    [{ compact: true, tiny: true }, 24],
    [{ tiny: true, toolbarSize: true }, 28],
    [{ styleType: 'toolbar' as const }, 28],
    [{ tiny: true, metaLabelPosition: 'bottom' as const }, 45],
    [{ metaLabelPosition: 'bottom' as const }, 45],
  ])('%o is %i px high', (flags, height) => {
    expect(heightOf(flags)).toBe(height);
  });
});

describe('Button', () => {
  it('keeps the forced style of a variant', () => {
    render(<PrimaryButton type="danger">Save</PrimaryButton>);
    expect(screen.getByRole('button', { name: 'Save' })).toHaveAttribute(
      'data-style-type',
      'primary',
    );
  });

  it('draws an in-app link when given both to and href', () => {
    render(
      <Button to="/data/" href="https://elsewhere.example/">
        Data
      </Button>,
    );
    // `to` is tested before `href`, and target and rel are added only in the `href` branch, so
    // neither may show up here.
    const link = screen.getByRole('link', { name: 'Data' });
    expect(link).toHaveAttribute('href', '/data/');
    expect(link).not.toHaveAttribute('target');
    expect(link).not.toHaveAttribute('rel');
  });

  it('opens a plain address in a new window without handing over the opener', () => {
    render(<Button href="https://elsewhere.example/">Out</Button>);
    const link = screen.getByRole('link', { name: 'Out' });
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it('is disabled while loading and shows the spinner in place of the icon', () => {
    render(
      <Button icon="download" loading>
        Export
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Export' });
    expect(button).toBeDisabled();
    expect(button.querySelector('.icon--spinner')).not.toBeNull();
    expect(button.querySelector('.icon--download')).toBeNull();
  });

  // The browser drops the focus of a disabled button only at its next frame: work that ends
  // before then finds the focus still on the button (as jsdom, which never drops it, shows).
  it.each([
    ['can take the focus again', false, 'Publish'],
    ['is left disabled', true, 'group'],
  ])(
    'hands the focus on when work ends before the browser drops it: the button %s',
    (_, leftDisabled, holder) => {
      // The wrapper's tabindex makes it the nearest element that the focus can fall back to when
      // the button stays disabled.
      const draw = (loading: boolean, disabled: boolean) => (
        <div tabIndex={-1} data-testid="group">
          <Button loading={loading} disabled={disabled}>
            Publish
          </Button>
        </div>
      );
      const { rerender } = render(draw(false, false));
      const button = screen.getByRole('button', { name: 'Publish' });
      button.focus();
      // The button must hold the focus before this drawing, because the hook notes the focused
      // element only on the change from idle to loading.
      rerender(draw(true, false));
      rerender(draw(false, leftDisabled));
      const active = document.activeElement;
      // The button has no test id, so it is told by its text, while the group is told by its test
      // id.
      expect(active?.getAttribute('data-testid') ?? active?.textContent).toBe(holder);
    },
  );

  // The length check comes first and excludes the other: seven letters only warn, even with the
  // icon on the right, while three letters with that icon throw. Moving either the icon to the
  // left or the label to the bottom avoids the clash.
  it.each([
    [{ metaLabel: 'ABCDEFG', icon: 'download' as const }, 'warn'],
    [{ metaLabel: 'ABC', icon: 'download' as const }, 'throw'],
    [{ metaLabel: 'ABC', icon: 'download' as const, iconPosition: 'left' as const }, 'draw'],
    [{ metaLabel: 'ABC', icon: 'download' as const, metaLabelPosition: 'bottom' as const }, 'draw'],
  ])('meta label check %o: %s', (props, outcome) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // React reports an error thrown while drawing through console.error, which would clutter the
    // output of the throwing case.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const draw = () => render(<Button {...props}>Go</Button>);
    if (outcome === 'throw') {
      expect(draw).toThrow("can't use metaLabel and iconPosition right together");
      return;
    }
    draw();
    expect(screen.getByRole('button')).toBeInTheDocument();
    // The text "Go" keeps the missing aria-label warning out of this count.
    expect(warn).toHaveBeenCalledTimes(outcome === 'warn' ? 1 : 0);
  });

  it('warns about an icon-only button without an accessible label', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Button icon="close" />);
    expect(warn).toHaveBeenCalledWith(
      'buttons with no text content require an aria-label for accessibility reasons',
    );
  });
});

describe('ToggleButtons', () => {
  const buttons = [
    { key: 'csv', text: 'CSV' },
    { key: 'gpkg', text: 'GPKG' },
  ];

  it('starts on the first button, ignores clicks on the chosen one and follows value', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<ToggleButtons buttons={buttons} value="" onChange={onChange} />);
    expect(screen.getByTestId('export-toggle-button-csv')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByTestId('export-toggle-button-csv'));
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('export-toggle-button-gpkg'));
    expect(onChange).toHaveBeenCalledWith('gpkg');
    // This change comes from the parent rather than a click, so the count of one below shows that
    // following `value` does not call onChange.
    rerender(<ToggleButtons buttons={buttons} value="csv" onChange={onChange} />);
    expect(screen.getByTestId('export-toggle-button-csv')).toHaveAttribute('aria-pressed', 'true');
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('ButtonGroup and CloseableButton', () => {
  it('draws a lone grouped button with its ordinary corners', () => {
    render(<ButtonGroup buttons={[{ children: 'Only' }]} />);
    expect(getComputedStyle(screen.getByRole('button', { name: 'Only' })).borderRadius).toBe(
      '0.25rem',
    );
  });

  it('draws only the children without showClose, and calls onClose with it', async () => {
    const onClose = vi.fn();
    const { rerender } = render(<CloseableButton>Filter</CloseableButton>);
    expect(screen.queryByTestId('closeable-button__close')).toBeNull();
    rerender(
      <CloseableButton showClose onClose={onClose}>
        Filter
      </CloseableButton>,
    );
    // The close button has only an icon, so its name comes from the default aria-label.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('CopyButton', () => {
  it.each([
    [true, 'Copied to clipboard'],
    [false, 'Error copying to clipboard'],
  ])(
    'clipboard write succeeding %s shows "%s" and keeps the click inside',
    async (succeeds, message) => {
      // The rejection is created only when the button calls this, so the component is there to
      // handle it.
      const writeText = vi.fn(() =>
        succeeds ? Promise.resolve() : Promise.reject(new Error('denied')),
      );
      // Setup installs user-event's own clipboard stub, so the replacement has to be defined after
      // it. Being configurable, the property can be defined again for the second case.
      const user = userEvent.setup();
      Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
      const outer = vi.fn();
      render(
        <>
          <ToastHost />
          <CopyButton value="abc-123">abc-123</CopyButton>
        </>,
      );
      // React handles the click at its root container, which lies inside the body, so a click
      // stopped there never reaches this listener.
      document.body.addEventListener('click', outer);
      await user.click(screen.getByRole('button', { name: 'Copy to clipboard' }));
      expect(writeText).toHaveBeenCalledWith('abc-123');
      // The toast appears only after the write's promise settles, hence the waiting query.
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(outer).not.toHaveBeenCalled();
      document.body.removeEventListener('click', outer);
    },
  );
});

describe('Button ref', () => {
  it('hands its element to a forwarded ref and to setRef, so menus can place themselves on it', () => {
    const forwarded = createRef<HTMLElement>();
    const set = createRef<HTMLElement>();
    render(
      <Button ref={forwarded} setRef={set}>
        Export
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Export' });
    // Both refs are filled by the button's single callback ref, so they must hold the same
    // element.
    expect(forwarded.current).toBe(button);
    expect(set.current).toBe(button);
  });
});
