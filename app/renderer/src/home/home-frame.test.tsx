import { act, render, screen } from '@testing-library/react';
import { LAYOUT_CONFIG_KEY } from '../layout/layout-config';
import { type LayoutActions, LayoutProvider, useInternalActions } from '../layout/layout-provider';
import { HomeFrame } from './home-frame';

let actions: LayoutActions;
function Grab() {
  actions = useInternalActions() as LayoutActions;
  return null;
}

function mount(width = 1280) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  render(
    <LayoutProvider>
      <Grab />
      <HomeFrame sidebar={<p>repositories</p>} content={<p>panes</p>} />
    </LayoutProvider>,
  );
}

const sidebar = () => screen.queryByTestId('home-sidebar');
const content = () => screen.getByTestId('home-content');

beforeEach(() => localStorage.clear());

describe('home screen areas', () => {
  it('puts the content area beside the 420 px sidebar, and at the left edge without it', () => {
    mount();
    expect(sidebar()?.style.width).toBe('420px');
    expect(content().style.left).toBe('420px');
    act(() => actions.showSidebar(false));
    expect(sidebar()).toBeNull();
    expect(content().style.left).toBe('0px');
    expect(JSON.parse(localStorage.getItem(LAYOUT_CONFIG_KEY) ?? '{}').sidebarShowing).toBe(false);
  });

  it('gives the sidebar the whole width when no pane shows, with the empty content area out of its way', () => {
    mount();
    act(() => {
      actions.closePane('left');
      actions.closePane('right');
    });
    expect(sidebar()?.style.width).toBe('100%');
    expect(content()).toHaveClass('home__content--empty');
    expect(screen.getByText('panes')).toBeInTheDocument();
    act(() => actions.openPane('right'));
    expect(sidebar()?.style.width).toBe('420px');
    expect(content()).not.toHaveClass('home__content--empty');
  });
});
