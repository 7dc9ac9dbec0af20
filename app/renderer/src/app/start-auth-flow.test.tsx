/*
 * Runs the whole app against a loopback server that plays the platform, with the main process
 * faked. Each test queues the user records the server will hand out, then checks which screen
 * appears, which user the window holds and how often the record was requested. The count is the
 * heart of it: a resumed sign-in must share one read between the start and home, while a later
 * sign-in must not reuse it.
 */
import { broadcast } from '@terralune/statewood';
import { startLoopbackServer } from '@terralune/test-support';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  type FakeIpcApi,
  installFakeIpcApi,
  signedInPlatformResolvers,
} from '../test-support/fake-ipc-api';
import { quietConsoleInEachTest } from '../test-support/page-set-up';
import { provideWindowDependencies, renderApp } from '../test-support/render-app';

// The start of the window against a platform on this machine: the user's record read with the
// resumed sign-in is the one home starts with, and a later sign-in reads its own.
const me = (id: number, firstName: string) => ({
  avatar_url: null,
  country: 'NZ',
  email: `${firstName.toLowerCase()}@example.org`,
  first_name: firstName,
  last_name: 'Tester',
  id,
  is_site_admin: false,
  seat_type: 'paid',
  url: `/users/${id}/`,
  contexts: [],
  is_authenticated: true,
});

let fake: FakeIpcApi;
let server: Awaited<ReturnType<typeof startLoopbackServer>>;
let answers: unknown[];
let asked: number;

beforeAll(async () => {
  fake = installFakeIpcApi();
  server = await startLoopbackServer((request, response) => {
    // Only requests for the user's record count and use up the queue. With the queue empty a spare
    // user is served, so an unexpected extra read shows up as a wrong count or name and not as a
    // server error.
    if (request.url?.endsWith('/users/me/')) asked++;
    // The site's record and the rest answer empty; the user's record answers in turn.
    const body = request.url?.endsWith('/users/me/') ? (answers.shift() ?? me(1, 'Spare')) : {};
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  });
});
afterAll(() => server.close());

quietConsoleInEachTest();
beforeEach(() => {
  provideWindowDependencies();
  // The later keys win over the spread ones, so each test starts from a sign-in that resumes. The
  // object is new every time, which drops whatever a test put on it.
  fake.resolvers = {
    ...signedInPlatformResolvers(server.origin),
    authenticate: () => 'Success',
    login: () => 'Success',
    logout: () => true,
  };
  answers = [];
  asked = 0;
});

/**
 * Looks the stream up at each call, since the dependencies are provided again before each test.
 */
const currentUser = () => GlobalDependenciesContainer.get('currentUser$').getValue() as any;

describe('a resumed sign-in', () => {
  it('starts home with the user read once, and a sign-in after a sign-out reads the user anew', async () => {
    // Served in order: Casey to the resumed sign-in, Rangi to the one after the sign-out.
    answers = [me(7, 'Casey'), me(8, 'Rangi')];
    renderApp();
    expect(await screen.findByTestId('home-screen')).toBeInTheDocument();
    expect(currentUser()).toMatchObject({ type: 'logged-in', id: 7, firstName: 'Casey' });
    expect(asked).toBe(1);

    // Set before the sign-out, because the next sign-in check asks the main process anew. Were it
    // still 'Success', the window would resume at once and the login button would not wait for a
    // click.
    fake.resolvers.authenticate = () => 'NotAuthenticated';
    await act(async () => broadcast({ type: 'LOG_OUT' }));
    await userEvent.click(await screen.findByTestId('login-btn'));
    expect(await screen.findByTestId('home-screen')).toBeInTheDocument();
    expect(currentUser()).toMatchObject({ type: 'logged-in', id: 8, firstName: 'Rangi' });
    // One read for each sign-in: had the first user's promise been kept, the count would stay 1
    // and Casey would return.
    expect(asked).toBe(2);
  });

  it('offers "Log in" when the platform says nobody is signed in, and reads the user again on it', async () => {
    // The sign-in itself succeeds here; it is the record that denies it, so the login screen shows
    // the 'user' error.
    answers = [{ is_authenticated: false }, me(9, 'Mere')];
    renderApp();
    expect(await screen.findByTestId('user-error')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('login-btn'));
    expect(await screen.findByTestId('home-screen')).toBeInTheDocument();
    expect(currentUser()).toMatchObject({ id: 9, firstName: 'Mere' });
    expect(asked).toBe(2);
  });

  it.each([
    ['home with that user', me(5, 'Aroha'), 'home-screen', { type: 'logged-in', id: 5 }],
    ['"Log in" when it says nobody is signed in', { is_authenticated: false }, 'user-error', {}],
  ])(
    'takes the user the main process read with the sign-in, without asking the platform: %s',
    async (_name, handed, shown, user) => {
      // A record that comes with the sign-in answer is passed to `loadCurrentUser`, so the server
      // is never asked and the count stays 0.
      fake.resolvers.signedInUser = () => handed;
      renderApp();
      expect(await screen.findByTestId(shown)).toBeInTheDocument();
      // The fallback gives the matcher an object when there is no user. An empty expectation
      // matches any object, so the second case rests on the screen and the count.
      expect(currentUser() ?? {}).toMatchObject(user);
      expect(asked).toBe(0);
    },
  );
});
