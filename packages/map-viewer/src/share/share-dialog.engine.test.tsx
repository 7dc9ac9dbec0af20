import { type MapConfig, SET_SELECTED_MAP_CONFIG_NAME } from '@terralune/map-core';
import {
  siteDetailsMock$,
  updateGlobalMockCurrentUserCapabilities,
} from '@terralune/utils/testing';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PublishEventsListener, PublishPermissionListener } from '../publishing/listeners';
import { dialogSuite, renderWithStore } from '../test-support/dialog-test-harness';

// The share dialog over a real viewer store and the platform stand-in.

const env = dialogSuite({
  canPublishMapViewers: true,
  canPublishListedPublicMapViewers: true,
});

/**
 * A check value of 0 turns off user-event's test for `pointer-events: none`, so a click is
 * delivered even where the styles of a parent would block it.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

/**
 * Renders the two listeners over a store holding this one viewer. The result is also kept in
 * `env.mounted`, where the suite's harness can reach it.
 */
function mount(mapConfig: MapConfig) {
  env.mounted = renderWithStore(
    [mapConfig],
    env.api.callApi,
    <>
      <PublishPermissionListener />
      <PublishEventsListener groupsQuery={env.groups()} />
    </>,
  );
  return env.mounted;
}

const dialog = () => screen.findByTestId('share-map-viewers-modal');
/**
 * Waits for the toolbar button before clicking, since it is drawn once the viewer may be shared,
 * and hands back the modal so that a case can search inside it.
 */
const open = async () => {
  await user().click(await screen.findByTestId('share-map-viewer-button'));
  return dialog();
};
const submit = () => screen.getByTestId('share-map-viewer--submit-btn');
const levelRow = (level: string) => screen.getByTestId(`share-mv-${level}`);
/**
 * Reads the store anew at each call. A record kept from before a share would still show the old
 * `publishDetails`.
 */
const selected = (view: ReturnType<typeof mount>) =>
  view.store.getState().mapViewer.mapConfigs[0] as MapConfig;
const publishedStatus = async (publicId?: string) =>
  (await fetch(`${env.standin.origin}/services/api/v1.x/viewers/${publicId}/`)).status;

describe('the share dialog', () => {
  it('shares an unpublished viewer once a group is chosen, and closes at once', async () => {
    const view = mount(await env.saved('Coastline'));
    const box = await open();
    expect(within(box).getByText('Share Coastline')).toBeInTheDocument();
    // An unpublished viewer has no level of its own, so `takeViewer` preselects "private".
    expect(levelRow('private')).toHaveAttribute('aria-checked', 'true');
    const picker = await screen.findByTestId('publish-mv-select-owning-group');
    await waitFor(() => expect(picker).toHaveTextContent('Add Owning Group'));
    // A level alone is not enough: with a level chosen, `canShare` also needs an owning group.
    expect(submit()).toBeDisabled();

    await user().click(picker);
    // Items are numbered from 0, so item 1 is the second group, "Survey office".
    await user().click(await screen.findByTestId('publish-mv-owning-group-item-1'));
    expect(picker).toHaveTextContent('Survey office');
    await waitFor(() => expect(submit()).toBeEnabled());
    await user().click(submit());

    expect(await screen.findByText('Map viewer shared')).toBeInTheDocument();
    // The viewer was given the starting level "private" when it was taken, so `wasShared` holds
    // and the machine goes to `closed` instead of the link view.
    expect(screen.queryByTestId('share-map-viewers-modal')).toBeNull();
    const publicId = selected(view).publishDetails?.parent.publicId;
    expect(await publishedStatus(publicId)).toBe(200);
    expect(selected(view).publishedFromOtherMV).toBe(true);
  });

  it("keeps the chosen group when the viewer's record changes while the dialog is open", async () => {
    const view = mount(await env.saved('Harbour'));
    await open();
    const picker = await screen.findByTestId('publish-mv-select-owning-group');
    await user().click(picker);
    await user().click(await screen.findByTestId('publish-mv-owning-group-item-1'));
    await waitFor(() => expect(submit()).toBeEnabled());
    // A save's answer or another window's change gives the same viewer a new record.
    const before = selected(view);
    // The new record is complete and belongs to the same viewer, so `takeViewer` swaps the record
    // without starting the dialog over.
    view.store.dispatch(
      SET_SELECTED_MAP_CONFIG_NAME({
        newName: 'Harbour approaches',
        userEditedName: true,
        updatedPublishDetailsMapConfig: before,
      }),
    );
    // The new name in the heading shows that the dialog has taken the new record. Checking the
    // group before that could pass on the old state.
    await waitFor(() => expect(screen.getByText('Share Harbour approaches')).toBeInTheDocument());
    expect(picker).toHaveTextContent('Survey office');
    expect(submit()).toBeEnabled();
    await user().click(submit());
    expect(await screen.findByText('Map viewer shared')).toBeInTheDocument();
  });

  it('says so in the dialog when a share fails, and shares when Share is pressed again', async () => {
    const view = mount(await env.saved('Lagoon'));
    await open();
    await user().click(await screen.findByTestId('publish-mv-select-owning-group'));
    await user().click(await screen.findByTestId('publish-mv-owning-group-item-1'));
    // With `times: 1` the fault meets the first POST and is then used up, so the second press of
    // Share gets through.
    env.standin.faults.add({
      path: '/services/api/v1.x/viewers/',
      method: 'POST',
      kind: 'error',
      status: 503,
      times: 1,
    });
    await user().click(submit());
    expect(await screen.findByText('Error sharing map viewer')).toBeInTheDocument();
    expect(within(await dialog()).getByRole('alert')).toHaveTextContent(
      'The sharing of this map viewer could not be changed. Try again.',
    );
    // A failed share must leave the record unpublished, or the viewer would look shared without a
    // copy on the platform.
    expect(selected(view).publishDetails).toBeUndefined();

    // The `error` state takes SUBMIT again and the chosen group is still in the context, so
    // nothing has to be picked a second time.
    await waitFor(() => expect(submit()).toBeEnabled());
    await user().click(submit());
    expect(await screen.findByText('Map viewer shared')).toBeInTheDocument();
    expect(screen.queryByTestId('share-map-viewers-modal')).toBeNull();
    expect(await publishedStatus(selected(view).publishDetails?.parent.publicId)).toBe(200);
  });

  it('withdraws a published viewer; reopening shows "Not published"', async () => {
    const published = await env.published();
    const view = mount(published);
    await open();
    await waitFor(() => expect(levelRow('private')).toHaveAttribute('aria-checked', 'true'));
    await user().click(levelRow('not-published'));
    // Withdrawing needs no owner, so the picker is hidden as soon as the level is cleared.
    expect(screen.queryByTestId('publish-mv-select-owning-group')).toBeNull();
    expect(submit()).toHaveTextContent('Done');
    // The button turns to danger when a shared viewer that had a level is left without one.
    expect(submit()).toHaveAttribute('data-style-type', 'danger');
    await user().click(submit());

    expect(await screen.findByText('Map viewer is no longer shared')).toBeInTheDocument();
    expect(await publishedStatus(published.publishDetails?.parent.publicId)).toBe(404);
    await waitFor(() => expect(selected(view).publishDetails).toBeUndefined());
    await open();
    // `resetSharing` cleared the level and the same viewer does not start the dialog over, so the
    // preselected "private" does not come back.
    expect(levelRow('not-published')).toHaveAttribute('aria-checked', 'true');
  });

  it('keeps showing "published" when the withdrawal fails', async () => {
    const published = await env.published();
    mount(published);
    // The fault covers DELETE alone, so the GET in `publishedStatus` still reaches the published
    // copy.
    env.standin.faults.add({
      path: '/services/api/v1.x/viewers/*',
      method: 'DELETE',
      kind: 'error',
      status: 503,
    });
    await open();
    await user().click(levelRow('not-published'));
    await user().click(submit());
    // The dialog closes here, which is the path of a withdrawal that resolves with something other
    // than `true`. One that rejects would lead to the `error` state and leave the modal up.
    await waitFor(() => expect(screen.queryByTestId('share-map-viewers-modal')).toBeNull());
    expect(await publishedStatus(published.publishDetails?.parent.publicId)).toBe(200);

    await open();
    // `keepPublished` put the original level back before the dialog closed, so reopening shows the
    // viewer as it still is.
    expect(levelRow('private')).toHaveAttribute('aria-checked', 'true');
    expect(submit()).toHaveTextContent('Done');
  });

  // Each row gives the case name, the method to hold back, the text expected at the end and
  // whether the viewer starts out published.
  it.each([
    ['a share', 'POST', 'Map viewer shared', false],
    ['a withdrawal', 'DELETE', 'Map viewer is no longer shared', true],
  ])(
    'stays open through %s, whatever dismisses it, and applies its outcome',
    async (_case, method, toast, published) => {
      const view = mount(published ? await env.published() : await env.saved('Estuary'));
      await open();
      if (published) await user().click(levelRow('not-published'));
      else {
        await user().click(await screen.findByTestId('publish-mv-select-owning-group'));
        await user().click(await screen.findByTestId('publish-mv-owning-group-item-1'));
        await waitFor(() => expect(submit()).toBeEnabled());
      }
      env.standin.faults.add({ path: '/services/api/v1.x/viewers/*', method, kind: 'slow' });
      await user().click(submit());
      // Waits until the request has arrived. Dismissing earlier could test the dialog before
      // anything was being sent.
      await waitFor(() => expect(env.standin.faults.heldCount).toBe(1));

      // Key presses go to the focused element, so the focus has to be inside the dialog for Escape
      // to reach it.
      screen.getByRole('dialog').focus();
      await user().keyboard('{Escape}');
      await user().click(document.querySelector('.ReactModal__Overlay') as Element);
      expect(screen.getByTestId('share-map-viewers-modal')).toBeInTheDocument();
      // Lets the held request go on, and its outcome must still reach the open dialog.
      env.standin.faults.clear();

      expect(await screen.findByText(toast)).toBeInTheDocument();
      // The record ends up opposite to its start: a share leaves publish details, a withdrawal
      // removes them.
      await waitFor(() => expect(Boolean(selected(view).publishDetails)).toBe(!published));
    },
  );

  it('"Cancel" puts the level back but keeps the group; "Discard" puts both back', async () => {
    mount(await env.published());
    await open();
    const picker = await screen.findByTestId('publish-mv-select-owning-group');
    // The viewer's own group can be named once the groups have come, hence the wait.
    await waitFor(() => expect(picker).toHaveTextContent('Field team'));
    await user().click(levelRow('unlisted'));
    // The parent's group is taken as chosen, so a new level alone may be shared.
    expect(submit()).toBeEnabled();
    await user().click(picker);
    await user().click(await screen.findByTestId('publish-mv-owning-group-item-1'));
    expect(await screen.findByText('Changes will be saved when shared')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Discard' }));
    // "Discard" leaves the dialog open, so both values can be checked without opening it again.
    expect(levelRow('private')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('publish-mv-select-owning-group')).toHaveTextContent('Field team');

    await user().click(levelRow('unlisted'));
    await user().click(screen.getByTestId('publish-mv-select-owning-group'));
    await user().click(await screen.findByTestId('publish-mv-owning-group-item-1'));
    await user().click(screen.getByTestId('share-map-viewer--cancel-btn'));
    await open();
    expect(levelRow('private')).toHaveAttribute('aria-checked', 'true');
    // `restoreLevel` touches the level alone and the machine lives on while the dialog is closed,
    // so the group picked before "Cancel" is still there.
    expect(screen.getByTestId('publish-mv-select-owning-group')).toHaveTextContent('Survey office');
  });

  it.each([
    ['with the capability and a site name', true, 'Terralune', true],
    ['without the capability', false, 'Terralune', false],
    ['when the site has no name', true, '', false],
  ])('offers the registered users level %s', async (_case, capable, siteName, offered) => {
    // Set before mounting, because the level chooser asks for the capability while it renders.
    updateGlobalMockCurrentUserCapabilities({
      canPublishListedPublicMapViewers: capable,
    } as never);
    // Replaces the name and keeps the other site details, which the rest of the viewer may read.
    siteDetailsMock$.next({ ...(siteDetailsMock$.getValue() as object), name: siteName } as never);
    mount(await env.saved());
    await open();
    expect(Boolean(screen.queryByTestId('share-mv-registered-users'))).toBe(offered);
    if (offered)
      expect(levelRow('registered-users')).toHaveTextContent('Terralune registered users');
  });
});
