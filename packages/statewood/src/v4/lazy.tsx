import { type AnyStateMachine, assign, createMachine } from '@terralune/xstate4-compat';
import type { ComponentType } from 'react';
import { singleSlot } from '../common/slots';
import type { LegacyViewProps } from '../common/view-types';
import { buildActions, buildSelectors, buildStatewoodMachine, buildView } from './metadata';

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

interface LazyContext {
  loaded?: AnyStateMachine;
}

/**
 * A machine that stands in for one loaded on demand: it shows `Loader` until
 * the loader delivers the machine, then runs it in the slot "loadedMachine".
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
  const machine = createMachine<LazyContext>({
    predictableActionArguments: true,
    context: {},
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
      },
      rendering: {
        invoke: {
          id: loadedMachineSlot.getId(),
          src: (context: LazyContext) => toStart(context.loaded!),
          onDone: 'done',
        },
      },
      done: { type: 'final' },
    },
  });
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
