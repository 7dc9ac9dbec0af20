/** @jsxImportSource react */
import {
  type AnyInterpreter,
  type AnyState,
  type AnyStateMachine,
  assign,
  createMachine,
} from '@terralune/xstate4-compat';
import { useMachine as useMachineHook } from '@terralune/xstate4-compat/react';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { map, type Observable } from 'rxjs';
import type { GraphQLErrors, QueryResult } from './graphql-results';
import {
  type MachineTriple,
  makeMachineRoutable,
  type SendEvent,
  withFixedProps,
} from './logged-services';
import { logger } from './logger';

/**
 * An answer that arrives sooner than this skips the loading state and its callback altogether.
 */
const SHOW_AFTER_MS = 300;
/**
 * Counted from the moment loading was entered, not from the arrival of the answer.
 */
const SHOW_AT_LEAST_MS = 300;

/** A live query handle of the GraphQL client. */
export type RefetchableQuery = { refetch: (parameters?: Record<string, unknown>) => unknown };

/** Starts a query for the given parameters and gives its handle and results. */
export type GqlQueryFactory<T> = ((parameters?: Record<string, unknown>) => {
  query: RefetchableQuery;
  /**
   * Subscribed once for the machine's whole life, so the answers to a refetch must come through
   * this same stream.
   */
  results: Observable<QueryResult<T>>;
}) & { displayName?: string };

/** The owner's notifications, each given the whole context. */
export type GqlDataBridgeActions = Partial<
  Record<'loading' | 'loaded' | 'error', (context: GqlDataBridgeContext) => void>
>;

/** The bridge machine's context. */
export type GqlDataBridgeContext<T = unknown> = {
  parameters?: Record<string, unknown>;
  actions: GqlDataBridgeActions;
  /**
   * Stays in place during a refetch and after an error, so the previous data can still be drawn.
   */
  lastResult?: T;
  /**
   * Unset until the first successful answer; the provider takes its absence to mean that there is
   * nothing to refetch.
   */
  graphqlQueryMethods?: RefetchableQuery;
  errors?: GraphQLErrors;
  /**
   * A performance.now() reading, left unset when the answer came before loading was shown.
   */
  loadingEnteredAt?: number;
};

/** What the bridge machine hears: the query's answers, and a new run with other parameters. */
export type GqlDataBridgeEvent<T = unknown> =
  | { type: 'DATA_RECEIVED'; data: T; graphqlQueryMethods: RefetchableQuery }
  | { type: 'ERROR'; errors: GraphQLErrors }
  | { type: 'REFETCHING'; parameters?: Record<string, unknown> };

/**
 * Owners may give only some of the callbacks, and a missing one is skipped. The loaded and error
 * callbacks run on entry, after the data or errors have been stored, so the context they get
 * already holds them.
 */
const callOwner =
  (which: keyof GqlDataBridgeActions) =>
  (context: GqlDataBridgeContext): void =>
    context.actions?.[which]?.(context);

/** The machine that shows a query's states without flicker. */
export function buildGqlDataBridgeMachine<T>(factory: GqlQueryFactory<T>) {
  // The query is invoked at the root, not in a state, so one subscription serves the first answer
  // and all refetches. An early answer goes from loadingInvisible straight to loaded; after the
  // delay it has to pass through waitingForTimeout, which holds loading on screen. The targets
  // starting with a dot stay inside loaded and so do not repeat its entry callback. Nothing leads
  // out of error.
  return createMachine<GqlDataBridgeContext<T>, GqlDataBridgeEvent<T>>(
    {
      id: 'gqlDataBridge',
      predictableActionArguments: true,
      initial: 'loadingInvisible',
      context: { actions: {} },
      invoke: { src: 'getGqlObservable' },
      states: {
        loadingInvisible: {
          on: {
            ERROR: { target: 'error', actions: 'storeError' },
            DATA_RECEIVED: { target: 'loaded', actions: 'storeData' },
          },
          after: { [SHOW_AFTER_MS]: 'loading' },
        },
        loading: {
          entry: ['loadingEntered', 'storeLoadingEntered'],
          initial: 'waitingForData',
          on: { ERROR: { target: 'error', actions: 'storeError' } },
          states: {
            waitingForData: {
              on: { DATA_RECEIVED: { target: 'waitingForTimeout', actions: 'storeData' } },
            },
            waitingForTimeout: { after: { loadTimeout: '#gqlDataBridge.loaded' } },
          },
        },
        error: { entry: 'errorEntered' },
        loaded: {
          entry: 'loadedEntered',
          initial: 'idle',
          on: {
            DATA_RECEIVED: { target: '.idle', actions: 'storeData' },
            REFETCHING: { target: '.refetching', actions: 'updateContext' },
          },
          states: {
            idle: {},
            refetching: {
              on: { ERROR: { target: '#gqlDataBridge.error', actions: 'storeError' } },
            },
          },
        },
      },
    },
    {
      actions: {
        loadingEntered: callOwner('loading'),
        loadedEntered: callOwner('loaded'),
        errorEntered: callOwner('error'),
        storeData: assignFields<T>((_c, event) =>
          event.type === 'DATA_RECEIVED'
            ? { lastResult: event.data, graphqlQueryMethods: event.graphqlQueryMethods }
            : {},
        ),
        storeError: assignFields<T>((_c, event) =>
          event.type === 'ERROR' ? { errors: event.errors } : {},
        ),
        storeLoadingEntered: assignFields<T>(() => ({ loadingEnteredAt: performance.now() })),
        updateContext: assignFields<T>((_c, event) =>
          event.type === 'REFETCHING' ? { parameters: event.parameters } : {},
        ),
      },
      delays: {
        // Worked out on entering waitingForTimeout, when the data is already stored. With loading
        // entered at 1000, an answer at 1120 waits another 300 - 120 = 180 ms, while one at 1450
        // would give -150 and is raised to 0.
        loadTimeout: (context: GqlDataBridgeContext) =>
          context.loadingEnteredAt === undefined
            ? 0
            : Math.max(0, SHOW_AT_LEAST_MS - (performance.now() - context.loadingEnteredAt)),
      },
      services: {
        getGqlObservable: (context: GqlDataBridgeContext<T>) => {
          const name = factory.displayName || factory.name || 'query';
          logger.debug(`[gqlDataBridge] starting ${name}`, context.parameters);
          // Only a missing record leads to the call without an argument; an empty object is truthy
          // and is passed on.
          const { query, results } = context.parameters ? factory(context.parameters) : factory();
          return results.pipe(
            map((result) => {
              if (result.type === 'error') {
                logger.error('[gqlDataBridge]', 'ERROR', result.errors);
                return { type: 'ERROR', errors: result.errors };
              }
              // The handle travels with each success, so a query whose first answer is an error
              // never stores one.
              return { type: 'DATA_RECEIVED', data: result.data, graphqlQueryMethods: query };
            }),
          );
        },
      },
    },
  );
}

/**
 * Lays the update over the existing context. An empty update keeps everything, which is what the
 * event type checks above fall back to, while a key given as undefined overwrites: refetching
 * without parameters clears the old ones.
 */
function assignFields<T>(
  update: (
    context: GqlDataBridgeContext<T>,
    event: GqlDataBridgeEvent<T>,
  ) => Partial<GqlDataBridgeContext<T>>,
) {
  return assign<GqlDataBridgeContext<T>, GqlDataBridgeEvent<T>>((context, event) => ({
    ...context,
    ...update(context, event),
  }));
}

/**
 * A shallow comparison that also depends on key order: {a: 1, b: 2} and {b: 2, a: 1} count as
 * different, and so do nested objects rebuilt on each render. A missing record equals an empty
 * one.
 */
function sameValues(
  a: Record<string, unknown> | undefined,
  b: Record<string, unknown> | undefined,
) {
  const left = Object.entries(a ?? {});
  const right = Object.entries(b ?? {});
  return (
    left.length === right.length &&
    left.every(([key, value], index) => right[index]?.[0] === key && right[index]?.[1] === value)
  );
}

type ProviderProps = {
  parameters?: Record<string, unknown>;
  actions?: GqlDataBridgeActions;
  children?: ReactNode;
};

function BridgeProvider({
  machine,
  Raw,
  parameters,
  actions,
  children,
}: ProviderProps & {
  machine: AnyStateMachine;
  Raw: ReturnType<typeof makeMachineRoutable>['rawProvider'];
}) {
  // The initializer is used for the first render only, which fixes the callbacks and the starting
  // parameters; later parameters come in through the effect below.
  const [state, send, service] = useMachineHook(() =>
    machine.withContext({ parameters, actions: actions ?? {} }),
  ) as [AnyState, SendEvent, AnyInterpreter];
  const previous = useRef(parameters);
  // Runs after every render without a dependency list, because callers may pass a fresh but equal
  // object each time; sameValues decides whether anything changed.
  useEffect(() => {
    if (sameValues(previous.current, parameters)) return;
    // Noted before the handle check, so a change made ahead of the first answer is used up and not
    // replayed later.
    previous.current = parameters;
    const handle = service.getSnapshot().context.graphqlQueryMethods;
    // Before the first answer there is nothing to re-run; that answer belongs to the first parameters.
    if (!handle) return;
    logger.debug('refetching query', parameters);
    // Sent before the refetch so that the machine is already in refetching if the query answers at
    // once; an error reaching idle would be ignored.
    send({ type: 'REFETCHING', parameters });
    handle.refetch(parameters);
  });
  // Keeps the same array until one of its parts changes, so a mere redraw of the parent does not
  // hand consumers a new value.
  const triple = useMemo<MachineTriple>(() => [send, state, service], [send, state, service]);
  return <Raw value={triple}>{children}</Raw>;
}

/** Puts a live GraphQL query in front of a subtree: {Match, Provider}. */
export function createGqlDataBridge<T>(factory: GqlQueryFactory<T>) {
  // Built once per bridge and shared by its providers, each of which runs it with a context of its
  // own. Create a bridge outside rendering, since another call makes another machine and provider.
  const machine = buildGqlDataBridgeMachine(factory);
  const routable = makeMachineRoutable<GqlDataBridgeContext<T>>(machine);
  const Raw = routable.rawProvider;
  return {
    Match: routable.Match,
    Provider: withFixedProps<ProviderProps, { machine: AnyStateMachine; Raw: typeof Raw }>(
      BridgeProvider,
      {
        machine,
        Raw,
      },
    ),
  };
}
