import { onBroadcast } from '@terralune/statewood';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { quietConsoleInEachTest, signedInUser } from '../test-support/page-set-up';
import { provideWindowDependencies, renderApp } from '../test-support/render-app';
import { appServices } from './app-machine';
import { startAuthFlowEarly } from './start-auth-flow';

const signedIn = signedInUser as any;

let fake: FakeIpcApi;
/**
 * Filled afresh for each test; its order is the order of the broadcasts, which the route test
 * relies on.
 */
let events: any[];
let stop: () => void;

beforeAll(() => {
  fake = installFakeIpcApi();
});

quietConsoleInEachTest();
beforeEach(() => {
  provideWindowDependencies();
  fake.resolvers = {
    authenticate: () => 'NotAuthenticated',
    login: () => 'Success',
    logout: () => true,
  };
  vi.spyOn(appServices, 'getUserDetails').mockResolvedValue(signedIn);
  events = [];
  stop = onBroadcast((event) => events.push(event));
});
afterEach(() => {
  stop();
});

describe('start of the window', () => {
  it('shows the login buttons without an error when nobody is signed in', async () => {
    renderApp();
    expect(await screen.findByTestId('login-btn')).toBeInTheDocument();
    expect(screen.queryByText('Error encountered logging you into the App')).toBeNull();
    expect(screen.queryByText('Save logs to desktop')).toBeNull();
  });

  it.each([
    ['FirewallError', 'firewall-error'],
    ['GenericError', 'generic-error'],
    ['TimedOut', 'timeout-error'],
  ])('shows the error text for %s from authenticate', async (result, testId) => {
    fake.resolvers.authenticate = () => result;
    renderApp();
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
    expect(screen.getByText('Save logs to desktop')).toBeInTheDocument();
  });

  it('goes from the splash screen to home with a stored sign-in', async () => {
    fake.resolvers.authenticate = () => 'Success';
    renderApp();
    expect(await screen.findByTestId('home-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('login-btn')).toBeNull();
    expect(screen.getByTestId('nav-toggle-local-repos')).toBeInTheDocument();
    expect(events.map((e) => e.type)).toContain('SPLASH_SCREEN_HIDDEN');
  });

  it('takes the stored sign-in answer asked as the window started, and asks anew after a sign-out', async () => {
    fake.resolvers.authenticate = () => 'Success';
    const asked = () => fake.sent.filter((s) => s.operationName === 'startAuthFlow').length;
    const before = asked();
    startAuthFlowEarly();
    expect(asked()).toBe(before + 1);
    renderApp();
    await screen.findByTestId('home-screen');
    expect(asked()).toBe(before + 1);
    fake.resolvers.authenticate = () => 'NotAuthenticated';
    const { broadcast } = await import('@terralune/statewood');
    await act(async () => broadcast({ type: 'LOG_OUT' }));
    expect(await screen.findByTestId('login-btn')).toBeInTheDocument();
    expect(asked()).toBe(before + 2);
  });

  it('broadcasts the data list first, whatever the history held', async () => {
    window.history.replaceState({}, '', '/layer/5-roads/');
    renderApp();
    await screen.findByTestId('login-btn');
    const route = events.find((e) => e.type.startsWith('GO_TO_'));
    expect(route).toMatchObject({ type: 'GO_TO_LIST_PAGE', params: { type: 'all' } });
    expect(route.meta.onloadEvent).toBe(true);
    expect(window.location.pathname).toBe('/data');
  });
});

describe('signing in', () => {
  it('shows the sign-in address while the main process could not open the browser for it', async () => {
    fake.resolvers.login = () => new Promise(() => {});
    renderApp();
    await userEvent.click(await screen.findByTestId('login-btn'));
    await waitFor(() => expect(fake.subscribed('signInAddress')).toBeGreaterThan(0));
    const address = 'https://id.example.com/o/authorize?response_type=code&state=s';
    act(() => fake.emit('signInAddress', { signInAddress: address }));
    expect(await screen.findByTestId('sign-in-address')).toHaveTextContent(
      'Open this address in your browser',
    );
    expect(screen.getByDisplayValue(address)).toBeInTheDocument();
    act(() => fake.emit('signInAddress', { signInAddress: null }));
    await waitFor(() => expect(screen.queryByTestId('sign-in-address')).toBeNull());
  });

  it('clears a failed sign-in error at once when "Log in" is tried again', async () => {
    fake.resolvers.login = () => 'FirewallError';
    renderApp();
    await userEvent.click(await screen.findByTestId('login-btn'));
    expect(await screen.findByTestId('firewall-error')).toBeInTheDocument();
    fake.resolvers.login = () => new Promise(() => {});
    await userEvent.click(screen.getByTestId('login-btn'));
    expect(screen.queryByTestId('firewall-error')).toBeNull();
    // Signing in keeps the buttons; a further click is not taken.
    const logins = fake.sent.filter((s) => s.operationName === 'login').length;
    await userEvent.click(screen.getByTestId('login-btn'));
    expect(fake.sent.filter((s) => s.operationName === 'login')).toHaveLength(logins);
  });

  it('offers "Log in" again when the platform answers with a signed-out user', async () => {
    vi.mocked(appServices.getUserDetails).mockResolvedValue({ type: 'logged-out' } as any);
    renderApp();
    await userEvent.click(await screen.findByTestId('login-btn'));
    expect(await screen.findByTestId('user-error')).toBeInTheDocument();
    expect(screen.getByTestId('login-btn')).toBeInTheDocument();
  });

  it('shows the user error when the current user cannot be read', async () => {
    vi.mocked(appServices.getUserDetails).mockRejectedValue(new Error('503'));
    fake.resolvers.authenticate = () => 'Success';
    renderApp();
    expect(await screen.findByTestId('user-error')).toBeInTheDocument();
  });
});

describe('signing out', () => {
  it('returns to the login screen', async () => {
    fake.resolvers.authenticate = () => 'Success';
    renderApp();
    await screen.findByTestId('home-screen');
    fake.resolvers.authenticate = () => 'NotAuthenticated';
    await act(async () => {
      const { broadcast } = await import('@terralune/statewood');
      broadcast({ type: 'LOG_OUT' });
    });
    expect(await screen.findByTestId('login-btn')).toBeInTheDocument();
    expect(screen.queryByTestId('home-screen')).toBeNull();
    expect(events.map((e) => e.type)).toContain('SPLASH_SCREEN_VISIBLE');
  });

  it('stays on home after a failed sign-out and takes the next one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.resolvers.authenticate = () => 'Success';
    fake.resolvers.logout = () => {
      throw new Error('main process busy');
    };
    renderApp();
    await screen.findByTestId('home-screen');
    const logouts = () => fake.sent.filter((s) => s.operationName === 'logout').length;
    const before = logouts();
    const { broadcast } = await import('@terralune/statewood');
    await act(async () => broadcast({ type: 'LOG_OUT' }));
    await waitFor(() => expect(logouts()).toBe(before + 1));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('home-screen')).toBeInTheDocument();
    fake.resolvers.logout = () => true;
    fake.resolvers.authenticate = () => 'NotAuthenticated';
    await act(async () => broadcast({ type: 'LOG_OUT' }));
    expect(await screen.findByTestId('login-btn')).toBeInTheDocument();
    error.mockRestore();
  });
});
