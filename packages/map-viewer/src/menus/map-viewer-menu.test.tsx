/*
 * Tests the viewer's menus and the export buttons in jsdom, over a store that runs the real
 * effects. Each test puts its viewers into the store through mount, drives the page by keyboard or
 * pointer, and then reads either the page or the store. The mocked user, capabilities and flags
 * are global, so they are set before the tests, while the store is built anew by each mount. The
 * API is replaced by a function that answers at once.
 */
import type { Action } from '@reduxjs/toolkit';
import {
  createEmptyMapConfig,
  createInitialMapViewerState,
  createMapViewerStore,
  DependencyContext,
  type MapConfig,
  type MapDataset,
  type MapViewerStore,
  MapViewerStoreProvider,
  rootMapViewerEffects,
} from '@terralune/map-core';
import { onBroadcast } from '@terralune/statewood';
import { updateGlobalFlags } from '@terralune/utils';
import {
  currentUserMock$,
  injectMockDependencies,
  siteDetailsMock$,
  updateGlobalMockCurrentUserCapabilities,
} from '@terralune/utils/testing';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { combineEpics } from 'redux-observable';
import { ignoreElements, type Observable, of, tap } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeleteCheckListener } from '../map-viewer-provider';
import { PublishEventsListener } from '../publishing/listeners';
import { ExportContentsButton, MapViewerMenu } from './index';

// The viewer's menus by keyboard over a real viewer store.

beforeAll(() => injectMockDependencies());
// Flags, capabilities and local storage outlive a test, so they are put back here; a tab bar
// setting stored by one test would otherwise change the View and Viewers menus of the next.
beforeEach(() => {
  updateGlobalFlags({ shareMV: true, map_viewer_fullscreen: true });
  updateGlobalMockCurrentUserCapabilities({ canPublishMapViewers: true } as never);
  // The tab bar is on, as it starts.
  localStorage.removeItem('lq-map-viewer-settings');
});
afterEach(() => cleanup());

// jsdom lays nothing out, so the menus' positioning marks them hidden to the pointer.
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

/**
 * The given fields are spread last and so win over the defaults. Starting with dirty at false
 * means that a test about unsaved changes has to bring the difference itself.
 */
const viewer = (fields: Partial<MapConfig> = {}): MapConfig => ({
  ...createEmptyMapConfig(),
  name: 'Rivers',
  hydrated: true,
  dirty: false,
  ...fields,
});

const tableLayer = {
  id: 9,
  uniqueId: 'table_9',
  title: 'Gauges',
  dataset: { id: 9, type: 'table', kind: 'table' },
} as unknown as MapDataset;

/**
 * Puts the viewers into a new store and renders the menu over it. The first viewer is the selected
 * one, whatever tab state it was given, and extra is rendered inside the same providers, so
 * listeners passed there work on the same store as the menu.
 */
function mount(mapConfigs: MapConfig[], extra: React.ReactNode = null, forceOverflowMenu = false) {
  const seen: Action[] = [];
  // What an epic emits is dispatched again. ignoreElements lets this one note each action without
  // sending it back, which would otherwise go round without end.
  const recorder = (action$: Observable<Action>) =>
    action$.pipe(
      tap((action) => seen.push(action)),
      ignoreElements(),
    );
  const callApi = () => of({ status: 204, response: undefined });
  const store: MapViewerStore = createMapViewerStore(
    { callApi },
    combineEpics(rootMapViewerEffects(), recorder as never) as never,
    {
      mapViewer: {
        ...createInitialMapViewerState(),
        loadingMapConfigs: false,
        currentUser: currentUserMock$.getValue() as never,
        mapConfigs: mapConfigs.map((each, at) => ({
          ...each,
          tab: { selected: at === 0, overflow: false },
        })),
      },
    },
  );
  render(
    <DependencyContext.Provider
      value={{
        callApi,
        siteBaseUrl: 'https://terralune.test/',
        hideCopyLink: false,
        currentUser: currentUserMock$ as never,
        siteDetails: siteDetailsMock$ as never,
      }}
    >
      <MapViewerStoreProvider store={store}>
        <MapViewerMenu forceOverflowMenu={forceOverflowMenu} />
        {extra}
      </MapViewerStoreProvider>
    </DependencyContext.Provider>,
  );
  return {
    store,
    seen,
    // Reads the store at the time of the call, so a waitFor around it sees viewers that were added
    // or closed after mounting.
    names: () => store.getState().mapViewer.mapConfigs.map((each) => each.name),
  };
}

/** Opens a menu of the bar from the keyboard and gives its entries' names. */
async function openByKeyboard(title: string) {
  const trigger = screen.getByRole('menuitem', { name: title });
  // Focus is set from outside React's own event handling, so act flushes the updates it causes
  // before the key is pressed.
  act(() => trigger.focus());
  await user().keyboard('{Enter}');
  const menu = await screen.findByRole('menu');
  return {
    menu,
    // The selector matches the start of the role, so it takes in menuitemcheckbox, the role of
    // entries with a tick state, as well as menuitem. Label and help text are joined without a
    // space, which is why a test expects "Tab barTurn the bottom tab bar on or off".
    entries: () =>
      [...menu.querySelectorAll('[role^="menuitem"]')].map((each) => each.textContent?.trim()),
  };
}

describe('the menu bar', () => {
  it('is worked by keyboard: open File, move to View, choose an entry', async () => {
    const { names } = mount([viewer(), viewer({ name: 'Lakes' })]);
    const file = await openByKeyboard('File');
    expect(file.entries()).toEqual([
      'New map viewer',
      'Make a copy',
      'Rename',
      'Close',
      'Close all map viewers',
      // No link entry: the viewer has no layers.
    ]);
    // The arrow keys replace the open menu with its neighbour. getByRole throws while there is no
    // menu or more than one, and waitFor tries again until just one is left with the expected
    // text.
    await user().keyboard('{ArrowRight}');
    await waitFor(() => expect(screen.getByRole('menu')).toHaveTextContent('Display options'));
    await user().keyboard('{ArrowLeft}');
    await waitFor(() => expect(screen.getByRole('menu')).toHaveTextContent('New map viewer'));
    // The count going from two viewers to three shows that the entry ran; the check after it shows
    // that choosing an entry also closed the menu.
    await user().keyboard('{ArrowDown}{Enter}');
    await waitFor(() => expect(names()).toHaveLength(3));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // "Rivers" gains the prefix and is marked as named by the user. "COPY OF rivers" already begins
  // with the prefix, whatever its case, so the name stays as it is and the mark is false.
  it.each([
    ['Rivers', 'Copy of Rivers', true],
    ['COPY OF rivers', 'COPY OF rivers', false],
  ])('"Make a copy" of %s is named %s', async (name, copyName, userEdited) => {
    const { store } = mount([viewer({ name, savedId: 5 })]);
    await user().click(screen.getByRole('menuitem', { name: 'File' }));
    await user().click(await screen.findByRole('menuitem', { name: 'Make a copy' }));
    await waitFor(() => expect(store.getState().mapViewer.mapConfigs).toHaveLength(2));
    // The copy is found by its selected tab, because in the second row it has the same name as the
    // original. The original holds savedId 5, so the checks below would also fail if the selection
    // had stayed on it.
    const copy = store.getState().mapViewer.mapConfigs.find((each) => each.tab.selected);
    expect(copy).toMatchObject({ name: copyName, userEditedName: userEdited });
    expect(copy?.savedId).toBeUndefined();
    expect(copy?.publishDetails).toBeUndefined();
  });

  it('"Close" asks first about a published copy\'s unsaved changes, as the tab does', async () => {
    // The name differs from the title of the published parent while dirty is still false; the test
    // expects "Close" to ask first for a viewer in this state.
    const copy = viewer({
      name: 'Changed here',
      savedId: 42,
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
    });
    // The question is shown by a listener and not by the menu, so the listeners are mounted beside
    // it. The groups query completes without giving a value.
    const { names } = mount(
      [copy, viewer({ name: 'Other' })],
      <>
        <DeleteCheckListener />
        <PublishEventsListener groupsQuery={() => of()} />
      </>,
    );
    await user().click(screen.getByRole('menuitem', { name: 'File' }));
    await user().click(await screen.findByRole('menuitem', { name: 'Close' }));
    expect(await screen.findByTestId('delete-un-saved-map-viewer-modal')).toBeInTheDocument();
    // Both viewers are still there: nothing is closed while the question is unanswered.
    expect(names()).toEqual(['Changed here', 'Other']);
  });

  it('"Close" closes an ordinary viewer at once', async () => {
    // The listener that asks is mounted here too, so the viewer's closing shows that no question
    // held it back.
    const { names } = mount(
      [viewer({ name: 'Plain' }), viewer({ name: 'Other' })],
      <DeleteCheckListener />,
    );
    await user().click(screen.getByRole('menuitem', { name: 'File' }));
    await user().click(await screen.findByRole('menuitem', { name: 'Close' }));
    await waitFor(() => expect(names()).toEqual(['Other']));
  });

  it('keeps to what a table viewer can do', async () => {
    mount([viewer({ name: 'Gauges', layers: [tableLayer] })]);
    expect(screen.getByRole('menuitem', { name: 'Tools' })).toHaveAttribute('data-disabled');
    const file = await openByKeyboard('File');
    expect(file.entries()).toEqual(['New map viewer', 'Close']);
    // File has to close before View is opened, since openByKeyboard looks for a single menu and
    // fails when it finds two.
    await user().keyboard('{Escape}');
    const view = await openByKeyboard('View');
    expect(view.entries()).toEqual([
      'Tab barTurn the bottom tab bar on or off',
      'Display options2D and 3D map viewer options',
    ]);
  });

  it('shows neither "Close all map viewers" nor Viewers for one viewer', async () => {
    mount([viewer()]);
    expect(screen.queryByRole('menuitem', { name: 'Viewers' })).toBeNull();
    const file = await openByKeyboard('File');
    expect(file.entries()).not.toContain('Close all map viewers');
  });

  it('folds every menu into one dropdown with a section each, the first open', async () => {
    mount([viewer()], null, true);
    await user().click(screen.getByRole('button', { name: 'Open map viewer menu' }));
    await screen.findByText('New map viewer');
    // The open section starts as the title of the first menu, hence "true" for File alone. The
    // sections form an accordion of the single type, so opening View below closes File and takes
    // its entries off the page.
    const sections = [...document.querySelectorAll('.menu-accordion__trigger')];
    expect(sections.map((each) => [each.textContent, each.getAttribute('aria-expanded')])).toEqual([
      ['File', 'true'],
      ['View', 'false'],
      ['Tools', 'false'],
    ]);
    await user().click(sections[1] as HTMLElement);
    expect(await screen.findByText('Display options')).toBeInTheDocument();
    expect(screen.queryByText('New map viewer')).toBeNull();
  });
});

describe('the export buttons', () => {
  const layer = { id: 3, uniqueId: 'layer_3', title: 'Roads', isLqLayer: true, dataset: { id: 3 } };

  it('open the export modal over the viewer’s extent, and are disabled without layers', async () => {
    const extent = { minx: 1, miny: 2, maxx: 3, maxy: 4 };
    const opened: unknown[] = [];
    // Collects only the export events, as other broadcasts may pass while the test runs. The
    // listener is stopped before the expectations, so a failing one does not leave it behind.
    const stop = onBroadcast((event) => {
      if (event.type === 'OPEN_EXPORT_MODAL') opened.push(event);
    });
    mount([viewer({ extent, layers: [layer as never] })], <ExportContentsButton />);
    await user().click(screen.getByTestId('map-viewer-export-button--small'));
    stop();
    expect(opened).toEqual([
      expect.objectContaining({
        mapDatasets: [expect.objectContaining({ id: 3 })],
        exportInMapDetails: { cropMode: 'map_extent', toolExtent: extent },
      }),
    ]);
    // Without this the first mount would stay on the page, and looking up a button by its name
    // could find two.
    cleanup();
    mount([viewer()], <ExportContentsButton isCompact />);
    expect(screen.getByRole('button', { name: 'Export' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Show crop in map' })).toBeDisabled();
  });
});
