/*
 * Shows which dataset and spatial filter a clone would get, without cloning anything. The Get
 * machine starts it in its slot with the dataset, the filter and the modal state already in
 * context. From then on two broadcasts replace the first two values, and the view prints whatever
 * the context holds.
 */
import styled from '@emotion/styled';
import type { ExportModalState } from '@terralune/map-core';
import { colors, WhiteButton } from '@terralune/pebble';
import { broadcast, createStatewoodMachine, type ViewProps } from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';

export interface PlaceholderCloneContext {
  dataset?: { title?: string; url?: string; [field: string]: unknown };
  modalState: ExportModalState;
  cloneSpatialFilter?: string;
}

/**
 * A missing wktPolygon means the crop has no usable box, and it must clear the filter rather than
 * leave the last one standing.
 */
type PlaceholderCloneEvent =
  | { type: 'EXPORT_CROP_SET_SELECTED_DATASET'; dataset?: PlaceholderCloneContext['dataset'] }
  | { type: 'EXPORT_CROP_SPATIAL_FILTER_UPDATED'; wktPolygon?: string };

/**
 * The single idle state only stores values: each event overwrites its own field, so an absent
 * value empties that field and leaves the others alone.
 */
const placeholderMachine = createMachine<PlaceholderCloneContext, PlaceholderCloneEvent>({
  id: 'default-test-dialogs-machine',
  predictableActionArguments: true,
  context: { modalState: 'simple_get' },
  initial: 'idle',
  states: {
    idle: {
      on: {
        EXPORT_CROP_SET_SELECTED_DATASET: {
          actions: assign({ dataset: (_ctx, event) => event.dataset }),
        },
        EXPORT_CROP_SPATIAL_FILTER_UPDATED: {
          actions: assign({ cloneSpatialFilter: (_ctx, event) => event.wktPolygon }),
        },
      },
    },
  },
});

const Box = styled.div`
  height: 100%;
  padding: 1rem;
  background: ${colors.offWhite};
  font-size: 14px;
  overflow-wrap: anywhere;
`;

/**
 * Missing values print as empty text. The button appears only in the simple view, where its
 * broadcast asks the modal to move on to the full Get tab.
 */
function PlaceholderView({ selectors }: ViewProps<PlaceholderCloneContext>) {
  const { dataset, cloneSpatialFilter, modalState } = selectors;
  return (
    <Box data-testid="placeholder-clone-content">
      <div>
        placeholder {dataset?.title ?? ''} - {dataset?.url ?? ''}
      </div>
      <p>spatial filter {cloneSpatialFilter ?? ''}</p>
      {modalState === 'simple_get' ? (
        <WhiteButton compact inline onClick={() => broadcast({ type: 'EXPORT_VIEW_GET' })}>
          More Options
        </WhiteButton>
      ) : null}
    </Box>
  );
}

/** What the Get views show in place of the clone content when the host gave none. */
export const PlaceholderCloneContent = createStatewoodMachine(placeholderMachine, {
  View: PlaceholderView,
});
