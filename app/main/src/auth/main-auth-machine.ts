import { assign, createMachine } from '@terralune/xstate4-compat';

/** The sign-in machine's context. */
export interface MainAuthContext {
  loginError?: 'firewall' | 'generic';
  bearerToken?: string;
  tokenExpirationTime?: string;
  apiToken?: string;
}

/** The longest delay the timer facility takes. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;
/** The shortest wait before a renewal, so a short-lived token cannot renew in a loop. */
export const MIN_RENEWAL_DELAY_MS = 30_000;
const RENEW_BEFORE_EXPIRY_MS = 15 * 60_000;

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

/** Maps a failure to the reason the window sees: a refused connection is "firewall". */
export function loginErrorOf(error: unknown): 'firewall' | 'generic' {
  const text =
    error instanceof Error ? `${error.message} ${String(error.cause ?? '')}` : String(error);
  return text.includes('ERR_CONNECTION_REFUSED') ? 'firewall' : 'generic';
}

const signOut = {
  target: '#main-auth.loggedOut',
  actions: ['removeRefreshToken', 'clearApiToken'],
};

/**
 * "main-auth": whether the user is signed in. Services and actions are
 * supplied by the sign-in module. A sign-out is honoured in every state
 * that holds or is fetching a key, renewal included.
 */
export const MainAuthMachine = createMachine<MainAuthContext>(
  {
    id: 'main-auth',
    predictableActionArguments: true,
    initial: 'idle',
    context: {},
    states: {
      idle: { on: { START_AUTH_PROCESS: 'checkingToken' } },
      checkingToken: {
        invoke: { src: 'checkToken', onDone: 'refreshingToken', onError: 'loggedOut' },
        on: { LOG_OUT: signOut },
      },
      loggingIn: {
        initial: 'userAuthorizing',
        states: {
          userAuthorizing: {
            invoke: {
              src: 'performOauthFlow',
              onDone: 'retrievingToken',
              onError: '#main-auth.loggedOut',
            },
          },
          retrievingToken: {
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
        on: { LOG_IN: 'loggingIn' },
      },
    },
  },
  {
    delays: {
      refreshApiToken: (context: MainAuthContext) => renewalDelay(context.tokenExpirationTime),
    },
    actions: {
      setLoginError: assign({ loginError: (_context, event: any) => loginErrorOf(event.data) }),
      clearLoginError: assign({ loginError: (_context) => undefined }),
      storeExpirationTime: assign({
        tokenExpirationTime: (_context, event: any) =>
          new Date(Date.now() + Number(event.data.expiresIn) * 1000).toISOString(),
      }),
      saveBearerToken: assign({ bearerToken: (_context, event: any) => event.data.authToken }),
    },
  },
);
