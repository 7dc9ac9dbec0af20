/*
 * Renders the bottom bar in jsdom and reads its computed style, so the emotion rules are checked
 * as applied to the element rather than as text.
 */
import { render, screen } from '@testing-library/react';
import { BottomNavBar } from './navigation-bars';

// jsdom matches no width query, so these are the looks of a window narrower than the split view;
// the wide look is checked in Chromium.
describe('bottom navigation bar', () => {
  // Without the light look the border takes the brand background colour, so both columns agree;
  // the light look sets its own background and border colours.
  it.each([
    [false, 'rgb(32, 32, 32)', 'rgb(32, 32, 32)'],
    [true, 'rgb(217, 217, 217)', 'rgb(217, 217, 217)'],
  ])('with a light background %s draws on %s', (light, background, border) => {
    render(
      <BottomNavBar hasLightBackground={light} id="map-tabs">
        <span>tab</span>
      </BottomNavBar>,
    );
    const bar = screen.getByTestId('bottom-nav-bar');
    const style = getComputedStyle(bar);
    expect(bar.id).toBe('map-tabs');
    expect(bar).toContainElement(screen.getByText('tab'));
    expect(style.position).toBe('fixed');
    expect(style.bottom).toBe('0px');
    expect(style.height).toBe('54px');
    expect(style.zIndex).toBe('301');
    expect(style.display).toBe('flex');
    expect(style.backgroundColor).toBe(background);
    expect(style.borderTopColor).toBe(border);
    expect(style.boxShadow).toBe('0px -4px 6px 0px rgba(50, 50, 50, 0.2)');
  });

  // The shadow hangs on an ancestor's class, through the ".mini-dataset--open &" selector, so the
  // wrapper alone must change it, with no prop on the bar.
  it('takes the deeper shadow while a mini dataset is open around it', () => {
    render(
      <div className="mini-dataset--open">
        <BottomNavBar />
      </div>,
    );
    expect(getComputedStyle(screen.getByTestId('bottom-nav-bar')).boxShadow).toBe(
      '0px -5px 15px 0px rgba(50, 50, 50, 0.3)',
    );
  });
});
