import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mergeTypeDefs } from '@graphql-tools/merge';
import { buildASTSchema, execute, type GraphQLSchema, Kind, parse } from 'graphql';

type Listener = (event: unknown, id: string, kind: string, payload?: unknown) => void;

type Resolvers = Record<string, (args: any) => unknown>;

// The fields of the local API the window's tests touch, shaped as the main
// process serves them.
/** The schema files of the main process in the checkout. */
export const engineSchemaPath = join(process.cwd(), 'packages/brae-zazuvo/schema.graphql');
export const lumoSchemaPath = join(process.cwd(), 'app/main/src/lumo.graphql');

// The one schema the main process serves: its own local API merged with the
// engine's repository schema.
const mergedSchema = () =>
  buildASTSchema(
    mergeTypeDefs([readFileSync(engineSchemaPath, 'utf8'), readFileSync(lumoSchemaPath, 'utf8')]),
  );

/** A page bridge that answers GraphQL operations from resolvers given by the test. */
export interface FakeIpcApi {
  ipcApi: Record<string, unknown>;
  /** Every operation received: name, variables and the query text. */
  sent: Array<{ operationName: string; variables: Record<string, unknown>; query: string }>;
  /** Sends one event to every open subscription of that operation. */
  emit(operationName: string, data: unknown): void;
  /** How many subscriptions of that operation the page has opened so far. */
  subscribed(operationName: string): number;
  resolvers: Resolvers;
  /** The page's listeners of the main process's "display-preferences". */
  preferencesListeners: Set<() => void>;
}

/** The resolvers of a signed-in window (key "k-1") whose platform is the server at `origin`. */
export const signedInPlatformResolvers = (origin: string): Resolvers => ({
  environment: () => ({
    apiToken: 'k-1',
    apiBaseUrl: origin,
    bearerToken: 'b-1',
    anonymousApiToken: '',
  }),
  meta: () => ({ version: '0.14.0', channel: null }),
});

/** Installs a fake `window.ipcApi` whose replies come from the resolvers. */
export function installFakeIpcApi(resolvers: Resolvers = {}): FakeIpcApi {
  const schema: GraphQLSchema = mergedSchema();
  const listeners = new Set<Listener>();
  const subscriptions = new Map<string, string[]>();
  const reply = (id: string, kind: string, payload?: unknown) => {
    for (const listener of listeners) listener({}, id, kind, payload);
  };
  const fake: FakeIpcApi = {
    sent: [],
    resolvers,
    preferencesListeners: new Set(),
    emit(operationName, data) {
      for (const id of subscriptions.get(operationName) ?? []) reply(id, 'data', { data });
    },
    subscribed: (operationName) => subscriptions.get(operationName)?.length ?? 0,
    ipcApi: {
      attachGraphqlIpcListener: (listener: Listener) => listeners.add(listener),
      removeGraphqlIpcListener: (listener: Listener) => listeners.delete(listener),
      isTestEnv: () => false,
      isPlatform: () => false,
      checkForUpdates: () => {},
      onAutoUpdateEvent: () => () => {},
      onDisplayPreferencesRequested: (listener: () => void) => {
        fake.preferencesListeners.add(listener);
        return () => fake.preferencesListeners.delete(listener);
      },
      displayAppMenu: () => {},
      sendGraphqlIpcMessage: (id: string, request: any) => {
        fake.sent.push(request);
        const document = parse(request.query);
        const definition = document.definitions[0];
        if (
          definition?.kind === Kind.OPERATION_DEFINITION &&
          definition.operation === 'subscription'
        ) {
          subscriptions.set(request.operationName, [
            ...(subscriptions.get(request.operationName) ?? []),
            id,
          ]);
          return;
        }
        // Answer on a later turn, as the real channel does.
        setTimeout(async () => {
          const result = await execute({
            schema,
            document,
            variableValues: request.variables,
            rootValue: fake.resolvers,
          });
          reply(id, 'data', JSON.parse(JSON.stringify(result)));
          reply(id, 'complete');
        }, 0);
      },
    },
  };
  (globalThis as { ipcApi?: unknown }).ipcApi = fake.ipcApi;
  return fake;
}
