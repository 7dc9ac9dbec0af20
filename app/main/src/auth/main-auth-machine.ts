import { assign, createMachine } from '@terralune/xstate4-compat';

/** The sign-in machine's context. */
export interface MainAuthContext {
  loginError?: LoginError;
  bearerToken?: string;
  tokenExpirationTime?: string;
  apiToken?: string;
}

/** Why the last sign-in step failed, as the window is told. */
export type LoginError = 'firewall' | 'generic' | 'timeout';

/** The longest delay the timer facility takes. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;
/** The shortest wait before a renewal, so a short-lived token cannot renew in a loop. */
export const MIN_RENEWAL_DELAY_MS = 30_000;
const RENEW_BEFORE_EXPIRY_MS = 15 * 60_000;

/** How long the browser step and each token request may take (settings override them). */
export interface SignInTimeouts {
  browserStepMs: number;
  requestMs: number;
}
export const DEFAULT_SIGN_IN_TIMEOUTS: SignInTimeouts = {
  browserStepMs: 10 * 60_000,
  requestMs: 60_000,
};

/**
 * The wait before renewing: 15 minutes before the access token expires. A
 * token that lives 15 minutes or less renews halfway through its life (at
 * least 30 s on), and a wait beyond the timer's range is clamped to it.
 */
export function renewalDelay(tokenExpirationTime: string | undefined, now = Date.now()): number {
  const expiry = tokenExpirationTime ? Date.parse(tokenExpirationTime) : Number.NaN;
  if (Number.isNaN(expiry)) return MIN_RENEWAL_DELAY_MS;
  const delay = expiry - RENEW_BEFORE_EXPIRY_MS - now;
  if (delay <= 0) return Math.max(MIN_RENEWAL_DELAY_MS, Math.floor((expiry - now) / 2));
  return Math.min(delay, MAX_TIMER_DELAY_MS);
}

/**
 * Maps the event that ended a step to the reason the window sees: a step
 * that ran out of time is "timeout", a refused connection "firewall".
 */
export function loginErrorOf(event: { type?: unknown; data?: unknown }): LoginError {
  if (String(event.type).startsWith('xstate.after(')) return 'timeout';
  const error = event.data;
  const text =
    error instanceof Error ? `${error.message} ${String(error.cause ?? '')}` : String(error);
  return text.includes('ERR_CONNECTION_REFUSED') ? 'firewall' : 'generic';
}

const signOut = {
  target: '#main-auth.loggedOut',
  actions: ['removeRefreshToken', 'clearApiToken'],
};
/** A step that waits on the browser or the network ends after its delay. */
const timedOut = (delay: string) => ({ [delay]: '#main-auth.error' });

/**
 * "main-auth": whether the user is signed in. Services and actions are
 * supplied by the sign-in module. A sign-out is honoured in every state,
 * a sign-in or a renewal under way included. The browser step and each
 * token request end after their delays ("signInBrowserTimeout",
 * "signInRequestTimeout"), so no sign-in waits forever.
 */
export const MainAuthMachine = createMachine<MainAuthContext>(
  {
    id: 'main-auth',
    predictableActionArguments: true,
    initial: 'idle',
    context: {},
    states: {
      idle: { on: { START_AUTH_PROCESS: 'checkingToken', LOG_OUT: signOut } },
      checkingToken: {
        invoke: { src: 'checkToken', onDone: 'refreshingToken', onError: 'loggedOut' },
        on: { LOG_OUT: signOut },
      },
      loggingIn: {
        initial: 'userAuthorizing',
        on: { LOG_OUT: signOut },
        states: {
          userAuthorizing: {
            after: timedOut('signInBrowserTimeout'),
            invoke: {
              src: 'performOauthFlow',
              onDone: 'retrievingToken',
              onError: '#main-auth.loggedOut',
            },
          },
          retrievingToken: {
            after: timedOut('signInRequestTimeout'),
            invoke: {
              src: 'retrieveTokens',
              onDone: {
                target: '#main-auth.retrievingApiToken',
                actions: ['storeRefreshToken', 'storeExpirationTime'],
              },
              onError: '#main-auth.error',
            },
          },
        },
      },
      refreshingToken: {
        after: timedOut('signInRequestTimeout'),
        invoke: {
          src: 'refreshToken',
          onDone: {
            target: 'retrievingApiToken',
            actions: ['storeRefreshToken', 'storeExpirationTime'],
          },
          onError: 'error',
        },
        on: { LOG_OUT: signOut },
      },
      retrievingApiToken: {
        entry: 'saveBearerToken',
        after: timedOut('signInRequestTimeout'),
        invoke: {
          src: 'retrieveApiToken',
          onDone: { target: 'authenticated', actions: 'storeApiToken' },
          onError: 'error',
        },
        on: { LOG_OUT: signOut },
      },
      authenticated: {
        initial: 'fetchingUser',
        after: { refreshApiToken: 'checkingToken' },
        on: { LOG_OUT: signOut },
        states: {
          fetchingUser: {
            invoke: {
              src: 'fetchUser',
              onDone: 'idle',
              onError: { actions: 'logFetchUserFailure' },
            },
          },
          idle: {},
        },
      },
      loggedOut: { entry: 'clearUser', on: { LOG_IN: 'loggingIn' } },
      error: {
        entry: 'setLoginError',
        exit: 'clearLoginError',
        on: { LOG_IN: 'loggingIn', LOG_OUT: signOut },
      },
    },
  },
  {
    delays: {
      refreshApiToken: (context: MainAuthContext) => renewalDelay(context.tokenExpirationTime),
      signInBrowserTimeout: DEFAULT_SIGN_IN_TIMEOUTS.browserStepMs,
      signInRequestTimeout: DEFAULT_SIGN_IN_TIMEOUTS.requestMs,
    },
    actions: {
      setLoginError: assign({ loginError: (_context, event: any) => loginErrorOf(event) }),
      clearLoginError: assign({ loginError: (_context) => undefined }),
      storeExpirationTime: assign({
        tokenExpirationTime: (_context, event: any) =>
          new Date(Date.now() + Number(event.data.expiresIn) * 1000).toISOString(),
      }),
      saveBearerToken: assign({ bearerToken: (_context, event: any) => event.data.authToken }),
    },
  },
);
