/*
 * Runs the whole provider against the window's shared store, broadcast channel and dependency
 * container, from loading viewers to closing them, making catalogue items and recovering from a
 * failed draw. The dependencies are provided once before the first case, and each case mounts its
 * own tree. The store and the subjects outlive a mount, so a case can meet viewers or settings
 * that an earlier one left. Cases that replace something shared therefore put it back, or come
 * last, as the signed-out one does.
 */
import { CreateCatalogItemOption } from '@terralune/dataset-sheet';
import {
  ADD_MAP_CONFIG,
  createEmptyMapConfig,
  type MapConfig,
  mapViewerDependencies,
  mapViewerStore,
  mapViewerSubjects,
  SET_SELECTED_MAP_CONFIG,
} from '@terralune/map-core';
import { startPlatformStandin } from '@terralune/platform-standin';
import { broadcast, onBroadcast } from '@terralune/statewood';
import { callApi, GlobalDependenciesContainer } from '@terralune/utils';
import {
  currentUserMock$,
  injectMockDependencies,
  siteDetailsMock$,
  systemTokenMock$,
  updateGlobalMockCurrentUserCapabilities,
} from '@terralune/utils/testing';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject, EMPTY, of } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MapViewerProvider } from './map-viewer-provider';
import { MapViewerRoot } from './map-viewer-root';
import { standinKey } from './test-support/standin-viewers';

// The platform stand-in runs without its hosted repository, which needs the Vardo stand-in's
// files from Node's own loader.
vi.mock('@terralune/vardo-standin', () => ({
  vardoExecutablePath: '',
  wkbToGpkgBlob: () => new Uint8Array(),
}));

/**
 * True from the start, since the boot effect returns without loading anything until the user is
 * known to have been fetched.
 */
const userHasBeenFetched = new BehaviorSubject(true);

// Has to run before any mount: the tab setting is read once, when its initialiser mounts, and the
// boot effect asks for the viewers as soon as it runs. A request counts as the list read when it
// names no method; any other call gets EMPTY, which completes without a value.
beforeAll(() => {
  injectMockDependencies();
  // The stored setting the tab row starts from.
  localStorage.setItem(
    'lq-map-viewer-settings',
    JSON.stringify({ viewMode: 'split', side: 300, showTabs: false }),
  );
  mapViewerDependencies.provide({
    // The cloud has none of the user's viewers; nothing else is answered.
    callApi: (request) =>
      request.endpoint === 'users/me/viewers/' && !request.method
        ? of({ status: 200, response: [] })
        : EMPTY,
    currentUser: currentUserMock$,
    siteBaseUrl: '',
    hideCopyLink: true,
    userHasBeenFetched,
    siteDetails: siteDetailsMock$,
  });
});

// Unmount before the shared doubles are put back, so no view sees them change.
afterEach(() => cleanup());

/**
 * Reads the store afresh at each call, so an expectation after a dispatch sees the new list and
 * not an earlier snapshot.
 */
const mapConfigs = () => mapViewerStore.getState().mapViewer.mapConfigs;

/** A copy of a published viewer whose title was changed since it was published. */
function changedPublishedCopy(): MapConfig {
  // The name 'Renamed here' differs from the parent's title 'Published title', and the close check
  // below relies on that difference counting as an unpublished change.
  return {
    ...createEmptyMapConfig(),
    id: 'published-copy',
    name: 'Renamed here',
    savedId: 42,
    hydrated: true,
    tab: { selected: false, overflow: false },
    userCapabilities: ['can-publish'],
    publishDetails: {
      parent: {
        publicId: 'p-1',
        parentDetails: {
          id: 'p-1',
          title: 'Published title',
          items: [],
          user_permissions: ['admin'],
        },
      },
      permissions: [],
    },
  };
}

describe('the map viewer provider', () => {
  it("loads the signed-in user's viewers, starts the tab setting and closes viewers on request", async () => {
    render(
      <MapViewerProvider>
        <MapViewerRoot />
      </MapViewerProvider>,
    );
    // Nothing was kept: one new empty viewer, selected, and the load is over.
    await waitFor(() => expect(mapConfigs()).toHaveLength(1));
    expect(mapViewerStore.getState().mapViewer.loadingMapConfigs).toBe(false);
    expect(mapConfigs()[0]).toMatchObject({ name: 'Map Viewer', tab: { selected: true } });
    // The false comes from showTabs in the stored setting, passed on by ShowTabsInitialiser.
    expect(mapViewerSubjects.showTabsSubject.getValue()).toBe(false);
    expect(await screen.findByTestId('map-name-editor-readonly')).toHaveProperty(
      'textContent',
      'Map Viewer',
    );
    // An empty viewer is published too: the watcher starts with a count of 0 but no id, so the new
    // viewer's id differs and its empty layer list goes out.
    await waitFor(() => expect(mapViewerSubjects.datasetsInMapSubject.getValue()).toEqual([]));

    act(() => {
      const flags$ = GlobalDependenciesContainer.get('flags$');
      flags$.next({ ...flags$.getValue(), shareMV: true });
      updateGlobalMockCurrentUserCapabilities({ canPublishMapViewers: true } as never);
    });
    // The viewer added is selected, which the dialogs that follow it are told once.
    const announced: string[] = [];
    const stopCounting = onBroadcast((event) => {
      if (event.type === 'SELECTED_MAP_VIEWER_CHANGED')
        announced.push((event.mapConfig as MapConfig).id);
    });
    // The async act lets effects and promise callbacks settle, so a second announcement from them
    // would already be in the list when its exact contents are compared.
    await act(async () => {
      mapViewerStore.dispatch(ADD_MAP_CONFIG(changedPublishedCopy()));
    });
    stopCounting();
    expect(announced).toEqual(['published-copy']);
    expect(mapConfigs().map((m) => m.id)).toContain('published-copy');

    const asked: unknown[] = [];
    // Listens before the request goes out, because the answer is broadcast while the request is
    // being handled and a later listener would miss it.
    const stop = onBroadcast((event) => {
      if (event.type === 'SHOW_CHECK_DELETE_CHANGED_PUBLISHED_MAP_VIEWER') asked.push(event);
    });
    const published = mapConfigs().find((m) => m.id === 'published-copy') as MapConfig;
    act(() => broadcast({ type: 'CHECK_DELETE_MAP_VIEWER', mapConfig: published }));
    // Unpublished changes would be lost: the user is asked, nothing is removed.
    expect(asked).toHaveLength(1);
    expect(mapConfigs()).toHaveLength(2);

    const plain = mapConfigs().find((m) => m.id !== 'published-copy') as MapConfig;
    // The untouched viewer takes the listener's other branch, straight to removal: the question
    // count stays at 1 and the list goes from two viewers to one.
    act(() => broadcast({ type: 'CHECK_DELETE_MAP_VIEWER', mapConfig: plain }));
    stop();
    expect(asked).toHaveLength(1);
    expect(mapConfigs().map((m) => m.id)).toEqual(['published-copy']);
  });
});

describe('the catalogue item dialog', () => {
  it('opens from the layer menu’s entry, also when chosen before the dialog’s module came', async () => {
    render(
      <MapViewerProvider>
        <CreateCatalogItemOption layer={{ title: 'Roads' }} />
      </MapViewerProvider>,
    );
    // At once: the provider's dialog is still being fetched.
    await userEvent.click(screen.getByText('Create Catalog Item'));
    // The click's broadcast is held by CatalogueItemDialog, which starts loading the module and
    // broadcasts the request again once the dialog is drawn, hence the wait here.
    expect(await screen.findByTestId('create-catalog-item-modal')).toBeTruthy();
    // The request is broadcast twice on this path, once by the entry and once on replay, and must
    // still leave a single dialog.
    expect(screen.getAllByTestId('create-catalog-item-modal')).toHaveLength(1);
  });

  it('makes each item naming the layer it was opened from, the first and the next time', async () => {
    const standin = await startPlatformStandin({ repository: false });
    const previous = GlobalDependenciesContainer.get('callApi');
    GlobalDependenciesContainer.provide(
      {
        // The inner callApi is the imported function, not the property being provided, so this
        // doesn't call itself. The address and headers come after the spread and so replace
        // whatever the caller passed.
        callApi: (options) =>
          callApi({
            ...options,
            apiBaseUrl: `${standin.origin}/services/api/v1.x/`,
            additionalHeaders: { Authorization: `key ${standinKey(standin)}` },
          }),
      },
      true,
    );
    // For example, 7001 and 'Roads' give the uniqueId 'layer_7001', which also serves as the row's
    // test id, and a url ending in /layers/7001/.
    const layerOf = (id: number, title: string) => ({
      uniqueId: `layer_${id}`,
      title,
      dataset: { id, type: 'layer', url: `${standin.origin}/layers/${id}/`, title },
    });
    const layers = [layerOf(7001, 'Roads'), layerOf(7002, 'Rivers')];
    try {
      render(
        <MapViewerProvider>
          {layers.map((layer) => (
            <div key={layer.uniqueId} data-testid={layer.uniqueId}>
              <CreateCatalogItemOption layer={layer} />
            </div>
          ))}
        </MapViewerProvider>,
      );
      // The rounds take different routes: the first request is held until the dialog is drawn,
      // while the second finds it already listening. Both must end with the layer sent after the
      // request, since the dialog empties its layer on opening.
      for (const [index, layer] of layers.entries()) {
        const row = screen.getByTestId(layer.uniqueId);
        // Both rows show the same text, so the search is kept within one row.
        await userEvent.click(within(row).getByText('Create Catalog Item'));
        // The form starts from the layer's title.
        await waitFor(() =>
          expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe(layer.title),
        );
        await userEvent.click(screen.getByRole('button', { name: 'Create catalog item' }));
        await waitFor(() => expect(standin.catalogueItems).toHaveLength(index + 1));
        // The dialog must be gone before the next round, or that round could find the previous
        // form still on screen.
        await waitFor(() => expect(screen.queryByTestId('create-catalog-item-modal')).toBeNull());
      }
      // Arrays match here only at equal length and in the same order, so a duplicate item or one
      // carrying the other layer fails.
      expect(standin.catalogueItems).toMatchObject(
        layers.map(({ title, dataset }) => ({
          title,
          layer: { id: dataset.id, type: 'layer', title, url: dataset.url },
        })),
      );
    } finally {
      // Done in finally because the container is shared: after a failed expectation, later cases
      // would otherwise keep calling a server that has been closed.
      GlobalDependenciesContainer.provide({ callApi: previous }, true);
      await standin.close();
    }
  });
});

describe("the map pane's failure banner", () => {
  it('gives the pane to the next viewer chosen, and shows again when a viewer fails again', async () => {
    // React reports errors caught by a boundary through console.error; the failures here are
    // deliberate, so their output is silenced until the end.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <MapViewerProvider>
        <MapViewerRoot />
      </MapViewerProvider>,
    );
    await waitFor(() => expect(mapConfigs().length).toBeGreaterThan(0));
    const good = mapConfigs()[0] as MapConfig;
    // A viewer whose name is not text cannot be drawn.
    const broken = { ...createEmptyMapConfig(), id: 'broken', name: { not: 'text' } as never };
    // Adding a viewer also selects it, so the broken one is drawn at once and its object name
    // makes React throw inside the boundary.
    await act(async () => mapViewerStore.dispatch(ADD_MAP_CONFIG(broken)));
    expect(await screen.findByText('Something has gone wrong')).toBeInTheDocument();
    const choose = (mapConfig: MapConfig) =>
      act(async () => mapViewerStore.dispatch(SET_SELECTED_MAP_CONFIG({ mapConfig })));
    // The boundary's reset key is the selected viewer's id, so going from 'broken' to this id
    // clears the failure and draws the pane again.
    await choose(good);
    expect(await screen.findByTestId('map-name-editor-readonly')).toHaveProperty(
      'textContent',
      good.name,
    );
    expect(screen.queryByText('Something has gone wrong')).toBeNull();
    await choose(mapConfigs().find((m) => m.id === 'broken') as MapConfig);
    expect(await screen.findByText('Something has gone wrong')).toBeInTheDocument();
    // Ends on the viewer that can be drawn, so the shared store isn't left with the broken one
    // selected.
    await choose(good);
    await screen.findByTestId('map-name-editor-readonly');
    vi.mocked(console.error).mockRestore();
  });
});

describe('the map viewer frame', () => {
  it('stays empty without a signed-in user or a tile token', () => {
    // Both are cleared before mounting, since either a signed-in user or a token is enough for
    // MapViewerRoot to draw its layout.
    act(() => {
      currentUserMock$.next({ type: 'logged-out' } as never);
      systemTokenMock$.next(null);
    });
    render(
      <MapViewerProvider>
        <MapViewerRoot />
      </MapViewerProvider>,
    );
    expect(screen.getByTestId('map-viewer-root').childElementCount).toBe(0);
    // The user is still signed out here, which shows that the token alone fills the frame.
    act(() => systemTokenMock$.next('tiles-token'));
    expect(screen.getByTestId('no-layout-map-viewer')).toBeTruthy();
  });
});
