/*
 * Renders the home frame inside a real layout provider at a chosen window width, then checks where
 * the sidebar and content area land. Tests change the layout through the provider's own actions
 * and read the outcome from inline styles, class names and the layout kept in localStorage. A test
 * that needs a particular starting layout stores it before mounting.
 */
import { act, render, screen } from '@testing-library/react';
import {
  DEFAULT_LAYOUT_CONFIG,
  LAYOUT_CONFIG_KEY,
  storeLayoutConfig,
} from '../layout/layout-config';
import { type LayoutActions, LayoutProvider, useInternalActions } from '../layout/layout-provider';
import { SplitView } from '../layout/split-view';
import { HomeFrame } from './home-frame';

/**
 * Filled in when Grab renders, so it can be used only after mount has run.
 */
let actions: LayoutActions;
function Grab() {
  actions = useInternalActions() as LayoutActions;
  return null;
}

function setWindowWidth(width: number) {
  // Being configurable lets the next mount define another width over this one.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

function mount(width = 1280, content = <p>panes</p>) {
  // The width is set before rendering so that the first layout already works from it.
  setWindowWidth(width);
  render(
    <LayoutProvider>
      <Grab />
      <HomeFrame sidebar={<p>repositories</p>} content={content} />
    </LayoutProvider>,
  );
}

/**
 * Two panes of 350 px need 700 px.
 */
const splitView = <SplitView minWidth={350} left={<p>browser</p>} right={<p>map</p>} />;
const stored = () => JSON.parse(localStorage.getItem(LAYOUT_CONFIG_KEY) ?? '{}');

/**
 * Gives null when the sidebar is not drawn, which lets a test assert its absence; the content
 * lookup below throws instead.
 */
const sidebar = () => screen.queryByTestId('home-sidebar');
const content = () => screen.getByTestId('home-content');

// Without this, a sidebar or pane hidden by one test would stay hidden in the next.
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
    // The content is only hidden by a class, not unmounted, so its text is still found.
    expect(screen.getByText('panes')).toBeInTheDocument();
    act(() => actions.openPane('right'));
    expect(sidebar()?.style.width).toBe('420px');
    expect(content()).not.toHaveClass('home__content--empty');
  });

  it.each([
    // 1440 px less the 420 px sidebar leaves 1020 px: room for both panes.
    [1440, true, true],
    // 800 px less the sidebar leaves 380 px, too little for two panes: the map pane hides.
    [800, true, false],
    // Without the sidebar the same window holds both.
    [800, false, true],
  ])(
    'in a %i px window with the sidebar showing %s, the map pane shows beside the data browser: %s',
    (width, sidebarShowing, both) => {
      storeLayoutConfig({ ...DEFAULT_LAYOUT_CONFIG, sidebarShowing });
      mount(width, splitView);
      expect(stored()).toMatchObject({ leftPaneShowing: true, rightPaneShowing: both });
    },
  );

  it('leaves room for both panes again once the sidebar is hidden, without showing the map by itself', () => {
    mount(800, splitView);
    expect(stored().rightPaneShowing).toBe(false);
    // Each act applies its update before the next begins, so the frame already offers the split
    // view all 800 px when the map pane is asked for.
    act(() => actions.showSidebar(false));
    act(() => actions.showRightPane(true));
    expect(stored()).toMatchObject({ leftPaneShowing: true, rightPaneShowing: true });
  });
});
