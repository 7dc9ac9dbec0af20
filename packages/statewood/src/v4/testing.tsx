import type { AnyInterpreter, AnyState, AnyStateMachine } from '@terralune/xstate4-compat';
import { createMachine } from '@terralune/xstate4-compat';
import { useInterpret } from '@terralune/xstate4-compat/react';
import { type ComponentType, useEffect } from 'react';
import { difference } from '../common/difference';
import type { LegacyViewProps } from '../common/view-types';
import { onBroadcast } from './bus';
import { buildActions, buildSelectors, buildStatewoodMachine, buildView } from './metadata';
import { recursivelySend } from './recursively-send';
import { checkRootMachine, useStartedMachine } from './root-component';
import { StatewoodView } from './statewood-view';

type Notice = 'changed' | 'transition';

/**
 * Checks the machine as a root and gives a root component that reports what
 * its machine does to the logger, with ways to wait for its transitions.
 */
export function buildTestRootComponent(
  machine: AnyStateMachine,
  logger: (text: string, value: unknown) => void,
): {
  rootComponent: ComponentType;
  addTransitionListener: (listener: () => void) => void;
  awaitTransition: () => Promise<void>;
} {
  checkRootMachine(machine);
  const listeners = new Set<(notice: Notice) => void>();
  const notify = (notice: Notice) => {
    for (const listener of [...listeners]) listener(notice);
  };
  const nextTransition = (then: () => void) => {
    const once = (notice: Notice) => {
      if (notice !== 'transition') return;
      listeners.delete(once);
      then();
    };
    listeners.add(once);
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per machine under test
  function TestRoot() {
    // The options' type depends on which implementations the machine still lacks.
    const service = useInterpret(machine, { devTools: true } as never) as AnyInterpreter;
    useEffect(() => {
      const unsubscribe = onBroadcast((event) => recursivelySend(service, event));
      const onChange = (
        context: Record<string, unknown>,
        previous: Record<string, unknown> | undefined,
      ) => {
        logger('onChange: ', difference(previous, context));
        notify('changed');
      };
      const onEvent = (event: unknown) => logger('onEvent', event);
      const onTransition = (state: AnyState) => {
        logger('State: ', state.value);
        notify('transition');
      };
      service.onChange(onChange);
      service.onEvent(onEvent);
      service.onTransition(onTransition);
      return () => {
        unsubscribe();
        service.off(onChange);
        service.off(onEvent);
        service.off(onTransition);
      };
    }, [service]);
    const started = useStartedMachine(service);
    return started ? <StatewoodView interpreter={service} /> : null;
  }

  return {
    rootComponent: TestRoot,
    addTransitionListener: (listener) => nextTransition(listener),
    awaitTransition: () =>
      new Promise<void>((resolve) => nextTransition(() => setTimeout(resolve, 50))),
  };
}

/** A machine named `name` with the single state "idle" that draws its name. */
export function slotTestingDummyFactory(name: string) {
  const machine = createMachine({
    id: name,
    predictableActionArguments: true,
    initial: 'idle',
    states: { idle: {} },
  });
  const selectors = buildSelectors(machine, () => ({}));
  const actions = buildActions(machine, selectors, () => ({}));
  const view = buildView(machine, selectors, actions, [], (_props: LegacyViewProps) => (
    <div>
      <p>{name}</p>
    </div>
  ));
  return buildStatewoodMachine(machine, { selectors, actions, view, slots: [] });
}

/**
 * Gives view props with `inState` added, pretending the machine is in
 * `state`: it holds for that name and for every text the name begins with.
 */
export function buildViewProps<TProps extends object>(
  _view: ComponentType<never>,
  props: TProps,
): TProps & { inState: (state: string) => (value: unknown) => boolean } {
  return {
    ...props,
    inState: (state: string) => (value: unknown) =>
      typeof value === 'string' && state.startsWith(value),
  };
}

export type { LegacyViewProps };
