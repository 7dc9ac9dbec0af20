/*
 * Renders the small display components (text, icon line, rich text, links, pills, spinner,
 * progress bar, skeleton and tabs) and checks the resulting DOM and styles. Most cases render with
 * a few props and read computed styles, so they fail when a style rule changes its value or loses
 * to another rule. A few check structure instead: which elements exist and which attributes reach
 * them. Where one test covers two states it re-renders in place, so both states pass through the
 * same mounted component.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { getButtonColors } from '../tokens';
import { Pill } from './pill';
import { ProgressBar } from './progress-bar';
import { Skeleton } from './skeleton';
import { Spinner } from './spinner';
import { TabBar, TabButton } from './tabs';
import { Text } from './text';
import { TextAndIcon } from './text-and-icon';
import { TextContainer } from './text-container';
import { TextLink } from './text-link';

describe('Text', () => {
  it('is a 0.875rem paragraph in the text colour without margins by default', () => {
    render(<Text testId="t">Hello</Text>);
    expect(screen.getByTestId('t')).toHaveStyle({
      fontSize: '0.875rem',
      color: '#202020',
      marginTop: '0px',
    });
  });

  it('keeps a 1rem bottom margin for spacing step 3 even without margins', () => {
    render(
      <Text testId="t" spacingSize={3}>
        Hello
      </Text>,
    );
    expect(screen.getByTestId('t')).toHaveStyle({ marginBottom: '1rem' });
  });
});

describe('TextAndIcon', () => {
  it('draws bare children without an icon, and the icon box alone without children', () => {
    // With neither icon nor iconName the component returns its children in a fragment. The exact
    // innerHTML match fails if a wrapping element ever appears.
    const { container, rerender } = render(<TextAndIcon>Plain</TextAndIcon>);
    expect(container.innerHTML).toBe('Plain');
    // The re-render drops the children as well, so the text span is left out and only the box with
    // its icon remains.
    rerender(<TextAndIcon iconName="info" />);
    expect(screen.getByTestId('text-icon').querySelector('.text-and-icon__text')).toBeNull();
    expect(screen.getByTestId('text-icon').querySelector('.text-and-icon__icon')).not.toBeNull();
  });

  // The -2px margin needs three things together: the caret-right icon, the right position and some
  // children. The left row meets only two of them, so no margin rule is written for it.
  it.each([
    ['right', '-2px'],
    ['left', '0'],
  ] as const)('moves a caret-right on the %s closer by "%s"', (iconPosition, marginLeft) => {
    render(
      <TextAndIcon iconName="caret-right" iconPosition={iconPosition}>
        Next
      </TextAndIcon>,
    );
    const icon = document.querySelector('.text-and-icon__icon') as HTMLElement;
    // The margin is read from the computed style because it comes from a generated class, not from
    // an inline style.
    expect(getComputedStyle(icon).marginLeft).toBe(marginLeft);
  });
});

describe('TextContainer', () => {
  it('gives a single child neither top nor bottom margin, and the first of three a bottom margin', () => {
    const { rerender } = render(
      <TextContainer>
        <p>Only</p>
      </TextContainer>,
    );
    // A lone paragraph is both first and last child, so the last-child rule takes away the 0.75rem
    // bottom margin that children otherwise get.
    expect(screen.getByText('Only')).toHaveStyle({ marginTop: '0px', marginBottom: '0px' });
    rerender(
      <TextContainer>
        <p>One</p>
        <p>Two</p>
        <p>Three</p>
      </TextContainer>,
    );
    // 0.75rem is the non-compact product spacing, which applies because neither isCompact nor
    // isMarketingSite is set.
    expect(screen.getByText('One')).toHaveStyle({ marginBottom: '0.75rem', marginTop: '0px' });
    expect(screen.getByText('Three')).toHaveStyle({ marginBottom: '0px' });
  });
});

describe('TextLink', () => {
  it('keeps its look flags off the element and takes the primary colours over muted ones', () => {
    render(
      <TextLink href="#a" isMuted isPrimary>
        Primary
      </TextLink>,
    );
    const link = screen.getByRole('link', { name: 'Primary' });
    // Nothing of its look reaches the element, the theme it is drawn with neither.
    expect(link.getAttributeNames().sort()).toEqual(['class', 'href']);
    // Both flags are set on the link, so matching the primary colour shows which of them wins.
    expect(link).toHaveStyle({ color: getButtonColors().primary.inactive });
  });

  it('puts the link icon after an external link', () => {
    render(
      <TextLink href="https://elsewhere.example/" isExternal>
        Docs
      </TextLink>,
    );
    // The name is matched exactly, so this also shows that the added icon contributes nothing to
    // the link's accessible name.
    expect(screen.getByRole('link', { name: 'Docs' }).querySelector('.icon--link')).not.toBeNull();
  });
});

describe('pills, spinner and progress', () => {
  // A dark fill expects white text and a pale one dark grey. The danger theme is passed along so
  // that the custom colour has something to override.
  it.each([
    ['#00008b', 'rgb(255, 255, 255)'],
    ['#ffffe0', 'rgb(51, 51, 51)'],
  ])('a pill of colour %s writes in %s whatever its theme', (customColour, color) => {
    render(<Pill title="Kind" customColour={customColour} theme="danger" testId="pill" />);
    expect(screen.getByTestId('pill')).toHaveStyle({ color });
  });

  it('looks like the default for a theme outside the table', () => {
    render(<Pill title="Odd" theme="sparkly" testId="pill" />);
    expect(screen.getByTestId('pill')).toHaveStyle({ color: '#8d8d8d' });
  });

  it('covers its parent as an overlay', () => {
    render(<Spinner display="overlay" data-testid="spin" />);
    expect(screen.getByTestId('spin')).toHaveStyle({ position: 'absolute', zIndex: '5' });
  });

  // The rows cover both ends of the range and a value past it: 140 is capped at 100%.
  it.each([
    [0, '0%'],
    [100, '100%'],
    [140, '100%'],
  ])('progress %i fills %s', (progress, width) => {
    render(<ProgressBar progress={progress} />);
    // This reads the inline style, so the width has to be set on the element itself and not
    // through a class.
    expect(screen.getByTestId('progress-bar__fill').style.width).toBe(width);
  });

  it('sweeps for an indeterminate progress', () => {
    render(<ProgressBar progress="indeterminate" />);
    expect(screen.getByTestId('progress-bar__sweep')).toBeInTheDocument();
  });

  // Numbers become rem, with size filling both dimensions (2 gives 2rem by 2rem), while 'full'
  // becomes 100%.
  it.each([
    [{ size: 2 }, '2rem', '2rem'],
    [{ width: 'full' as const, height: 1 }, '100%', '1rem'],
  ])('skeleton %o is %s by %s', (props, width, height) => {
    render(<Skeleton data-testid="sk" {...props} />);
    expect(screen.getByTestId('sk')).toHaveStyle({ width, height });
  });
});

describe('tabs', () => {
  // The active styles follow the shared tab styles in the button's rules, so their default cursor
  // overrides the pointer. Swapping the two would fail the first check.
  it('marks the active tab with the default cursor and the others with the pointer', () => {
    render(
      <TabBar noBottomBorder>
        <TabButton active>One</TabButton>
        <TabButton>Two</TabButton>
      </TabBar>,
    );
    expect(screen.getByRole('button', { name: 'One' })).toHaveStyle({ cursor: 'default' });
    expect(screen.getByRole('button', { name: 'Two' })).toHaveStyle({ cursor: 'pointer' });
    // The type defaults to 'button', which keeps a tab placed inside a form from submitting it.
    expect(screen.getByRole('button', { name: 'Two' })).toHaveAttribute('type', 'button');
  });
});
