/*
 * Drives the star and map buttons of dataset cards through rendered React trees and checks the
 * accessible state, labels and calls that result. Star tests push users into `currentUser$` and
 * swap the star calls on the shared `apiClient`, because the button looks the call up at click
 * time. Map tests first run `provideMapViewer`, which lays recording fakes over the dependencies
 * that `beforeEach` provided, then click and compare the recorded `calls`. Starred states live in
 * a module-level map that outlives a render, so they are reset before each test.
 */
import { apiClient } from '@terralune/api-client';
import { onBroadcast, TestRoutingContext } from '@terralune/statewood';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browseDataDependencies } from '../dependencies';
import { resetFilters } from '../filters/facade';
import { ListView, listSelectors } from '../list/list-view';
import { BrowseDataProviders } from '../providers';
import { provideListDependencies } from '../test-support/list-dependencies';
import {
  AddToMapButton,
  AddToStarredButton,
  addToMapLook,
  resetStarredStates,
} from './card-buttons';

const signedIn = { type: 'logged-in', id: 7, country: 'NZ', contexts: [] };
/**
 * Kept outside `beforeEach` so that a test can sign a user in or out while a tree is mounted. The
 * subject is new for each test and starts logged out, so a star test has to push `signedIn`
 * itself.
 */
let currentUser$: BehaviorSubject<unknown>;

beforeEach(() => {
  resetFilters();
  resetStarredStates();
  currentUser$ = new BehaviorSubject<unknown>({ type: 'logged-out' });
  provideListDependencies(currentUser$);
});
// This undoes the `console.error` spies. It does not undo plain assignments to `apiClient`, which
// is why the tests that replace its methods put them back in `finally`.
afterEach(() => vi.restoreAllMocks());

/**
 * `starred` is only the record's own view. Once a star of the same type and id has been flipped,
 * the shared state wins over `is_starred`. The map button checks `user_permissions` and draws
 * nothing for a record that fails the check.
 */
const dataset = (id: number, starred: boolean) => ({
  id,
  type: 'layer',
  kind: 'vector',
  title: `Layer ${id}`,
  url: `https://example.test/services/api/v1.x/layers/${id}/`,
  is_starred: starred,
  user_permissions: ['view'],
});

/**
 * Renders a list of one loaded page with two layers, 1 unstarred and 2 starred. Each call builds
 * new records with these same values, so a second mount shows whether a flip was kept outside the
 * component.
 */
const mount = () =>
  render(
    <BrowseDataProviders>
      <ListView
        selectors={listSelectors(
          {
            allHaveData: true,
            getDatasets: {
              data: {
                pages: [{ page: 1, total: 2, fetchedPage: [dataset(1, false), dataset(2, true)] }],
              },
              hasData: true,
              total: 2,
              loadedRangeStart: 1,
              loadedRangeEnd: 2,
            },
          } as never,
          (path) => path === 'loaded',
        )}
      />
    </BrowseDataProviders>,
  );

/**
 * Queries afresh on each call and gives an empty array when no star is shown, so it also serves to
 * check that stars are absent.
 */
const stars = () => screen.queryAllByTestId('add-to-starred');

describe("the result cards' star buttons", () => {
  it("appear with each card's own state once a user signs in, and go when they sign out", () => {
    mount();
    expect(screen.getAllByTestId(/^dataset-tile-\d+$/)).toHaveLength(2);
    expect(stars()).toEqual([]);
    act(() => currentUser$.next(signedIn));
    expect(stars().map((star) => star.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    act(() => currentUser$.next({ type: 'logged-out' }));
    expect(stars()).toEqual([]);
  });

  // The star sets the shared state before it sends the request, and the rejected promise then sets
  // it back. For layer 1 that is false, true, false.
  it('flip at once and flip back when the platform refuses', async () => {
    const client = apiClient as unknown as Record<string, unknown>;
    const add = vi.fn(() => Promise.reject(new Error('refused')));
    // A refusal that counts is logged by the button, so the spy keeps the expected error out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const kept = client.invokeAddStarredDataset;
    client.invokeAddStarredDataset = add;
    try {
      currentUser$.next(signedIn);
      mount();
      const user = userEvent.setup({ pointerEventsCheck: 0 });
      await user.click(stars()[0] as HTMLElement);
      expect(add).toHaveBeenCalledWith(undefined, { params: { id: 1, type: 'layer' } });
      // The flip back happens in a promise's `catch`, after the click has returned, so it has to
      // be waited for.
      await waitFor(() => expect(stars()[0]).toHaveAttribute('aria-pressed', 'false'));
      // State is keyed by type and id, so the refusal for `layer/1` leaves `layer/2` alone.
      expect(stars()[1]).toHaveAttribute('aria-pressed', 'true');
    } finally {
      client.invokeAddStarredDataset = kept;
    }
  });

  it('keep the state they flipped when the refusal comes after the card is gone', async () => {
    const client = apiClient as unknown as Record<string, unknown>;
    // Holds the request's `reject` once the click has called `add`. Calling it before the click
    // would do nothing.
    let refuse = (_error: Error) => {};
    const add = vi.fn(() => new Promise((_resolve, reject) => (refuse = reject)));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const kept = client.invokeAddStarredDataset;
    client.invokeAddStarredDataset = add;
    try {
      currentUser$.next(signedIn);
      const first = mount();
      const user = userEvent.setup({ pointerEventsCheck: 0 });
      await user.click(stars()[0] as HTMLElement);
      expect(stars()[0]).toHaveAttribute('aria-pressed', 'true');
      // Unmounting detaches the star's element. The `catch` handler tests `isConnected` and
      // returns early, before it logs or flips anything.
      first.unmount();
      // The async `act` lets the rejection handler run before the list is mounted again.
      await act(async () => refuse(new Error('refused')));
      mount();
      // The new record still says `is_starred: false`, so the pressed star can only come from the
      // shared state kept for `layer/1`.
      expect(stars()[0]).toHaveAttribute('aria-pressed', 'true');
      expect(logged).not.toHaveBeenCalled();
    } finally {
      client.invokeAddStarredDataset = kept;
    }
  });
});

/** The map viewer and the window's panes as a card button sees them; `calls` keeps their order. */
function provideMapViewer({
  inViewer = false,
  splitViewAllowed = true,
  rightPaneShowing = true,
  flags = {},
}: {
  inViewer?: boolean;
  /**
   * False stands for a narrow window, the only case in which adding a dataset also previews its
   * sheet.
   */
  splitViewAllowed?: boolean;
  rightPaneShowing?: boolean;
  flags?: Record<string, boolean>;
} = {}) {
  const calls: string[] = [];
  const navigate = vi.fn((args: unknown) => calls.push(`navigate ${JSON.stringify(args)}`));
  const deps = browseDataDependencies.getAll();
  browseDataDependencies.provide(
    {
      ...deps,
      flags: new BehaviorSubject(flags),
      useIsDatasetInMapViewer: () => inViewer,
      addToMapViewer: (d: { id: number }) => calls.push(`add ${d.id}`),
      removeFromMapViewer: (d: { id: number }) => calls.push(`remove ${d.id}`),
      // Adds an "s" to the type, so a layer's link carries `layers`. This lets a test tell params
      // taken from the link from ones built from the dataset.
      datasetLink: (d: { id: number; type: string }) => ({
        linkProps: { to: { navigate }, params: { id: d.id, type: `${d.type}s` }, meta: {} },
      }),
      layout: {
        ...deps.layout,
        useMapPane: () => ({
          splitViewAllowed,
          rightPaneShowing,
          // Only records the call; `rightPaneShowing` keeps the value the test gave.
          showRightPane: () => calls.push('show map pane'),
        }),
      },
    } as never,
    true,
  );
  return { calls, navigate };
}

const table = { ...dataset(3, false), type: 'table', kind: 'table' };
const map = { ...dataset(4, false), type: 'map', kind: 'map' };
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
/**
 * `getByTestId` throws unless exactly one button matches, so this suits only tests that render a
 * single visible map button.
 */
const button = () => screen.getByTestId('add-to-map-viewer');

describe('the add-to-map button beside the star', () => {
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a layer', dataset(1, false), false, 'Add To Map'],
    ['a layer on the map', dataset(1, false), true, 'Remove From Map'],
    ['a shared map', map, false, 'Add To View'],
    ['a shared map on the map', map, true, 'Remove From Close'],
    ['a table', table, false, 'View'],
    ['a table that is open', table, true, 'Close'],
  ])('reads for %s: %s', (_, record, inViewer, name) => {
    provideMapViewer({ inViewer });
    render(
      <BrowseDataProviders>
        <AddToMapButton dataset={record} />
      </BrowseDataProviders>,
    );
    // The accessible name includes the visually hidden prefix: a layer's button shows "Map" but is
    // named "Add To Map".
    expect(button()).toHaveAccessibleName(name);
  });

  // Being on the map is decided first, then `isPrimary`, then white. So a primary button goes from
  // `primary` to `secondary` when active, while a plain one goes from `secondary` to `white`.
  it.each<[string, Parameters<typeof addToMapLook>[0], string, string]>([
    ['off', { dataset: dataset(1, false), active: false }, 'secondary', 'add'],
    [
      'off, asked for primary',
      { dataset: dataset(1, false), active: false, isPrimary: true },
      'primary',
      'add',
    ],
    [
      'off, asked for white',
      { dataset: dataset(1, false), active: false, isWhite: true },
      'white',
      'add',
    ],
    [
      'off, in a data sample',
      { dataset: table, active: false, isDataSample: true },
      'white',
      'icon_table',
    ],
    ['off, a shared map', { dataset: map, active: false }, 'secondary', 'mapviewer'],
    ['on', { dataset: dataset(1, false), active: true }, 'white', 'close'],
    [
      'on, asked for primary',
      { dataset: dataset(1, false), active: true, isPrimary: true },
      'secondary',
      'close',
    ],
  ])('looks %s: %s with the icon %s', (_, options, type, icon) => {
    expect(addToMapLook(options)).toMatchObject({ buttonType: type, icon });
  });

  it.each([
    [false, 'Open Table'],
    [true, 'Close Table'],
  ])('reads in a data sample, on the map %s: %s', (inViewer, name) => {
    provideMapViewer({ inViewer });
    render(
      <BrowseDataProviders>
        <AddToMapButton dataset={table} isDataSample />
      </BrowseDataProviders>,
    );
    expect(button()).toHaveAccessibleName(name);
  });

  it('is not offered for a repository or a document', () => {
    provideMapViewer();
    render(
      <BrowseDataProviders>
        <AddToMapButton dataset={{ ...dataset(5, false), type: 'repo' }} />
        <AddToMapButton dataset={{ ...dataset(6, false), type: 'document' }} />
      </BrowseDataProviders>,
    );
    expect(screen.queryAllByTestId('add-to-map-viewer')).toEqual([]);
  });

  it('on a narrow window opens the sheet in preview, shows the hidden map pane, then calls back and adds', async () => {
    const { calls } = provideMapViewer({ splitViewAllowed: false, rightPaneShowing: false });
    const added: number[] = [];
    render(
      <BrowseDataProviders>
        <AddToMapButton dataset={dataset(1, false)} addCb={(d) => added.push(d.id)} />
      </BrowseDataProviders>,
    );
    await user().click(button());
    // The order matters here: the sheet is sent to preview first, then the hidden pane is shown,
    // and the dataset is added last. The link's `meta` is empty, so `openInPreviewMode` is its
    // only entry.
    expect(calls).toEqual([
      `navigate ${JSON.stringify({ params: { id: 1, type: 'layers' }, meta: { openInPreviewMode: true } })}`,
      'show map pane',
      'add 1',
    ]);
    expect(added).toEqual([1]);
  });

  it('puts the open sheet of that very dataset into preview instead of navigating', async () => {
    const { calls } = provideMapViewer({ splitViewAllowed: false });
    const seen: unknown[] = [];
    // Has to subscribe before the click, since the preview event is broadcast during it.
    const stop = onBroadcast((event) => seen.push(event));
    // The route event holds the id as the string "1" while the dataset has the number 1. The
    // button compares both as strings, so they match.
    render(
      <TestRoutingContext
        activeRouteEvents={[{ type: 'GO_TO_DATASET', params: { id: '1', type: 'layer' } } as never]}
      >
        <BrowseDataProviders>
          <AddToMapButton dataset={dataset(1, false)} />
        </BrowseDataProviders>
      </TestRoutingContext>,
    );
    await user().click(button());
    stop();
    expect(seen).toContainEqual({ type: 'SET_SHEET_PREVIEW', isPreviewMode: true });
    // No `navigate` entry shows that the open sheet was reused, and no pane entry follows because
    // the map pane shows by default.
    expect(calls).toEqual(['add 1']);
  });

  // Either condition alone ends the preview step early. The second row keeps the window narrow, so
  // only the flag can be what stops it.
  it.each([
    ['a window wide enough for both panes', { splitViewAllowed: true }],
    [
      'sheet previews switched off',
      { splitViewAllowed: false, flags: { disableSheetPreviews: true } },
    ],
  ])('with %s only adds', async (_, options) => {
    const { calls } = provideMapViewer(options);
    render(
      <BrowseDataProviders>
        <AddToMapButton dataset={dataset(1, false)} />
      </BrowseDataProviders>,
    );
    await user().click(button());
    expect(calls).toEqual(['add 1']);
  });

  it('takes a dataset on the map off it', async () => {
    // The narrow window would lead to a preview when adding. Removal returns before that step, so
    // `remove 1` stands alone.
    const { calls } = provideMapViewer({ inViewer: true, splitViewAllowed: false });
    render(
      <BrowseDataProviders>
        <AddToMapButton dataset={dataset(1, false)} />
      </BrowseDataProviders>,
    );
    await user().click(button());
    expect(calls).toEqual(['remove 1']);
  });
});

describe('one starred state for a dataset', () => {
  it("shows a card's star on the sheet of the same dataset, and the sheet's on the card", async () => {
    const client = apiClient as unknown as Record<string, unknown>;
    const kept = [client.invokeAddStarredDataset, client.invokeRemoveStarredDataset];
    // Both calls resolve, so no flip is rolled back between the two clicks.
    client.invokeAddStarredDataset = vi.fn(() => Promise.resolve());
    client.invokeRemoveStarredDataset = vi.fn(() => Promise.resolve());
    try {
      currentUser$.next(signedIn);
      // The sheet was handed the card's record from before the star.
      render(
        <BrowseDataProviders>
          <AddToStarredButton dataset={dataset(1, false)} />
          <AddToStarredButton dataset={dataset(1, false)} />
        </BrowseDataProviders>,
      );
      // The elements can be held across clicks because React updates the same buttons in place
      // when the shared state changes.
      const [card, sheet] = stars() as [HTMLElement, HTMLElement];
      await user().click(card);
      expect(sheet).toHaveAccessibleName('Remove from starred items');
      expect(sheet.className).toContain('add-to-starred--filled');
      // The sheet's star now reads the shared `true`, so this click unstars the dataset, although
      // its own record said unstarred from the start.
      await user().click(sheet);
      expect(card).toHaveAccessibleName('Add to starred items');
    } finally {
      [client.invokeAddStarredDataset, client.invokeRemoveStarredDataset] = kept;
    }
  });
});
