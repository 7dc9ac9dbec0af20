/*
 * Runs the API inside a main process started on an in-memory shell, and checks both the schema it
 * builds and the messages a page gets back. Each test replaces the engine's schema loader, then
 * either calls the loading or serving function itself or lets the scheduled start reach the
 * loader. The started process is shared through one variable, so it has to be closed and cleared
 * between tests.
 */
import { readFileSync } from 'node:fs';
import { readBraeZazuvoSource, resolvers as repositoryResolvers } from '@terralune/brae-zazuvo';
import { type GraphQLEnumType, type GraphQLScalarType, isEnumType } from 'graphql';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_UNAVAILABLE_MESSAGE, graphqlReady } from './graphql-ready';
import { createMemoryEngine } from './test-support/memory-engine';
import { startOnMemoryShell } from './test-support/memory-harness';

let running: Awaited<ReturnType<typeof startOnMemoryShell>> | undefined;
// Clearing the variable keeps a test whose start fails from closing the previous test's process a
// second time.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

describe('the merged GraphQL API', () => {
  it('answers fields of both schemas in one operation', async () => {
    running = await startOnMemoryShell({
      before: () => undefined,
    });
    // The harness's engine has no repository schema; serve again with the real one merged in.
    running.engine.loadSchemaSource = () => readBraeZazuvoSource();
    const { serveGraphqlApi } = await import('./graphql-api');
    const stop = await serveGraphqlApi(running.ctx);
    const replies = await running.gql('{ meta { version } repositories2 { id } }');
    // Serving answers null instead of a stopper when loading fails, hence the optional call.
    stop?.();
    // Two executors answered: the one over lumo.graphql alone fails the repository field.
    const merged = replies.find((reply) => reply.kind === 'data' && !reply.payload.errors);
    expect(merged?.payload.data).toEqual({ meta: { version: '0.14.0' }, repositories2: [] });
  });

  it("keeps each schema's enum values, scalars and type resolvers in the merged one", async () => {
    running = await startOnMemoryShell({ ready: false });
    running.engine.loadSchemaSource = () => readBraeZazuvoSource();
    const { loadApiSchema } = await import('./graphql-api');
    const schema = await loadApiSchema(running.ctx);
    // The resolver map also holds scalars and type resolvers, so the built schema decides which
    // entries are enums.
    const enums = Object.entries(repositoryResolvers).filter(([name]) =>
      isEnumType(schema.getType(name)),
    );
    // Pinning the names keeps the loop below from passing on an empty list.
    expect(enums.map(([name]) => name).sort()).toEqual([
      'RepositoryCloneErrors',
      'WorkingCopyType',
    ]);
    for (const [name, values] of enums) {
      const type = schema.getType(name) as GraphQLEnumType;
      // Each enum entry maps the schema's name to the engine's internal value: results go out as
      // the name, and arguments come in as the internal value.
      for (const [value, internal] of Object.entries(values as Record<string, unknown>)) {
        expect(type.serialize(internal)).toBe(value);
        expect(type.parseValue(value)).toBe(internal);
      }
    }
    // Both define JSONObject; the API's own, which passes any JSON through, is the one kept.
    const jsonObject = schema.getType('JSONObject') as GraphQLScalarType;
    expect(jsonObject.serialize([1, 'two'])).toEqual([1, 'two']);
    const braeCommit = schema.getType('BraeCommit') as GraphQLScalarType;
    // Comparing the function itself shows that the repository's scalar was wired in, not a default
    // that passes values through.
    expect(braeCommit.serialize).toBe(repositoryResolvers.BraeCommit.serialize);
    expect(schema.getType('Repository')).toHaveProperty('resolveType', expect.any(Function));
  });

  it('logs a schema that fails to load and answers nothing', async () => {
    running = await startOnMemoryShell({ ready: false });
    running.engine.loadSchemaSource = () => Promise.reject(new Error('broken schema'));
    const { serveGraphqlApi } = await import('./graphql-api');
    expect(await serveGraphqlApi(running.ctx)).toBeNull();
    // Closing waits for the log to finish, so the lines are there to read.
    await running.ctx.log.close();
    const text = readFileSync(running.ctx.log.file, 'utf8');
    // The first "error" is the level; the second is the label passed as the first logged item.
    expect(text).toMatch(/\[error\] error Error: broken schema/);
    expect(text).toContain('ERROR LOADING GRAPHQL SCHEMAS');
  });

  it('refuses operations from any page but the main window, and before the window exists', async () => {
    running = await startOnMemoryShell({ ready: false });
    const foreign = running.shell.script.foreignSender();
    (running.shell.messages as any).deliver('graphql', foreign, [
      '1',
      { query: '{ meta { version } }' },
    ]);
    // Entries written once closing has begun are dropped, so the refusal must already be logged
    // here.
    await running.ctx.log.close();
    await vi.waitFor(() =>
      expect(readFileSync(running!.ctx.log.file, 'utf8')).toContain(
        'attempting to validate ipc sender before main window exists',
      ),
    );
  });

  it.each([
    {
      loading: 'serves',
      settle: (release: () => void) => release(),
      // A served query gets two messages under its id, the data and then the completion; a failed
      // load gives a single error.
      replies: (id: string) => [
        [id, 'data', { data: { meta: { version: '0.14.0' } } }],
        [id, 'complete'],
      ],
    },
    {
      loading: 'fails',
      settle: (_release: () => void, fail: () => void) => fail(),
      replies: (id: string) => [[id, 'error', { name: 'Error', message: API_UNAVAILABLE_MESSAGE }]],
    },
  ])(
    'holds what the window asks before the API $loading, then answers each in order',
    async ({ settle, replies }) => {
      // The repository schema is held back, so the API is still loading when the page asks.
      const engine = createMemoryEngine();
      // Assigned only when the loader is called, which happens on a later turn of the event loop.
      let release!: () => void;
      let fail!: () => void;
      engine.loadSchemaSource = () =>
        new Promise((resolve, reject) => {
          // Null means no repository schema, so the API is built from lumo.graphql alone, which is
          // enough for the version query.
          release = () => resolve(null);
          fail = () => reject(new Error('broken schema'));
        });
      running = await startOnMemoryShell({ engine, waitForApi: false });
      running.win.pageSend('graphql', 'first', { query: '{ meta { version } }' });
      running.win.pageSend('graphql', 'second', { query: '{ meta { version } }' });
      // Settling any earlier would call an undefined function.
      await vi.waitFor(() => expect(release).toBeDefined());
      expect(running.win.receivedOn('graphql')).toEqual([]);
      settle(release, fail);
      // Failure answers are sent before this resolves, but a served query may still be running, so
      // the replies are polled for.
      await graphqlReady.whenServing(running.ctx);
      await vi.waitFor(() =>
        expect(running!.win.receivedOn('graphql')).toEqual([
          ...replies('first'),
          ...replies('second'),
        ]),
      );
    },
  );
});
