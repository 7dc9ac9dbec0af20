import type { AnyInterpreter, AnyStateMachine } from '@terralune/xstate4-compat';
import { useInterpret } from '@terralune/xstate4-compat/react';
import { type ComponentType, useEffect, useReducer } from 'react';
import { type RoutingOptions, useRoutingRoot } from '../routing/routing-root';
import { broadcast, onBroadcast } from './bus';
import { getMetadata } from './metadata';
import { recursivelySend } from './recursively-send';
import { RoutingContext } from './routing-hooks';
import { MachineView } from './statewood-view';

/** A component that runs its own copy of a root machine and draws the whole tree. */
export type RootComponent = ComponentType & { rootMachine: AnyStateMachine };

/** Fails when the machine cannot be drawn as a root, before any component exists. */
export function checkRootMachine(machine: AnyStateMachine): void {
  const metadata = getMetadata(machine) as Record<string, unknown> | undefined;
  if (!metadata) throw new Error('Root machine has no meta');
  if (
    (metadata.builderVersion === 1 && !metadata.view) ||
    (metadata.builderVersion === 2 && !metadata.View)
  ) {
    throw new Error('Root machine has no associated view');
  }
}

/** Draws nothing until the machine has started, retrying on a zero-delay timer. */
export function useStartedMachine(service: AnyInterpreter): boolean {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const started = service.initialized;
  useEffect(() => {
    if (started) return;
    const timer = setTimeout(redraw, 0);
    return () => clearTimeout(timer);
  });
  return started;
}

/**
 * Checks the machine and gives a root component. Each mounted instance runs
 * its own copy, offers it every broadcast of this build's bus and, with
 * routing options, routes.
 */
export function buildRootComponent(
  machine: AnyStateMachine,
  routingOptions?: RoutingOptions,
): RootComponent {
  checkRootMachine(machine);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per root machine, when the screen module loads
  function Root() {
    // The options' type depends on which implementations the machine still lacks.
    const service = useInterpret(machine, { devTools: true } as never) as AnyInterpreter;
    useEffect(() => onBroadcast((event) => recursivelySend(service, event)), [service]);
    const context = useRoutingRoot(RoutingContext, broadcast, routingOptions);
    const started = useStartedMachine(service);
    if (!started) return null;
    // The root's machine is the same for the component's life, so its view is drawn unkeyed.
    const view = <MachineView interpreter={service} />;
    return context ? (
      <RoutingContext.Provider value={context}>{view}</RoutingContext.Provider>
    ) : (
      view
    );
  }
  return Object.assign(Root, { rootMachine: machine });
}
