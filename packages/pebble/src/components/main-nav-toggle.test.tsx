/*
 * Renders the navigation toggle as a button, as a caret with a menu and as a route link, and
 * checks what reaches the DOM: elements, classes, accessible names, test ids and one inline width.
 * Interactions go through user-event, so a click also brings the pointer events that come before
 * it. Each test renders its own toggle and shares no state with the others.
 */
import { buildCreateRoute } from '@terralune/statewood';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from 'history';
import { describe, expect, it, vi } from 'vitest';
import { MainNavRouteToggle, MainNavToggle } from './main-nav-toggle';

describe('MainNavToggle', () => {
  it('draws nothing dropdown-only without menu content', () => {
    const { container } = render(<MainNavToggle isDropdownOnly>Data</MainNavToggle>);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    ['nav-data', 'nav-data__dropdown-trigger'],
    [undefined, 'main-nav-toggle__dropdown-trigger'],
  ])('with test id %s names its caret %s', (testId, caretId) => {
    render(
      <MainNavToggle testId={testId} dropdownContent={<p>More</p>}>
        Data
      </MainNavToggle>,
    );
    // The menu is still closed here, so the caret has its closed-state label; once open it would
    // read "Show less menu items".
    expect(screen.getByTestId(caretId)).toHaveAccessibleName('Show more menu items');
  });

  it('carries its state classes and calls onHover(false) after a click', async () => {
    const onClick = vi.fn();
    const onHover = vi.fn();
    render(
      <MainNavToggle isActive onClick={onClick} onHover={onHover} icon="nav-item-data">
        Data
      </MainNavToggle>,
    );
    const toggle = screen.getByRole('button', { name: 'Data' });
    expect(toggle).toHaveClass('main-nav-toggle', 'is-active');
    await userEvent.click(toggle);
    expect(onClick).toHaveBeenCalled();
    // The toggle is active, so its mouse-enter handler skips `onHover(true)`. The `false` seen
    // here comes from the click handler, which calls `onClick` first and `onHover(false)` after
    // it.
    expect(onHover).toHaveBeenLastCalledWith(false);
  });

  it('never carries the hover class while disabled, even when forced', () => {
    render(
      <MainNavToggle isDisabled forceHoverState>
        Maps
      </MainNavToggle>,
    );
    // `forceHoverState` counts only while the toggle is enabled, and the caret's own hover is
    // tracked only in the expanded look, which also needs `isActive`.
    expect(screen.getByRole('button', { name: 'Maps' })).not.toHaveClass('is-hovered');
  });

  it('reserves the width of the widest alternative label, hidden from assistive technology', () => {
    render(<MainNavToggle labelAlternatives={['Data and repositories']}>Data</MainNavToggle>);
    // The alternative is in the DOM as text, so without `aria-hidden` it would join the button's
    // name.
    expect(screen.getByRole('button')).toHaveAccessibleName('Data');
    expect(screen.getByText('Data and repositories')).toHaveAttribute('aria-hidden', 'true');
  });

  it('as a route link keeps its test id on the anchor and navigates', async () => {
    const history = createMemoryHistory();
    // The route builder takes a function returning the history, so the test can read the same
    // object after the click.
    const { simpleRoute } = buildCreateRoute(() => history, '/');
    const reports = simpleRoute()({ url: '/reports/', event: 'GO_TO_REPORTS' });
    render(
      <MainNavRouteToggle to={reports} testId="nav-reports">
        Reports
      </MainNavRouteToggle>,
    );
    const link = screen.getByTestId('nav-reports');
    expect(link.tagName).toBe('A');
    expect(link).toHaveClass('main-nav-toggle');
    await userEvent.click(link);
    expect(history.location.pathname).toBe('/reports/');
  });

  it('opens the bottom section panel at half the window less 0.75rem', async () => {
    render(
      <MainNavToggle
        isDropdownOnly
        testId="sections"
        dropdownContent={<p>Sections</p>}
        dropdownContentProps={{ className: 'bottom-nav-section-toggle' }}
      >
        Data
      </MainNavToggle>,
    );
    // A `pointerEventsCheck` of 0 stops user-event from refusing elements whose computed style has
    // `pointer-events: none`.
    await userEvent
      .setup({ pointerEventsCheck: 0 })
      .click(screen.getByTestId('sections__dropdown-trigger'));
    const panel = (await screen.findByText('Sections')).closest('.bottom-nav-section-toggle');
    // The width is an inline style, added only when the panel's class list includes
    // `bottom-nav-section-toggle`; a `style` in `dropdownContentProps` is spread later and would
    // win.
    expect((panel as HTMLElement).style.width).toBe('calc(50vw - 0.75rem)');
  });
});
