import {
  canEditMapConfig,
  type DoNext,
  hasPublishedParent,
  type MapConfig,
} from '@terralune/map-core';
import { PrimaryButton, showToast, WhiteButton } from '@terralune/pebble';
import { broadcast, createStatewoodMachine } from '@terralune/statewood';
import { isCurrentUserAnon } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { type PublishMachineContext, requestParts, storeViewer } from './machine-context';
import { PublishDialogModal } from './publish-dialog-frame';
import { detachFromPublishedParent } from './publish-requests';

interface CheckContext extends PublishMachineContext {
  doNext?: DoNext;
  /**
   * The viewer selected at this moment. The announcements come from the viewer's
   * root, which is not always shown while other screens change the viewer.
   */
  readSelected?: () => MapConfig | undefined;
}

/** The viewer a check starting now judges: the one selected now, where that can be read. */
const viewerNow = (ctx: CheckContext) => (ctx.readSelected ? ctx.readSelected() : ctx.mapConfig);

type CheckEvent =
  | { type: 'SELECTED_MAP_VIEWER_CHANGED'; mapConfig?: MapConfig }
  | { type: 'CHECK_USER_PUBLISH_PERMISSIONS_SELECTED_MAP_CONFIG'; doNext?: DoNext }
  | { type: 'COPY' }
  | { type: 'CANCEL' };

const answer = (doNext: DoNext | undefined, decision: Partial<DoNext>) =>
  broadcast({
    type: 'CONTINUE_AFTER_CHECK_USER_PUBLISH_PERMISSIONS_CAN_MODIFY',
    doNext: { ...doNext, ...decision },
  });

/**
 * Whether a change may go ahead without asking: the user may edit the viewer,
 * or there is nothing published to protect — no viewer is known yet, or its
 * publish details name no parent (what a failed first share leaves). Only a
 * copy of a published viewer can show the dialog, so any other check would
 * never end.
 */
export function mayChangeWithoutAsking(mapConfig?: MapConfig): boolean {
  if (!mapConfig || !hasPublishedParent(mapConfig)) return true;
  return canEditMapConfig(mapConfig);
}

/** The publish-permission check every change of the selected viewer passes. */
export const noAdminPermissionsMachine = createMachine<CheckContext, CheckEvent>(
  {
    id: 'publish-no-admin-permissions-map-viewer',
    predictableActionArguments: true,
    context: { clientId: '' },
    initial: 'closed',
    on: { SELECTED_MAP_VIEWER_CHANGED: { actions: 'storeViewer' } },
    states: {
      closed: {
        on: {
          CHECK_USER_PUBLISH_PERMISSIONS_SELECTED_MAP_CONFIG: [
            { cond: 'mayChange', actions: 'letPass' },
            { target: 'open', actions: ['takeViewerNow', 'storeDoNext'] },
          ],
        },
      },
      open: {
        initial: 'idle',
        on: {
          CANCEL: 'cancelled',
          // One question at a time: a change asked for meanwhile is refused, so
          // its sender takes back what it showed rather than wait for ever.
          CHECK_USER_PUBLISH_PERMISSIONS_SELECTED_MAP_CONFIG: { actions: 'refuse' },
        },
        states: {
          idle: {
            on: {
              COPY: [
                {
                  cond: 'signedOut',
                  target: '#publish-no-admin-permissions-map-viewer.closed',
                  actions: 'copied',
                },
                { target: 'copying' },
              ],
            },
          },
          copying: {
            invoke: {
              src: 'detach',
              onDone: [
                {
                  cond: 'failed',
                  target: '#publish-no-admin-permissions-map-viewer.closed',
                  actions: 'copyFailed',
                },
                { target: '#publish-no-admin-permissions-map-viewer.closed', actions: 'copied' },
              ],
              onError: { target: 'error', actions: 'copyFailed' },
            },
          },
          error: {},
        },
      },
      cancelled: {
        entry: 'cancel',
        always: 'closed',
      },
    },
  },
  {
    guards: {
      mayChange: (ctx) => mayChangeWithoutAsking(viewerNow(ctx)),
      signedOut: () => isCurrentUserAnon(),
      failed: (_ctx, event) =>
        Boolean((event as unknown as { data?: { error?: unknown } }).data?.error),
    },
    services: {
      detach: async (ctx) => detachFromPublishedParent(requestParts(ctx)),
    },
    actions: {
      storeViewer: assign({ mapConfig: storeViewer as never }) as never,
      takeViewerNow: assign({ mapConfig: (ctx: CheckContext) => viewerNow(ctx) }) as never,
      storeDoNext: assign({
        doNext: (_ctx, event) => (event as { doNext?: DoNext }).doNext,
      }) as never,
      letPass: (_ctx, event) => answer((event as { doNext?: DoNext }).doNext, {}),
      refuse: (_ctx, event) =>
        answer((event as { doNext?: DoNext }).doNext, { cancelledSoRevertChanges: true }),
      cancel: (ctx) => answer(ctx.doNext, { cancelledSoRevertChanges: true }),
      copied: (ctx) => {
        answer(ctx.doNext, { createdCopyUpdateSelected: true });
        showToast('Map viewer copied');
      },
      // The change waiting on the answer is taken back: the viewer stays linked.
      copyFailed: (ctx) => {
        showToast('Error copying map viewer');
        answer(ctx.doNext, { cancelledSoRevertChanges: true });
      },
    },
  },
);

export const NoAdminPermissionsMachine = createStatewoodMachine(noAdminPermissionsMachine, {
  selectors: ({ ctx, inState }) => ({
    open: inState('open'),
    copying: inState('open.copying'),
    shown: hasPublishedParent(ctx.mapConfig),
  }),
  actions: ({ send }) => ({
    cancel: () => send({ type: 'CANCEL' }),
    copy: () => send({ type: 'COPY' }),
  }),
  View: function NoAdminPermissionsDialog({ selectors, actions }) {
    if (!selectors.open || !selectors.shown) return null;
    return (
      <PublishDialogModal
        testId="modify-published-map-viewer-no-admin-modal"
        onClose={actions.cancel}
        footer={
          <>
            <WhiteButton
              testId="modify-published-map-viewer-no-admin--cancel-btn"
              disabled={selectors.copying}
              onClick={actions.cancel}
            >
              Cancel
            </WhiteButton>
            <PrimaryButton
              testId="modify-published-map-viewer-no-admin--save-btn"
              loading={selectors.copying}
              onClick={actions.copy}
            >
              Make a copy
            </PrimaryButton>
          </>
        }
      >
        <h2>You can't change this map viewer</h2>
        <p>
          You need to copy this map viewer to make your own changes to it. Your copy won’t update
          from the original.
        </p>
      </PublishDialogModal>
    );
  },
});
