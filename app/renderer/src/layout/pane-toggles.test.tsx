/*
 * Mounts the title-bar tabs inside a real layout provider and checks how clicks change which areas
 * show. Each test seeds the stored layout and window width first, then clicks tabs and reads the
 * result both from the tabs and from the provider's state. That state is captured by a small
 * component rendered beside the tabs.
 */
import { ViewerType } from '@terralune/models';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LAYOUT_CONFIG_KEY, type LayoutConfig } from './layout-config';
import {
  type LayoutActions,
  type LayoutProps,
  LayoutProvider,
  type LayoutState,
  useInternalActions,
  useInternalLayout,
} from './layout-provider';
import { PaneToggleNavItem, SidebarToggleNavItem } from './pane-toggles';

/**
 * Replaced each time Grab renders, so read it afresh after a click; a copy taken earlier keeps the
 * old state.
 */
let layout: LayoutState;
let actions: LayoutActions;
function Grab() {
  layout = useInternalLayout();
  actions = useInternalActions() as LayoutActions;
  return null;
}

/**
 * Storage and window width are set before rendering, so the provider finds them on its first
 * render. Fields not given in "stored" default to showing, so a test names only the areas it wants
 * closed.
 */
function mount(stored: Partial<LayoutConfig> = {}, props: LayoutProps = {}, width = 1280) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  localStorage.setItem(
    LAYOUT_CONFIG_KEY,
    JSON.stringify({
      detached: null,
      leftPaneShowing: true,
      rightPaneShowing: true,
      sidebarShowing: true,
      ...stored,
    }),
  );
  render(
    <LayoutProvider {...props}>
      <Grab />
      <SidebarToggleNavItem icon="data_repo">Local Repos</SidebarToggleNavItem>
      <PaneToggleNavItem position="left" icon="search">
        Data Browser
      </PaneToggleNavItem>
      <PaneToggleNavItem position="right" icon="map">
        Map Viewer
      </PaneToggleNavItem>
    </LayoutProvider>,
  );
}

const tab = (name: string) => screen.getByTestId(`nav-toggle-${name}`);
/**
 * Asks for both the close mark and the "Close " text, so a tab with only one of them counts as not
 * closable.
 */
const closable = (name: string) =>
  tab(name).querySelector('.nav-toggle__close') !== null &&
  /Close /.test(tab(name).textContent ?? '');

// Layouts are kept in localStorage, so one test's closed panes would otherwise carry over into the
// next.
beforeEach(() => localStorage.clear());

describe('title-bar tabs of the three areas', () => {
  it('never offers to close the last area that shows', () => {
    // Leaves the data browser as the only area showing, so the click on its tab must change
    // nothing.
    mount({ sidebarShowing: false, rightPaneShowing: false });
    expect(tab('data-browser')).toHaveAttribute('aria-pressed', 'true');
    expect(closable('data-browser')).toBe(false);
    fireEvent.click(tab('data-browser'));
    expect(layout.leftPaneShowing).toBe(true);

    expect(tab('local-repos')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(tab('local-repos'));
    expect(layout.sidebarShowing).toBe(true);
    // With the sidebar back, the data browser may close; the sidebar then may not.
    expect(closable('data-browser')).toBe(true);
    // Now the sidebar is the last area left, and the same rule moves over to its tab.
    fireEvent.click(tab('data-browser'));
    expect(layout.leftPaneShowing).toBe(false);
    expect(closable('local-repos')).toBe(false);
    fireEvent.click(tab('local-repos'));
    expect(layout.sidebarShowing).toBe(true);
  });

  it('keeps the same width whether a tab shows its close mark or not', () => {
    // Covers both reasons for a missing close mark: the data browser is the last area showing, and
    // the other two are closed. Each must hold a placeholder instead.
    mount({ sidebarShowing: false, rightPaneShowing: false });
    expect(tab('data-browser').querySelector('.nav-toggle__no-close')).not.toBeNull();
    expect(tab('local-repos').querySelector('.nav-toggle__no-close')).not.toBeNull();
    expect(tab('map-viewer').querySelector('.nav-toggle__no-close')).not.toBeNull();
  });

  it('opens a pane beside the other from its tab, also in a narrow window', () => {
    // At 700 px the data browser must stay open when the map opens, rather than be replaced by it.
    mount({ rightPaneShowing: false }, {}, 700);
    fireEvent.click(tab('map-viewer'));
    expect([layout.leftPaneShowing, layout.rightPaneShowing]).toEqual([true, true]);
  });

  it('brings the map back from the table view through the map tab', () => {
    const closeTableAndOpenMapViewer = vi.fn();
    // The stored layout has the right pane showing, yet the map tab is not pressed, because the
    // table view is what the viewer type names.
    mount({}, { viewerType: ViewerType.table, closeTableAndOpenMapViewer });
    expect(tab('map-viewer')).toHaveAttribute('aria-pressed', 'false');
    expect(closable('map-viewer')).toBe(false);
    fireEvent.click(tab('map-viewer'));
    expect(closeTableAndOpenMapViewer).toHaveBeenCalledTimes(1);
    expect(layout.rightPaneShowing).toBe(true);
  });

  it('follows the given state and click of a pane tab', () => {
    const onClick = vi.fn();
    render(
      <LayoutProvider>
        <Grab />
        <PaneToggleNavItem position="right" active closeable={false} onClick={onClick}>
          Map Viewer
        </PaneToggleNavItem>
      </LayoutProvider>,
    );
    // Closes the pane in the layout so that it disagrees with the "active" prop; the tab must then
    // follow the prop.
    act(() => actions.closePane('right'));
    expect(tab('map-viewer')).toHaveAttribute('aria-pressed', 'true');
    expect(closable('map-viewer')).toBe(false);
    fireEvent.click(tab('map-viewer'));
    expect(onClick).toHaveBeenCalledTimes(1);
    // The pane is still closed after the click, so a given handler takes the place of the tab's
    // own opening of the pane.
    expect(layout.rightPaneShowing).toBe(false);
  });
});
