/*
 * Checks that operations sent straight over the page's channel give the same outcome as the
 * window's GraphQL client, with a fake IPC API answering both. Queries and mutations are run both
 * ways at once and compared. Subscriptions are checked for stopping when told, and the channel for
 * outliving a link that is disposed.
 */
import { createIpcLink } from '@terralune/graphql-transport';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { createGqlClient, type GqlClient } from './create-gql-client';
import { mutateDirect, pageChannel, queryDirect, watchDirect } from './direct-operations';
import {
  getApiInfoDocument,
  getCurrentRepoIdDocument,
  loginDocument,
  signInAddressDocument,
} from './documents';

let fake: FakeIpcApi;
let client: GqlClient;

beforeAll(() => {
  // The fake goes in before the client is made, as the client subscribes to repository changes at
  // once.
  fake = installFakeIpcApi();
  // The window's client, on the channel the direct operations use.
  client = createGqlClient(createIpcLink({}, pageChannel()));
});
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * The token is a function inside the resolved object, so a throwing one fails that field alone and
 * the rest of the answer still arrives.
 */
const environment = (apiToken: () => string) => () => ({
  apiToken,
  apiBaseUrl: 'https://data.example.org',
  bearerToken: 'b',
  anonymousApiToken: '',
  platformHosts: null,
});
const refused = () => {
  throw new Error('not signed in');
};

// The type names only the client asks for, and the places in the text an error points at (the
// client sends its own printing of the text).
const CLIENT_ONLY = new Set(['__typename', 'locations']);

/** The outcome of a run, as data and errors or the failure's message. */
async function outcome(run: Promise<unknown>): Promise<unknown> {
  // A rejection becomes a value too, so failing runs can be compared and do not end Promise.all
  // early.
  try {
    const answered = await run;
    // The JSON round trip drops the client-only keys at any depth, and undefined ones with them:
    // data { __typename: 'Meta', version: '1' } with errors undefined becomes just data { version:
    // '1' }.
    return {
      answered: JSON.parse(
        JSON.stringify(answered, (key, value) => (CLIENT_ONLY.has(key) ? undefined : value)),
      ),
    };
  } catch (failure) {
    return { failed: (failure as Error).message };
  }
}
/**
 * Leaves out what the client adds to a result about its own state, such as networkStatus.
 */
const answerOf = (result: { data?: unknown; errors?: unknown }) => ({
  data: result.data,
  errors: result.errors,
});

describe('direct operations', () => {
  it.each([
    ['a query', environment(() => 'key-1'), () => 'Success'],
    ['a query whose field fails, and a refused mutation', environment(refused), refused],
  ])('answer %s as the window’s client does, sent beside it', async (_case, env, login) => {
    fake.resolvers = {
      environment: env,
      meta: () => ({ version: '0.14.0', channel: null }),
      login,
    };
    // Both at once on the one channel: answers to the wrong operation would show here.
    const [viaClient, direct, mutatedViaClient, mutatedDirect] = await Promise.all([
      outcome(
        client
          .query({ query: getApiInfoDocument, fetchPolicy: 'no-cache' })
          .then((result) => answerOf(result)),
      ),
      outcome(queryDirect(getApiInfoDocument).then(answerOf)),
      outcome(client.mutate({ mutation: loginDocument }).then(({ data }) => ({ data }))),
      outcome(mutateDirect(loginDocument)),
    ]);
    expect(direct).toEqual(viaClient);
    expect(mutatedDirect).toEqual(mutatedViaClient);
  });

  it('follow a subscription until stopped, and refuse a document with client-only fields', async () => {
    const seen: unknown[] = [];
    const stop = watchDirect(signInAddressDocument, { next: (answer) => seen.push(answer.data) });
    // The subscription is set up asynchronously; the event is sent only once the fake counts a
    // subscriber.
    await vi.waitFor(() => expect(fake.subscribed('signInAddress')).toBe(1));
    fake.emit('signInAddress', { signInAddress: 'https://id.example.org/sign-in' });
    stop();
    // Sent after the stop to show that it is no longer delivered: only the first address may be in
    // the list.
    fake.emit('signInAddress', { signInAddress: 'https://id.example.org/later' });
    expect(seen).toEqual([{ signInAddress: 'https://id.example.org/sign-in' }]);
    // The refusal is thrown at the call itself, not as a rejected promise, so the call is wrapped
    // in a function.
    expect(() => queryDirect(getCurrentRepoIdDocument)).toThrow(/needs the GraphQL client/);
  });

  it('go on answering after a link on the same channel is disposed, which stops only its own', async () => {
    fake.resolvers = {
      environment: environment(() => 'key-2'),
      meta: () => ({ version: '0.14.0', channel: null }),
    };
    // A second link on the channel the direct operations share; disposing it must end its own
    // subscription and leave the channel open.
    const link = createIpcLink({}, pageChannel());
    const seen: unknown[] = [];
    const theirs = createGqlClient(link)
      .subscribe({ query: signInAddressDocument })
      .subscribe({ next: (answer) => seen.push(answer.data) });
    await vi.waitFor(() => expect(fake.subscribed('signInAddress')).toBeGreaterThan(0));
    link.dispose();
    fake.emit('signInAddress', { signInAddress: 'https://id.example.org/after' });
    expect(seen).toEqual([]);
    const answer = await queryDirect(getApiInfoDocument);
    // No other test uses this token, so it shows that the answer came through after the disposal.
    expect(answer.data?.environment.apiToken).toBe('key-2');
    theirs.unsubscribe();
  });
});
