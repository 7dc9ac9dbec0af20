import type { ComponentType } from 'react';
import {
  type AnyActorRef,
  type AnyStateMachine,
  assign,
  enqueueActions,
  fromPromise,
  setup,
} from 'xstate';
import type { BroadcastEvent } from '../common/bus';
import { type KeptEvents, keepOneMore, keepsWhileLoading } from '../common/kept-events';
import { statewoodLog } from '../common/log';
import { singleSlot } from '../common/slots';
import type { ViewProps } from '../common/view-types';
import { createStatewoodMachine } from './metadata';
import { definitionTakes } from './recursively-send';

export interface LazyOptions {
  /** Drawn without props while loading; draws nothing by default. */
  Loader?: ComponentType;
  /** The input the loaded machine starts with. */
  input?: unknown;
}

const loadedMachineSlot = singleSlot('loadedMachine');

function Nothing() {
  return null;
}

interface LazySelectors {
  loading: boolean;
  Loader: ComponentType;
}

function LazyView({ selectors, slots }: ViewProps<LazySelectors>) {
  if (selectors.loading) return <selectors.Loader />;
  const Loaded = slots.loadedMachine!;
  return <Loaded />;
}

interface LazyContext extends KeptEvents {
  loadedMachine?: AnyActorRef;
}

// The engine's own events ("xstate.done.actor.…", "xstate.error.actor.…") are the lazy
// machine's: its loader's outcome among them.
const ENGINE_PREFIXES = ['xstate.'];

/**
 * A machine that stands in for one loaded on demand: it shows `Loader` until
 * the loader delivers the machine, then spawns it in the slot
 * "loadedMachine" with the given input. What it is sent or broadcast while
 * loading is kept (up to `KEPT_EVENTS_LIMIT` events) and handed to the loaded
 * machine as it starts, in order, before any later event: those of the kept
 * events that some state of the loaded machine takes. Route events are left to
 * the catch-up of its first drawing. A failing loader leaves it loading (its
 * failure logged), and the machines around it running.
 */
export function lazy(loader: () => Promise<AnyStateMachine>, options: LazyOptions = {}) {
  const Loader = options.Loader ?? Nothing;
  const machine = setup({
    types: {} as { context: LazyContext },
    actors: { loader: fromPromise(() => loader()) },
    guards: { keepsWhileLoading: ({ event }) => keepsWhileLoading(event, ENGINE_PREFIXES) },
  }).createMachine({
    context: { kept: [], dropped: 0 },
    initial: 'loading',
    states: {
      loading: {
        on: {
          '*': {
            guard: 'keepsWhileLoading',
            actions: assign(({ context, event }) => keepOneMore(context, event as BroadcastEvent)),
          },
        },
        invoke: {
          src: 'loader',
          onDone: {
            target: 'rendering',
            actions: [
              assign({
                loadedMachine: ({ event, spawn }) =>
                  spawn(
                    event.output as AnyStateMachine,
                    {
                      id: loadedMachineSlot.getId(),
                      input: options.input,
                    } as never,
                  ) as AnyActorRef,
              }),
              // Sent after the spawn, so they reach the loaded machine ahead of any later event.
              enqueueActions(({ context, event, enqueue }) => {
                const loaded = event.output as AnyStateMachine;
                for (const kept of context.kept) {
                  if (definitionTakes(loaded, kept.type)) {
                    enqueue.sendTo(context.loadedMachine!, kept);
                  }
                }
                enqueue.assign({ kept: [], dropped: 0 });
              }),
            ],
          },
          // Handled here, so that the failure stays this machine's: unhandled, the engine
          // would stop it and every machine above it, the whole tree, without a word.
          onError: {
            actions: ({ event }) =>
              statewoodLog.error(
                "[statewood] a lazy machine's code did not load; it stays loading: ",
                event.error,
              ),
          },
        },
      },
      rendering: {},
    },
  });
  return createStatewoodMachine(machine, {
    selectors: ({ inState }) => ({ loading: inState('loading'), Loader }),
    View: LazyView,
    slots: [loadedMachineSlot],
  });
}
