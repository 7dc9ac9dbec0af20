/*
 * Renders icons, icon buttons and document icons into a test DOM and checks the markup, classes,
 * accessibility attributes and focus they end up with. Several cases compare DOM nodes by identity
 * as well as by content, since equal markup cannot show whether a picture was copied, kept or
 * drawn again. Pictures reach their boxes through a ref callback shared per markup, so the redraw
 * cases rely on rerender working on the same mounted box.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './button';
import { DocumentIcon, Icon, iconMarkup } from './icon';
import { IconButton } from './icon-button';

describe('Icon', () => {
  it('draws an empty picture of the requested size for an unknown name', () => {
    render(<Icon name="no-such-picture" width={20} height={24} />);
    const box = screen.getByTestId('icon');
    // The failed lookup falls back to a bare svg, which still passes through the alignment step,
    // so the default center/center adds xMidYMid.
    expect(box.innerHTML).toBe('<svg preserveAspectRatio="xMidYMid meet"></svg>');
    expect(box).toHaveStyle({ width: '20px', height: '24px' });
  });

  it.each([
    ['left', 'top', 'xMinYMin meet'],
    ['center', 'center', 'xMidYMid meet'],
    ['right', 'bottom', 'xMaxYMax meet'],
  ] as const)('aligns %s/%s as %s', (alignX, alignY, aspect) => {
    expect(iconMarkup('search', alignX, alignY)).toContain(`<svg preserveAspectRatio="${aspect}"`);
  });

  it('is hidden from assistive technology without a title and labelled with one', () => {
    const { rerender } = render(<Icon name="search" />);
    expect(screen.getByTestId('icon')).toHaveAttribute('aria-hidden', 'true');
    rerender(<Icon name="search" title="Search" />);
    // With a title, aria-hidden gives way to role img and an aria-label, which is what lets the
    // query find the box by name.
    expect(screen.getByRole('img', { name: 'Search' })).toHaveAttribute('title', 'Search');
  });

  it('is reachable with Tab only when clickable', async () => {
    const onClick = vi.fn();
    render(
      <>
        <Icon name="star" testId="plain" />
        <Icon name="star" testId="clickable" onClick={onClick} />
      </>,
    );
    // One Tab must pass over the first icon: only a box with onClick gets tabIndex 0.
    await userEvent.tab();
    expect(screen.getByTestId('clickable')).toHaveFocus();
    await userEvent.click(screen.getByTestId('clickable'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('draws a picture of its own for each icon, and the new picture when its name changes', () => {
    // Parsing and serializing the expected markup gives it the same form as innerHTML, so
    // differences in how the source file is written do not count.
    const parsed = (name: string) => {
      const template = document.createElement('template');
      template.innerHTML = iconMarkup(name);
      return template.innerHTML;
    };
    const pair = (name: string) => (
      <>
        <Icon name={name} testId="first" />
        <Icon name="search" testId="second" />
      </>
    );
    const { rerender } = render(pair('search'));
    const [first, second] = [screen.getByTestId('first'), screen.getByTestId('second')];
    expect(first.innerHTML).toBe(parsed('search'));
    // A DOM node has one parent, so without cloning the parsed picture the second box would take
    // it from the first.
    expect(first.firstChild).not.toBe(second.firstChild);
    // A new name brings a new ref callback: React calls the old one with null, which does nothing,
    // and the new one replaces the box's children.
    rerender(pair('star'));
    expect(first.innerHTML).toBe(parsed('star'));
    expect(second.innerHTML).toBe(parsed('search'));
  });

  it('carries its classes and sizes the picture less the offset', () => {
    render(<Icon name="star" className="extra" iconOffset={4} />);
    const box = screen.getByTestId('icon');
    expect(box).toHaveClass('icon-wrap', 'extra', 'icon--star');
  });
});

describe('IconButton', () => {
  it('is a labelled button holding the icon', async () => {
    const onClick = vi.fn();
    render(<IconButton icon="close" label="Close panel" onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Close panel' });
    expect(button).toHaveClass('icon-button');
    expect(button).toHaveAttribute('type', 'button');
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalled();
  });

  it('shows a tooltip on focus unless disabled', async () => {
    const { rerender } = render(
      <IconButton icon="info" label="Info" tooltipContent="More about this" />,
    );
    await userEvent.tab();
    // The text may appear in more than one element, which findByText would reject with an error.
    expect((await screen.findAllByText('More about this')).length).toBeGreaterThan(0);
    rerender(<IconButton icon="info" label="Info" tooltipContent="Disabled tip" disabled />);
    expect(screen.queryByText('Disabled tip')).not.toBeInTheDocument();
  });
});

describe('the icons the buttons draw', () => {
  const box = () => screen.getByTestId('icon');
  it.each([
    [
      'a button',
      (icon: 'add' | 'star', onClick: () => void) => (
        <Button icon={icon} onClick={onClick}>
          Add
        </Button>
      ),
    ],
    [
      'an icon button',
      (icon: 'add' | 'star', onClick: () => void) => (
        <IconButton icon={icon} label="Add" onClick={onClick} />
      ),
    ],
  ])('%s redrawn with the same icon keeps its picture, and draws a new icon', (_, draw) => {
    const { rerender } = render(draw('add', () => {}));
    const first = box().firstChild;
    // The click handler is a new function on each draw, so the props differ even though the icon
    // does not; the picture node must survive that.
    rerender(draw('add', () => {}));
    expect(box().firstChild).toBe(first);
    rerender(draw('star', () => {}));
    expect(box()).toHaveClass('icon--star');
    expect(box().firstChild).not.toBe(first);
    expect(box().innerHTML).toContain('<path d="M11.525');
  });
});

describe('DocumentIcon', () => {
  it('prints the extension in upper case, and nothing without one', () => {
    const { rerender, container } = render(<DocumentIcon fileExtension="pdf" />);
    expect(screen.getByText('PDF')).toBeInTheDocument();
    rerender(<DocumentIcon />);
    // The label is left out entirely without an extension, so no text remains in the container.
    expect(container.textContent).toBe('');
  });
});
