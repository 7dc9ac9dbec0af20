import type { ComponentType } from 'react';
import { type AnyActorRef, type AnyStateMachine, assign, fromPromise, setup } from 'xstate';
import { singleSlot } from '../common/slots';
import type { ViewProps } from '../common/view-types';
import { createStatewoodMachine } from './metadata';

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

/**
 * A machine that stands in for one loaded on demand: it shows `Loader` until
 * the loader delivers the machine, then spawns it in the slot
 * "loadedMachine" with the given input. A failing loader leaves it loading.
 */
export function lazy(loader: () => Promise<AnyStateMachine>, options: LazyOptions = {}) {
  const Loader = options.Loader ?? Nothing;
  const machine = setup({
    types: {} as { context: { loadedMachine?: AnyActorRef } },
    actors: { loader: fromPromise(() => loader()) },
  }).createMachine({
    context: {},
    initial: 'loading',
    states: {
      loading: {
        invoke: {
          src: 'loader',
          onDone: {
            target: 'rendering',
            actions: assign({
              loadedMachine: ({ event, spawn }) =>
                spawn(
                  event.output as AnyStateMachine,
                  {
                    id: loadedMachineSlot.getId(),
                    input: options.input,
                  } as never,
                ) as AnyActorRef,
            }),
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
