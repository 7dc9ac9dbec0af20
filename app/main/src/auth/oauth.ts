import { randomUUID } from 'node:crypto';
import type { EventEmitter } from 'node:events';
import type { SafeStorage } from '@terralune/desktop-shell';
import type { Logger } from '@terralune/utils';
import { z } from 'zod';
import type { ConfigStore } from '../config-store';
import { registerSecret } from '../log-redaction';
import { makePkcePair } from './pkce';
import { mainFetch } from './platform-fetch';

/** Where the identity service sends the browser back. */
export const REDIRECT_URI = 'terralune://oauth/callback';
/** The scopes of the temporary API key. */
export const API_KEY_SCOPES =
  'query tiles catalog users:read sets:read layers:read layers:write repos:read repos:write viewers:read viewers:write wxs:wfs exports:write notifications:read documents:read';
/** The name the temporary API key is made under. */
export const API_KEY_NAME = 'terralune-desktop-temporary-token';

const TokenReplySchema = z.object({
  access_token: z.string(),
  expires_in: z.number(),
  token_type: z.string(),
  scope: z.string(),
  refresh_token: z.string(),
});

const ApiKeyRecordSchema = z.object({
  id: z.number(),
  name: z.string(),
  key_hint: z.string(),
  url: z.string(),
  created_at: z.string(),
  expires_at: z.string().nullable(),
  scope: z.string(),
  referrers: z.array(z.string()),
  key: z.string(),
});

const RefusalSchema = z.object({ detail: z.string() });

/** What the token exchange and the refresh answer. */
export interface TokenResult {
  authToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** What the authorisation module needs around it. */
export interface OAuthOptions {
  identityOrigin: string;
  /** The platform origin followed by the API path. */
  apiAddress: string;
  clientId: string;
  store: ConfigStore;
  safeStorage: SafeStorage;
  /** Opens the address in the system browser; answers whether it could. */
  openInBrowser: (address: string) => Promise<boolean>;
  protocolEvents: EventEmitter;
  log: Logger;
  fetcher?: typeof fetch;
}

/** The network and storage steps of signing in. */
export type OAuth = ReturnType<typeof createOAuth>;

type Flow = {
  state: string;
  verifier: string;
  settle: (
    outcome: { type: 'code'; code: string } | { type: 'denied' } | { type: 'mismatch' },
  ) => void;
};

/**
 * The sign-in's network steps (PKCE flow in the system browser, token
 * exchange and refresh, the API key) and the encrypted refresh token.
 * Listens to "protocol-triggered" from the start; `dispose` stops it.
 */
export function createOAuth(options: OAuthOptions) {
  const { identityOrigin, apiAddress, clientId, store, safeStorage, log } = options;
  const fetcher = options.fetcher ?? globalThis.fetch;
  let flow: Flow | null = null;
  let flowState: string | undefined;
  // A removal outdates every store begun before it; the stores still running are kept
  // so that a removal can wait for them.
  let storeGeneration = 0;
  const runningStores = new Set<Promise<void>>();

  const onCallback = (address: URL) => {
    log.debug('Handling OAuth callback');
    if (!address.href.includes('oauth/callback')) {
      log.debug('Not an OAuth callback');
      return;
    }
    const code = address.searchParams.get('code');
    const state = address.searchParams.get('state');
    const waiting = flow;
    if (!waiting) return;
    // A callback carrying an earlier flow's state, or none, is refused.
    if (state !== waiting.state) waiting.settle({ type: 'mismatch' });
    else if (code) waiting.settle({ type: 'code', code });
    else waiting.settle({ type: 'denied' });
  };
  options.protocolEvents.on('protocol-triggered', onCallback);

  const postToken = async (form: URLSearchParams): Promise<TokenResult> => {
    const response = await mainFetch(fetcher, `${identityOrigin}/o/token/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      redirect: 'follow',
    });
    const reply = TokenReplySchema.parse(JSON.parse(await response.text()));
    registerSecret(reply.access_token);
    registerSecret(reply.refresh_token);
    return {
      authToken: reply.access_token,
      refreshToken: reply.refresh_token,
      expiresIn: reply.expires_in,
    };
  };

  return {
    /** The state of the latest authorisation request. */
    get flowState() {
      return flowState;
    },

    /**
     * Opens the browser on the authorisation page and waits for its callback.
     * When the browser cannot be opened, the address goes to `onBrowserUnavailable`,
     * for the user to open by hand.
     */
    async performOauthFlow(
      onBrowserUnavailable: (address: string) => void = () => undefined,
    ): Promise<{ code: string; verifier: string }> {
      log.debug('Starting user OAuth flow');
      const { verifier, challenge } = makePkcePair();
      const state = randomUUID();
      flowState = state;
      // Values are encoded: an id or state with "&" or "#" cannot change the request.
      const query = new URLSearchParams([
        ['response_type', 'code'],
        ['client_id', clientId],
        ['redirect_uri', REDIRECT_URI],
        ['state', state],
        ['code_challenge', challenge],
        ['code_challenge_method', 'S256'],
      ]);
      const outcome = await new Promise<Parameters<Flow['settle']>[0]>((resolve) => {
        flow = {
          state,
          verifier,
          settle: (result) => {
            flow = null;
            resolve(result);
          },
        };
        const address = `${identityOrigin}/o/authorize?${query.toString()}`;
        void options
          .openInBrowser(address)
          .catch(() => false)
          .then((opened) => {
            if (opened || flow?.state !== state) return;
            log.warn(
              'The system browser could not be opened; the window shows the sign-in address',
            );
            onBrowserUnavailable(address);
          });
      });
      if (outcome.type === 'code') {
        log.debug('Successfully retrieved OAuth callback code');
        return { code: outcome.code, verifier };
      }
      if (outcome.type === 'denied') log.debug('User denied authorization');
      else log.debug('State sent by server did not match state we generated. CSRF?');
      throw new Error(outcome.type === 'denied' ? 'authorization denied' : 'state mismatch');
    },

    /** Exchanges an authorisation code for the tokens. */
    retrieveTokens(code: string, verifier: string): Promise<TokenResult> {
      log.debug('Retrieving auth/refresh tokens');
      return postToken(
        new URLSearchParams([
          ['grant_type', 'authorization_code'],
          ['client_id', clientId],
          ['redirect_uri', REDIRECT_URI],
          ['code', code],
          ['code_verifier', verifier],
        ]),
      );
    },

    /** Trades a refresh token for new tokens. */
    async refreshToken(refreshToken: string): Promise<TokenResult> {
      log.debug('Refreshing token');
      const result = await postToken(
        new URLSearchParams([
          ['grant_type', 'refresh_token'],
          ['refresh_token', refreshToken],
          ['client_id', clientId],
        ]),
      );
      log.debug('Successfully refreshed token');
      return result;
    },

    /** Makes a temporary platform API key that expires at `expiresAt`. */
    async retrieveApiToken(accessToken: string, expiresAt: string): Promise<string> {
      const response = await mainFetch(fetcher, `${apiAddress}/tokens/`, {
        method: 'POST',
        headers: { 'Content-type': 'application/json', Authorization: `bearer ${accessToken}` },
        body: JSON.stringify({
          scope: API_KEY_SCOPES,
          name: API_KEY_NAME,
          expires_at: expiresAt,
          referrers: [],
          site: '*',
        }),
      });
      const text = await response.text();
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        log.debug('wicket tokens response malformed');
      }
      const refusal = RefusalSchema.safeParse(value);
      if (refusal.success) {
        log.debug('wicket tokens refused', refusal.data.detail);
        throw new Error('Failed to authenticate with Wicket');
      }
      const record = ApiKeyRecordSchema.parse(value);
      registerSecret(record.key);
      return record.key;
    },

    /**
     * Keeps the refresh token, encrypted by the system; never in the clear.
     * A removal that comes while the token is being encrypted wins: the
     * token is then not written.
     */
    storeRefreshToken(refreshToken: string): Promise<void> {
      const generation = storeGeneration;
      const storing = (async () => {
        if (!(await safeStorage.isEncryptionAvailable())) {
          log.debug('Encryption not available, not storing refresh token');
          return;
        }
        const sealed = await safeStorage.encryptString(refreshToken);
        if (generation !== storeGeneration) {
          log.debug('Signed out while saving, not storing refresh token');
          return;
        }
        store.set('refreshTokenHex', Buffer.from(sealed).toString('hex'));
        log.debug('Encryption available, saving refresh token');
      })();
      runningStores.add(storing);
      void storing.finally(() => runningStores.delete(storing)).catch(() => undefined);
      return storing;
    },

    /**
     * Forgets the stored refresh token at once; resolves when every store
     * that was still running has ended (without writing).
     */
    async removeRefreshToken(): Promise<void> {
      storeGeneration++;
      store.delete('refreshTokenHex');
      await Promise.allSettled([...runningStores]);
    },

    /** The stored refresh token, decrypted; fails "no refresh token" without one. */
    async checkToken(): Promise<string> {
      log.debug('Checking if we have a stored refresh token');
      const hex = store.get('refreshTokenHex');
      if (!hex) {
        log.debug('No stored refresh token');
        throw new Error('no refresh token');
      }
      const token = await safeStorage.decryptString(Uint8Array.from(Buffer.from(hex, 'hex')));
      registerSecret(token);
      log.debug('Retrieved stored refresh token');
      return token;
    },

    /**
     * With a refresh token stored, has the secure storage read the system's key now, so that
     * the start's check (the window asks for it once its scripts have run) does not wait on
     * the secret service. Without one nothing is asked of the system. Resolves once read; a
     * failure is the check's to meet.
     */
    async prepareStoredToken(): Promise<void> {
      if (!store.get('refreshTokenHex')) return;
      await safeStorage.isEncryptionAvailable().catch(() => undefined);
    },

    /** Stops listening to scheme addresses. */
    dispose(): void {
      options.protocolEvents.off('protocol-triggered', onCallback);
    },
  };
}
