import {
  createEmptyMapConfig,
  createInitialMapViewerState,
  createMapViewerStore,
  getTabMapConfigs,
  type MapConfig,
  type MapViewerStore,
  MapViewerStoreProvider,
} from '@terralune/map-core';
import { onBroadcast } from '@terralune/statewood';
import {
  defaultMockUser,
  injectMockDependencies,
  resetMockDependencies,
} from '@terralune/utils/testing';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type LayoutActions,
  LayoutProvider,
  useInternalActions,
  useInternalLayout,
} from '../layout/layout-provider';
import { MapTabsBar } from './map-tabs-bar';

// jsdom lays nothing out: the bar's two measured parts get their widths from here.
const widths: Record<string, number> = {};
/**
 * Live fake observers, so that setWidths can push a new size to every one. An observer joins when
 * it is constructed and leaves on disconnect, so an unmounted view that disconnects gets no more
 * reports.
 */
const observers = new Set<FakeResizeObserver>();

/**
 * Stands in for the browser's observer: a width is looked up in `widths` by the element's
 * data-testid, and is 0 when the test has set none or the element has no test id.
 */
class FakeResizeObserver {
  private elements: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.add(this);
  }
  observe(element: Element) {
    this.elements.push(element);
    // Reports at once, as a real observer also delivers a first size after observe. A width set
    // before mounting is therefore what the bar measures first.
    this.report();
  }
  unobserve() {}
  disconnect() {
    this.elements = [];
    observers.delete(this);
  }
  report() {
    const entries = this.elements.map((target) => ({
      target,
      contentRect: { width: widths[target.getAttribute('data-testid') ?? ''] ?? 0 },
    }));
    if (entries.length) this.callback(entries as never, this as never);
  }
}

/**
 * Changes both measured widths and tells the mounted observers. The tabs get the container less
 * the buttons, so with the default 72 a container of 572 leaves 500 px. The reports run inside act
 * so that the React updates they cause are applied before the test goes on.
 */
function setWidths(container: number, buttons = 72) {
  widths['map-tabs-container'] = container;
  widths['map-tabs-buttons'] = buttons;
  act(() => {
    for (const observer of observers) observer.report();
  });
}

/** Viewers "v0", "v1", ... added a minute apart; the last one selected unless told otherwise. */
function viewers(count: number, selected = count - 1): MapConfig[] {
  // Both dates rise with the index, so v0 is the oldest and also the one selected longest ago.
  // viewers(3) gives v0, v1 and v2 with v2 selected.
  return Array.from({ length: count }, (_, at) => ({
    ...createEmptyMapConfig(),
    id: `v${at}`,
    name: `Viewer ${at}`,
    hydrated: true,
    dirty: false,
    tab: { selected: at === selected, overflow: false },
    dateAdded: new Date(Date.UTC(2026, 0, 1, 0, at)).toISOString(),
    dateLastSelected: new Date(Date.UTC(2026, 0, 2, 0, at)).toISOString(),
  }));
}

/**
 * Replaced at each render of LayoutProbe, so read `layout` again after an action instead of
 * keeping an earlier copy.
 */
let layout: { state: ReturnType<typeof useInternalLayout>; actions?: LayoutActions };
function LayoutProbe() {
  layout = { state: useInternalLayout(), actions: useInternalActions() };
  return null;
}

/**
 * Renders the bar over a store that already counts as loaded, and returns that store so a test can
 * compare its state with what is on screen. The probe sits inside LayoutProvider because it reads
 * the same layout the bar acts on.
 */
function mount(mapConfigs: MapConfig[]): MapViewerStore {
  const store = createMapViewerStore({}, undefined, {
    mapViewer: {
      ...createInitialMapViewerState(),
      currentUser: defaultMockUser,
      mapConfigs,
      loadingMapConfigs: false,
      loaded: true,
    },
  });
  render(
    <LayoutProvider>
      <LayoutProbe />
      <MapViewerStoreProvider store={store}>
        <MapTabsBar />
      </MapViewerStoreProvider>
    </LayoutProvider>,
  );
  return store;
}

const ids = (list: MapConfig[]) => list.map((mapConfig) => mapConfig.id);
/**
 * Keeps the order of the store's list, not the order of the dates.
 */
const overflowIds = (store: MapViewerStore) =>
  ids(store.getState().mapViewer.mapConfigs.filter((m) => m.tab.overflow));
/**
 * The query variant gives an empty list when no slot is there, so waitFor can poll the length.
 */
const tabSlots = () => screen.queryAllByTestId(/^maptab-dynamic-/);

beforeAll(() => {
  injectMockDependencies();
  globalThis.ResizeObserver = FakeResizeObserver as never;
});
beforeEach(() => {
  localStorage.clear();
  // `widths` is shared by the whole module; a width left over from one test would otherwise be the
  // first measurement of the next.
  for (const key of Object.keys(widths)) delete widths[key];
});
// Unmount before the shared doubles are put back, so no view sees them change.
afterEach(() => {
  cleanup();
  resetMockDependencies();
});

describe('fitting the tabs to the bar', () => {
  it('moves the tabs that do not fit into the overflow, and brings them back with room', async () => {
    // Set before mounting, so the first report is 572 and not 0. The setWidths call after it adds
    // the width of the buttons.
    widths['map-tabs-container'] = 572;
    const store = mount(viewers(10));
    setWidths(572);
    // 500 px beside the buttons: six tabs fit, the four oldest unselected ones move out.
    await waitFor(() => {
      expect(overflowIds(store)).toEqual(['v0', 'v1', 'v2', 'v3']);
      expect(tabSlots()).toHaveLength(6);
    });
    expect(screen.getByRole('button', { name: 'Show more map viewers' })).toBeTruthy();

    // 972 less 72 leaves 900 px, which is 90 px for each of the ten tabs.
    setWidths(972);
    await waitFor(() => {
      expect(overflowIds(store)).toEqual([]);
      expect(tabSlots()).toHaveLength(10);
    });
    expect(screen.queryByRole('button', { name: 'Show more map viewers' })).toBeNull();
  });

  it('hides the labels of tabs narrower than their text needs', async () => {
    // 272 less 72 leaves 200 px. Two tabs take 100 px each; a third would cut them to about 67 px,
    // so v0, the oldest unselected one, moves out.
    widths['map-tabs-container'] = 272;
    const store = mount(viewers(3));
    setWidths(272);
    await waitFor(() => {
      expect(overflowIds(store)).toEqual(['v0']);
      expect(tabSlots().map((slot) => slot.style.width)).toEqual(['100px', '100px']);
    });
    const slots = tabSlots();
    const name = within(slots[0] as HTMLElement).getByText('Viewer 1');
    // The opacity is set on the element around the text: the label stays in the document and is
    // merely invisible, so finding it by text proves nothing about its visibility.
    expect(getComputedStyle(name.parentElement as HTMLElement).opacity).toBe('0');

    // 500 px for three tabs is about 166 px each, enough for v0 to return and for the labels to
    // show.
    setWidths(572);
    await waitFor(() => expect(tabSlots()).toHaveLength(3));
    const wide = within(tabSlots()[0] as HTMLElement).getByText('Viewer 0');
    expect(getComputedStyle(wide.parentElement as HTMLElement).opacity).toBe('1');
  });

  it('names the slots by position, oldest first', async () => {
    const list = viewers(3);
    // Listed out of order: the tabs still follow the dates they were added.
    const store = mount([list[2], list[0], list[1]] as MapConfig[]);
    setWidths(1000);
    await waitFor(() => expect(tabSlots()).toHaveLength(3));
    const titles = tabSlots().map((slot) => slot.querySelector('button')?.getAttribute('title'));
    expect(titles).toEqual(['Viewer 0', 'Viewer 1', 'Viewer 2']);
    // The selector must give the same order as the slots on screen, although the store's own list
    // is still v2, v0, v1.
    expect(ids(getTabMapConfigs(store.getState().mapViewer.mapConfigs))).toEqual([
      'v0',
      'v1',
      'v2',
    ]);
  });
});

describe('clicking the tabs', () => {
  // Mounts with 928 px of room, enough for the few tabs used here, and waits for the first slot so
  // that a click cannot come before the tabs are drawn.
  async function ready(count: number) {
    const store = mount(viewers(count));
    setWidths(1000);
    await screen.findByTestId('maptab-dynamic-0');
    return store;
  }

  it('selects another viewer and shows the map pane when it is hidden', async () => {
    const store = await ready(3);
    // Hidden first, so that the pane showing at the end can only come from the click.
    act(() => layout.actions?.showRightPane(false));
    fireEvent.click(screen.getByTitle('Viewer 0'));
    // The store's list keeps the order of viewers(), so index 0 is v0 and index 2 is v2, the one
    // selected at the start.
    await waitFor(() => expect(store.getState().mapViewer.mapConfigs[0]?.tab.selected).toBe(true));
    expect(store.getState().mapViewer.mapConfigs[2]?.tab.selected).toBe(false);
    expect(layout.state.rightPaneShowing).toBe(true);
  });

  it('does nothing on the selected tab while the map shows, and only shows the map while hidden', async () => {
    const store = await ready(2);
    // Kept for an identity check: toBe fails if the click replaced the state object, even with
    // equal contents.
    const before = store.getState();
    fireEvent.click(screen.getByTitle('Viewer 1'));
    expect(store.getState()).toBe(before);

    act(() => layout.actions?.showRightPane(false));
    fireEvent.click(screen.getByTitle('Viewer 1'));
    expect(layout.state.rightPaneShowing).toBe(true);
    expect(store.getState()).toBe(before);
  });

  it('closing the selected tab asks the map viewer and selects nothing', async () => {
    const store = await ready(2);
    const asked: unknown[] = [];
    // The listener goes on before the click and is stopped right after it, so it does not collect
    // events of later tests. The ids are read without waiting, so the broadcast has to happen
    // during the click itself.
    const stop = onBroadcast((event) => {
      if (event.type === 'CHECK_DELETE_MAP_VIEWER')
        asked.push((event as { mapConfig?: MapConfig }).mapConfig?.id);
    });
    const before = store.getState();
    const selectedSlot = tabSlots()[1] as HTMLElement;
    // The search is limited to the selected slot, so a close button of the other tab cannot be hit
    // by mistake.
    fireEvent.click(within(selectedSlot).getByRole('button', { name: 'Close map viewer' }));
    stop();
    expect(asked).toEqual(['v1']);
    expect(store.getState()).toBe(before);
  });

  it('adds an empty viewer with the plus button', async () => {
    const store = await ready(1);
    fireEvent.click(screen.getByRole('button', { name: 'Add new map viewer' }));
    // Read after the click, since a state taken earlier would still hold one viewer. The new
    // viewer is expected at the end of the list and selected.
    const { mapConfigs } = store.getState().mapViewer;
    expect(mapConfigs).toHaveLength(2);
    expect(mapConfigs[1]).toMatchObject({ name: 'Map Viewer', tab: { selected: true } });
  });
});

describe('the tab of a copy of a published viewer', () => {
  it('shows "Deleted" and a grey band once the published viewer is gone', async () => {
    const list = viewers(2);
    // Just v0 gets the flag; v1 stays plain for comparison.
    list[0] = { ...(list[0] as MapConfig), publishedFromOtherMV: true };
    mount(list);
    setWidths(1000);
    const marker = await screen.findByRole('img', { name: 'Deleted' });
    const tab = marker.closest('[data-testid="map-tab"]') as HTMLElement;
    expect(getComputedStyle(tab).borderBottom).toContain('3px solid');
    // The colour may be read back in either notation: hexadecimal 87 is 135.
    expect(getComputedStyle(tab).borderBottomColor).toMatch(/#878787|rgb\(135, 135, 135\)/);
    // The other viewer has no marker.
    expect(screen.getAllByTestId('map-tab')).toHaveLength(2);
    expect(screen.queryByRole('img', { name: 'Changed' })).toBeNull();
  });

  it('shows nothing before the viewer has loaded in full', async () => {
    const list = viewers(1);
    // Carries the same flag as in the test before, but is not hydrated, which must be enough to
    // hold the marker back.
    list[0] = { ...(list[0] as MapConfig), publishedFromOtherMV: true, hydrated: false };
    mount(list);
    setWidths(1000);
    // Waits for the tab itself, so the missing marker is not just a tab that has yet to be drawn.
    await screen.findByTestId('map-tab');
    expect(screen.queryByRole('img', { name: 'Deleted' })).toBeNull();
  });
});

describe('while the viewers load', () => {
  it('shows two placeholders and no tabs', () => {
    // Built by hand because mount() marks the viewers as loaded, while the placeholders belong to
    // the untouched initial state.
    const store = createMapViewerStore({}, undefined, { mapViewer: createInitialMapViewerState() });
    render(
      <LayoutProvider>
        <MapViewerStoreProvider store={store}>
          <MapTabsBar />
        </MapViewerStoreProvider>
      </LayoutProvider>,
    );
    expect(screen.getAllByTestId('map-tab-skeleton')).toHaveLength(2);
    expect(screen.queryByTestId('map-tab')).toBeNull();
    expect(document.getElementById('map-tabs')).toBeTruthy();
  });
});
