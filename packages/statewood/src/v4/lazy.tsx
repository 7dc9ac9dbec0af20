import {
  type AnyStateMachine,
  assign,
  createMachine,
  actions as engineActions,
  send,
} from '@terralune/xstate4-compat';
import type { ComponentType } from 'react';
import type { BroadcastEvent } from '../common/bus';
import {
  KEEP_WHILE_LOADING,
  type KeptEvents,
  keepOneMore,
  keepsWhileLoading,
  OLDER_ENGINE_PREFIXES,
} from '../common/kept-events';
import { singleSlot } from '../common/slots';
import type { LegacyViewProps } from '../common/view-types';
import { buildActions, buildSelectors, buildStatewoodMachine, buildView } from './metadata';
import { definitionTakes } from './recursively-send';

export interface LazyOptions {
  /** Drawn without props while loading; draws nothing by default. */
  Loader?: ComponentType;
  /** Merged into the loaded machine's initial context when it starts. */
  withContext?: () => Record<string, unknown>;
}

const loadedMachineSlot = singleSlot('loadedMachine');

function Nothing() {
  return null;
}

interface LazyContext extends KeptEvents {
  loaded?: AnyStateMachine;
}

/**
 * A machine that stands in for one loaded on demand: it shows `Loader` until
 * the loader delivers the machine, then runs it in the slot "loadedMachine".
 * What it is sent or broadcast while loading is kept (up to `KEPT_EVENTS_LIMIT`
 * events) and handed to the loaded machine as it starts, in order, before any
 * later event: those of the kept events that some state of the loaded machine
 * takes. Route events are left to the catch-up of its first drawing.
 * A failing loader leaves it loading. It finishes when the loaded machine does,
 * so an invoker's `onDone` follows the loaded machine.
 */
export function lazy(loader: () => Promise<AnyStateMachine>, options: LazyOptions = {}) {
  const Loader = options.Loader ?? Nothing;
  const withContext = options.withContext ?? (() => ({}));
  // Each machine the loader delivers is built with its starting context once:
  // building a machine walks its whole definition. The engine reads a context
  // given as a function at every start, so each start still merges its own
  // `withContext()` over the machine's context.
  const startable = new WeakMap<AnyStateMachine, AnyStateMachine>();
  const toStart = (loaded: AnyStateMachine) => {
    let built = startable.get(loaded);
    if (!built) {
      const context = () => ({ ...(loaded.context ?? {}), ...withContext() });
      // The engine's types name the context as a record; it takes a function for it as well.
      built = loaded.withContext(context as unknown as Record<string, unknown>);
      startable.set(loaded, built);
    }
    return built;
  };
  const machine = createMachine<LazyContext>(
    {
      predictableActionArguments: true,
      context: { kept: [], dropped: 0 },
      initial: 'loading',
      states: {
        loading: {
          invoke: {
            src: () => loader(),
            onDone: {
              target: 'rendering',
              actions: assign({ loaded: (_context, event) => event.data }),
            },
          },
          on: { '*': { cond: 'keepsWhileLoading', actions: KEEP_WHILE_LOADING } },
        },
        rendering: {
          invoke: {
            id: loadedMachineSlot.getId(),
            src: (context: LazyContext) => toStart(context.loaded!),
            onDone: 'done',
          },
          // The engine starts a state's invoked machines after its own entry actions: the
          // kept events go out as the inner state is entered, once the loaded machine runs.
          initial: 'handingOver',
          states: { handingOver: { entry: 'handOverKept', always: 'running' }, running: {} },
        },
        done: { type: 'final' },
      },
    },
    {
      // The engine's own events ("done.invoke.…", "error.platform.…", "xstate.…") are the lazy
      // machine's: its loader's outcome among them.
      guards: {
        keepsWhileLoading: (_context, event) => keepsWhileLoading(event, OLDER_ENGINE_PREFIXES),
      },
      actions: {
        [KEEP_WHILE_LOADING]: assign((context: LazyContext, event) =>
          keepOneMore(context, event as BroadcastEvent),
        ),
        handOverKept: engineActions.pure<LazyContext, { type: string }>((context) => [
          ...context.kept
            .filter((event) => definitionTakes(context.loaded!, event.type))
            .map((event) => send(event, { to: loadedMachineSlot.getId() })),
          assign<LazyContext>({ kept: [], dropped: 0 }),
        ]),
      },
    },
  );
  const selectors = buildSelectors(machine, (context) => context);
  const actions = buildActions(machine, selectors, () => undefined);
  const view = buildView(
    machine,
    selectors,
    actions,
    [loadedMachineSlot],
    ({ inState, slots }: LegacyViewProps) => {
      if (inState('loading')) return <Loader />;
      const Loaded = slots.loadedMachine!;
      return <Loaded />;
    },
  );
  return buildStatewoodMachine(machine, { selectors, actions, view, slots: [loadedMachineSlot] });
}
