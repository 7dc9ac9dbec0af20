import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';
import { APP_REDIRECT_URI } from './services/identity-service';
import { authorize, makePkcePair, postToken, requestApiKey } from './test-support';

/**
 * Moves forward only and is not reset between tests, so those after the expiry test run 61 seconds
 * later than those before it.
 */
let clock = Date.parse('2026-06-01T00:00:00Z');
let standin: PlatformStandin;
let clientId: string;

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false, now: () => clock });
  clientId = standin.state.clientId;
});
afterAll(() => standin.close());

/**
 * Returns the raw response, so callers can check refusals as well as grants. The client and
 * redirect address stay valid; only the code and verifier vary.
 */
const exchange = (code: string, verifier: string) =>
  postToken(standin.origin, {
    grant_type: 'authorization_code',
    client_id: clientId,
    redirect_uri: APP_REDIRECT_URI,
    code,
    code_verifier: verifier,
  });

describe('authorisation code with PKCE', () => {
  it('approves the test user and sends the code back to the app with its state', async () => {
    const { challenge } = makePkcePair();
    const { response, location } = await authorize(standin.origin, clientId, challenge, 'abc');
    expect(response.status).toBe(302);
    // Rebuilt from its parts to leave out the query, which carries `code` and `state`.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(APP_REDIRECT_URI);
    expect(location.searchParams.get('state')).toBe('abc');
    expect(location.searchParams.get('code')).toMatch(/^[\w-]{20,}$/);
  });

  it('exchanges a code once, only with its verifier, and withdraws its tokens when replayed', async () => {
    const { verifier, challenge } = makePkcePair();
    const code = (await authorize(standin.origin, clientId, challenge)).location.searchParams.get(
      'code',
    ) as string;

    // The verifier of a new pair does not hash to the challenge this code was requested with.
    const wrong = await exchange(code, makePkcePair().verifier);
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toMatchObject({ error: 'invalid_grant' });

    // The wrong verifier spent the code, as it would at a real identity service.
    const second = makePkcePair();
    const fresh = (
      await authorize(standin.origin, clientId, second.challenge)
    ).location.searchParams.get('code') as string;
    const granted = await exchange(fresh, second.verifier);
    expect(granted.status).toBe(200);
    const tokens = await granted.json();
    expect(tokens).toMatchObject({ token_type: 'Bearer', expires_in: 36000 });
    expect(typeof tokens.refresh_token).toBe('string');

    // Code and verifier are both right this time, so the refusal comes from the second use alone.
    const replay = await exchange(fresh, second.verifier);
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ error: 'invalid_grant' });
    // The replay also ends the access token granted before it. That token was good for 36000
    // seconds, ten hours, and the clock has not moved since, so the 401 cannot come from expiry.
    const withdrawn = await requestApiKey(
      standin.origin,
      tokens.access_token,
      '2026-06-01T05:00:00Z',
    );
    expect(withdrawn.status).toBe(401);
    expect(verifier).not.toBe(second.verifier);
  });

  it('refuses an expired code', async () => {
    const { verifier, challenge } = makePkcePair();
    const code = (await authorize(standin.origin, clientId, challenge)).location.searchParams.get(
      'code',
    ) as string;
    // The verifier is correct, so the passing of 61 seconds is the only reason left for the
    // refusal.
    clock += 61_000;
    const response = await exchange(code, verifier);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      error: 'invalid_grant',
      error_description: 'Code expired.',
    });
  });

  it('rotates the refresh token', async () => {
    const { verifier, challenge } = makePkcePair();
    const code = (await authorize(standin.origin, clientId, challenge)).location.searchParams.get(
      'code',
    ) as string;
    const first = await (await exchange(code, verifier)).json();
    const refresh = (token: string) =>
      postToken(standin.origin, {
        grant_type: 'refresh_token',
        refresh_token: token,
        client_id: clientId,
      });
    const renewed = await refresh(first.refresh_token);
    expect(renewed.status).toBe(200);
    expect((await renewed.json()).access_token).not.toBe(first.access_token);
    // The first refresh spent this token, so using it again fails although it worked a moment ago.
    expect((await refresh(first.refresh_token)).status).toBe(400);
  });

  it.each([
    ['an unknown client', { client_id: 'someone-else' }, 400],
    ['another redirect address', { redirect_uri: 'https://evil.example/cb' }, 400],
  ])('shows an error page without redirecting for %s', async (_, change, status) => {
    // `change` is spread last and replaces one valid field, so each row has a single thing wrong.
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: clientId,
      redirect_uri: APP_REDIRECT_URI,
      state: 's',
      code_challenge: makePkcePair().challenge,
      code_challenge_method: 'S256',
      ...change,
    });
    // `manual` stops fetch from following a redirect, which would hide the status and `location`
    // header tested here.
    const response = await fetch(`${standin.origin}/o/authorize?${query}`, { redirect: 'manual' });
    expect(response.status).toBe(status);
    expect(response.headers.get('location')).toBeNull();
  });

  // Client and redirect address are valid in these rows, so the error goes back to the app in the
  // query, with `state` intact, instead of onto an error page.
  it.each([
    ['no challenge', { code_challenge_method: 'S256' }, 'invalid_request'],
    [
      'the plain method',
      { code_challenge: makePkcePair().challenge, code_challenge_method: 'plain' },
      'invalid_request',
    ],
  ])('redirects with an error for %s', async (_, pkce, error) => {
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: clientId,
      redirect_uri: APP_REDIRECT_URI,
      state: 's',
      ...pkce,
    });
    const response = await fetch(`${standin.origin}/o/authorize?${query}`, { redirect: 'manual' });
    // With no `location` header the fallback gives a URL without parameters, so the expectation
    // below fails readably instead of `new URL` throwing.
    const location = new URL(response.headers.get('location') ?? 'about:blank');
    expect(location.searchParams.get('error')).toBe(error);
    expect(location.searchParams.get('code')).toBeNull();
    expect(location.searchParams.get('state')).toBe('s');
  });

  it('sends a denial back without a code when the user refuses', async () => {
    standin.state.approve = false;
    try {
      const { location } = await authorize(standin.origin, clientId, makePkcePair().challenge, 'd');
      expect(location.searchParams.get('error')).toBe('access_denied');
      expect(location.searchParams.get('code')).toBeNull();
    } finally {
      standin.state.approve = true;
    }
  });

  it.each([
    ['an unknown grant', { grant_type: 'password' }, 400, 'unsupported_grant_type'],
    [
      'a wrong client',
      { grant_type: 'refresh_token', client_id: 'x', refresh_token: 'r' },
      401,
      'invalid_client',
    ],
    [
      'a missing verifier',
      { grant_type: 'authorization_code', code: 'c', redirect_uri: APP_REDIRECT_URI },
      400,
      'invalid_request',
    ],
  ])('refuses %s at the token endpoint', async (_, fields, status, error) => {
    // `fields` comes after the real client id, so only the "wrong client" row replaces it; the
    // other rows are refused for their grant or missing verifier.
    const response = await postToken(standin.origin, { client_id: clientId, ...fields });
    expect(response.status).toBe(status);
    expect((await response.json()).error).toBe(error);
  });
});
