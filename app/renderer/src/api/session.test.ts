import type { IncomingHttpHeaders } from 'node:http';
import { queryClient } from '@terralune/api-client';
import { startLoopbackServer } from '@terralune/test-support';
import { setLogger, whenNextIdle } from '@terralune/utils';
import { installFakeIpcApi, signedInPlatformResolvers } from '../test-support/fake-ipc-api';
import { loadCurrentUser, watchLoggedIn } from './session';

type Listener = (event: unknown, id: string, kind: string, payload?: unknown) => void;

// The page's end of the channel, so the test can answer with GraphQL errors too.
const fake = installFakeIpcApi();
const listeners: Listener[] = [];
/**
 * Request ids in the order sent; `answer` addresses the last one.
 */
const ids: string[] = [];
/**
 * The fake's own function is kept and still called, so the wrapper only records and the resolvers
 * go on answering.
 */
const attach = fake.ipcApi.attachGraphqlIpcListener as (listener: Listener) => void;
fake.ipcApi.attachGraphqlIpcListener = (listener: Listener) => {
  listeners.push(listener);
  attach(listener);
};
const send = fake.ipcApi.sendGraphqlIpcMessage as (id: string, request: unknown) => void;
fake.ipcApi.sendGraphqlIpcMessage = (id: string, request: unknown) => {
  ids.push(id);
  send(id, request);
};
/**
 * Call it only after the request to be answered has gone out and before another does, since it
 * takes the newest id.
 */
const answer = (payload: unknown) => {
  for (const listener of listeners) listener({}, ids.at(-1) as string, 'data', payload);
};

describe('watchLoggedIn', () => {
  it('drops repeated flags and delivers errors as results, going on after them', async () => {
    const seen: unknown[] = [];
    const subscription = watchLoggedIn().subscribe({
      next: (result) => seen.push(result),
      error: (failure) => seen.push({ failed: String(failure) }),
    });
    // Until the subscription has reached the fake, the newest id is not the one to answer.
    await vi.waitFor(() => expect(fake.subscribed('loggedIn')).toBe(1));
    answer({ data: { loggedIn: false } });
    answer({ data: { loggedIn: false } });
    answer({ errors: [{ message: 'not reachable' }] });
    answer({ data: { loggedIn: true } });
    // Four answers give three results: the second false is dropped, and the true after the error
    // shows that the stream went on. A failure of the stream itself would appear here as a
    // `failed` entry.
    expect(seen).toEqual([
      { type: 'success', data: false },
      { type: 'error', errors: [expect.objectContaining({ message: 'not reachable' })] },
      { type: 'success', data: true },
    ]);
    subscription.unsubscribe();
  });
});

describe('loadCurrentUser', () => {
  // A user that fits the row, in the platform's snake case; cases spoil single fields of it.
  const me = {
    avatar_url: null,
    country: 'NZ',
    date_joined: '2024-03-01T00:00:00Z',
    email: 'casey@example.org',
    first_name: 'Casey',
    last_name: 'Tester',
    id: 7,
    is_locked: false,
    is_site_admin: false,
    remote_auth: false,
    seat_type: 'paid',
    url: '/users/7/',
    contexts: [],
    is_authenticated: true,
  };
  type Reply = { status: number; type: string; body: string };
  const asJson = (body: unknown): Reply => ({
    status: 200,
    type: 'application/json',
    body: JSON.stringify(body),
  });
  let server: Awaited<ReturnType<typeof startLoopbackServer>>;
  let replies: Reply[];
  let seen: Array<{ url?: string; headers: IncomingHttpHeaders }>;
  const errors: unknown[][] = [];

  beforeAll(async () => {
    server = await startLoopbackServer((request, response) => {
      seen.push({ url: request.url, headers: request.headers });
      // Queued replies go first, then the valid user, so a case that queues one bad reply gets a
      // good one on its second request.
      const reply = replies.shift() ?? asJson(me);
      response.writeHead(reply.status, { 'content-type': reply.type });
      response.end(reply.body);
    });
    // Collects error lines in `errors` and leaves the other methods to the console.
    setLogger({ ...console, error: (...items: unknown[]) => errors.push(items) } as never);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The typed client keeps answers for a while: each case asks the platform afresh.
    queryClient.clear();
    replies = [];
    seen = [];
    // Emptied in place, as the logger set once in beforeAll keeps pushing to this same array.
    errors.length = 0;
    // Set here because the origin is known only once the server has started.
    fake.resolvers = signedInPlatformResolvers(server.origin);
  });

  it('reads the user in one request with the key, and logs an answer that misfits its row once idle', async () => {
    // The user is still returned with the odd seat type: the check against the row reports and
    // does not block.
    replies = [asJson({ ...me, seat_type: 'no such seat' })];
    const user = await loadCurrentUser();
    expect(user).toMatchObject({
      type: 'logged-in',
      id: 7,
      firstName: 'Casey',
      seatType: 'no such seat',
    });
    // Exactly one request shows that a misfit does not cause a second read.
    expect(seen.map((s) => [s.url, s.headers.authorization, s.headers.accept])).toEqual([
      ['/services/api/v1.x/users/me/', 'key k-1', 'application/json'],
    ]);
    // The line is written after the user was returned, hence the wait.
    await vi.waitFor(() =>
      expect(String(errors[0]?.[0])).toContain(
        "[api-client] Invalid response from endpoint 'get /users/me/'",
      ),
    );
    expect(String(errors[0]?.[0])).toContain('seat_type');
  });

  it('logs nothing of an answer that fits its row', async () => {
    expect(await loadCurrentUser()).toMatchObject({ type: 'logged-in', id: 7 });
    // The check was set for the page's next idle time as the answer came, and loads the typed
    // client's module: by the idle time after that module is loaded, it has run.
    await whenNextIdle();
    await import('./renderer-api-client');
    await whenNextIdle();
    expect(errors).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 503, type: 'application/json', body: '{"detail":"busy"}' }],
    ['a body that is not JSON', { status: 200, type: 'text/html', body: '<p>me</p>' }],
    ['malformed JSON', { status: 200, type: 'application/json', body: '{"id": 7' }],
  ])('asks again through the typed client after %s', async (_case, first) => {
    replies = [first];
    expect(await loadCurrentUser()).toMatchObject({ type: 'logged-in', id: 7 });
    // Two requests: the direct read that got the bad reply, then the typed client's, which finds
    // the queue empty and gets the valid user.
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ['/services/api/v1.x/users/me/', 'key k-1'],
      ['/services/api/v1.x/users/me/', 'key k-1'],
    ]);
  });

  it('fails as the typed client fails when the platform keeps failing', async () => {
    // Only setTimeout is faked, so the retry delays need no real waiting while the server's
    // network work runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // One direct read, the typed client's first try and its two retries make four; with three
      // replies queued, the last request would get the valid user and succeed.
      replies = Array.from({ length: 4 }, () => ({
        status: 500,
        type: 'text/plain',
        body: 'down',
      }));
      const loading = loadCurrentUser();
      // Attached before the clock moves, so the rejection has a handler whenever it comes.
      const failure = expect(loading).rejects.toThrow('Request failed with status 500');
      // The typed client's two retries, a second and then two apart.
      await vi.waitFor(() => expect(seen).toHaveLength(2));
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(seen).toHaveLength(3));
      await vi.advanceTimersByTimeAsync(2000);
      await failure;
      // Still four: no request follows the second retry.
      expect(seen).toHaveLength(4);
    } finally {
      // Runs even when an expectation fails, so no later case is left on a stopped clock.
      vi.useRealTimers();
    }
  });
});
