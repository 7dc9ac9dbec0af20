import { type DoNext, type MapConfig, SET_SELECTED_MAP_CONFIG } from '@terralune/map-core';
import { broadcast } from '@terralune/statewood';
import { updateGlobalFlags } from '@terralune/utils';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { dialogSuite, renderWithStore } from '../test-support/dialog-test-harness';
import { PublishEventsListener, PublishPermissionListener } from './listeners';

// The published-viewer dialogs over a real viewer store and the platform stand-in.

const env = dialogSuite();

const user = () => userEvent.setup();

/**
 * Passing null for `callApi` mounts without a REST call. Undefined could not say that, since it
 * would bring in the default parameter, so null is turned into undefined only after the default
 * has been applied.
 */
function mount(
  mapConfigs: MapConfig[],
  callApi: typeof env.api.callApi | null = env.api.callApi,
  options?: { withoutViewer?: boolean },
) {
  env.mounted = renderWithStore(
    mapConfigs,
    callApi ?? undefined,
    <>
      <PublishPermissionListener />
      <PublishEventsListener groupsQuery={env.groups()} />
    </>,
    options,
  );
  return env.mounted;
}

/** A copy of a published viewer whose user may only view the parent. */
async function viewOnlyCopy(): Promise<MapConfig> {
  const published = await env.published();
  const parent = published.publishDetails?.parent;
  return {
    ...published,
    publishDetails: {
      parent: {
        ...parent,
        parentDetails: {
          ...(parent?.parentDetails as object),
          user_permissions: ['view'],
        },
      },
      permissions: [],
    },
  };
}

/**
 * Gives the `doNext` of every permission answer dispatched so far, in order. Comparing the whole
 * list therefore also proves how many answers came, and calling it again inside `waitFor` picks up
 * later ones.
 */
const answers = (view: ReturnType<typeof mount>) =>
  view.seen
    .filter((action) => action.type === 'map-viewer/DO_NEXT_SELECTED_MAP_CONFIG_PERMISSION_CHECK')
    .map((action) => (action as unknown as { payload: { doNext: DoNext } }).payload.doNext);

/**
 * The broadcast runs inside `act` so that the React updates it causes at once are applied before
 * the next step. An answer that takes longer still needs `waitFor`.
 */
const check = (doNext: DoNext) =>
  act(() => broadcast({ type: 'CHECK_USER_PUBLISH_PERMISSIONS_SELECTED_MAP_CONFIG', doNext }));

describe('the publish-permission check', () => {
  // The held-back action travels inside `doNext` and returns in the answer. Unchanged it means go
  // on; with `cancelledSoRevertChanges` it was refused; with `createdCopyUpdateSelected` the copy
  // was unlinked first.
  const change = {
    internalAction: {
      type: 'map-viewer/CHANGE_BASE_LAYER',
      payload: { baseMap: { key: 'Blank' } },
    },
  };

  it.each([
    ['an unpublished viewer', async () => [await env.saved()]],
    ['no viewer at all', async () => []],
    [
      'publish details that name no parent',
      async () => [
        {
          ...(await env.saved()),
          publishDetails: { permissions: [], error: ['Failed to share'] } as never,
        },
      ],
    ],
  ])('lets a change of %s go straight on', async (_case, viewers) => {
    const view = mount(await viewers());
    check(change);
    await waitFor(() => expect(answers(view)).toEqual([change]));
    // Looked up only after the answer has arrived; before that, a missing dialog would prove
    // nothing.
    expect(screen.queryByTestId('modify-published-map-viewer-no-admin-modal')).toBeNull();
  });

  it('asks a user who may only view the parent; Cancel answers cancelled', async () => {
    const view = mount([await viewOnlyCopy()]);
    check(change);
    const dialog = await screen.findByTestId('modify-published-map-viewer-no-admin-modal');
    expect(within(dialog).getByText("You can't change this map viewer")).toBeInTheDocument();
    // The change stays unanswered for as long as the question is open.
    expect(answers(view)).toEqual([]);
    await user().click(screen.getByTestId('modify-published-map-viewer-no-admin--cancel-btn'));
    await waitFor(() =>
      expect(answers(view)).toEqual([{ ...change, cancelledSoRevertChanges: true }]),
    );
    expect(screen.queryByTestId('modify-published-map-viewer-no-admin-modal')).toBeNull();
  });

  // Both orders are needed. With the unpublished viewer first and the view-only copy selected
  // afterwards, a check that still judged the first viewer would pass when it should ask; the
  // other row catches the opposite mistake.
  it.each([
    ['a view-only copy selected after an unpublished viewer', 'asks'],
    ['an unpublished viewer selected after a view-only copy', 'passes'],
  ] as const)(
    'judges the viewer selected when the check starts, with the viewer not shown: %s %s',
    async (_case, outcome) => {
      const [copy, own] = [await viewOnlyCopy(), await env.saved('Own')];
      const [first, then] = outcome === 'asks' ? [own, copy] : [copy, own];
      // Only the provider's listener is mounted: nothing announces the selected viewer.
      const view = mount([first, then], undefined, { withoutViewer: true });
      // Selection changes after the mount and before the check, so an answer based on the viewer
      // selected at mount time would be the wrong one.
      act(() => {
        view.store.dispatch(SET_SELECTED_MAP_CONFIG({ mapConfig: then }));
      });
      check(change);
      if (outcome === 'passes') {
        await waitFor(() => expect(answers(view)).toEqual([change]));
        expect(screen.queryByTestId('modify-published-map-viewer-no-admin-modal')).toBeNull();
        return;
      }
      await screen.findByTestId('modify-published-map-viewer-no-admin-modal');
      // An open dialog with no answer shows that the change is being held.
      expect(answers(view)).toEqual([]);
    },
  );

  it('answers a check that comes while the dialog is open, refusing it', async () => {
    const view = mount([await viewOnlyCopy()]);
    check(change);
    await screen.findByTestId('modify-published-map-viewer-no-admin-modal');
    const second = { internalAction: { type: 'map-viewer/HIDE_LAYER' } };
    check(second);
    // The list has one entry, and it is the second change. The first is still waiting for the
    // user, so refusing the newcomer neither answers nor replaces it.
    await waitFor(() =>
      expect(answers(view)).toEqual([{ ...second, cancelledSoRevertChanges: true }]),
    );
    // The first question is still the one asked.
    expect(screen.getByTestId('modify-published-map-viewer-no-admin-modal')).toBeInTheDocument();
  });

  it('"Make a copy" unlinks the private viewer on the platform and lets the change go on', async () => {
    const copy = await viewOnlyCopy();
    const view = mount([copy]);
    check(change);
    await user().click(await screen.findByTestId('modify-published-map-viewer-no-admin--save-btn'));
    await waitFor(() =>
      expect(answers(view)).toEqual([{ ...change, createdCopyUpdateSelected: true }]),
    );
    expect(await screen.findByText('Map viewer copied')).toBeInTheDocument();
    // The record is looked up by the copy's own `savedId`: "Make a copy" keeps the user's existing
    // record and removes its link to the published viewer.
    const stored = env.standin.viewers
      .viewersOf(env.standin.state.user.id)
      .find((each) => each.id === copy.savedId);
    expect(stored?.source_viewer).toBeUndefined();
    // `extras` is stored as a JSON string, so it is parsed first. Its other keys are left free to
    // vary.
    expect(JSON.parse(stored?.extras as string)).toMatchObject({ publishedFromOtherMV: false });
  });
});

describe('the Update button', () => {
  /** A published copy renamed since it was published, so it differs from its parent. */
  async function changedCopy() {
    // The rename is made twice, on the stored record and on the returned object, so that both say
    // "After" while the published viewer was made as "Before".
    const published = await env.published('Before');
    await fetch(`${env.standin.origin}/services/api/v1.x/users/me/viewers/${published.savedId}/`, {
      method: 'PUT',
      headers: { Authorization: `key ${env.key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'After' }),
    });
    return { ...published, name: 'After' };
  }

  it('pushes the changes to the published viewer, then goes away', async () => {
    const copy = await changedCopy();
    mount([copy]);
    await user().click(await screen.findByTestId('publish-map-viewer-button'));
    expect(await screen.findByText('Changes saved')).toBeInTheDocument();
    // Once the changes are pushed the copy no longer counts as modified, and that hides the
    // button.
    await waitFor(() => expect(screen.queryByTestId('publish-map-viewer-button')).toBeNull());
    const publicId = copy.publishDetails?.parent.publicId;
    const record = await (
      await fetch(`${env.standin.origin}/services/api/v1.x/viewers/${publicId}/`)
    ).json();
    // The published viewer was made as "Before", so "After" here can only have come from the
    // update.
    expect(record.title).toBe('After');
  });

  it('comes back, ready again, when the update cannot start', async () => {
    const copy = await changedCopy();
    // Without the REST call the update cannot start.
    const view = mount([copy], null);
    const button = await screen.findByTestId('publish-map-viewer-button');
    await user().click(button);
    expect(await screen.findByText('Error updating map viewer')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('publish-map-viewer-button')).toBeEnabled());
    await user().click(screen.getByTestId('publish-map-viewer-button'));
    // Two failures for two clicks show that the second click started a new attempt. The machine
    // accepts a start only in its closed state, so it must have returned there after the first
    // failure.
    await waitFor(() =>
      expect(
        view
          .typesSeen()
          .filter((type) => type === 'map-viewer/SET_MAP_CONFIG_PARENT_DETAILS_FAILURE'),
      ).toHaveLength(2),
    );
  });
});

describe('deleting and closing published viewers', () => {
  // Undefined once the private record is deleted, which is how the tests below tell that it is
  // gone.
  const stored = (savedId?: number) =>
    env.standin.viewers.viewersOf(env.standin.state.user.id).find((each) => each.id === savedId);
  // Any status other than 200 counts as not existing.
  const publishedExists = async (mapConfig: MapConfig) =>
    (
      await fetch(
        `${env.standin.origin}/services/api/v1.x/viewers/${mapConfig.publishDetails?.parent.publicId}/`,
      )
    ).status === 200;

  it('"Delete" withdraws the published viewer and deletes the copy', async () => {
    const published = await env.published();
    // A second viewer is mounted so that the store's list can show that the deleted one left and
    // the other stayed.
    const view = mount([published, await env.saved('Other')]);
    act(() => broadcast({ type: 'SHOW_DELETE_PUBLISHED_MAP_VIEWER', mapConfig: published }));
    const dialog = await screen.findByTestId('delete-published-map-viewer-modal');
    await user().click(within(dialog).getByTestId('publish-map-viewer--save-btn'));
    expect(await screen.findByText('Map viewer deleted')).toBeInTheDocument();
    expect(await publishedExists(published)).toBe(false);
    expect(stored(published.savedId)).toBeUndefined();
    await waitFor(() =>
      expect(view.store.getState().mapViewer.mapConfigs.map((each) => each.name)).toEqual([
        'Other',
      ]),
    );
  });

  it('stays open while "Delete" runs, whatever dismisses it, and then deletes', async () => {
    const published = await env.published();
    const view = mount([published, await env.saved('Other')]);
    act(() => broadcast({ type: 'SHOW_DELETE_PUBLISHED_MAP_VIEWER', mapConfig: published }));
    const dialog = await screen.findByTestId('delete-published-map-viewer-modal');
    // The slow fault holds the DELETE request open, leaving time to try to dismiss the dialog in
    // the middle of the work.
    env.standin.faults.add({
      path: '/services/api/v1.x/viewers/*',
      method: 'DELETE',
      kind: 'slow',
    });
    await user().click(within(dialog).getByTestId('publish-map-viewer--save-btn'));
    // One held request proves the deletion is under way before Escape is pressed.
    await waitFor(() => expect(env.standin.faults.heldCount).toBe(1));
    // Key presses go to the focused element, so the dialog needs focus for Escape to reach it.
    screen.getByRole('dialog').focus();
    await user().keyboard('{Escape}');
    expect(screen.getByTestId('delete-published-map-viewer-modal')).toBeInTheDocument();
    // Clearing the faults releases the held request, and the deletion runs to its end.
    env.standin.faults.clear();
    expect(await screen.findByText('Map viewer deleted')).toBeInTheDocument();
    await waitFor(() => expect(view.store.getState().mapViewer.mapConfigs).toHaveLength(1));
  });

  it('closes quietly and keeps the viewer when the published viewer is already gone', async () => {
    const published = await env.published();
    const gone = {
      ...published,
      publishDetails: { parent: { publicId: 'gone' }, permissions: [] },
    };
    const view = mount([gone]);
    act(() => broadcast({ type: 'SHOW_DELETE_PUBLISHED_MAP_VIEWER', mapConfig: gone }));
    await user().click(await screen.findByTestId('publish-map-viewer--save-btn'));
    await waitFor(() =>
      expect(screen.queryByTestId('delete-published-map-viewer-modal')).toBeNull(),
    );
    expect(view.store.getState().mapViewer.mapConfigs).toHaveLength(1);
    expect(stored(published.savedId)).toBeDefined();
  });

  it('"Close map viewer" of unsaved changes deletes the copy only', async () => {
    const published = await env.published();
    // The store holds the copy as "Changed" while the broadcast carries the object with its
    // earlier name. Both have the same `savedId`.
    const view = mount([{ ...published, name: 'Changed' }, await env.saved('Other')]);
    act(() =>
      broadcast({ type: 'SHOW_CHECK_DELETE_CHANGED_PUBLISHED_MAP_VIEWER', mapConfig: published }),
    );
    const dialog = await screen.findByTestId('delete-un-saved-map-viewer-modal');
    expect(within(dialog).getByText('Map viewer has unsaved changes')).toBeInTheDocument();
    await user().click(within(dialog).getByTestId('delete-un-saved-map-viewer--delete-btn'));
    await waitFor(() => expect(stored(published.savedId)).toBeUndefined());
    // Unlike "Delete", closing removes the private record and leaves the published viewer being
    // served.
    expect(await publishedExists(published)).toBe(true);
    await waitFor(() =>
      expect(view.store.getState().mapViewer.mapConfigs.map((each) => each.name)).toEqual([
        'Other',
      ]),
    );
  });
});

describe('a copy whose published viewer is gone', () => {
  it('offers "Make a copy", which makes it an ordinary private viewer', async () => {
    // The flag says the viewer came from a published one, yet it was only saved, never published,
    // so there is no parent to find.
    const orphan = { ...(await env.saved()), publishedFromOtherMV: true };
    const view = mount([orphan]);
    // No broadcast is sent here: mounting with this viewer is enough to open the dialog.
    const dialog = await screen.findByTestId('published-map-viewer-parent-deleted');
    expect(
      within(dialog).getByText('You no longer have access to this map viewer'),
    ).toBeInTheDocument();
    await user().click(within(dialog).getByTestId('published-map-viewer-parent-deleted--copy-btn'));
    // The answer has no `internalAction`, because no change was waiting when the copy was made.
    await waitFor(() => expect(answers(view)).toEqual([{ createdCopyUpdateSelected: true }]));
    const record = env.standin.viewers
      .viewersOf(env.standin.state.user.id)
      .find((each) => each.id === orphan.savedId);
    expect(JSON.parse(record?.extras as string)).toMatchObject({ publishedFromOtherMV: false });
  });

  it('shows neither it nor "cannot be found" without sharing', async () => {
    // Set before the mount, so that the listeners are drawn with sharing already off.
    updateGlobalFlags({ shareMV: false });
    mount([{ ...(await env.saved()), publishedFromOtherMV: true }]);
    act(() => broadcast({ type: 'SHOW_CANNOT_VIEW_PUBLISHED_MAP_VIEWER' }));
    // The always-env.mounted check has drawn, so the others would have too.
    await waitFor(() => expect(document.body).toBeInTheDocument());
    expect(screen.queryByTestId('published-map-viewer-parent-deleted')).toBeNull();
    expect(screen.queryByTestId('delete-published-map-viewer-modal')).toBeNull();
  });

  it('says when a shared viewer cannot be found', async () => {
    mount([await env.saved()]);
    act(() => broadcast({ type: 'SHOW_CANNOT_VIEW_PUBLISHED_MAP_VIEWER' }));
    const dialog = await screen.findByTestId('delete-published-map-viewer-modal');
    // This message uses the same test id as the delete dialog, so the text is what tells them
    // apart.
    expect(within(dialog).getByText('This map viewer cannot be found')).toBeInTheDocument();
    await user().click(within(dialog).getByTestId('publish-map-viewer-cannot-view--cancel-btn'));
    await waitFor(() =>
      expect(screen.queryByTestId('delete-published-map-viewer-modal')).toBeNull(),
    );
  });
});
