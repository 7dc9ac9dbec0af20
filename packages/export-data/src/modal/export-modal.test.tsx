/*
 * Exercises the export window as its host sees it: the real modal is rendered with the test
 * harness, opened through the map-core helpers and judged by what is on screen. The first group
 * covers closing, the choice of tabs, the width, the simple clone view and a user who gains the
 * clone capability. The second opens the window for one raster tile through a map viewer store.
 * The modal listens to broadcasts and several values live in shared subjects, so each test has to
 * be followed by the reset in afterEach.
 */
import {
  ADD_MAP_CONFIG,
  createEmptyMapConfig,
  createMapViewerStore,
  getMapDatasetUniqueId,
  OPEN_EXPORT_MODAL_WITH_MAP_VIEWER_PARAMS,
  openCloneView,
  openExportModal,
  toMapDataset,
} from '@terralune/map-core';
import { broadcast, onBroadcast } from '@terralune/statewood';
import { GlobalDependenciesContainer } from '@terralune/utils';
import {
  defaultMockSiteDetails,
  defaultMockUser,
  siteDetailsMock$,
} from '@terralune/utils/testing';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideExportHarness } from '../test-support/export-harness';
import { createExportModal } from './export-modal';

/**
 * Without a repository argument the dataset holds repository as undefined, so the layer states no
 * clone capability.
 */
const layer = (id: number, repository?: unknown) => ({
  id,
  title: `Layer ${id}`,
  isLqLayer: true,
  dataset: { id, type: 'layer', url: `https://data.test/layers/${id}/`, repository },
});
const table = (id: number) => ({
  id,
  title: `Table ${id}`,
  isLqLayer: true,
  dataset: { id, type: 'table', url: `https://data.test/tables/${id}/` },
});
/**
 * The capability sits on the dataset's repository here, while the repository entry used further
 * down carries it on the dataset itself.
 */
const cloneableTable = {
  ...table(4),
  dataset: { ...table(4).dataset, repository: { user_capabilities: ['can-clone'] } },
};

/**
 * Renders the modal closed; nothing shows until openWith is called. Host callbacks come back as
 * mocks so that tests can count the calls.
 */
function showModal() {
  const onCancel = vi.fn();
  const onConfirm = vi.fn();
  const { ExportModal } = createExportModal(provideExportHarness());
  const view = render(<ExportModal onCancel={onCancel} onConfirm={onConfirm} />);
  // Wrapped in act because opening is a broadcast that changes React state. Leaving modalState out
  // opens the Export tab, since openingValues falls back to 'export'.
  const openWith = (datasets: unknown[], modalState?: 'export' | 'simple_get') =>
    act(() =>
      openExportModal(
        datasets as never,
        undefined,
        undefined,
        [],
        undefined,
        undefined,
        modalState,
      ),
    );
  return { ...view, onCancel, onConfirm, openWith };
}

/**
 * Reads the labels in screen order, so the expectations check the order of the tabs as well as
 * their presence.
 */
const tabNames = () =>
  within(screen.getByTestId('export-toggle-buttons'))
    .getAllByRole('button')
    .map((button) => button.textContent);

afterEach(() => {
  // Closes a window that a failed test may have left open; an already closed machine ignores the
  // event.
  act(() => broadcast({ type: 'CLOSE_MODAL' }));
  siteDetailsMock$.next(defaultMockSiteDetails);
  GlobalDependenciesContainer.get('currentUser$').next(defaultMockUser);
  // Only inLumo is put back to true. The spread keeps the other flags as they are.
  GlobalDependenciesContainer.get('flags$').next({
    ...GlobalDependenciesContainer.get('flags$').getValue(),
    inLumo: true,
  });
});

describe('the export modal frame', () => {
  it.each([
    [
      'the close button',
      async () => {
        await userEvent.click(screen.getByTestId('modal-close'));
      },
    ],
    [
      'the Escape key',
      async () => {
        await userEvent.keyboard('{Escape}');
      },
    ],
    [
      'a click on the overlay',
      async () => {
        // The overlay has no test id, so it is found by its class. Both events are fired on the
        // overlay itself, as a press outside the dialog would be.
        const overlay = document.querySelector('.ReactModal__Overlay') as HTMLElement;
        fireEvent.mouseDown(overlay);
        fireEvent.click(overlay);
      },
    ],
  ])('closes on %s and tells the host', async (_name, close) => {
    const modal = showModal();
    modal.openWith([table(1)]);
    expect(await screen.findByTestId('export-modal-content')).toBeTruthy();
    // The closing step is asynchronous, so act is awaited to let the window disappear before the
    // checks.
    await act(close);
    expect(screen.queryByTestId('export-modal-content')).toBeNull();
    // Exactly one call: closing must not report the cancellation twice.
    expect(modal.onCancel).toHaveBeenCalledTimes(1);
    modal.unmount();
  });

  it.each([
    ['tables on a site without courier delivery', [table(1)], {}, true, ['Export', 'Services']],
    [
      'a site with courier delivery',
      [table(1)],
      { courier_enabled: true },
      true,
      ['Export', 'Courier', 'Services'],
    ],
    [
      'a cloneable dataset in the app',
      [table(1), cloneableTable],
      {},
      true,
      ['Export', 'Services', 'Get'],
    ],
    ['a cloneable dataset outside the app', [cloneableTable], {}, false, ['Export', 'Services']],
  ])('offers the tabs for %s', async (_name, datasets, site, inApp, tabs) => {
    // Each row lists only what differs from the default site; an empty object leaves the default,
    // which offers no courier.
    siteDetailsMock$.next({ ...defaultMockSiteDetails, ...site } as never);
    const modal = showModal();
    const flags$ = GlobalDependenciesContainer.get('flags$');
    // Set before the window opens, so the tabs are right at their first drawing. The last two rows
    // both hold a cloneable table and differ in this flag, which decides whether Get appears.
    flags$.next({ ...flags$.getValue(), inLumo: inApp });
    modal.openWith(datasets);
    await screen.findByTestId('export-modal-content');
    expect(tabNames()).toEqual(tabs);
    modal.unmount();
  });

  it('switches tabs and widens for layers and services', async () => {
    const modal = showModal();
    modal.openWith([table(1)]);
    // The width is on an ancestor of the element with the test id, so the test climbs to it once
    // and watches the same element through the tab changes.
    const dialog = (await screen.findByTestId('export-modal')).closest(
      '.modal-classname',
    ) as HTMLElement;
    expect(screen.getByTestId('export-body-view')).toBeTruthy();
    expect(dialog.style.width || getComputedStyle(dialog).width).toBe('640px');
    await userEvent.click(screen.getByTestId('export-toggle-button-services'));
    expect(await screen.findByTestId('export-services')).toBeTruthy();
    // The window holds just a table, so the 97vw comes from the Services tab alone.
    expect(getComputedStyle(dialog).width).toBe('97vw');
    await userEvent.click(screen.getByTestId('export-toggle-button-export'));
    expect(await screen.findByTestId('export-body-view')).toBeTruthy();
    modal.unmount();
  });

  it('shows the clone view alone, narrow, for a simple get', async () => {
    const modal = showModal();
    // A layer is used on purpose: it would make the tabbed window 97vw wide, while the simple view
    // must still be 600px.
    modal.openWith([layer(2, { user_capabilities: ['can-clone'] })], 'simple_get');
    const content = await screen.findByTestId('get-repository-content');
    expect(within(content).getByTestId('export-get-view')).toBeTruthy();
    expect(screen.queryByTestId('export-toggle-buttons')).toBeNull();
    const dialog = content.closest('.modal-classname') as HTMLElement;
    expect(getComputedStyle(dialog).width).toBe('600px');
    expect(dialog.className).toContain('onclickoutside-datasheet--ignore');
    modal.unmount();
  });

  it('opens the clone view alone for a repository, which "More Options" widens to the Get tab', async () => {
    const modal = showModal();
    const repository = {
      id: 'lq/eel-river',
      title: 'Eel River',
      isLqLayer: false,
      dataset: {
        id: 'lq/eel-river',
        type: 'repo',
        title: 'Eel River',
        url: 'https://data.test/repos/lq/eel-river/',
        user_capabilities: ['can-clone'],
      },
    };
    const flags$ = GlobalDependenciesContainer.get('flags$');
    flags$.next({ ...flags$.getValue(), inLumo: true });
    act(() => openCloneView([repository], undefined, []));
    const content = await screen.findByTestId('get-repository-content');
    expect(within(content).getByText('You are about to clone "Eel River".')).toBeTruthy();
    // This is the event for the full Get view. Entering it sets modalState back to 'export', and
    // that is what brings the header and its tabs into a window opened without them.
    act(() => broadcast({ type: 'EXPORT_VIEW_GET' }));
    await screen.findByTestId('export-modal-content');
    // Get is offered because the repository entry is cloneable and the app flag is on.
    expect(tabNames()).toEqual(['Export', 'Services', 'Get']);
    expect(screen.getByTestId('export-toggle-button-get').getAttribute('aria-pressed')).toBe(
      'true',
    );
    modal.unmount();
  });

  it('follows a user who may clone after it was built', async () => {
    const seen: unknown[] = [];
    provideExportHarness();
    const user$ = GlobalDependenciesContainer.get('currentUser$');
    // The user must lack the capability before the modal is rendered: UserCanCloneWatcher takes
    // the first value it sees as its starting point and reports only a change from it.
    user$.next({ ...defaultMockUser, capabilities: { enableVardoClone: false } });
    const modal = showModal();
    modal.openWith([table(1)]);
    await screen.findByTestId('export-modal-content');
    // Listens only after the window is open, so the list holds what the change of user caused and
    // nothing earlier.
    const stop = onBroadcast((event) => {
      if (event.type === 'EXPORT_SET_USER_CAN_CLONE') seen.push(event);
    });
    act(() => user$.next(defaultMockUser));
    stop();
    // The whole list is compared, so a repeated broadcast would fail the test too.
    expect(seen).toEqual([{ type: 'EXPORT_SET_USER_CAN_CLONE', userCanClone: true }]);
    modal.unmount();
  });
});

describe('exporting one tile from the map viewer', () => {
  it('opens the modal for the tile of the raster over the viewer', async () => {
    const modal = showModal();
    const store = createMapViewerStore({});
    // The ring ends on its first point, as a GeoJSON polygon must. The viewer extent set below,
    // 174.75 to 174.8 by -41.3 to -41.27, lies inside this box of 174.7 to 174.8 by -41.3 to
    // -41.2.
    const sheets = toMapDataset({
      datasetOrService: {
        id: 7020,
        type: 'layer',
        kind: 'raster',
        title: 'Map Sheets',
        url: 'https://data.test/layers/7020/',
        extent: {
          type: 'Polygon',
          coordinates: [
            [
              [174.7, -41.3],
              [174.8, -41.3],
              [174.8, -41.2],
              [174.7, -41.2],
              [174.7, -41.3],
            ],
          ],
        },
      },
    });
    // Stops with a clear message if no map dataset was made, and lets TypeScript treat sheets as
    // defined from here on.
    if (!sheets) throw new Error('no Map Sheets layer');
    // The layer has to be in the store before the export is asked for, because the export event
    // names only the dataset and its tile.
    act(() => {
      store.dispatch(
        ADD_MAP_CONFIG({
          ...createEmptyMapConfig(),
          layers: [sheets],
          extent: { minx: 174.75, miny: -41.3, maxx: 174.8, maxy: -41.27 },
        } as never),
      );
    });
    // What the tile's "Export tile" asks for.
    const dataset = sheets.dataset as { url: string };
    // datasetUrl and layerId are both derived from the same dataset, so the tile is tied to the
    // layer added above and not to a value typed twice.
    act(() => {
      store.dispatch(
        OPEN_EXPORT_MODAL_WITH_MAP_VIEWER_PARAMS({
          dataset,
          exportFeatures: [
            {
              datasetUrl: dataset.url,
              items: [
                {
                  id: 12,
                  tile_name: 'B5',
                  name: 'B5',
                  properties: {},
                  layerId: getMapDatasetUniqueId({ datasetOrMapDataset: dataset }),
                },
              ],
            },
          ],
        } as never),
      );
    });
    const content = await screen.findByTestId('export-modal-content');
    // The layer's title and the tile's name both have to appear, which shows that the tile reached
    // the form along with its dataset.
    expect(await within(content).findByText('Map Sheets')).toBeTruthy();
    expect(await within(content).findByText('Tile: B5')).toBeTruthy();
    modal.unmount();
  });
});
