/** @jsxImportSource react */
import {
  type AnyEventObject,
  type AnyInterpreter,
  type AnyState,
  type AnyStateMachine,
  type StateValue,
  spawn,
} from '@terralune/xstate4-compat';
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
import { interpretLogged, type LoggedServiceOptions } from './logged-interpreter';
import { addLoggingToService } from './service-logging';
import { stateValueToPath } from './state-path';

// Machines and services of any definition pass through here; their contexts are the callers'.
type AnyMachine = AnyStateMachine;
type AnyService = AnyInterpreter;

/** Sends an event (or a bare event type) to a service. */
export type SendEvent = (event: AnyEventObject | string) => void;

/** A state to test for: a name (dotted for a sub-state) or a state value. */
export type StateMatch = StateValue;

/** One transition of a service, as the handle's streams give it. */
export type ServiceSnapshot<C = unknown> = {
  context: C;
  event: AnyEventObject;
  state: string;
  matches: (state: StateMatch) => boolean;
  nextEvents: string[];
};

/** What a function child of a `Match` is given. */
export type MatchArgs<C = unknown> = { context: C; send: SendEvent; state?: StateValue };

type MatchChildren<C> = ReactNode | ((args: MatchArgs<C>) => ReactNode);

/** Properties of a `Match`: the states to show in, and what to show. */
export type MatchProps<C = unknown> = {
  state: StateMatch | readonly StateMatch[];
  children: MatchChildren<C>;
};

/** A machine run outside the view tree, with its state as streams. */
export type ServiceHandle<C = unknown> = {
  current$: Observable<ServiceSnapshot<C>>;
  context$: Observable<C>;
  matches$: Observable<() => (state: StateMatch) => boolean>;
  send: SendEvent;
  service: AnyService;
  Match: (props: MatchProps<C>) => ReactElement;
  useMatches: () => (state: StateMatch) => boolean;
};

type Matchable = { matches: (state: StateMatch) => boolean };

const matchesAny = (state: Matchable, wanted: StateMatch | readonly StateMatch[]) =>
  (Array.isArray(wanted) ? (wanted as readonly StateMatch[]) : [wanted as StateMatch]).some((one) =>
    state.matches(one),
  );

const draw = <C,>(children: MatchChildren<C>, args: MatchArgs<C>) =>
  (typeof children === 'function' ? children(args) : children) as ReactElement;

function ServiceMatch<C>({ service, state, children }: MatchProps<C> & { service: AnyService }) {
  const [current, send] = useActorHook(service) as [AnyState, SendEvent];
  if (!matchesAny(current, state)) return null;
  return <>{draw(children, { context: current.context as C, send, state: current.value })}</>;
}

/** A component that shows its children only while the service is in one of the given states. */
export function buildMatchComponent<C = unknown>(
  service: AnyService,
): (props: MatchProps<C>) => ReactElement {
  return (props) => <ServiceMatch<C> service={service} {...props} />;
}

const neverMatches = () => false;

/** Turns a machine into a handle: the service (not started), its streams, `send` and `Match`. */
export function buildService<C = unknown>(
  machine: AnyMachine,
  options: LoggedServiceOptions = {},
): ServiceHandle<C> {
  const service = interpretLogged(machine, options);
  const current$ = new ReplaySubject<ServiceSnapshot<C>>(1);
  service.onTransition((state: AnyState) => {
    current$.next({
      context: state.context,
      event: state.event,
      state: stateValueToPath(state.value),
      matches: (value: StateMatch) => state.matches(value),
      nextEvents: state.nextEvents,
    });
  });
  const matches$ = current$.pipe(map((snapshot) => () => snapshot.matches));
  let latest: (state: StateMatch) => boolean = neverMatches;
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
    Match: buildMatchComponent<C>(service),
    useMatches: () => useSyncExternalStore(subscribe, () => latest),
  };
}

/** Observes a running actor: [Match, state, send]. */
export function useActor(actor: AnyService): [ServiceHandle['Match'], AnyState, SendEvent] {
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
): [ServiceHandle['Match'], AnyState, SendEvent, AnyService] {
  // The options' type depends on which implementations the machine still lacks.
  const [state, send, service] = useMachineHook(machine, { devTools: true } as never);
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
export type MachineTriple = [send: SendEvent, state: AnyState, service: AnyService];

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

function RoutableMatch<C>({
  context,
  state,
  children,
}: MatchProps<C> & { context: TripleContext }) {
  const [send, current] = useTripleOf(context);
  if (!matchesAny(current, state)) return null;
  return <>{draw(children, { context: current.context as C, send })}</>;
}

/** A machine context for a subtree: `Provider` runs it, `Match` and `useMachine` read it. */
export function makeMachineRoutable<C = unknown>(machine: AnyMachine) {
  const context: TripleContext = createContext<MachineTriple | null>(null);
  return {
    Provider: withFixedProps<
      { children?: ReactNode },
      { machine: AnyMachine; context: TripleContext }
    >(RoutableProvider, { machine, context }),
    rawProvider: context.Provider,
    useMachine: () => useTripleOf(context),
    Match: withFixedProps<MatchProps<C>, { context: TripleContext }>(RoutableMatch<C>, { context }),
  };
}

// The entry is spread into the configuration of whichever machine invokes the
// promise, so its actions, guards and transitions take that machine's own
// context and events, which this helper cannot name.
// biome-ignore lint/suspicious/noExplicitAny: an action of the invoking machine, typed by it
type HostAction = any;
// biome-ignore lint/suspicious/noExplicitAny: a transition of the invoking machine, typed by it
type HostTransition = any;
// biome-ignore lint/suspicious/noExplicitAny: the invoking machine's context, typed by its guard
type HostContext = any;
/** The done event of a promise service. */
type DoneEvent = AnyEventObject & { data?: unknown };

/** Options of `invokePromise`. */
export type InvokePromiseOptions = {
  name: string;
  id?: string;
  successTarget: string;
  successActions?: HostAction[];
  errorTarget?: string;
  errorActions?: HostAction[];
  otherDoneTargets?: HostTransition[];
  errorPredicate?: (context: HostContext, event: DoneEvent) => boolean;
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
        cond:
          options.errorPredicate ?? ((_context: unknown, event: DoneEvent) => event.data === false),
        actions: errorActions,
      },
      ...(options.otherDoneTargets ?? []),
      { target: options.successTarget, actions: options.successActions ?? [] },
    ],
    onError: { target: errorTarget, actions: errorActions },
  };
}

/** Spawns a child actor of the machine being defined, with its traffic logged. */
export function spawnActor(
  entity: Parameters<typeof spawn>[0],
  nameOrOptions?: Parameters<typeof spawn>[1],
) {
  const actor = spawn(entity, nameOrOptions);
  // Only machine actors have transitions to log; promises and callbacks do not.
  const running = actor as Partial<Parameters<typeof addLoggingToService>[0]>;
  if (actor && typeof running.onTransition === 'function') {
    addLoggingToService(running as Parameters<typeof addLoggingToService>[0]);
  }
  return actor;
}

/** Resolves once the service matches `state`; rejects after the time-out (doubled on CI). */
export function machineInState(
  service: AnyService,
  state: StateMatch,
  timeoutMs = 1000,
): Promise<void> {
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
