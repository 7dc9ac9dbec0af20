/*
 * Lays out the timeline column and decides how each of its parts starts. The timeline machine asks
 * once whether the working copy is dirty, then enters `loaded` and invokes one child machine per
 * slot, passing the answer to the factories in `children`. The slot table ties this together: its
 * keys pick the factory, its ids name the invocations, and the View places the slots' components
 * by the same keys. The error bar is a small machine of its own that fills one of those slots and
 * reacts to TIMELINE_ERROR.
 */
import styled from '@emotion/styled';
import { colors, Icon, spacingValue, WhiteButton } from '@terralune/pebble';
import { createStatewoodMachine, singleSlot } from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import type { ComponentType } from 'react';
import { workspaceDependency } from '../dependencies';
import { emptyChild } from '../empty-slot';
import { AddRemoteMachine } from './add-remote';
import { CommitLogMachine } from './commit-log-machine';
import { ApplyUpdatesMachine, FetchUpdatesMachine, PushButtonMachine } from './remote-actions';
import { RemoteSelectorMachine, registerAddRemote } from './remote-selector';

// Runs as this module loads, so the remote selector has its dialog before a timeline starts. The
// import below is hoisted and evaluated ahead of this call in spite of its place.
registerAddRemote(AddRemoteMachine);

import { UncommittedChangesMachine } from './uncommitted-changes-machine';

/**
 * `displayingError` has no handler for TIMELINE_ERROR, so a second error two seconds in neither
 * changes the text nor restarts the 5000 ms timer. An error without a message shows the bar with
 * empty text.
 */
const errorBarMachine = createMachine<{ message: string }, { type: string; message?: string }>({
  id: 'timeline-error-bar',
  predictableActionArguments: true,
  context: { message: '' },
  initial: 'idle',
  states: {
    idle: {
      on: {
        TIMELINE_ERROR: {
          target: 'displayingError',
          actions: assign({ message: (_ctx, event) => event.message ?? '' }),
        },
      },
    },
    // A message on show stays until it times out or is closed; newer ones are dropped.
    displayingError: { after: { 5000: 'idle' }, on: { CLOSE_ERROR: 'idle' } },
  },
});

const Bar = styled.div`
  display: flex;
  align-items: center;
  gap: ${spacingValue(1)};
  border: 1px solid ${colors.danger};
  background: ${colors.dangerTint};
  color: ${colors.darkRed};
  border-radius: 6px;
  padding: ${spacingValue(1)} ${spacingValue(2)};
  .error-bar__message { flex: 1; }
`;

/** The passing bar of the timeline's errors. */
export const TimelineErrorBarMachine = createStatewoodMachine(errorBarMachine, {
  // The message stays in the context after the return to `idle`, so the View goes by `showing`,
  // not by whether there is text.
  selectors: ({ ctx, inState }) => ({ ...ctx, showing: inState('displayingError') }),
  actions: ({ send }) => ({ close: () => send({ type: 'CLOSE_ERROR' }) }),
  View: ({ selectors, actions: act }) =>
    selectors.showing ? (
      <Bar role="alert" data-testid="timeline-error-bar">
        <Icon name="warning" width={16} height={16} />
        <span className="error-bar__message">{selectors.message}</span>
        <WhiteButton compact onClick={act.close}>
          Close
        </WhiteButton>
      </Bar>
    ) : null,
});

export const timelineSlots = {
  CommitLog: singleSlot('CommitLog'),
  UncommitedChangesZone: singleSlot('UncommitedChangesZone'),
  PushBtn: singleSlot('PushBtn'),
  RemoteSelectorBar: singleSlot('RemoteSelectorBar'),
  FetchUpdate: singleSlot('FetchUpdate'),
  ApplyUpdate: singleSlot('ApplyUpdate'),
  ErrorBar: singleSlot('ErrorBar'),
  RemoteSelectorButton: singleSlot('RemoteSelectorButton'),
};

type Slot = keyof typeof timelineSlots;
type Factory = (dirty: boolean) => unknown;

/**
 * One flag gives the log and the changes panel opposite starts, so they don't both claim the view:
 * dirty gives `openDefaultCommit: false` and `focusOnStart: true`, clean the reverse.
 */
const children: Partial<Record<Slot, Factory>> = {
  CommitLog: (dirty) =>
    CommitLogMachine.withContext({ openDefaultCommit: !dirty, focusFirstCommit: false }),
  // `withContext` replaces the whole context, so the panel's defaults are spread in first; without
  // them its selectors would read `changes` as undefined.
  UncommitedChangesZone: (dirty) =>
    UncommittedChangesMachine.withContext({
      ...(UncommittedChangesMachine.context as object),
      focusOnStart: dirty,
    } as never),
  ErrorBar: () => TimelineErrorBarMachine,
  PushBtn: () => PushButtonMachine,
  FetchUpdate: () => FetchUpdatesMachine,
  ApplyUpdate: () => ApplyUpdatesMachine,
  RemoteSelectorBar: () => RemoteSelectorMachine,
  // The same machine as the bar, told apart by `type`. `remotes` has to be given, even empty,
  // because the selectors read its length and map it.
  RemoteSelectorButton: () =>
    RemoteSelectorMachine.withContext({ remotes: [], type: 'minimal-button' } as never),
};

const timelineMachine = createMachine<{ dirty: boolean }>({
  id: 'timeline',
  predictableActionArguments: true,
  context: { dirty: false },
  initial: 'checkIfRepoIsDirty',
  states: {
    checkIfRepoIsDirty: {
      invoke: {
        // Resolves to a plain boolean: no answer, or a repository that isn't ready, counts as
        // clean.
        src: async () => {
          const data = await workspaceDependency('isRepoDirty')();
          return (
            data?.repository2?.__typename === 'ReadyRepository' &&
            data.repository2.workingCopy?.dirty === true
          );
        },
        onDone: {
          target: 'loaded',
          actions: assign({ dirty: (_ctx, event) => event.data === true }),
        },
      },
    },
    loaded: {
      invoke: (Object.keys(timelineSlots) as Slot[]).map((slot) => ({
        id: timelineSlots[slot].getId(),
        // Runs on entry to `loaded`, after `dirty` is assigned, so the factories see the real
        // answer and not the initial false. A slot without a factory gets `emptyChild`.
        src: (ctx: { dirty: boolean }) => (children[slot]?.(ctx.dirty) ?? emptyChild) as never,
      })),
    },
  },
});

/**
 * The error bar floats over the log, and its 75px offset equals the action row's maximum height,
 * so change both together.
 */
const Column = styled.div`
  display: flex;
  flex-direction: column;
  height: 100%;
  min-height: 0;
  position: relative;
  .timeline__remote-bar { margin: 1rem; }
  .timeline__log { flex: 1; min-height: 0; display: flex; flex-direction: column; }
  .timeline__error { position: absolute; left: 0.5rem; right: 0.5rem; bottom: 75px; z-index: 2; }
  .timeline__actions {
    display: grid;
    grid-template-columns: minmax(0, 125px) auto minmax(0, 175px) minmax(0, 1fr) auto auto;
    align-items: center;
    gap: 0.5rem;
    max-height: 75px;
    padding: ${spacingValue(2)} ${spacingValue(3)};
    border-top: 1px solid ${colors.framingExternal};
  }
  .timeline__to { font-size: 12px; font-weight: 700; }
  .timeline__remote-button { min-width: 0; max-width: 175px; overflow: hidden; }
  /* The menu's frame and the trigger's holder no wider than the cell, so that the button is
     not either: the remote's name is cut, and the caret stays in view. */
  .timeline__remote-button > div,
  .timeline__remote-button > div > span { display: block; max-width: 100%; }
  .timeline__remote-button button { max-width: 100%; overflow: hidden; }
  .timeline__remote-button .remote-name {
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
`;

const draw = (Slot: ComponentType | undefined) => (Slot ? <Slot /> : null);

/** The sheet's middle column: changes, remote bar, commit log, errors and the action bar. */
export const TimelineMachine = createStatewoodMachine(timelineMachine, {
  slots: Object.values(timelineSlots),
  selectors: () => ({}),
  // The bare span takes the grid's flexible fourth column and pushes fetch and apply to the right
  // edge.
  View: ({ slots }) => (
    <Column>
      {draw(slots.UncommitedChangesZone)}
      <div className="timeline__remote-bar">{draw(slots.RemoteSelectorBar)}</div>
      <div className="timeline__log">{draw(slots.CommitLog)}</div>
      <div className="timeline__error">{draw(slots.ErrorBar)}</div>
      <div className="timeline__actions">
        {draw(slots.PushBtn)}
        <span className="timeline__to">to</span>
        <div className="timeline__remote-button">{draw(slots.RemoteSelectorButton)}</div>
        <span />
        {draw(slots.FetchUpdate)}
        {draw(slots.ApplyUpdate)}
      </div>
    </Column>
  ),
});
