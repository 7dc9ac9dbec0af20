/** @jsxImportSource react */
import { interpret, spawn } from '@terralune/xstate4-compat';
import {
  useActor as useActorHook,
  useMachine as useMachineHook,
} from '@terralune/xstate4-compat/react';
import {
  type ComponentType,
  type Context,
  createContext,
  createElement,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { map, type Observable, ReplaySubject } from 'rxjs';
import { addLoggingToService } from './service-logging';
import { stateValueToPath } from './state-path';

type AnyMachine = any;
type AnyService = any;

/** One transition of a service, as the handle's streams give it. */
export type ServiceSnapshot<C = any> = {
  context: C;
  event: any;
  state: string;
  matches: (state: any) => boolean;
  nextEvents: string[];
};

type MatchChildren = ReactNode | ((args: { context: any; send: any; state?: any }) => ReactNode);

/** Properties of a `Match`: the states to show in, and what to show. */
export type MatchProps = { state: any; children: MatchChildren };

/** A machine run outside the view tree, with its state as streams. */
export type ServiceHandle<C = any> = {
  current$: Observable<ServiceSnapshot<C>>;
  context$: Observable<C>;
  matches$: Observable<() => (state: any) => boolean>;
  send: (event: any) => void;
  service: AnyService;
  Match: (props: MatchProps) => ReactElement;
  useMatches: () => (state: any) => boolean;
};

const matchesAny = (state: any, wanted: any) =>
  (Array.isArray(wanted) ? wanted : [wanted]).some((one) => state.matches(one));

const draw = (children: MatchChildren, args: { context: any; send: any; state?: any }) =>
  (typeof children === 'function' ? children(args) : children) as ReactElement;

function ServiceMatch({ service, state, children }: MatchProps & { service: AnyService }) {
  const [current, send] = useActorHook(service) as [any, (event: any) => void];
  if (!matchesAny(current, state)) return null;
  return <>{draw(children, { context: current.context, send, state: current.value })}</>;
}

/** A component that shows its children only while the service is in one of the given states. */
export function buildMatchComponent(service: AnyService): (props: MatchProps) => ReactElement {
  return (props) => <ServiceMatch service={service} {...props} />;
}

const neverMatches = () => false;

/** Turns a machine into a handle: the service (not started), its streams, `send` and `Match`. */
export function buildService<C = any>(
  machine: AnyMachine,
  options: { dataRedactionRegex?: RegExp | string; disableLogging?: boolean } = {},
): ServiceHandle<C> {
  const service = interpret(machine, { devTools: false });
  if (!options.disableLogging) addLoggingToService(service, options.dataRedactionRegex);
  const current$ = new ReplaySubject<ServiceSnapshot<C>>(1);
  service.onTransition((state: any) => {
    current$.next({
      context: state.context,
      event: state.event,
      state: stateValueToPath(state.value),
      matches: (value: any) => state.matches(value),
      nextEvents: state.nextEvents,
    });
  });
  const matches$ = current$.pipe(map((snapshot) => () => snapshot.matches));
  let latest: (state: any) => boolean = neverMatches;
  matches$.subscribe((get) => {
    latest = get();
  });
  const subscribe = (onChange: () => void) => {
    const subscription = matches$.subscribe(onChange);
    return () => subscription.unsubscribe();
  };
  return {
    current$,
    context$: current$.pipe(map((snapshot) => snapshot.context)),
    matches$,
    send: (event) => service.send(event),
    service,
    Match: buildMatchComponent(service),
    useMatches: () => useSyncExternalStore(subscribe, () => latest),
  };
}

/** Observes a running actor: [Match, state, send]. */
export function useActor(actor: AnyService): [ServiceHandle['Match'], any, (event: any) => void] {
  const [state, send] = useActorHook(actor);
  const Match = useMemo(() => buildMatchComponent(actor), [actor]);
  return [Match, state, send];
}

/**
 * Runs a machine for the life of the calling component: [Match, state, send,
 * service]. Its traffic is logged with token-like fields hidden.
 */
export function useMachine(
  machine: AnyMachine,
): [ServiceHandle['Match'], any, (event: any) => void, AnyService] {
  const [state, send, service] = useMachineHook(machine, { devTools: true } as any);
  const Match = useMemo(() => buildMatchComponent(service), [service]);
  const logged = useRef<AnyService>(undefined);
  useEffect(() => {
    if (logged.current === service) return;
    logged.current = service;
    addLoggingToService(service);
  }, [service]);
  return [Match, state, send, service];
}

/** The triple a routable machine's context carries. */
export type MachineTriple = [send: (event: any) => void, state: any, service: AnyService];

type TripleContext = Context<MachineTriple | null>;

// Binds some properties of a module-level component, so factories hand out
// components without defining new ones on every call site.
export function withFixedProps<P extends object, F extends object>(
  Component: ComponentType<P & F>,
  fixed: F,
): (props: P) => ReactElement {
  return (props) => createElement(Component, { ...props, ...fixed } as P & F);
}

function useTripleOf(context: TripleContext): MachineTriple {
  const triple = useContext(context);
  if (!triple) throw new Error('Missing machine context provider');
  return triple;
}

function RoutableProvider({
  machine,
  context,
  children,
}: {
  machine: AnyMachine;
  context: TripleContext;
  children?: ReactNode;
}) {
  const [state, send, service] = useMachineHook(machine);
  const value = useMemo<MachineTriple>(() => [send, state, service], [send, state, service]);
  return <context.Provider value={value}>{children}</context.Provider>;
}

function RoutableMatch({ context, state, children }: MatchProps & { context: TripleContext }) {
  const [send, current] = useTripleOf(context);
  if (!matchesAny(current, state)) return null;
  return <>{draw(children, { context: current.context, send })}</>;
}

/** A machine context for a subtree: `Provider` runs it, `Match` and `useMachine` read it. */
export function makeMachineRoutable(machine: AnyMachine) {
  const context: TripleContext = createContext<MachineTriple | null>(null);
  return {
    Provider: withFixedProps<
      { children?: ReactNode },
      { machine: AnyMachine; context: TripleContext }
    >(RoutableProvider, { machine, context }),
    rawProvider: context.Provider,
    useMachine: () => useTripleOf(context),
    Match: withFixedProps<MatchProps, { context: TripleContext }>(RoutableMatch, { context }),
  };
}

/** Options of `invokePromise`. */
export type InvokePromiseOptions = {
  name: string;
  id?: string;
  successTarget: string;
  successActions?: any[];
  errorTarget?: string;
  errorActions?: any[];
  otherDoneTargets?: any[];
  errorPredicate?: (context: any, event: any) => boolean;
};

/** The invocation entry of a promise service: a rejection and a result of `false` both fail. */
export function invokePromise(options: InvokePromiseOptions) {
  const errorTarget = options.errorTarget ?? 'error';
  const errorActions = options.errorActions ?? [];
  return {
    id: options.id ?? options.name,
    src: options.name,
    onDone: [
      {
        target: errorTarget,
        cond: options.errorPredicate ?? ((_context: any, event: any) => event.data === false),
        actions: errorActions,
      },
      ...(options.otherDoneTargets ?? []),
      { target: options.successTarget, actions: options.successActions ?? [] },
    ],
    onError: { target: errorTarget, actions: errorActions },
  };
}

/** Spawns a child actor of the machine being defined, with its traffic logged. */
export function spawnActor(entity: any, nameOrOptions?: any) {
  const actor = spawn(entity, nameOrOptions);
  if (actor && typeof (actor as any).onTransition === 'function') addLoggingToService(actor as any);
  return actor;
}

/** Resolves once the service matches `state`; rejects after the time-out (doubled on CI). */
export function machineInState(service: AnyService, state: any, timeoutMs = 1000): Promise<void> {
  const limit = process.env.CI ? timeoutMs * 2 : timeoutMs;
  return new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      const snapshot = service.getSnapshot?.() ?? service.state;
      if (snapshot?.matches(state)) {
        clearInterval(poll);
        clearTimeout(timer);
        resolve();
      }
    }, 50);
    const timer = setTimeout(() => {
      clearInterval(poll);
      const current = service.getSnapshot?.() ?? service.state;
      reject(
        `machineInState timed out: ${JSON.stringify(state)}, state: ${JSON.stringify(current?.value)}`,
      );
    }, limit);
  });
}

/** A development switch for a state-chart inspector; nothing in the program turns it on. */
export function conditionalInspect(): void {}
