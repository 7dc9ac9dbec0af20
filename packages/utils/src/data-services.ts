import type { CurrentUser, SiteDetails } from '@terralune/models';
import type { Observable } from 'rxjs';
import { assign, fromObservable, setup } from 'xstate';
import { isLoggedIn, isProUser, userHasSiteContexts } from './current-user';
import { GlobalDependenciesContainer } from './global-dependencies';
import { isPortal } from './sites';

/** A machine context as the data services' guards read it: the mirrored values under their keys. */
type MirroredContext = Readonly<Record<string, unknown>>;

type Guard = (args: { context: MirroredContext; event: unknown }, params?: unknown) => boolean;

// The wrapper hands the caller's own implementations and configuration to the
// engine's setup untouched; their context and event types are the caller's,
// which the engine types through setup generics this wrapper does not carry.
// biome-ignore lint/suspicious/noExplicitAny: an implementation of the caller's machine, typed by it
type HostImplementation = any;
// biome-ignore lint/suspicious/noExplicitAny: the caller's machine configuration, typed by the engine
type HostConfig = any;

/** A named stream that a machine mirrors into its context under `key`. */
export type DataService = {
  key: string;
  logic: ReturnType<typeof fromObservable<unknown, unknown>>;
  getDefault?: () => unknown;
  guards?: Record<string, Guard>;
};

/** Makes a data service; the stream is obtained when its actor starts. */
export function createDataService(options: {
  key: string;
  $: () => Observable<unknown>;
  getDefault?: () => unknown;
  guards?: Record<string, Guard>;
}): DataService {
  const service: DataService = { key: options.key, logic: fromObservable(() => options.$()) };
  if (options.getDefault) service.getDefault = options.getDefault;
  if (options.guards) service.guards = options.guards;
  return service;
}

/** The implementations `setupWithDataServices` takes. */
export type DataServiceSetup = {
  schemas?: unknown;
  actors?: Record<string, HostImplementation>;
  actions?: Record<string, HostImplementation>;
  guards?: Record<string, HostImplementation>;
  delays?: Record<string, HostImplementation>;
  dataServices?: readonly DataService[];
};

const genericContextUpdater = assign(
  ({ context }: { context: MirroredContext }, params: { key: string; value: unknown }) => ({
    ...context,
    [params.key]: params.value,
  }),
);

const asList = <T>(value: T | readonly T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? [...value] : [value as T];

/**
 * The engine's setup, plus data services: each stream runs for the machine's
 * life, its latest value mirrored into the context under its key, with its
 * default there from the start and its guards added.
 */
export function setupWithDataServices(implementations: DataServiceSetup = {}) {
  const { dataServices = [], ...rest } = implementations;
  const guards = Object.assign(
    {},
    rest.guards,
    ...dataServices.map((service) => service.guards ?? {}),
  );
  return {
    createMachine(config: HostConfig) {
      if (dataServices.length === 0) {
        return setup({ ...rest, guards } as HostConfig).createMachine(config);
      }
      const actors = { ...rest.actors };
      for (const service of dataServices) actors[service.key] = service.logic;
      const invoke = [
        ...asList(config.invoke),
        ...dataServices.map((service) => ({
          src: service.key,
          onSnapshot: {
            actions: {
              type: 'genericContextUpdater',
              params: ({ event }: { event: { snapshot: { context: unknown } } }) => ({
                key: service.key,
                value: event.snapshot.context,
              }),
            },
          },
        })),
      ].filter(Boolean);
      const own = config.context;
      const context = ({ input }: { input: unknown }) => {
        const base = typeof own === 'function' ? own({ input }) : { ...(own ?? {}) };
        for (const service of dataServices) {
          if (service.getDefault) base[service.key] = service.getDefault();
        }
        return base;
      };
      return setup({
        ...rest,
        guards,
        actors,
        actions: { ...rest.actions, genericContextUpdater },
      } as HostConfig).createMachine({ ...config, invoke, context });
    },
  };
}

const fromGlobal = (key: 'currentUser$' | 'currentDataContext$' | 'flags$' | 'siteDetails$') => ({
  $: () => GlobalDependenciesContainer.get(key),
  getDefault: () => GlobalDependenciesContainer.get(key).getValue(),
});

/** The current user, with the guards `userIsLoggedIn`, `userHasSiteContexts` and `userIsPro`. */
export const currentUserDataService = createDataService({
  key: 'currentUser',
  ...fromGlobal('currentUser$'),
  guards: {
    userIsLoggedIn: ({ context }) => isLoggedIn(context.currentUser as CurrentUser | undefined),
    userHasSiteContexts: ({ context }) =>
      userHasSiteContexts(context.currentUser as CurrentUser | undefined),
    userIsPro: ({ context }) => isProUser(context.currentUser as CurrentUser | undefined),
  },
});

/** The current data context. */
export const currentDataContextDataService = createDataService({
  key: 'currentDataContext',
  ...fromGlobal('currentDataContext$'),
});

/** The feature flags, with the guard `flagEnabled` (parameter: the flag's name). */
export const flagsDataService = createDataService({
  key: 'flags',
  ...fromGlobal('flags$'),
  guards: {
    flagEnabled: ({ context }, params) => {
      const name = typeof params === 'string' ? params : (params as { name?: string })?.name;
      const flags = context.flags as Readonly<Record<string, unknown>> | undefined;
      return flags?.[name as string] === true;
    },
  },
});

/** The current site details, with the guard `isPortal`. */
export const currentSiteDetailsDataService = createDataService({
  key: 'currentSiteDetails',
  ...fromGlobal('siteDetails$'),
  guards: {
    isPortal: ({ context }) => isPortal(context.currentSiteDetails as SiteDetails | undefined),
  },
});
