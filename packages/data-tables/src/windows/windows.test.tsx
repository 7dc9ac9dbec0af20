import {
  ADD_MAP_CONFIG,
  createEmptyMapConfig,
  createMapViewerStore,
  MapViewerStoreProvider,
  QUERY_COORDINATE_REQUEST,
  QUERY_COORDINATE_RESPONSE,
  type Recordset,
  SET_ACTIVE_DATATABLE,
  SET_DATATABLE_VISIBLE,
  SET_QUERY_RESULTS_ATTACHED,
  SHOW_QUERY_RESULTS,
  selectSelectedMapConfig,
  toMapDataset,
} from '@terralune/map-core';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdditionalContentWindowView } from './additional-content-window';
import { SpatialQueryFloatingWindow } from './spatial-query-window';

// The canvas cells of query results need a canvas that jsdom lacks; these tests draw no result.
vi.mock('react-konva', () => ({ Stage: () => null, Layer: () => null }));
// Vitest lifts these mocks above the imports, so the components loaded at the top already get the
// empty versions.
vi.mock('@terralune/pebble/canvas', () => ({
  CanvasTableCell: () => null,
  CanvasTableHeaderCell: () => null,
}));

// jsdom has no layout: the tab bar and the floating windows' area get sizes by
// hand, every other element stays unmeasured (so no table loads its rows).
let barWidth = 700;
/**
 * Reports a size once for each element observed and does not follow later changes, so a test that
 * needs another bar width assigns it before rendering.
 */
class MeasuringObserver {
  constructor(
    private readonly report: (
      entries: { contentRect: { width: number; height: number } }[],
    ) => void,
  ) {}
  observe(element: Element) {
    // The floating area of 1200 by 700 px is what the positions expected further down are worked
    // out from.
    const size =
      element.getAttribute('role') === 'tablist'
        ? { width: barWidth, height: 34 }
        : element.classList.contains('drag-area')
          ? { width: 1200, height: 700 }
          : undefined;
    // The report waits for a microtask, as a real observer also answers after the call to observe
    // has returned. It is wrapped in act so that React applies the resulting state updates.
    if (size) queueMicrotask(() => act(() => this.report([{ contentRect: size }])));
  }
  disconnect() {}
}

// The menus' layers take the pointer only once their opening animation ends, which jsdom never runs.
const userEvent = userEventLib.setup({ pointerEventsCheck: 0 });

/**
 * The property is configurable so that it can be defined again for the next test. No resize event
 * is sent, so components see the width only when they read it.
 */
const setWindowWidth = (width: number) =>
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });

// Both widths are restored here because the cleanup below leaves them as the test set them.
beforeEach(() => {
  barWidth = 700;
  setWindowWidth(1280);
  vi.stubGlobal('ResizeObserver', MeasuringObserver);
});
afterEach(() => {
  // Components are unmounted first, while the stubbed observer is still in place; clearing the
  // storage keeps saved settings from reaching the next test.
  cleanup();
  vi.unstubAllGlobals();
  localStorage.clear();
});

const layerOf = (id: number, title: string) =>
  toMapDataset({ datasetOrService: { id, type: 'layer', kind: 'vector', title } });

/** A viewer store with the given layers' tables open and, when asked, the spatial query docked and shown. */
function viewer({ tables = 1, spatialQuery = 'docked' as 'docked' | 'separate' | 'none' } = {}) {
  const store = createMapViewerStore({}, undefined);
  // At least one layer is made even for zero tables, so the map is not empty; the slice below then
  // opens none of them. Ids count up from 7001, giving keys such as layer_7001.
  const layers = Array.from({ length: Math.max(tables, 1) }, (_, i) =>
    layerOf(7001 + i, `Layer ${i + 1}`),
  );
  store.dispatch(ADD_MAP_CONFIG({ ...createEmptyMapConfig(), layers } as never));
  if (spatialQuery !== 'none') {
    // The docking choice is stored before the click, so the query is shown in the right window
    // from the start.
    store.dispatch(SET_QUERY_RESULTS_ATTACHED(spatialQuery === 'docked'));
    click(store, [174.77, -41.28]);
  }
  // Tables are opened after the click, and one by one, because the latest event takes the front:
  // the last table is active, not the query. With two tables, Layer 2 is the active tab.
  for (const layer of layers.slice(0, tables))
    store.dispatch(SET_DATATABLE_VISIBLE({ mapDataset: layer, siteBaseUrl: '' } as never));
  // Both windows are mounted, as the query can move from one to the other and each decides for
  // itself whether to draw.
  render(
    <MapViewerStoreProvider store={store}>
      <AdditionalContentWindowView />
      <SpatialQueryFloatingWindow />
    </MapViewerStoreProvider>,
  );
  return store;
}
type Store = ReturnType<typeof createMapViewerStore>;

/**
 * Sends the request without an answer, so the query stays loading until a test dispatches a
 * response itself.
 */
function click(store: Store, coordinates: [number, number]) {
  store.dispatch(
    QUERY_COORDINATE_REQUEST({
      point: { type: 'Point', coordinates },
      siteBaseUrl: '',
      resolution: 1,
    } as never),
  );
  store.dispatch(SHOW_QUERY_RESULTS({ show: true }));
}

/**
 * Looks the window up anew at each call, since it can be removed and drawn again during a test.
 */
const tablesWindow = () => within(screen.getByTestId('map-viewer-additional-content'));
/**
 * Waits for both the window and a selected tab, which makes it usable straight after rendering.
 */
const activeTab = async () =>
  (
    await within(await screen.findByTestId('map-viewer-additional-content')).findByRole('tab', {
      selected: true,
    })
  ).textContent?.trim();
/**
 * Returns an empty list when no tab is drawn, but throws when the window itself is absent.
 */
const drawnTabs = () =>
  tablesWindow()
    .queryAllByRole('tab')
    .map((tab) => tab.textContent?.trim());
const windowState = (store: Store) =>
  selectSelectedMapConfig(store.getState())?.additionalContentWindow;
const recordsetsOf = (store: Store) =>
  (selectSelectedMapConfig(store.getState())?.datatable.recordsets ?? []) as Recordset[];

describe('the data table window and its tabs', () => {
  it('follows the newly opened table, and keeps the Spatial Query tab when the last table closes', async () => {
    const store = viewer({ tables: 1 });
    expect(await activeTab()).toBe('Layer 1');
    // The tabs are awaited because the bar's width is reported only after the first drawing.
    await vi.waitFor(() => expect(drawnTabs()).toEqual(['Spatial Query', 'Layer 1']));
    await userEvent.click(
      within(screen.getByTestId('datatable-tab-datatable-layer_7001')).getByRole('button', {
        name: 'Close tab',
      }),
    );
    await vi.waitFor(() => expect(drawnTabs()).toEqual(['Spatial Query']));
    // The window outlives its last table, as the spatial query is still docked in it.
    expect(windowState(store)?.isVisible).toBe(true);
    // The click's answer is still out: its placeholder stands in the tab.
    expect(await screen.findByTestId('spatial-query-loading')).toBeInTheDocument();
  });

  it('fades the placeholder out over 100 ms once the answer comes, then removes it', async () => {
    const store = viewer({ tables: 0 });
    const placeholder = await screen.findByTestId('spatial-query-loading');
    expect(placeholder).toHaveAttribute('aria-busy', 'true');
    // Fake timers start only after the placeholder was found, because the waiting query above
    // relies on real ones.
    vi.useFakeTimers();
    try {
      act(() => {
        store.dispatch(QUERY_COORDINATE_RESPONSE({ versionId: 'v1', results: [] } as never));
      });
      // The answer is drawn at once, with the placeholder fading out over it.
      expect(screen.getByText(/No data is available at this location/)).toBeInTheDocument();
      const leaving = screen.getByTestId('spatial-query-loading');
      expect(leaving).not.toHaveAttribute('aria-busy');
      // The fade is set on the placeholder's parent, so the style is read there.
      expect(getComputedStyle(leaving.parentElement as HTMLElement).animation).toMatch(/100ms/);
      // One millisecond before the end the placeholder must still stand, and the next one removes
      // it, which pins the duration to exactly 100 ms.
      act(() => vi.advanceTimersByTime(99));
      expect(screen.getByTestId('spatial-query-loading')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('spatial-query-loading')).toBeNull();
    } finally {
      // Restored even when an expectation fails, or the waiting in later tests would hang on a
      // clock that stands still.
      vi.useRealTimers();
    }
  });

  it('brings back the table that was active once the chosen spatial query closes', async () => {
    viewer({ tables: 2 });
    expect(await activeTab()).toBe('Layer 2');
    await userEvent.click(await screen.findByRole('button', { name: 'Spatial Query' }));
    expect(await activeTab()).toBe('Spatial Query');
    expect(screen.getByTestId('spatial-query-results')).toBeInTheDocument();
    await userEvent.click(
      within(screen.getByTestId('datatable-tab-spatial-query')).getByRole('button', {
        name: 'Close tab',
      }),
    );
    await vi.waitFor(() => expect(drawnTabs()).toEqual(['Layer 1', 'Layer 2']));
    // Layer 2, the last opened, returns to the front rather than the first table in the bar.
    expect(await activeTab()).toBe('Layer 2');
    expect(screen.getByTestId('map-viewer-datatables')).toBeInTheDocument();
  });

  it.each([
    [
      'docked into the table window: the query tab comes to the front',
      'docked' as const,
      'Spatial Query',
    ],
    ['in its own window: the table tab stays', 'separate' as const, 'Layer 1'],
  ])('a new map click with the query %s', async (_case, spatialQuery, after) => {
    const store = viewer({ tables: 1, spatialQuery });
    expect(await activeTab()).toBe('Layer 1');
    // This second click comes after the table was opened, so a docked query now takes the front
    // from it.
    act(() => click(store, [174.8, -41.3]));
    await vi.waitFor(async () => expect(await activeTab()).toBe(after));
  });

  it('draws the tabs that fit 700 px and keeps the active one in view', async () => {
    const store = viewer({ tables: 4 });
    await vi.waitFor(() => expect(drawnTabs()).toHaveLength(3));
    // The bar holds 3 of the 5 tabs. Layer 4 stands at index 4, beyond the last place, so it takes
    // that place and Layers 2 and 3 go to the menu.
    expect(drawnTabs()).toEqual(['Spatial Query', 'Layer 1', 'Layer 4']);
    act(() => {
      // Recordset 1 is Layer 2, at tab index 2 behind the query tab, so it fits among the first
      // three and no tab is skipped.
      store.dispatch(SET_ACTIVE_DATATABLE(recordsetsOf(store)[1] as Recordset));
    });
    await vi.waitFor(() => expect(drawnTabs()).toEqual(['Spatial Query', 'Layer 1', 'Layer 2']));
    await userEvent.click(screen.getByRole('button', { name: 'Show more tabs' }));
    const entries = document.querySelectorAll('.datatable-tab-overflow');
    expect([...entries].map((entry) => entry.textContent?.trim())).toEqual(['Layer 3', 'Layer 4']);
    await userEvent.click(entries[1] as HTMLElement);
    await vi.waitFor(() => expect(drawnTabs()).toEqual(['Spatial Query', 'Layer 1', 'Layer 4']));
    // The index counts the query tab too: recordset 3 plus one leading tab gives 4.
    expect(windowState(store)?.activeTabIndex).toBe(4);
  });

  it('gives two docked tabs in a narrow bar equal widths; a lone tab has no close and cannot be chosen again', async () => {
    // By width alone 400 px would fit one tab of 210 px, but at least two are kept in view, so
    // they share the bar by halves.
    barWidth = 400;
    const store = viewer({ tables: 1 });
    await vi.waitFor(() => expect(drawnTabs()).toHaveLength(2));
    for (const tab of screen.getAllByRole('tab')) expect(tab).toHaveStyle({ width: '50%' });
    await userEvent.hover(screen.getByRole('tablist'));
    await userEvent.click(
      within(screen.getByTestId('datatable-tab-spatial-query')).getByRole('button', {
        name: 'Close tab',
      }),
    );
    await vi.waitFor(() => expect(drawnTabs()).toEqual(['Layer 1']));
    const lone = screen.getByRole('tab');
    expect(within(lone).queryByRole('button', { name: 'Close tab' })).toBeNull();
    expect(within(lone).getByRole('button', { name: 'Layer 1' })).toBeDisabled();
    expect(windowState(store)?.isVisible).toBe(true);
  });

  it('gives a docked window holding only the spatial query its own window', async () => {
    const store = viewer({ tables: 0 });
    expect(await activeTab()).toBe('Spatial Query');
    expect(windowState(store)?.isAttached).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Show spatial query actions menu' }));
    // jsdom finds no accessible name inside the unpositioned menu layer: the entry is found by its text.
    await userEvent.click(await screen.findByText('Separate window'));
    expect(await screen.findByTestId('spatial-query-window')).toBeInTheDocument();
    // With the query gone and no table open, the docked window has nothing left to hold and
    // disappears.
    expect(screen.queryByTestId('additional-content-window')).toBeNull();
    expect(screen.getByTestId('query-header-close')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('query-header-close'));
    await vi.waitFor(() => expect(screen.queryByTestId('spatial-query-window')).toBeNull());
    // The close button changes the stored flag, so the query is hidden in the store as well as on
    // screen.
    expect(store.getState().mapViewer.query.show).toBe(false);
  });

  it('on a narrow screen keeps the spatial query in the docked window, with no docking buttons, and closes it with the window', async () => {
    // Set before rendering, so the narrow layout applies at once and overrides the stored choice
    // of a separate window.
    setWindowWidth(600);
    const store = viewer({ tables: 1, spatialQuery: 'separate' });
    expect(await activeTab()).toBe('Layer 1');
    await vi.waitFor(() => expect(drawnTabs()).toEqual(['Spatial Query', 'Layer 1']));
    expect(screen.queryByTestId('spatial-query-window')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Separate window' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Dock window' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Close window' }));
    await vi.waitFor(() => expect(screen.queryByTestId('additional-content-window')).toBeNull());
    // The query lives inside the docked window here, so closing the window must also clear its
    // flag in the store.
    expect(store.getState().mapViewer.query.show).toBe(false);
  });

  it('floats a window whose docking was never chosen, and docks and floats it again from its header', async () => {
    const store = viewer({ tables: 1, spatialQuery: 'none' });
    await vi.waitFor(() =>
      expect(windowState(store)?.floatingSize).toEqual({ width: 680, height: 340 }),
    );
    // In the area of 1200 by 700 px the window stands 5 px from the right and flush with the
    // bottom: 1200 - 680 - 5 = 515 and 700 - 340 = 360.
    expect(windowState(store)?.floatingPosition).toEqual({ x: 515, y: 360 });
    await userEvent.click(screen.getByRole('button', { name: 'Dock window' }));
    await vi.waitFor(() => expect(windowState(store)?.isAttached).toBe(true));
    await userEvent.click(screen.getByRole('button', { name: 'Separate window' }));
    await vi.waitFor(() => expect(windowState(store)?.isAttached).toBe(false));
    // Docking in between does not lose the floating position.
    expect(windowState(store)?.floatingPosition).toEqual({ x: 515, y: 360 });
  });
});

describe('the focus when a floating window closes', () => {
  /** The spatial query in its own window, opened by a map click while "Map" had the focus. */
  async function openedFromTheMap() {
    const store = createMapViewerStore({}, undefined);
    store.dispatch(ADD_MAP_CONFIG({ ...createEmptyMapConfig(), layers: [] } as never));
    store.dispatch(SET_QUERY_RESULTS_ATTACHED(false));
    render(
      <MapViewerStoreProvider store={store}>
        <button type="button">Map</button>
        <button type="button">Elsewhere</button>
        <SpatialQueryFloatingWindow />
      </MapViewerStoreProvider>,
    );
    // "Map" is focused before the click, because the window remembers what had the focus as it
    // opens.
    screen.getByRole('button', { name: 'Map' }).focus();
    act(() => click(store, [174.77, -41.28]));
    await screen.findByTestId('query-header-close');
    return store;
  }

  it('goes back to what had it when the window opened, when it was inside the window', async () => {
    await openedFromTheMap();
    // The focus is moved into the window and Enter is pressed there, so closing removes the very
    // element that holds it.
    screen.getByTestId('query-header-close').focus();
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(screen.queryByTestId('spatial-query-window')).toBeNull());
    expect(screen.getByRole('button', { name: 'Map' })).toHaveFocus();
  });

  it('stays where it is when it was outside the window', async () => {
    const store = await openedFromTheMap();
    screen.getByRole('button', { name: 'Elsewhere' }).focus();
    // The window is closed through the store, as clicking its close button would first bring the
    // focus inside.
    act(() => {
      store.dispatch(SHOW_QUERY_RESULTS({ show: false }));
    });
    await vi.waitFor(() => expect(screen.queryByTestId('spatial-query-window')).toBeNull());
    expect(screen.getByRole('button', { name: 'Elsewhere' })).toHaveFocus();
  });
});
