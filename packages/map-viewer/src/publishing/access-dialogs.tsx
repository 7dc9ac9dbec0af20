/*
 * Defines two publishing dialogs, each as a state machine paired with a view: one for a copy whose
 * published parent is gone, one for a shared viewer that could not be opened. The first keeps the
 * viewer in its context and either rewrites that viewer's extras through the API or asks for its
 * deletion by broadcast, then closes once it learns the outcome. The second only opens and closes.
 * In both, the view reads selectors and sends events, while the machine decides what an event may
 * do in the current state.
 */
import {
  isParentDeleted,
  type MapConfig,
  putViewerExtras,
  toViewerRecord,
} from '@terralune/map-core';
import { PrimaryButton, showToast, WhiteButton } from '@terralune/pebble';
import { broadcast, createStatewoodMachine } from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { type PublishMachineContext, requestParts } from './machine-context';
import { MapConfigPreviewBox, PublishDialogModal } from './publish-dialog-frame';

/**
 * CHECK_SHOW_PUBLISH_NO_LONGER_HAVE_ACCESS is handled in whatever state the machine is in, and
 * opens or closes the dialog by the viewer it carries. MAP_CONFIG_DELETED matters only while a
 * deletion is awaited, and the view sends the last three.
 */
type ParentDeletedEvent =
  | { type: 'CHECK_SHOW_PUBLISH_NO_LONGER_HAVE_ACCESS'; mapConfig?: MapConfig }
  | { type: 'MAP_CONFIG_DELETED'; success: boolean }
  | { type: 'COPY' }
  | { type: 'DELETE' }
  | { type: 'CLOSE' };

/** Rewrites the extras of a copy whose parent is gone so that it no longer counts as a copy. */
async function makeOwn(ctx: PublishMachineContext) {
  // The saved id is cast to a number, so this relies on the viewer having been saved before the
  // dialog offers a copy.
  const { mapConfig, callApi, clientId } = requestParts(ctx);
  // The flag is changed on a deep clone, which leaves the viewer in the machine's context as it
  // was if the request fails.
  const own = { ...structuredClone(mapConfig), publishedFromOtherMV: false };
  // Only the extras are taken from the record, and they fall back to an empty string when the
  // record has none.
  const extras = (toViewerRecord(own, false).extras as string | undefined) ?? '';
  return putViewerExtras({
    savedId: mapConfig.savedId as number,
    clientId,
    extras,
    nonPublishedOnly: true,
    callApi,
  });
}

/** "You no longer have access to this map viewer": a copy whose published parent is gone. */
export const parentDeletedMachine = createMachine<PublishMachineContext, ParentDeletedEvent>(
  {
    id: 'parent-deleted-map-viewer',
    predictableActionArguments: true,
    context: { clientId: '' },
    initial: 'checking',
    on: {
      CHECK_SHOW_PUBLISH_NO_LONGER_HAVE_ACCESS: [
        { cond: 'parentGone', target: '.open', actions: 'storeViewer' },
        { target: '.closed' },
      ],
    },
    states: {
      checking: {
        always: [
          {
            // Runs once at the start, when the default context holds only a client id and the
            // machine therefore goes straight to closed. A machine started with a viewer already
            // in its context opens at once if the parent is gone.
            cond: (ctx) => Boolean(ctx.mapConfig && isParentDeleted(ctx.mapConfig)),
            target: 'open',
          },
          { target: 'closed' },
        ],
      },
      closed: {},
      open: {
        initial: 'idle',
        on: { CLOSE: 'closed' },
        states: {
          idle: { on: { DELETE: 'deleting', COPY: 'copying' } },
          copying: {
            invoke: {
              src: 'makeOwn',
              onDone: [
                {
                  cond: 'failed',
                  target: '#parent-deleted-map-viewer.closed',
                  actions: 'copyFailed',
                },
                { target: '#parent-deleted-map-viewer.closed', actions: 'copied' },
              ],
              onError: { target: 'error', actions: 'copyFailed' },
            },
          },
          deleting: {
            // The machine does not delete anything itself. It announces the wish on entering the
            // state, then waits for a MAP_CONFIG_DELETED event to tell how it went.
            entry: (ctx) => broadcast({ type: 'DELETE_MAP_CONFIG', mapConfig: ctx.mapConfig }),
            on: {
              MAP_CONFIG_DELETED: {
                target: '#parent-deleted-map-viewer.closed',
                // The dialog closes whether or not the deletion worked, so this toast is what
                // tells the user which it was.
                actions: (_ctx, event) =>
                  showToast(
                    event.success ? 'Successfully deleted map viewer' : 'Error deleting map viewer',
                  ),
              },
            },
          },
          error: {},
        },
      },
    },
  },
  {
    guards: {
      // Judges the viewer carried by the event, not the one in the context, because storeViewer
      // runs only after the guard has chosen the transition. An event without a viewer counts as a
      // parent that is not gone, and closes the dialog.
      parentGone: (_ctx, event) => {
        const { mapConfig } = event as { mapConfig?: MapConfig };
        return Boolean(mapConfig && isParentDeleted(mapConfig));
      },
      // A request can resolve and still have failed. Only a result whose success is exactly true
      // passes as copied; { success: false }, a missing success or no result at all takes the
      // failure branch, which is listed first.
      failed: (_ctx, event) =>
        (event as unknown as { data?: { success?: boolean } }).data?.success !== true,
    },
    services: { makeOwn },
    actions: {
      storeViewer: assign({
        // Overwrites the stored viewer with the event's own. The guard has already made sure there
        // is one on this path.
        mapConfig: (_ctx, event) => (event as { mapConfig?: MapConfig }).mapConfig,
      }) as never,
      // The copy's flag is changed by now, so the broadcast lets the publishing flow that was held
      // up go on, with createdCopyUpdateSelected telling it that a copy was made.
      copied: () =>
        broadcast({
          type: 'CONTINUE_AFTER_CHECK_USER_PUBLISH_PERMISSIONS_CAN_MODIFY',
          doNext: { createdCopyUpdateSelected: true },
        }),
      // Serves both ways of failing: a request that resolves without success, which also closes
      // the dialog, and one that rejects.
      copyFailed: () => showToast('Error copying map viewer'),
    },
  },
);

export const ParentDeletedMachine = createStatewoodMachine(parentDeletedMachine, {
  // Busy covers both running states: it disables Delete and shows Make a copy as loading. The open
  // selector also matches the states nested in open, so the dialog stays up while work runs.
  selectors: ({ ctx, inState }) => ({
    mapConfig: ctx.mapConfig,
    open: inState('open'),
    busy: inState('open.copying') || inState('open.deleting'),
  }),
  // COPY and DELETE are taken only in idle, so a second click during a running request starts
  // nothing.
  actions: ({ send }) => ({
    close: () => send({ type: 'CLOSE' }),
    copy: () => send({ type: 'COPY' }),
    remove: () => send({ type: 'DELETE' }),
  }),
  View: function ParentDeletedDialog({ selectors, actions }) {
    const { mapConfig } = selectors;
    // The context type leaves the viewer optional, and the preview below needs one.
    if (!selectors.open || !mapConfig) return null;
    return (
      <PublishDialogModal
        testId="published-map-viewer-parent-deleted"
        onClose={actions.close}
        footer={
          <>
            <WhiteButton
              testId="published-map-viewer-parent-deleted--delete-btn"
              disabled={selectors.busy}
              onClick={actions.remove}
            >
              Delete
            </WhiteButton>
            <PrimaryButton
              testId="published-map-viewer-parent-deleted--copy-btn"
              loading={selectors.busy}
              onClick={actions.copy}
            >
              Make a copy
            </PrimaryButton>
          </>
        }
      >
        <h2>You no longer have access to this map viewer</h2>
        <MapConfigPreviewBox mapConfig={mapConfig} />
        <p>
          It may have been deleted, or the permissions may have been changed. You can make your own
          copy now, or delete it.
        </p>
      </PublishDialogModal>
    );
  },
});

/**
 * Neither event carries data: the message is the same whatever made the opening fail, so the
 * machine keeps an empty context.
 */
type CannotViewEvent = { type: 'SHOW_CANNOT_VIEW_PUBLISHED_MAP_VIEWER' } | { type: 'CLOSE' };

/** "This map viewer cannot be found": opening a shared viewer failed. */
export const cannotViewMachine = createMachine<Record<string, never>, CannotViewEvent>({
  id: 'cannot-view-published-map-viewer-at-url',
  predictableActionArguments: true,
  context: {},
  initial: 'closed',
  states: {
    closed: { on: { SHOW_CANNOT_VIEW_PUBLISHED_MAP_VIEWER: 'open' } },
    open: { initial: 'idle', on: { CLOSE: 'closed' }, states: { idle: {} } },
  },
});

/**
 * With no request to wait for, both the button and the frame's own closing lead straight back to
 * closed.
 */
export const CannotViewPublishedMachine = createStatewoodMachine(cannotViewMachine, {
  selectors: ({ inState }) => ({ open: inState('open') }),
  actions: ({ send }) => ({ close: () => send({ type: 'CLOSE' }) }),
  View: function CannotViewPublishedDialog({ selectors, actions }) {
    if (!selectors.open) return null;
    return (
      <PublishDialogModal
        testId="delete-published-map-viewer-modal"
        onClose={actions.close}
        footer={
          <WhiteButton testId="publish-map-viewer-cannot-view--cancel-btn" onClick={actions.close}>
            Close
          </WhiteButton>
        }
      >
        <h2>This map viewer cannot be found</h2>
        <p>It may have been removed, does not exist, or is temporarily unavailable.</p>
      </PublishDialogModal>
    );
  },
});
