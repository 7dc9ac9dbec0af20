import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSchema, execute, type GraphQLSchema, parse } from 'graphql';

type Listener = (event: unknown, id: string, kind: string, payload?: unknown) => void;

type Resolvers = Record<string, (args: any) => unknown>;

// The fields of the local API the window's tests touch, shaped as the main
// process serves them.
/** The engine's schema file in the checkout. */
export const engineSchemaPath = join(process.cwd(), 'packages/brae-zazuvo/schema.graphql');

const lumoStub = `
  enum AuthenticationResult { Success NotAuthenticated GenericError FirewallError }
  enum LoginResult { Success GenericError FirewallError }
  type EnvironmentQueries { apiToken: String! bearerToken: String! apiBaseUrl: String! anonymousApiToken: String! }
  type MetaQueries { channel: String version: String! }
  extend type Query {
    environment: EnvironmentQueries!
    meta: MetaQueries!
    authoriseUrl(endpoint: String!): String!
  }
  extend type Mutation {
    authenticate: AuthenticationResult!
    login: LoginResult!
    logout: Boolean!
    zipLogsToDesktop: Boolean
    openInWebBrowser(url: String!): Boolean
  }
  type Subscription { repoChanged: String! loggedIn: Boolean! }
`;

// The engine's repository schema as the main process serves it, plus the
// fields of the local API the window's tests touch.
const sdl = `${readFileSync(engineSchemaPath, 'utf8')}\n${lumoStub}`;

/** A page bridge that answers GraphQL operations from resolvers given by the test. */
export interface FakeIpcApi {
  ipcApi: Record<string, unknown>;
  /** Every operation received: name, variables and the query text. */
  sent: Array<{ operationName: string; variables: Record<string, unknown>; query: string }>;
  /** Sends one event to every open subscription of that operation. */
  emit(operationName: string, data: unknown): void;
  resolvers: Resolvers;
}

/** Installs a fake `window.ipcApi` whose replies come from the resolvers. */
export function installFakeIpcApi(resolvers: Resolvers = {}): FakeIpcApi {
  const schema: GraphQLSchema = buildSchema(sdl);
  const listeners = new Set<Listener>();
  const subscriptions = new Map<string, string[]>();
  const reply = (id: string, kind: string, payload?: unknown) => {
    for (const listener of listeners) listener({}, id, kind, payload);
  };
  const fake: FakeIpcApi = {
    sent: [],
    resolvers,
    emit(operationName, data) {
      for (const id of subscriptions.get(operationName) ?? []) reply(id, 'data', { data });
    },
    ipcApi: {
      attachGraphqlIpcListener: (listener: Listener) => listeners.add(listener),
      removeGraphqlIpcListener: (listener: Listener) => listeners.delete(listener),
      isTestEnv: () => false,
      isPlatform: () => false,
      checkForUpdates: () => {},
      onAutoUpdateEvent: () => () => {},
      onDisplayPreferencesRequested: () => () => {},
      displayAppMenu: () => {},
      sendGraphqlIpcMessage: (id: string, request: any) => {
        fake.sent.push(request);
        const document = parse(request.query);
        const definition = document.definitions[0] as any;
        if (definition.operation === 'subscription') {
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
  (globalThis as any).ipcApi = fake.ipcApi;
  return fake;
}
