/*
 * Runs two confirmation dialogs for published viewers: one deletes a viewer for good, the other
 * asks what to do with unsaved changes when a copy is closed. Each machine is opened by an event
 * carrying the viewer, stores it in its context, and lets a service build its request from that
 * context. Success closes the dialog and is announced to the rest of the app, while failure leaves
 * it open in an error state that can be closed. Both views also check that the viewer can be saved
 * before they show anything.
 */
import type { MapConfig } from '@terralune/map-core';
import {
  getMapConfigPublishStatus,
  selectSelectedMapConfig,
  useMapViewerSelector,
} from '@terralune/map-core';
import {
  PrimaryButton,
  SecondaryButton,
  showToast,
  TransparentButton,
  WhiteButton,
} from '@terralune/pebble';
import { broadcast, createStatewoodMachine } from '@terralune/statewood';
import { logger } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import {
  announceUpdate,
  type PublishMachineContext,
  requestParts,
  storeViewer,
} from './machine-context';
import { MapConfigPreviewBox, PublishDialogModal } from './publish-dialog-frame';
import { deletePublishedViewer, updatePublishedViewer } from './publish-requests';

/**
 * Both dialogs need a viewer whose content has been loaded and whose publish status lets this user
 * save it. The strict comparison turns a missing viewer, or one without a hydrated flag, into
 * false before the status is looked up.
 */
const shownFor = (mapConfig?: MapConfig) =>
  mapConfig?.hydrated === true && getMapConfigPublishStatus({ mapConfig }).canBeSaved;

/**
 * DELETE may bring a newer viewer than the one the dialog was opened with; without one, the stored
 * viewer is deleted.
 */
type DeleteEvent =
  | { type: 'SHOW_DELETE_PUBLISHED_MAP_VIEWER'; mapConfig: MapConfig }
  | { type: 'DELETE'; mapConfig?: MapConfig }
  | { type: 'CLOSE' };

/** "Delete map viewer": withdraws the published viewer, then deletes the copy. */
export const publishDeleteMachine = createMachine<PublishMachineContext, DeleteEvent>(
  {
    id: 'publish-delete-map-viewer',
    predictableActionArguments: true,
    context: { clientId: '' },
    initial: 'closed',
    states: {
      closed: {
        on: { SHOW_DELETE_PUBLISHED_MAP_VIEWER: { target: 'open', actions: 'storeViewer' } },
      },
      open: {
        initial: 'idle',
        on: { CLOSE: 'closed' },
        states: {
          idle: { on: { DELETE: { target: 'deleting', actions: 'storeViewer' } } },
          // While a request runs the dialog stays: closing it would drop the outcome the platform still applies.
          deleting: {
            on: { CLOSE: undefined },
            invoke: {
              src: 'delete',
              onDone: { target: '#publish-delete-map-viewer.closed', actions: 'announce' },
              onError: { target: 'error', actions: 'announceFailure' },
            },
          },
          error: {},
        },
      },
    },
  },
  {
    services: {
      // The transition's storeViewer has already updated the context when the service starts, so
      // the request concerns the viewer that came with DELETE.
      delete: async (ctx) => deletePublishedViewer(requestParts(ctx)),
    },
    actions: {
      storeViewer: assign<PublishMachineContext, DeleteEvent>({
        // Keeps the stored viewer when the event has no mapConfig or an undefined one, so that an
        // event without a viewer cannot empty the context before the request is built.
        mapConfig: (ctx, event) => ('mapConfig' in event && event.mapConfig) || ctx.mapConfig,
      }) as never,
      // The service's result arrives as the event's data. A result of exactly false closes the
      // dialog silently, with neither toast nor broadcast; any other result counts as deleted.
      announce: (ctx, event) => {
        if ((event as unknown as { data: unknown }).data === false) return;
        showToast('Map viewer deleted');
        // Other parts of the app learn here which viewer is gone; the machine itself changes
        // nothing in the store.
        broadcast({
          type: 'SUCCESSFULLY_DELETED_PUBLISHED_SELECTED_MAP_VIEWER',
          mapConfig: ctx.mapConfig,
        });
      },
      // The rejection reason goes to the log and the user sees only a general message. The dialog
      // stays in its error state, where CLOSE works again because only the deleting state blocks
      // it.
      announceFailure: (_ctx, event) => {
        logger.error('Failed delete published', (event as unknown as { data: unknown }).data);
        showToast('Error deleting map viewer');
      },
    },
  },
);

export const DeletePublishedMapViewerMachine = createStatewoodMachine(publishDeleteMachine, {
  // Deleting is nested in open, so both selectors are true while the request runs: the dialog
  // stays up with Cancel disabled and Delete loading.
  selectors: ({ inState }) => ({
    open: inState('open'),
    deleting: inState('open.deleting'),
  }),
  actions: ({ send }) => ({
    close: () => send({ type: 'CLOSE' }),
    // Takes the viewer at the moment of the click, so what is deleted is what the view was showing
    // as selected.
    remove: (mapConfig: MapConfig) => send({ type: 'DELETE', mapConfig }),
  }),
  View: function DeletePublishedMapViewerDialog({ selectors, actions }) {
    // The dialog follows the store's current selection, not the viewer held by the machine. The
    // hook stands before the early return because React needs the same hooks to run on every
    // render.
    const selected = useMapViewerSelector(selectSelectedMapConfig);
    // The machine may be open while nothing is drawn, for example when no viewer is selected or
    // the selected one is not loaded yet.
    if (!selectors.open || !selected || !shownFor(selected)) return null;
    return (
      <PublishDialogModal
        testId="delete-published-map-viewer-modal"
        onClose={actions.close}
        footer={
          <>
            <WhiteButton
              testId="publish-map-viewer--cancel-btn"
              disabled={selectors.deleting}
              onClick={actions.close}
            >
              Cancel
            </WhiteButton>
            <SecondaryButton
              testId="publish-map-viewer--save-btn"
              loading={selectors.deleting}
              onClick={() => actions.remove(selected)}
            >
              Delete
            </SecondaryButton>
          </>
        }
      >
        <h2>Delete map viewer</h2>
        <p>Deleting this map viewer is permanent and cannot be undone. Are you sure?</p>
      </PublishDialogModal>
    );
  },
});

/**
 * SAVE carries no viewer, unlike DELETE in the other dialog: the update works on the viewer stored
 * in the context.
 */
type UnsavedEvent =
  | { type: 'SHOW_CHECK_DELETE_CHANGED_PUBLISHED_MAP_VIEWER'; mapConfig: MapConfig }
  | { type: 'SAVE' }
  | { type: 'CLOSE' };

/** "Map viewer has unsaved changes": asked when a copy with unpushed changes is closed. */
export const unsavedChangesMachine = createMachine<PublishMachineContext, UnsavedEvent>(
  {
    id: 'delete-published-map-viewer',
    predictableActionArguments: true,
    context: { clientId: '' },
    initial: 'closed',
    states: {
      closed: {
        on: {
          SHOW_CHECK_DELETE_CHANGED_PUBLISHED_MAP_VIEWER: {
            target: 'open',
            actions: 'storeViewer',
          },
        },
      },
      open: {
        initial: 'idle',
        on: { CLOSE: 'closed' },
        states: {
          idle: { on: { SAVE: 'saving' } },
          saving: {
            on: { CLOSE: undefined },
            invoke: {
              src: 'save',
              onDone: { target: '#delete-published-map-viewer.closed', actions: 'announce' },
              onError: { target: 'error', actions: 'announceFailure' },
            },
          },
          error: {},
        },
      },
    },
  },
  {
    services: {
      // Pushes the copy's changes to the published viewer. The saving state ignores CLOSE, so the
      // machine is still there to announce how the request ended.
      save: async (ctx) => updatePublishedViewer(requestParts(ctx)),
    },
    actions: {
      storeViewer: assign({ mapConfig: storeViewer as never }) as never,
      announce: announceUpdate,
      // A failed update goes out as the same UPDATE_PUBLISHED_MAP_VIEWER event with its error
      // attached, so showing it is left to whoever listens. No toast is raised here.
      announceFailure: (_ctx, event) => {
        broadcast({
          type: 'UPDATE_PUBLISHED_MAP_VIEWER',
          error: (event as unknown as { data: unknown }).data,
        });
      },
    },
  },
);

export const UnsavedChangesMachine = createStatewoodMachine(unsavedChangesMachine, {
  // The view gets the viewer from the machine, so the dialog keeps speaking of the copy being
  // closed even if another viewer is selected meanwhile.
  selectors: ({ ctx, inState }) => ({
    mapConfig: ctx.mapConfig,
    open: inState('open'),
    saving: inState('open.saving'),
  }),
  actions: ({ send, selectors }) => ({
    close: () => send({ type: 'CLOSE' }),
    save: () => send({ type: 'SAVE' }),
    // Drops the changes: the broadcast names the viewer to close, then the dialog closes itself.
    // The broadcast goes out in any state, even while saving, when the machine would ignore the
    // CLOSE that follows. The button is therefore disabled during a save, and any other caller has
    // to keep to the same rule.
    closeViewer: () => {
      broadcast({ type: 'DELETE_CHANGED_PUBLISHED_MAP_VIEWER', mapConfig: selectors.mapConfig });
      send({ type: 'CLOSE' });
    },
  }),
  View: function UnsavedChangesDialog({ selectors, actions }) {
    const { mapConfig } = selectors;
    // Checked on each render, so the dialog disappears if the stored viewer is missing or does not
    // pass shownFor, although the machine may still be open.
    if (!selectors.open || !mapConfig || !shownFor(mapConfig)) return null;
    return (
      <PublishDialogModal
        testId="delete-un-saved-map-viewer-modal"
        onClose={actions.close}
        footer={
          <>
            <span className="publish-dialog__footer-start">
              <TransparentButton
                testId="delete-un-saved-map-viewer--cancel-btn"
                disabled={selectors.saving}
                onClick={actions.close}
              >
                Cancel
              </TransparentButton>
            </span>
            <WhiteButton
              testId="delete-un-saved-map-viewer--delete-btn"
              disabled={selectors.saving}
              style={{ marginRight: '1rem' }}
              onClick={actions.closeViewer}
            >
              Close map viewer
            </WhiteButton>
            <PrimaryButton
              testId="delete-un-saved-map-viewer--save-btn"
              loading={selectors.saving}
              onClick={actions.save}
            >
              Update
            </PrimaryButton>
          </>
        }
      >
        <h2>Map viewer has unsaved changes</h2>
        <MapConfigPreviewBox mapConfig={mapConfig} />
        <p>
          If you close the map viewer now, your unsaved changes will be lost and cannot be
          recovered. You can also update published with the changes.
        </p>
      </PublishDialogModal>
    );
  },
});
