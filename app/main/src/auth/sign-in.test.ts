/*
 * Drives the sign-in at several depths, from single functions to the whole application. The PKCE
 * and renewal-delay cases call their functions directly; the loopback cases start the application
 * in a memory shell against a local identity server and play the browser by handing the callback
 * address back to the shell. The later cases build the sign-in machine over network steps answered
 * by hand, so that time-outs, sign-outs and late answers fall at a chosen moment, and the last
 * ones run the token storage over a map. The loopback cases share one server, whose request list
 * keeps growing, and one `running` application that is closed after each test. In them a log-in
 * counts only after a first `authenticate`.
 */
import { EventEmitter } from 'node:events';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSecretServiceStorage } from '@terralune/desktop-shell';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { PLATFORM_KEY_VARIABLE } from '@terralune/vardo-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startIdentityServer } from '../test-support/identity-server';
import { startOnMemoryShell } from '../test-support/memory-harness';
import { MAX_TIMER_DELAY_MS, MIN_RENEWAL_DELAY_MS, renewalDelay } from './main-auth-machine';
import { createOAuth } from './oauth';
import { codeChallenge, makeCodeVerifier, VERIFIER_ALPHABET } from './pkce';
import { API_KEY_VARIABLE, createSignIn } from './sign-in';

it('keeps the key in the variable the Vardo tool reads, the one the main script withholds', () => {
  expect(API_KEY_VARIABLE).toBe(PLATFORM_KEY_VARIABLE);
});

describe('PKCE', () => {
  it('gives the challenge of the RFC 7636 appendix B example', () => {
    // The digest is 32 bytes, which plain base64 writes as 44 characters ending in "=". The
    // expected value has 43, and a "-" where plain base64 has "+", so this also pins the base64url
    // form.
    expect(codeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('draws 43 characters from the alphabet, skipping bytes that would favour its start', () => {
    // 198 and above would wrap onto the first characters: they are drawn again.
    const bytes = [255, 198, 0, ...Array.from({ length: 50 }, (_, i) => 65 + i)];
    // Each call hands out the next slice of the 53 bytes. The first asks for 43 and loses 255 and
    // 198, which leaves 41 characters; the second call supplies the two still lacking, so the loop
    // that draws again is exercised too.
    let offset = 0;
    const verifier = makeCodeVerifier((size) => {
      const chunk = Uint8Array.from(bytes.slice(offset, offset + size));
      offset += size;
      return chunk;
    });
    expect(verifier).toHaveLength(43);
    // The third byte, 0, gives the first character, because the two before it were skipped: the
    // limit is 256 - (256 % 66) = 198, and a byte must be below it.
    expect(verifier[0]).toBe('a');
    // 65 is the last index of the 66 characters, so this is "~". The modulo leaves it as it is.
    expect(verifier[1]).toBe(VERIFIER_ALPHABET[65 % 66]);
    expect(makeCodeVerifier()).not.toBe(makeCodeVerifier());
  });
});

describe('renewal delay', () => {
  // A fixed present, handed to `renewalDelay` as its second argument, keeps the expected delays
  // exact whatever the clock says.
  const now = Date.parse('2026-01-01T00:00:00.000Z');
  // Each row gives the token's remaining minutes and the delay in milliseconds. With 60 minutes
  // left, 60 - 15 = 45; with 15 left the same sum would give 0, hence half of the rest, 7.5. A
  // year is 31,536,000,000 ms, far above the 2,147,483,647 that a Node timer can hold; a longer
  // delay would fire almost at once.
  it.each([
    ['an hour-long token renews 15 minutes before it expires', 60, 45 * 60_000],
    ['a 15-minute token renews halfway, not at once', 15, 7.5 * 60_000],
    ['a token that expired waits the minimum', -5, MIN_RENEWAL_DELAY_MS],
    ['a year-long token waits no longer than the timer allows', 525_600, MAX_TIMER_DELAY_MS],
  ])('%s', (_name, minutes, expected) => {
    expect(renewalDelay(new Date(now + minutes * 60_000).toISOString(), now)).toBe(expected);
  });
});

describe('sign-in against a loopback identity service', () => {
  let server: Awaited<ReturnType<typeof startIdentityServer>>;
  let running: Awaited<ReturnType<typeof startOnMemoryShell>> | undefined;
  beforeAll(async () => {
    // The id holds "&" and "=". Joined into the query unencoded, it would break into two
    // parameters, and the client id read back in the first test would be cut short.
    server = await startIdentityServer({ clientId: 'client&id=1' });
  });
  afterAll(() => server.close());
  // Tests that close an application themselves set `running` to undefined or to the next
  // application, so that this does not close the same one twice.
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  // Starts the application without the automation user and runs the first `authenticate`. The
  // caller's options are spread last, so a `settings` given there replaces the whole default
  // object, loopback origins included, and is not merged with it.
  const start = async (options: Parameters<typeof startOnMemoryShell>[0] = {}) => {
    running = await startOnMemoryShell({
      automationUser: false,
      settings: {
        environments: {
          live: { provider: server.origin, api: server.origin, key: '', client: 'client&id=1' },
        },
      } as never,
      ...options,
    });
    // The window always tries the stored token first; only then does LOG_IN apply.
    await running.data('mutation { authenticate }');
    return running;
  };

  /** Plays the browser and the system: the authorise page redirects into the app's scheme. */
  const approveInBrowser = async (app: Awaited<ReturnType<typeof start>>) => {
    // The log-in mutation is still under way when this is called, so the address may not have been
    // opened yet.
    await vi.waitFor(() => expect(app.shell.script.openedExternal.length).toBeGreaterThan(0));
    const address = app.shell.script.openedExternal.at(-1) ?? '';
    const callback = await server.authorize(address);
    // The callback arrives here as an argument of a second launch. Other tests use `openUrl`, so
    // both ways into the application are covered.
    app.shell.script.secondInstance(['terralune', '/app/main.mjs', callback]);
    return new URL(address);
  };

  it('signs in through the browser, keeps the key and the encrypted refresh token, and signs out', async () => {
    const app = await start();
    expect((await app.data('mutation { authenticate }')).data).toEqual({
      authenticate: 'NotAuthenticated',
    });
    // Not awaited yet: the answer comes only after the browser's callback, which the next line
    // plays. Awaiting it here would wait for ever.
    const login = app.data('mutation { login }');
    const opened = await approveInBrowser(app);
    expect([...opened.searchParams.keys()]).toEqual([
      'response_type',
      'client_id',
      'redirect_uri',
      'state',
      'code_challenge',
      'code_challenge_method',
    ]);
    expect(opened.searchParams.get('client_id')).toBe('client&id=1');
    expect((await login).data).toEqual({ login: 'Success' });

    const key = (await app.data('{ environment { apiToken bearerToken } }')).data.environment
      .apiToken;
    expect(server.keys.has(key)).toBe(true);
    expect(app.env.LQ_TOKEN).toBe(key);
    const stored = app.ctx.configStore.get('refreshTokenHex') ?? '';
    expect(stored).toMatch(/^[0-9a-f]+$/);
    // Hex alone would hide nothing. Decoding it and finding no "refresh-" at the start shows that
    // the token was changed before it was written.
    expect(Buffer.from(stored, 'hex').toString()).not.toMatch(/^refresh-/);
    // The user may become known after the log-in has answered, so this waits for the value instead
    // of reading it once.
    await vi.waitFor(() =>
      expect(GlobalDependenciesContainer.get('currentUser$').getValue()).toMatchObject({
        type: 'logged-in',
        firstName: 'Ada',
        capabilities: { enableVardoClone: true },
      }),
    );
    const keyRequest = server.requests.find(
      (request) => request.path === '/services/api/v1.x/tokens/',
    );
    expect(JSON.parse(keyRequest?.body ?? '{}')).toMatchObject({
      name: 'terralune-desktop-temporary-token',
      referrers: [],
      site: '*',
    });
    // The scopes travel as one string parted by blanks. The count of 15 must be changed together
    // with `API_KEY_SCOPES`.
    expect(JSON.parse(keyRequest?.body ?? '{}').scope.split(' ')).toHaveLength(15);

    expect((await app.data('mutation { logout }')).data).toEqual({ logout: true });
    const after = await app.data('{ environment { apiToken } }');
    expect(after.data).toBeNull();
    expect(after.errors?.[0]?.message).toBe('not authenticated');
    expect(app.env.LQ_TOKEN).toBeUndefined();
    // Reads the file on disk and not the store in memory, so a removal that never reached the disk
    // would fail here.
    expect(
      JSON.parse(readFileSync(app.ctx.configStore.path, 'utf8')).refreshTokenHex,
    ).toBeUndefined();
    // The log is closed before it is read, so that the searches below run over the finished file.
    await app.ctx.log.close();
    const log = readFileSync(app.ctx.log.file, 'utf8');
    expect(log).not.toContain(key);
    // The three patterns look for a prefix followed by 36 characters of hex digits and dashes, the
    // length of a UUID. A log line that merely names a refresh token does not match.
    expect(log).not.toMatch(/refresh-[0-9a-f-]{36}/);
    expect(log).not.toMatch(/access-[0-9a-f-]{36}/);
    expect(log).not.toMatch(/code-[0-9a-f-]{36}/);
  });

  it('signs in silently with the stored refresh token on the next start', async () => {
    const first = await start();
    const login = first.data('mutation { login }');
    await approveInBrowser(first);
    await login;
    const stored = first.ctx.configStore.get('refreshTokenHex');
    // The first application must be closed before the second starts. Nothing but the stored hex
    // string passes between them, by way of the configuration file written in `before`.
    await first.close();
    running = undefined;
    const second = await start({
      before: (shell) => {
        const { writeFileSync } = require('node:fs') as typeof import('node:fs');
        writeFileSync(
          `${shell.app.getPath('userData')}/config.json`,
          JSON.stringify({ refreshTokenHex: stored }),
        );
      },
    });
    expect((await second.data('{ haveRefreshTokenStored }')).data).toEqual({
      haveRefreshTokenStored: true,
    });
    // `start` has already run one `authenticate`, which could sign in with the token. This second
    // call shows that the answer stays "Success" when it is asked again.
    expect((await second.data('mutation { authenticate }')).data).toEqual({
      authenticate: 'Success',
    });
  });

  // Without encryption `storeRefreshToken` returns before it encrypts or writes anything and does
  // not fail. The log-in therefore succeeds, but lasts no longer than this run.
  it('stores no refresh token where the system cannot encrypt', async () => {
    const app = await start({ before: (shell) => void (shell.script.encryptionAvailable = false) });
    const login = app.data('mutation { login }');
    await approveInBrowser(app);
    expect((await login).data).toEqual({ login: 'Success' });
    expect(app.ctx.configStore.get('refreshTokenHex')).toBeUndefined();
    expect((await app.data('{ haveRefreshTokenStored }')).data).toEqual({
      haveRefreshTokenStored: false,
    });
  });

  it.each([
    ['offers a', true],
    ['offers no', false],
  ])('tells the window when the system %s keyring to keep the sign-in in', async (_, available) => {
    const app = await start({
      before: (shell) => void (shell.script.encryptionAvailable = available),
    });
    expect((await app.data('{ secureStorageAvailable }')).data).toEqual({
      secureStorageAvailable: available,
    });
  });

  // Each row changes the callback address in place. The forged state fails the comparison that
  // `onCallback` makes first; in the other row the state still matches and the missing code counts
  // as a denial. Both make `performOauthFlow` throw, and the window gets the same answer for
  // either.
  it.each([
    [
      "a callback whose state is not the flow's",
      (url: URL) => url.searchParams.set('state', 'forged'),
      'GenericError',
    ],
    [
      'a callback without a code (denied)',
      (url: URL) => url.searchParams.delete('code'),
      'GenericError',
    ],
  ])('refuses %s', async (_name, tamper, expected) => {
    const app = await start();
    const login = app.data('mutation { login }');
    await vi.waitFor(() => expect(app.shell.script.openedExternal.length).toBe(1));
    const callback = new URL(await server.authorize(app.shell.script.openedExternal[0] ?? ''));
    tamper(callback);
    app.shell.script.openUrl(callback.href);
    expect((await login).data).toEqual({ login: expected });
    expect(app.ctx.signIn.isAuthenticated()).toBe(false);
  });

  it('answers FirewallError when the identity service refuses the connection', async () => {
    // Starting a server and closing it yields a port on which nothing listens any more, so the
    // token request is refused at once. `mainFetch` turns that refusal into the error text that
    // names ERR_CONNECTION_REFUSED.
    const closed = await startIdentityServer({ clientId: 'c' });
    await closed.close();
    const app = await start({
      settings: {
        environments: {
          live: { provider: closed.origin, api: closed.origin, key: '', client: 'c' },
        },
      } as never,
    });
    const login = app.data('mutation { login }');
    await vi.waitFor(() => expect(app.shell.script.openedExternal.length).toBe(1));
    // The callback must carry the flow's real state. With another one the flow would end as a
    // mismatch before any request is made, and the refused connection would never be met.
    const state = new URL(app.shell.script.openedExternal[0] ?? '').searchParams.get('state');
    app.shell.script.openUrl(`terralune://oauth/callback?code=abc&state=${state}`);
    expect((await login).data).toEqual({ login: 'FirewallError' });
  });

  it('offers the sign-in address to open by hand when the system browser cannot be opened', async () => {
    // The real application sends the console to its log.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await start({
      before: (shell) => void (shell.script.openerFailure = 'xdg-open: no method available'),
    });
    app.win.pageSend('graphql', 'address', { query: 'subscription { signInAddress }' });
    // Collects the values the subscription has sent so far, in order. The expected run is null,
    // then the address, then null again once the sign-in is over.
    const addresses = () =>
      app.win
        .receivedOn('graphql')
        .filter((reply) => reply[0] === 'address' && reply[1] === 'data')
        .map(
          (reply) => (reply[2] as { data: { signInAddress: string | null } }).data.signInAddress,
        );
    // Waits for the first null before logging in. This proves that the subscription is in place,
    // so the address sent next cannot be missed and stands at index 1.
    await vi.waitFor(() => expect(addresses()).toEqual([null]));
    const login = app.data('mutation { login }');
    await vi.waitFor(() => expect(addresses()).toHaveLength(2));
    const address = new URL(addresses()[1] ?? '');
    expect(address.origin + address.pathname).toBe(`${server.origin}/o/authorize`);
    // The user opens it by hand; the browser comes back into the app as usual.
    app.shell.script.secondInstance([
      'terralune',
      '/app/main.mjs',
      await server.authorize(address.href),
    ]);
    expect((await login).data).toEqual({ login: 'Success' });
    await vi.waitFor(() => expect(addresses().at(-1)).toBeNull());
    expect(logged.mock.calls.flat()).toContain('xdg-open: no method available');
    logged.mockRestore();
  });

  it('answers GenericError when the key endpoint refuses', async () => {
    // The server is shared by the whole group, so the switch is set back in `finally`; left on, it
    // would make every later log-in here fail.
    server.behaviour.refuseKeys = true;
    try {
      const app = await start();
      const login = app.data('mutation { login }');
      await approveInBrowser(app);
      expect((await login).data).toEqual({ login: 'GenericError' });
    } finally {
      server.behaviour.refuseKeys = false;
    }
  });

  describe('a sign-in kept from the start before', () => {
    const settings = () =>
      ({
        environments: {
          live: { provider: server.origin, api: server.origin, key: '', client: 'client&id=1' },
        },
      }) as never;
    // The code exchange posts to the same path, so the grant type in the body tells a renewal from
    // it. The request list spans the tests of this group, hence callers compare a count taken
    // before with one taken after.
    const renewals = () =>
      server.requests.filter(
        (request) =>
          request.path === '/o/token/' &&
          new URLSearchParams(request.body).get('grant_type') === 'refresh_token',
      ).length;
    /** Signs in through the browser in a start of its own; answers the kept token as stored. */
    const keptSignIn = async () => {
      // This start belongs to the helper and is closed again here. The token it returns has not
      // been used for a renewal yet, which the counts in the tests below rely on.
      const first = await start();
      const login = first.data('mutation { login }');
      await approveInBrowser(first);
      await login;
      const kept = first.ctx.configStore.get('refreshTokenHex');
      await first.close();
      running = undefined;
      return kept;
    };
    // Unlike `start`, this does not call `authenticate`. A renewal seen before a test asks for one
    // must therefore come from the start itself.
    const startWith = (kept: unknown, options: Parameters<typeof startOnMemoryShell>[0] = {}) =>
      startOnMemoryShell({
        automationUser: false,
        settings: settings(),
        ...options,
        // Placed after the spread, so it takes the place of the caller's `before`. It writes the
        // kept token first and then calls the caller's own.
        before: (shell) => {
          writeFileSync(
            join(shell.app.getPath('userData'), 'config.json'),
            JSON.stringify({ refreshTokenHex: kept }),
          );
          options.before?.(shell, '');
        },
      });

    it('is renewed as the start begins, so that the window finds it renewed when it asks', async () => {
      const kept = await keptSignIn();
      const before = renewals();
      running = await startWith(kept);
      const app = running;
      await vi.waitFor(() => expect(app.ctx.signIn.isAuthenticated()).toBe(true));
      // Exactly one renewal: the start made it, and no window has asked yet. The same count after
      // `authenticate` below shows that the call joined the finished renewal and did not begin
      // another.
      expect(renewals()).toBe(before + 1);
      expect(app.env.LQ_TOKEN).toMatch(/^[0-9a-f]{32}$/);
      // The user read with the renewal comes with its answer, and the platform is not asked again.
      const reads = () =>
        server.requests.filter((request) => request.path === '/services/api/v1.x/users/me/').length;
      // Counted after the renewal is done, so the user read that came with it is already included
      // and any further read would show as a difference.
      const readsBefore = reads();
      const answer = await app.data('mutation { authenticate signedInUser }');
      expect(answer.data).toMatchObject({
        authenticate: 'Success',
        signedInUser: { id: 7, first_name: 'Ada', is_authenticated: true },
      });
      expect(reads()).toBe(readsBefore);
      // The answer passes to the window, so the key now held in the environment must not appear
      // anywhere in it.
      expect(JSON.stringify(answer)).not.toContain(app.env.LQ_TOKEN);
      expect(renewals()).toBe(before + 1);
      // The renewed token was kept in place of the one used up.
      expect(app.ctx.configStore.get('refreshTokenHex')).not.toBe(kept);
      // Signed out, the main process hands the window no user.
      await app.data('mutation { logout }');
      expect((await app.data('mutation { signedInUser }')).data).toEqual({ signedInUser: null });
    });

    it.each([
      [
        'a second start, which leaves it to the instance running',
        { ready: false, before: (shell) => void (shell.script.lockHeldElsewhere = true) },
      ],
      ["the automation user's window, which never asks for it", { env: { PLAYWRIGHT: 'true' } }],
    ] satisfies [string, Parameters<typeof startOnMemoryShell>[0]][])(
      'is not renewed for %s',
      async (_name, options) => {
        const kept = await keptSignIn();
        const before = renewals();
        running = await startWith(kept, options);
        const app = running;
        // The second start ends by quitting. Waiting for that keeps the checks below from passing
        // merely because the start had not got far enough to renew.
        if ('ready' in options) await vi.waitFor(() => expect(app.shell.script.quits).toBe(1));
        // A renewal begins with the lock, before the API serves: none has begun here.
        expect(app.ctx.signIn.service.getSnapshot().matches('idle')).toBe(true);
        expect(renewals()).toBe(before);
        // The kept token must stay untouched. A renewal uses it up, which would leave the instance
        // already running with a token the identity service refuses.
        expect(app.ctx.configStore.get('refreshTokenHex')).toBe(kept);
      },
    );

    it('refused, signs out with the message the window shows for it, without the key', async () => {
      const kept = await keptSignIn();
      // Renewed once, the kept token is used up: the identity service refuses it from then on.
      running = await startWith(kept);
      const renewed = running;
      await vi.waitFor(() => expect(renewed.ctx.signIn.isAuthenticated()).toBe(true));
      await renewed.close();
      // Writes the old token into the configuration again, although the start before has already
      // traded it for a new one.
      running = await startWith(kept);
      const app = running;
      // The failure comes from the renewal begun by the start. Waiting for "error" first means
      // that `authenticate` below meets a finished failure and not a renewal still under way.
      await vi.waitFor(() => expect(app.ctx.signIn.service.state.matches('error')).toBe(true));
      expect((await app.data('mutation { authenticate signedInUser }')).data).toEqual({
        authenticate: 'GenericError',
        signedInUser: null,
      });
      expect(app.ctx.signIn.isAuthenticated()).toBe(false);
      expect(app.env.LQ_TOKEN).toBeUndefined();
      const after = await app.data('{ environment { apiToken } }');
      expect(after.errors?.[0]?.message).toBe('not authenticated');
    });
  });
});

describe('sign-out during a renewal', () => {
  it('signs out at once instead of answering true while staying signed in', async () => {
    // Receives the resolver of the pending refresh once `refreshToken` is called, so that the test
    // can answer it after the sign-out.
    let finishRefresh: (value: unknown) => void = () => undefined;
    const removed: string[] = [];
    const env: NodeJS.ProcessEnv = {};
    const signIn = createSignIn({
      oauth: {
        checkToken: async () => 'stored-refresh-token',
        refreshToken: () =>
          new Promise((resolve) => {
            finishRefresh = resolve;
          }) as never,
        performOauthFlow: async () => ({ code: 'c', verifier: 'v' }),
        retrieveTokens: async () => ({ authToken: 'a', refreshToken: 'r', expiresIn: 3600 }),
        retrieveApiToken: async () => 'k'.repeat(32),
        storeRefreshToken: async () => undefined,
        removeRefreshToken: async () => void removed.push('refresh token'),
      },
      automation: true,
      automationEmail: 'ci@example.invalid',
      fetchCurrentUser: async () => ({}),
      setCurrentUser: () => undefined,
      env,
      log: { error() {}, warn() {}, info() {}, verbose() {}, debug() {}, silly() {} },
    });
    signIn.start();
    // Kept as a promise, since the refresh hangs until the test ends it. The sign-out below has to
    // settle it with false.
    const answer = signIn.authenticate();
    await vi.waitFor(() => expect(signIn.service.state.matches('refreshingToken')).toBe(true));
    signIn.logout();
    // Read straight after `logout`, with no await between: the machine must leave the renewal in
    // the same turn and not when the refresh answers.
    expect(signIn.service.state.matches('loggedOut')).toBe(true);
    expect(await answer).toBe(false);
    // The refresh answers after the sign-out. The short wait that follows lets its continuations
    // run, so a machine that still took the answer would show as signed in.
    finishRefresh({ authToken: 'late', refreshToken: 'late', expiresIn: 3600 });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(signIn.isAuthenticated()).toBe(false);
    expect(removed).toEqual(['refresh token']);
    signIn.service.stop();
  });
});

/** A promise with its settle functions outside. */
function gate<T>() {
  // Placeholders for the compiler. The promise constructor runs its function at once, so both are
  // replaced before `gate` returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const quiet = { error() {}, warn() {}, info() {}, verbose() {}, debug() {}, silly() {} };
const tokens = { authToken: 'access', refreshToken: 'refresh', expiresIn: 3600 };

/**
 * The sign-in machine over network steps the test answers by hand: each
 * step waits on its own gate until the test opens it (or never).
 */
function signInWithGates(stored = true) {
  // One gate per step for the whole run. A promise settles once, so a step called a second time
  // gets the same promise, whether pending or already answered.
  const gates = {
    checkToken: gate<string>(),
    performOauthFlow: gate<{ code: string; verifier: string }>(),
    retrieveTokens: gate<typeof tokens>(),
    refreshToken: gate<typeof tokens>(),
    retrieveApiToken: gate<string>(),
  };
  const calls: string[] = [];
  // Makes a network step that notes its name in `calls` and then waits on its gate. The names let
  // a test count how often a step was begun, even when it never ended.
  const step =
    <K extends keyof typeof gates>(name: K) =>
    () => {
      calls.push(name);
      return gates[name].promise as never;
    };
  const env: NodeJS.ProcessEnv = {};
  const signIn = createSignIn({
    oauth: {
      checkToken: stored ? step('checkToken') : async () => Promise.reject(new Error('none')),
      performOauthFlow: step('performOauthFlow'),
      retrieveTokens: step('retrieveTokens'),
      refreshToken: step('refreshToken'),
      retrieveApiToken: step('retrieveApiToken'),
      storeRefreshToken: async () => undefined,
      removeRefreshToken: async () => void calls.push('removeRefreshToken'),
    },
    automation: true,
    automationEmail: 'ci@example.invalid',
    fetchCurrentUser: async () => ({}),
    setCurrentUser: () => undefined,
    env,
    log: quiet,
    timeouts: { browserStepMs: 300_000, requestMs: 30_000 },
  });
  signIn.start();
  // A function and not a value: the machine's state is replaced at each transition, so it has to
  // be read anew for every check.
  const state = () => signIn.service.state;
  return { signIn, gates, calls, env, state };
}

describe('sign-in that does not come back', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends a browser step that never returns after its time, and a new log-in starts it again', async () => {
    // Must come before the machine is made, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    const { signIn, calls, state } = signInWithGates(false);
    // With nothing stored the token check fails and the machine comes to rest signed out, the
    // state from which `login` applies.
    await signIn.authenticate();
    const login = signIn.login();
    // The handler is attached before time moves. The log-in is rejected while the timers advance,
    // and without a handler by then it would count as an unhandled rejection.
    const failed = login.catch((error) => error);
    // One millisecond short of the 300,000 given as `browserStepMs`, the step is still waiting;
    // the one added below ends it. Together they pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(state().matches('loggingIn.userAuthorizing')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state().matches('error')).toBe(true);
    expect((await failed).reason).toBe('timeout');
    void signIn.login().catch(() => undefined);
    expect(state().matches('loggingIn.userAuthorizing')).toBe(true);
    // The second log-in must call the step again and not go on waiting for the first call, whose
    // gate never opens.
    expect(calls.filter((call) => call === 'performOauthFlow')).toHaveLength(2);
    signIn.service.stop();
  });

  it.each([
    ['the code exchange', 'loggingIn.retrievingToken'],
    ['the API key request', 'retrievingApiToken'],
  ])('ends %s that hangs after the request time with "timeout"', async (_name, hanging) => {
    vi.useFakeTimers();
    const { signIn, gates, state } = signInWithGates(false);
    await signIn.authenticate();
    const failed = signIn.login().catch((error) => error);
    gates.performOauthFlow.resolve({ code: 'c', verifier: 'v' });
    // The token gate is opened only for the second row. In the first row it stays shut, and the
    // code exchange itself is what hangs.
    if (hanging === 'retrievingApiToken') gates.retrieveTokens.resolve(tokens);
    // Advancing by zero moves no time but lets the waiting promise continuations run, which
    // carries the machine into the step under test.
    await vi.advanceTimersByTimeAsync(0);
    expect(state().matches(hanging)).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await failed).reason).toBe('timeout');
    expect(state().context.loginError).toBe('timeout');
    signIn.service.stop();
  });

  it('answers TimedOut to the window when the browser never comes back', async () => {
    // Just these two are replaced. The application does real work between the timers, and its
    // other timing functions must go on running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await startOnMemoryShell({
      automationUser: true,
      settings: { signInBrowserTimeoutSeconds: 120 } as never,
    });
    try {
      await app.data('mutation { authenticate }');
      const login = app.data('mutation { login }');
      // 120,000 ms are the 120 seconds set above, so this also checks that the setting is read as
      // seconds and reaches the machine.
      await vi.advanceTimersByTimeAsync(120_000);
      expect((await login).data).toEqual({ login: 'TimedOut' });
    } finally {
      // Real timers come back before the application is closed; otherwise a timer used in closing
      // would never fire.
      vi.useRealTimers();
      await app.close();
    }
  });
});

describe('sign-out in every state', () => {
  /** Drives a fresh machine to a state; answers what is needed to get there. */
  const reach = async (target: string) => {
    // Signed-out and logging-in targets need a token check that fails, since `login` is made from
    // the signed-out state. The other targets take the path of a stored token.
    const run = signInWithGates(target !== 'loggedOut' && !target.startsWith('loggingIn'));
    const { signIn, gates } = run;
    // A zero timer runs after the pending promise continuations, so one step is enough for the
    // machine to take in an opened gate.
    const step = () => new Promise((resolve) => setTimeout(resolve, 0));
    if (target === 'idle') return run;
    void signIn.authenticate().catch(() => undefined);
    await step();
    if (target === 'checkingToken') return run;
    if (target === 'loggedOut' || target.startsWith('loggingIn')) {
      if (target !== 'loggedOut') void signIn.login().catch(() => undefined);
      if (target === 'loggingIn.retrievingToken') {
        gates.performOauthFlow.resolve({ code: 'c', verifier: 'v' });
        await step();
      }
      return run;
    }
    // From here the gates are opened in the machine's own order: token check, refresh, API key.
    // Returning before the next gate opens leaves the machine in the wanted state, with that step
    // still pending.
    gates.checkToken.resolve('stored');
    await step();
    if (target === 'refreshingToken') return run;
    if (target === 'error') {
      gates.refreshToken.reject(new Error('refused'));
      await step();
      return run;
    }
    gates.refreshToken.resolve(tokens);
    await step();
    if (target === 'retrievingApiToken') return run;
    gates.retrieveApiToken.resolve('k'.repeat(32));
    await step();
    return run;
  };

  it.each([
    'idle',
    'checkingToken',
    'loggingIn.userAuthorizing',
    'loggingIn.retrievingToken',
    'refreshingToken',
    'retrievingApiToken',
    'authenticated',
    'error',
    'loggedOut',
  ])('signs out from %s, and a late answer signs nobody in', async (target) => {
    const { signIn, gates, calls, env, state } = await reach(target);
    expect(state().matches(target)).toBe(true);
    await signIn.logout();
    expect(state().matches('loggedOut')).toBe(true);
    expect(env.LQ_TOKEN).toBeUndefined();
    // A machine already signed out is left out of this check, so the test neither demands nor
    // forbids a removal there.
    if (target !== 'loggedOut') expect(calls).toContain('removeRefreshToken');
    // Gives late answers to steps that may still be pending. Where a gate was opened on the way to
    // the state, resolving it again changes nothing.
    gates.retrieveTokens.resolve(tokens);
    gates.retrieveApiToken.resolve('late');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state().matches('loggedOut')).toBe(true);
    signIn.service.stop();
  });
});

describe('sign-out while the refresh token is being stored', () => {
  it('does not write the token after the removal, and answers once the store has ended', async () => {
    const values = new Map<string, unknown>();
    const store = {
      get: (key: string) => values.get(key),
      set: (key: string, value: unknown) => void values.set(key, value),
      delete: (key: string) => void values.delete(key),
      path: '/nowhere',
    } as never;
    // Holds the encryption open, so that the removal is certain to fall between the start of the
    // store and its write.
    const encrypting = gate<Uint8Array>();
    const oauth = createOAuth({
      identityOrigin: 'http://127.0.0.1:9',
      apiAddress: 'http://127.0.0.1:9/services/api/v1.x',
      clientId: 'c',
      store,
      safeStorage: {
        isEncryptionAvailable: async () => true,
        encryptString: () => encrypting.promise,
        decryptString: async (sealed) => Buffer.from(sealed).toString(),
      },
      openInBrowser: async () => true,
      protocolEvents: new EventEmitter(),
      log: quiet,
    });
    // The store notes generation 0 as it is called. The removal below raises it to 1, so when the
    // encryption ends, 0 no longer equals 1 and the write is skipped.
    const storing = oauth.storeRefreshToken('refresh-1');
    let removed = false;
    const removal = oauth.removeRefreshToken().then(() => {
      removed = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The removal has already deleted the entry but must not answer yet: the store is among the
    // running ones it waits for. Without this wait a caller could go on while a store was still
    // busy.
    expect(removed).toBe(false);
    encrypting.resolve(Buffer.from('sealed-refresh-1'));
    await storing;
    await removal;
    expect(values.has('refreshTokenHex')).toBe(false);
    await expect(oauth.checkToken()).rejects.toThrow('no refresh token');
    oauth.dispose();
  });
});

describe('the stored refresh token at start', () => {
  const folder = mkdtempSync(join(tmpdir(), 'terralune-secret-tool-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  // A secret service of files: it keeps the one key it is given and notes every call.
  const tool = join(folder, 'secret-tool');
  const calls = join(folder, 'calls');
  // `lookup` prints the key file, or exits with 1 when there is none, and `store` saves its
  // standard input there. The first argument of each call goes into `calls`, one per line.
  writeFileSync(
    tool,
    `#!/bin/sh
echo "$1" >> '${calls}'
case "$1" in
  lookup) [ -f '${folder}/key' ] && cat '${folder}/key' || exit 1 ;;
  store) cat > '${folder}/key' ;;
esac
`,
  );
  // The storage runs this file as a command, so it needs the right to be executed.
  chmodSync(tool, 0o755);
  // No file yet means no calls. The filter drops the empty string that splitting leaves after the
  // last line break.
  const toolCalls = () =>
    existsSync(calls) ? readFileSync(calls, 'utf8').split('\n').filter(Boolean) : [];
  // `values` stands for the configuration that outlives a start: two calls with the same map act
  // as two starts of one installation.
  const oauthOver = (values: Map<string, unknown>) =>
    createOAuth({
      identityOrigin: 'http://127.0.0.1:9',
      apiAddress: 'http://127.0.0.1:9/services/api/v1.x',
      clientId: 'c',
      store: {
        get: (key: string) => values.get(key),
        set: (key: string, value: unknown) => void values.set(key, value),
        delete: (key: string) => void values.delete(key),
        path: '/nowhere',
      } as never,
      // A new storage per start: each start reads the system's key anew.
      safeStorage: createSecretServiceStorage({ application: 'terralune-test', command: tool }),
      openInBrowser: async () => true,
      protocolEvents: new EventEmitter(),
      log: quiet,
    });

  it('reads the system key ahead when a token is stored, so the check asks the service nothing, and asks nothing without one', async () => {
    const values = new Map<string, unknown>();
    const first = oauthOver(values);
    await first.prepareStoredToken();
    // With no token in the map, `prepareStoredToken` returns before it touches the storage, so the
    // command has not run once.
    expect(toolCalls()).toEqual([]);
    await first.storeRefreshToken('refresh-1');
    first.dispose();
    // Clears the notes but leaves the key file. The next start counts from zero and can still find
    // the key its token was encrypted with.
    rmSync(calls, { force: true });

    const later = oauthOver(values);
    await later.prepareStoredToken();
    expect(toolCalls()).toEqual(['lookup']);
    expect(await later.checkToken()).toBe('refresh-1');
    // Still the one lookup from the preparation: the decryption used the key read then. A second
    // entry would mean that the check had to wait on the service after all.
    expect(toolCalls()).toEqual(['lookup']);
    later.dispose();
  });
});
