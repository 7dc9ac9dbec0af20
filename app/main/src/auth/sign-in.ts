import type { CurrentUser } from '@terralune/models';
import { assert, interpretLogged, type Logger } from '@terralune/utils';
import { assign } from '@terralune/xstate4-compat';
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { forgetSecret, registerSecret } from '../log-redaction';
import { API_KEY_VARIABLE } from './api-key-variable';
import { automationUser, currentUserFromMe } from './current-user';
import {
  DEFAULT_SIGN_IN_TIMEOUTS,
  type MainAuthContext,
  MainAuthMachine,
  type SignInTimeouts,
} from './main-auth-machine';
import type { OAuth } from './oauth';

/** What the sign-in module needs around it. */
export interface SignInOptions {
  oauth: Pick<
    OAuth,
    | 'checkToken'
    | 'performOauthFlow'
    | 'retrieveTokens'
    | 'refreshToken'
    | 'retrieveApiToken'
    | 'storeRefreshToken'
    | 'removeRefreshToken'
  >;
  /** Use the fixed automation user instead of asking the platform. */
  automation: boolean;
  automationEmail: string;
  /** The platform's users/me answer, asked with the key the sign-in just made. */
  fetchCurrentUser: (apiKey: string) => Promise<Record<string, unknown>>;
  /** Where the current user is kept for the process. */
  setCurrentUser: (user: CurrentUser) => void;
  /** The process environment that LQ_TOKEN is set in. */
  env: NodeJS.ProcessEnv;
  log: Logger;
  /** How long the browser step and each token request may take; defaults otherwise. */
  timeouts?: Partial<SignInTimeouts>;
}

/** The sign-in module: the running machine and its operations. */
export type SignIn = ReturnType<typeof createSignIn>;

/** The variable that hands the platform key to the Vardo tool the engine starts. */
export { API_KEY_VARIABLE };

const unexpected = (state: string) => `entered by an unexpected event (${state})`;

/**
 * The sign-in module over the "main-auth" machine. The machine is built at
 * once and started with `start` (on the shell's ready), or with
 * `renewKeptSignIn` when that comes first.
 */
export function createSignIn(options: SignInOptions) {
  const { oauth, log } = options;
  const timeouts = { ...DEFAULT_SIGN_IN_TIMEOUTS, ...options.timeouts };
  // The latest removal of the stored token, which a sign-out waits for.
  let removal: Promise<void> = Promise.resolve();
  // The users/me answer of the latest user read while signed in (undefined for one that
  // failed), which the window may take instead of asking the platform again; none once signed
  // out.
  let userRead: Promise<Record<string, unknown> | undefined> | undefined;
  const machine = MainAuthMachine.withConfig({
    delays: {
      signInBrowserTimeout: () => timeouts.browserStepMs,
      signInRequestTimeout: () => timeouts.requestMs,
    },
    services: {
      checkToken: () => oauth.checkToken(),
      performOauthFlow: () =>
        oauth.performOauthFlow((address) => signInAddressSource.next(address)),
      retrieveTokens: (_context, event: any) => {
        assert(
          event.type === 'done.invoke.main-auth.loggingIn.userAuthorizing:invocation[0]',
          unexpected('retrieveTokens'),
        );
        return oauth.retrieveTokens(event.data.code, event.data.verifier);
      },
      refreshToken: (_context, event: any) => {
        assert(
          event.type === 'done.invoke.main-auth.checkingToken:invocation[0]',
          unexpected('refreshToken'),
        );
        return oauth.refreshToken(event.data);
      },
      retrieveApiToken: (context: MainAuthContext, event: any) => {
        assert(typeof event.data?.authToken === 'string', unexpected('retrieveApiToken'));
        const expiry = new Date(Date.parse(context.tokenExpirationTime ?? '') - 60_000);
        return oauth.retrieveApiToken(event.data.authToken, expiry.toISOString());
      },
      // The key comes from the context: the state this service starts in is not yet the
      // current one while it starts.
      fetchUser: async (context: MainAuthContext) => {
        if (options.automation) {
          options.setCurrentUser(automationUser(options.automationEmail));
          return;
        }
        const read = options.fetchCurrentUser(context.apiToken ?? '');
        userRead = read.catch(() => undefined);
        options.setCurrentUser(currentUserFromMe(await read));
      },
    },
    actions: {
      storeRefreshToken: (_context, event: any) => {
        oauth.storeRefreshToken(event.data.refreshToken).catch((error: unknown) => {
          log.error('Failed to store refresh token', error);
        });
      },
      removeRefreshToken: () => {
        removal = Promise.resolve(oauth.removeRefreshToken()).catch((error: unknown) =>
          log.error('Failed to remove refresh token', error),
        );
      },
      storeApiToken: assign({
        apiToken: (_context, event: any) => {
          registerSecret(event.data);
          options.env[API_KEY_VARIABLE] = event.data;
          return event.data as string;
        },
      }),
      clearApiToken: assign({
        apiToken: (context: MainAuthContext) => {
          userRead = undefined;
          forgetSecret(context.apiToken);
          delete options.env[API_KEY_VARIABLE];
          return undefined;
        },
      }),
      clearUser: () => {
        userRead = undefined;
        options.setCurrentUser({ type: 'logged-out' } as CurrentUser);
      },
      logFetchUserFailure: (_context, event: any) =>
        log.error('Failed to fetch global user', event.data),
    },
  });
  // The codes, the verifier and keys never reach the log.
  const service = interpretLogged(machine, { dataRedactionRegex: /token|code|verifier|key/i });
  const loggedInSource = new BehaviorSubject(false);
  // The address of a waiting sign-in whose browser could not be opened; null otherwise.
  const signInAddressSource = new BehaviorSubject<string | null>(null);
  const loggedIn$: Observable<boolean> & { getValue(): boolean } = Object.assign(
    loggedInSource.pipe(distinctUntilChanged()),
    { getValue: () => loggedInSource.getValue() },
  );
  service.onTransition((state: any) => {
    const signedOut =
      state.matches('loggedOut') || state.matches('error') || state.matches('loggingIn');
    if (loggedInSource.getValue() !== !signedOut) loggedInSource.next(!signedOut);
    if (signInAddressSource.getValue() !== null && !state.matches('loggingIn.userAuthorizing'))
      signInAddressSource.next(null);
  });

  /** Waits from the current state for the first of the given outcomes; logs its line. */
  const watch = <T>(outcomes: Array<[string, string, (state: any) => T | Error]>): Promise<T> =>
    new Promise((resolve, reject) => {
      const check = (state: any): boolean => {
        for (const [name, line, answer] of outcomes) {
          if (state.matches(name)) {
            log.debug(line);
            const value = answer(state);
            if (value instanceof Error) reject(value);
            else resolve(value);
            return true;
          }
        }
        return false;
      };
      if (check(current())) return;
      const subscription = service.subscribe((state: any) => {
        if (check(state)) queueMicrotask(() => subscription.unsubscribe());
      });
    });

  const failure = (state: any) =>
    Object.assign(new Error(state.context.loginError ?? 'generic'), {
      reason: state.context.loginError ?? 'generic',
    });
  const current = () => service.getSnapshot?.() ?? service.state;

  return {
    service,
    loggedIn$,
    /** The sign-in address to open by hand, while the browser could not be opened for it. */
    signInAddress$: signInAddressSource.pipe(distinctUntilChanged()),
    /** Starts the machine (on the shell's ready). */
    start(): void {
      service.start();
    },
    /**
     * Renews the kept sign-in now, before the window asks for it: its first check then waits
     * on what is left of the renewal, not on all of it. The automation user renews nothing.
     */
    renewKeptSignIn(): void {
      if (options.automation) return;
      service.start();
      if (!current().matches('idle')) return;
      log.debug('[login] renewing the saved sign-in ahead of the window');
      service.send('START_AUTH_PROCESS');
    },
    /** Tries the stored refresh token; true when signed in, false when signed out. */
    authenticate(): Promise<boolean> {
      log.debug('[login] attempting to authenticate user with saved refresh token (if present)');
      service.send('START_AUTH_PROCESS');
      return watch<boolean>([
        ['authenticated', '[login] authenticated', () => true],
        ['loggedOut', '[login] not authenticated', () => false],
        ['error', '[login] failed to authenticate', failure],
      ]);
    },
    /** Signs in through the browser; fails with the reason of the failure. */
    login(): Promise<void> {
      log.debug('[login] performing');
      service.send('LOG_IN');
      return watch<void>([
        ['authenticated', '[login] authenticated', () => undefined],
        ['loggedOut', '[login] failed to log in', failure],
        ['error', '[login] failed to authenticate', failure],
      ]);
    },
    /**
     * Signs out from whatever state the machine is in; resolves once the
     * stored refresh token is gone and no store still running can write it.
     */
    async logout(): Promise<void> {
      service.send('LOG_OUT');
      await removal;
    },
    /** The stored refresh token, for the question whether one is stored. */
    checkStoredToken: (): Promise<string> => oauth.checkToken(),
    isAuthenticated: (): boolean => current().matches('authenticated'),
    /**
     * The users/me answer read with the sign-in, once that read has ended; undefined while
     * signed out, for the automation user, when the read failed, or when the sign-in ended
     * while it ran.
     */
    async signedInUser(): Promise<Record<string, unknown> | undefined> {
      const read = userRead;
      if (!read || !current().matches('authenticated')) return undefined;
      const me = await read;
      return userRead === read && current().matches('authenticated') ? me : undefined;
    },
    /** The API key while signed in; else fails "not authenticated". */
    requireApiToken(): string {
      const state = current();
      if (!state.matches('authenticated') || !state.context.apiToken)
        throw new Error('not authenticated');
      return state.context.apiToken;
    },
    /** The access token while signed in; else fails "not authenticated". */
    requireBearerToken(): string {
      const state = current();
      if (!state.matches('authenticated') || !state.context.bearerToken)
        throw new Error('not authenticated');
      return state.context.bearerToken;
    },
  };
}
