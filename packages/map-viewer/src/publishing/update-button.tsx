/*
 * Keeps the published viewer in step with the user's copy through a small state machine and a
 * toolbar button drawn from it. Each selection message puts the current viewer in the machine's
 * context, and from that the selectors work out whether the button shows. A click or the File menu
 * event moves the machine to `updating`, where the request runs; success and failure both lead
 * back to `closed`, with an announcement on the way.
 */
import styled from '@emotion/styled';
import { getMapConfigPublishStatus, type MapConfig } from '@terralune/map-core';
import { colors, Icon, ToolbarButton } from '@terralune/pebble';
import { broadcast, createStatewoodMachine } from '@terralune/statewood';
import { logger } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import {
  announceUpdate,
  type PublishMachineContext,
  requestParts,
  storeViewer,
} from './machine-context';
import { updatePublishedViewer } from './publish-requests';

/**
 * `UPDATE` is what the button sends. A selection message may come without a viewer, so the code
 * reading the context has to cope with none.
 */
type UpdateEvent =
  | { type: 'SELECTED_MAP_VIEWER_CHANGED'; mapConfig?: MapConfig }
  | { type: 'UPDATE' }
  | { type: 'ON_FILE_MENU_UPDATE_PUBLISHED_SELECTED_MAP_CONFIG' };

/** Pushes the selected copy's changes to its published viewer, from the button or the File menu. */
export const publishSaveMachine = createMachine<PublishMachineContext, UpdateEvent>(
  {
    id: 'publish-save-map-viewer',
    predictableActionArguments: true,
    context: { clientId: '' },
    initial: 'closed',
    on: { SELECTED_MAP_VIEWER_CHANGED: { actions: 'storeViewer' } },
    states: {
      closed: {
        on: { UPDATE: 'updating', ON_FILE_MENU_UPDATE_PUBLISHED_SELECTED_MAP_CONFIG: 'updating' },
      },
      updating: {
        initial: 'updating',
        states: {
          updating: {
            invoke: {
              src: 'update',
              onDone: { target: '#publish-save-map-viewer.closed', actions: 'announce' },
              onError: { target: 'error', actions: 'announceFailure' },
            },
          },
          // Reached when the request cannot start; it passes straight on, so
          // that the button is not left busy for the rest of the session.
          error: { always: '#publish-save-map-viewer.closed' },
        },
      },
    },
  },
  {
    services: {
      // Being async, this turns an error thrown while the request parts are put together into a
      // rejection, which takes the `onError` path like a failed request.
      update: async (ctx) => updatePublishedViewer(requestParts(ctx)),
    },
    actions: {
      storeViewer: assign({ mapConfig: storeViewer as never }) as never,
      announce: announceUpdate,
      // The rejection reason arrives as `data` on the machine's own error event, which
      // `UpdateEvent` does not list, hence the cast.
      announceFailure: (_ctx, event) => {
        const error = (event as unknown as { data: unknown }).data;
        logger.error('Failed update', error);
        broadcast({ type: 'UPDATE_PUBLISHED_MAP_VIEWER', error });
      },
    },
  },
);

/**
 * The dot lies over the button, and without `pointer-events: none` it would swallow clicks meant
 * for it.
 */
const Wrapper = styled.span`
  position: relative;
  display: inline-flex;
  .update-published__dot {
    position: absolute;
    top: -2px;
    left: 18px;
    color: ${colors.orange};
    pointer-events: none;
    svg {
      fill: currentColor;
    }
  }
`;

export const UpdatePublishedButtonMachine = createStatewoodMachine(publishSaveMachine, {
  // All five conditions must hold. A copy named "After" whose published viewer is still "Before"
  // counts as modified and shows the button, provided it has been read in full and the user may
  // edit the parent.
  selectors: ({ ctx, inState }) => {
    const status = getMapConfigPublishStatus({ mapConfig: ctx.mapConfig });
    return {
      shown:
        ctx.mapConfig?.hydrated === true &&
        status.canBeSaved &&
        status.isPublished &&
        status.ifPublishedICanEdit === true &&
        status.isModified,
      updating: inState('updating'),
    };
  },
  actions: ({ send }) => ({ update: () => send({ type: 'UPDATE' }) }),
  View: ({ selectors, actions }) =>
    selectors.shown ? (
      <Wrapper>
        <ToolbarButton
          compact
          icon="floppy-disk"
          aria-label="Update"
          tooltipContent="Update map viewer"
          testId="publish-map-viewer-button"
          loading={selectors.updating}
          onClick={actions.update}
        />
        <span className="update-published__dot" aria-hidden="true">
          <Icon name="ellipse" width={7} height={7} />
        </span>
      </Wrapper>
    ) : null,
});
