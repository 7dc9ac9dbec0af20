/*
 * Exercises both ends of the GraphQL transport in one process over a memory shell. A query goes
 * from a page, or from an `IpcLink` through a fake `ipcApi`, to an executor that runs it against a
 * small schema, and the replies collect in the memory window. Executor tests read those replies
 * directly; link tests must pump them to the page's listeners first. Error records are also tested
 * alone, without a shell.
 */
import { gql, execute as runLink } from '@apollo/client/core';
import { makeExecutableSchema } from '@graphql-tools/schema';
import { createMemoryShell, type MemoryWindow } from '@terralune/desktop-shell';
import type { GraphqlIpcListener, IpcApi } from '@terralune/desktop-shell/bridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createIpcChannel,
  createIpcExecutor,
  createIpcLink,
  createSchemaLink,
  deserializeError,
  serializeError,
} from './node';

const typeDefs = /* GraphQL */ `
  type Query { hello(name: String): String!, later: String!, broken: String }
  type Mutation { fail: Boolean! }
  type Subscription { ticks(count: Int!): Int! }
`;

const schema = makeExecutableSchema({
  typeDefs,
  resolvers: {
    Query: {
      // Answers synchronously, so the schema link takes the branch that replies in the same turn;
      // `later` below returns a promise and takes the waiting branch.
      hello: (_: unknown, { name }: { name?: string }) => `hello ${name ?? 'world'}`,
      later: async () => {
        await new Promise((resolve) => setTimeout(resolve, 1));
        return 'at last';
      },
      broken: () => {
        throw new Error('resolver broke');
      },
    },
    Mutation: {
      fail: () => {
        throw new Error('mutation failed');
      },
    },
    Subscription: {
      ticks: {
        subscribe: async function* (_: unknown, { count }: { count: number }) {
          // Each yielded object is the root value of one event, from which the default resolver
          // reads `ticks`. A count of 3 gives the events 1, 2 and 3, and then the stream ends.
          for (let tick = 1; tick <= count; tick++) yield { ticks: tick };
        },
      },
    },
  },
});

/** The page's `ipcApi` over a memory window: replies are pumped to the page's listeners. */
function pageApi(win: MemoryWindow) {
  const listeners = new Set<GraphqlIpcListener>();
  // Counts the replies already handed out, so that a second pump skips them: after four replies
  // are pumped, the next pump starts at index 4.
  let delivered = 0;
  const api = {
    attachGraphqlIpcListener: (listener: GraphqlIpcListener) => listeners.add(listener),
    removeGraphqlIpcListener: (listener: GraphqlIpcListener) => listeners.delete(listener),
    sendGraphqlIpcMessage: (...args: unknown[]) => win.pageSend('graphql', ...args),
  } as unknown as IpcApi;
  // Nothing reaches the page's listeners until a test calls this, so a test can unsubscribe or
  // dispose while replies are still outstanding.
  const pump = () => {
    const replies = win.receivedOn('graphql');
    for (const reply of replies.slice(delivered)) {
      for (const listener of listeners) {
        (listener as (...args: unknown[]) => void)({ channel: 'graphql' }, ...reply);
      }
    }
    delivered = replies.length;
  };
  return { api, pump, listeners };
}

async function setUp() {
  const shell = createMemoryShell();
  shell.script.ready();
  const win = await shell.createWindow({ page: { root: '/nowhere' } });
  await win.loadPage();
  const refused: Error[] = [];
  // Refusals are collected in an array instead of going to the default `console.error`, so tests
  // can check their messages.
  createIpcExecutor({
    link: createSchemaLink({ schema }),
    ipc: shell.messages,
    validateSender: (event) => event.sender === win.page,
    onRefused: (error) => refused.push(error),
  });
  return { shell, win, refused };
}

/**
 * Waits for at least this many replies, counting "complete" as one: a query that succeeds makes
 * two, and a subscription with n events makes n + 1.
 */
const waitForReplies = (win: MemoryWindow, count: number) =>
  vi.waitFor(() => expect(win.receivedOn('graphql').length).toBeGreaterThanOrEqual(count));

describe('executor', () => {
  it.each([
    ['at once', '{ hello(name: "Ada") }', { hello: 'hello Ada' }],
    ['after waiting', '{ later }', { later: 'at last' }],
  ])(
    'answers a query whose resolver answers %s with one "data" then "complete", to the sending page only',
    async (_case, query, data) => {
      // Both ids carry the same query text, so the second run uses the already parsed and
      // validated document and must still reply under its own id.
      const { win } = await setUp();
      win.pageSend('graphql', '1', { query });
      win.pageSend('graphql', '2', { query });
      await waitForReplies(win, 4);
      expect(win.receivedOn('graphql')).toEqual([
        ['1', 'data', { data }],
        ['1', 'complete'],
        ['2', 'data', { data }],
        ['2', 'complete'],
      ]);
    },
  );

  it('answers a failing resolver as data with errors, then complete', async () => {
    const { win } = await setUp();
    win.pageSend('graphql', '4', { query: 'mutation { fail }' });
    await waitForReplies(win, 2);
    const [[, kind, result], [, end]] = win.receivedOn('graphql') as [unknown[], unknown[]];
    // A throwing resolver does not make the run fail: GraphQL puts the error into the result, so
    // the kind is "data" and not "error".
    expect(kind).toBe('data');
    expect((result as { errors: Array<{ message: string }> }).errors[0]?.message).toBe(
      'mutation failed',
    );
    expect(end).toBe('complete');
  });

  it('answers a document that does not fit the schema with its errors, unexecuted', async () => {
    const { win } = await setUp();
    // This text parses, so the executor accepts it; validation in the schema link is what rejects
    // `nope`.
    win.pageSend('graphql', '5', { query: '{ hello nope }' });
    await waitForReplies(win, 2);
    const [[, kind, result]] = win.receivedOn('graphql') as [unknown[]];
    expect(kind).toBe('data');
    expect(result).toMatchObject({
      errors: [{ message: 'Cannot query field "nope" on type "Query".' }],
    });
    // No `data` at all, even for the valid `hello` field, shows that execution never started.
    expect((result as { data?: unknown }).data).toBeUndefined();
  });

  it('sends every event of a subscription, then complete', async () => {
    const { win } = await setUp();
    win.pageSend('graphql', '2', { query: 'subscription { ticks(count: 3) }' });
    await waitForReplies(win, 4);
    expect(win.receivedOn('graphql').map((reply) => reply[1])).toEqual([
      'data',
      'data',
      'data',
      'complete',
    ]);
  });

  it.each([
    ['a page that is not the main window', 'foreign', '{ hello }', 'Invalid sender for IPC event'],
    ['a query that does not parse', 'main', '{ hello', 'Syntax Error'],
  ])('refuses %s and answers nothing', async (_case, from, query, error) => {
    const { shell, win, refused } = await setUp();
    const sender = from === 'foreign' ? shell.script.foreignSender() : win.page;
    // `pageSend` would send as the window's own page, so the foreign message is delivered straight
    // to the shell's message endpoint.
    if (from === 'foreign') {
      // A foreign page's message reaches the executor with its own sender.
      (
        shell.messages as unknown as { deliver: (c: string, s: unknown, a: unknown[]) => void }
      ).deliver('graphql', sender, ['9', { query }]);
    } else win.pageSend('graphql', '9', { query });
    await vi.waitFor(() => expect(refused.length).toBe(1));
    expect(refused[0]?.message).toContain(error);
    expect(win.receivedOn('graphql')).toEqual([]);
  });

  it('drops the replies of a page that reloaded', async () => {
    const { win } = await setUp();
    win.pageSend('graphql', '1', { query: 'subscription { ticks(count: 2) }' });
    win.reload();
    // An absence cannot be waited for, so a fixed pause gives the subscription time to produce its
    // events before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(win.receivedOn('graphql')).toEqual([]);
  });
});

describe('IpcLink', () => {
  let win: MemoryWindow;
  let pump: () => void;
  let listeners: Set<GraphqlIpcListener>;
  beforeEach(async () => {
    ({ win } = await setUp());
    const page = pageApi(win);
    pump = page.pump;
    listeners = page.listeners;
    // Must be set before a test creates a link, because a new channel looks up `ipcApi` in its
    // constructor and throws when there is none.
    (globalThis as { ipcApi?: IpcApi }).ipcApi = page.api;
  });
  afterEach(() => {
    delete (globalThis as { ipcApi?: IpcApi }).ipcApi;
  });

  const collect = (link: ReturnType<typeof createIpcLink>, query: string) => {
    // `done` and `error` stay unset until the stream ends, so `{ results: [] }` also stands for a
    // stream that has not completed.
    const seen: { results: unknown[]; done?: string; error?: Error } = { results: [] };
    const subscription = runLink(link, { query: gql(query) }).subscribe({
      next: (result) => seen.results.push(result),
      error: (error) => {
        seen.error = error;
      },
      complete: () => {
        seen.done = 'complete';
      },
    });
    return { seen, subscription };
  };

  it('numbers operations from "1" per link and ends each stream with complete', async () => {
    const link = createIpcLink();
    const first = collect(link, '{ hello }');
    const second = collect(link, '{ hello(name: "Bo") }');
    await waitForReplies(win, 4);
    pump();
    expect(
      win
        .receivedOn('graphql')
        .map((reply) => reply[0])
        .sort(),
    ).toEqual(['1', '1', '2', '2']);
    expect(first.seen).toEqual({ results: [{ data: { hello: 'hello world' } }], done: 'complete' });
    expect(second.seen.results).toEqual([{ data: { hello: 'hello Bo' } }]);
    // A link without a given channel makes its own, whose counter starts again at "1". These
    // replies are not pumped: the first link's channel is still attached and would log "1" as an
    // id it no longer knows.
    const again = createIpcLink();
    collect(again, '{ hello }');
    await waitForReplies(win, 6);
    expect(win.receivedOn('graphql').at(-1)?.[0]).toBe('1');
  });

  it('fails the stream with the rebuilt error and logs replies for unknown ids', async () => {
    const link = createIpcLink();
    const { seen } = collect(link, '{ hello }');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = Object.assign(new TypeError('went wrong'), { code: 'E_X' });
    // Replies are passed to the listener by hand, with the id "1" that the link's first operation
    // got; nothing was ever sent under "77".
    for (const listener of listeners) {
      listener({ channel: 'graphql' }, '1', 'error', serializeError(failure));
      listener({ channel: 'graphql' }, '77', 'data', {});
    }
    expect(seen.error).toMatchObject({ name: 'TypeError', message: 'went wrong', code: 'E_X' });
    // The rebuilt object is a plain `Error` with the original's name and stack written onto it, so
    // fields are compared rather than the class.
    expect(seen.error?.stack).toBe(failure.stack);
    expect(error).toHaveBeenCalledWith('Missing observer for query id 77.');
    error.mockRestore();
  });

  it('keeps delivering nothing to an unsubscribed stream and removes its listener on dispose', async () => {
    const link = createIpcLink();
    const { seen, subscription } = collect(link, 'subscription { ticks(count: 2) }');
    subscription.unsubscribe();
    // Unsubscribing does not stop the main process, so both ticks and the "complete" still arrive,
    // three replies in all. The channel keeps the entry and drops them there.
    await waitForReplies(win, 3);
    pump();
    expect(seen.results).toEqual([]);
    link.dispose();
    expect(listeners.size).toBe(0);
  });

  it("leaves a channel it was given to that channel's other senders on dispose", async () => {
    const channel = createIpcChannel();
    const link = createIpcLink({}, channel);
    const { seen } = collect(link, 'subscription { ticks(count: 2) }');
    // Stops the link's own subscription but leaves the shared channel's listener attached, as the
    // size of 1 at the end confirms.
    link.dispose();
    const direct: unknown[] = [];
    channel.send(
      { query: '{ hello(name: "Mere") }' },
      {
        next: (result) => direct.push(result),
        error: () => undefined,
        complete: () => direct.push('complete'),
      },
    );
    // Three replies belong to the stopped subscription under id "1" and two to the direct query,
    // which the shared counter numbers "2".
    await waitForReplies(win, 5);
    pump();
    expect(direct).toEqual([{ data: { hello: 'hello Mere' } }, 'complete']);
    expect(seen).toEqual({ results: [] });
    expect(listeners.size).toBe(1);
  });
});

describe('error records', () => {
  it('round-trips name, message, stack and own fields', () => {
    const failure = Object.assign(new RangeError('out'), { detail: { at: 3 } });
    // The JSON step proves that the record is plain data. `name` and `message` survive it because
    // `serializeError` copies them explicitly; they are not enumerable own fields of an error.
    const rebuilt = deserializeError(JSON.parse(JSON.stringify(serializeError(failure))));
    expect(rebuilt).toMatchObject({ name: 'RangeError', message: 'out', detail: { at: 3 } });
    expect(rebuilt.stack).toBe(failure.stack);
  });
});
