/*
 * Runs an OAuth authorization-code flow with PKCE over the shared `PlatformState`. An authorize
 * request leaves a grant in `state.codes` and redirects with its code; a token request then trades
 * that code, or a refresh token, for a new pair in `state.tokens`. Both trades end in
 * `issueTokens`, which also records the pair on the code's grant, so a second use of the code can
 * withdraw everything descended from it.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { oauthError } from '../platform-errors';
import type { PlatformService } from '../platform-service';
import { type PlatformState, randomToken } from '../platform-state';

/** Where the desktop app wants the browser sent back. */
export const APP_REDIRECT_URI = 'terralune://oauth/callback';

const PKCE_VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;
/**
 * A SHA-256 digest is 32 bytes, which unpadded base64url writes in exactly 43 characters.
 */
const PKCE_CHALLENGE = /^[A-Za-z0-9\-_]{43}$/;

/** The S256 challenge of a PKCE verifier. */
export function pkceChallengeOf(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

const sameText = (a: string, b: string) => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different lengths, so the length test has to come
  // first.
  return left.length === right.length && timingSafeEqual(left, right);
};

const redirectWith = (redirectUri: string, params: Record<string, string>) => {
  const query = new URLSearchParams(params).toString();
  return new Response(null, { status: 302, headers: { Location: `${redirectUri}?${query}` } });
};

// Client and redirect faults must not redirect: the address may not be the app's.
const refusePage = (description: string) =>
  new Response(`Error: ${description}`, {
    status: 400,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });

/**
 * The order of checks matters: client and redirect address are matched first, and only then may
 * `fail` send errors to that address. No page is shown; `state.approve` stands for the user's
 * answer.
 */
function authorize(state: PlatformState, url: URL): Response {
  const query = url.searchParams;
  const clientId = query.get('client_id') ?? '';
  const redirectUri = query.get('redirect_uri') ?? '';
  if (clientId !== state.clientId) return refusePage('invalid_client');
  if (redirectUri !== APP_REDIRECT_URI) return refusePage('invalid redirect_uri');
  const flowState = query.get('state');
  // The caller's `state` goes back on success and failure alike, even when empty; it is left out
  // only when the query had none.
  const extra: Record<string, string> = flowState === null ? {} : { state: flowState };
  const fail = (error: string, description: string) =>
    redirectWith(redirectUri, { error, error_description: description, ...extra });
  if (query.get('response_type') !== 'code') {
    return fail('unsupported_response_type', 'Only the code response type is supported.');
  }
  const challenge = query.get('code_challenge') ?? '';
  if (query.get('code_challenge_method') !== 'S256' || !PKCE_CHALLENGE.test(challenge)) {
    return fail('invalid_request', 'A code challenge with the S256 method is required.');
  }
  if (!state.approve) return fail('access_denied', 'The user denied access.');
  const code = randomToken();
  // The grant keeps what the exchange must match again: client, redirect address and challenge.
  state.codes.set(code, {
    clientId,
    redirectUri,
    challenge,
    expiresAt: state.now() + state.codeLifetimeMs,
    used: false,
    issued: [],
  });
  return redirectWith(redirectUri, { code, ...extra });
}

function issueTokens(state: PlatformState, clientId: string, code: string) {
  const accessToken = randomToken();
  const refreshToken = randomToken();
  const now = state.now();
  state.tokens.set(accessToken, {
    kind: 'access',
    clientId,
    code,
    expiresAt: now + state.accessTokenLifetimeMs,
  });
  // Refresh tokens never expire by time; they end when rotated or when their code is replayed.
  state.tokens.set(refreshToken, {
    kind: 'refresh',
    clientId,
    code,
    expiresAt: Number.POSITIVE_INFINITY,
  });
  // After a refresh the pair joins the original code's list too, so a replay also reaches rotated
  // tokens. If the code has no entry, nothing is recorded.
  state.codes.get(code)?.issued.push(accessToken, refreshToken);
  // `expires_in` is in whole seconds, rounded down: a lifetime of 90500 ms is reported as 90.
  return Response.json(
    {
      access_token: accessToken,
      expires_in: Math.floor(state.accessTokenLifetimeMs / 1000),
      token_type: 'Bearer',
      scope: 'read write',
      refresh_token: refreshToken,
    },
    { headers: { 'Cache-Control': 'no-store', Pragma: 'no-cache' } },
  );
}

function exchangeCode(state: PlatformState, form: URLSearchParams): Response {
  const code = form.get('code') ?? '';
  const verifier = form.get('code_verifier') ?? '';
  const redirectUri = form.get('redirect_uri') ?? '';
  if (!code || !verifier || !redirectUri) {
    return oauthError(400, 'invalid_request', 'code, code_verifier and redirect_uri are required.');
  }
  const grant = state.codes.get(code);
  // This comes before the replay check, so a request with the wrong client neither spends the code
  // nor withdraws its tokens.
  if (!grant || grant.clientId !== form.get('client_id')) {
    return oauthError(400, 'invalid_grant', 'Invalid code.');
  }
  if (grant.used) {
    // A replayed code may be a stolen one: withdraw what it gave.
    for (const token of grant.issued) state.tokens.delete(token);
    grant.issued = [];
    return oauthError(400, 'invalid_grant', 'Invalid code.');
  }
  // Spent before the remaining checks: a late request, a wrong redirect address or a wrong
  // verifier uses the code up, and a retry counts as a replay. Missing parameters, refused above,
  // do not spend it.
  grant.used = true;
  // A code is already expired at the exact millisecond of `expiresAt`.
  if (grant.expiresAt <= state.now()) return oauthError(400, 'invalid_grant', 'Code expired.');
  if (grant.redirectUri !== redirectUri) {
    return oauthError(400, 'invalid_grant', 'Mismatching redirect URI.');
  }
  if (!PKCE_VERIFIER.test(verifier) || !sameText(pkceChallengeOf(verifier), grant.challenge)) {
    return oauthError(400, 'invalid_grant', 'Code verifier does not match the challenge.');
  }
  return issueTokens(state, grant.clientId, code);
}

function refresh(state: PlatformState, form: URLSearchParams): Response {
  const value = form.get('refresh_token') ?? '';
  if (!value) return oauthError(400, 'invalid_request', 'refresh_token is required.');
  const token = state.tokens.get(value);
  // Unknown values and access tokens both fail the `kind` test.
  if (token?.kind !== 'refresh' || token.clientId !== form.get('client_id')) {
    return oauthError(400, 'invalid_grant', 'Invalid refresh token.');
  }
  // Refresh tokens rotate: the old one is spent.
  state.tokens.delete(value);
  // Passing on the first code keeps the whole chain of refreshed tokens tied to one grant.
  return issueTokens(state, token.clientId, token.code);
}

async function token(state: PlatformState, request: Request): Promise<Response> {
  const type = request.headers.get('content-type') ?? '';
  // A prefix test, so a trailing `; charset=UTF-8` is accepted.
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    return oauthError(400, 'invalid_request', 'The body must be form-encoded.');
  }
  const form = new URLSearchParams(await request.text());
  const clientId = form.get('client_id') ?? '';
  if (clientId !== state.clientId) return oauthError(401, 'invalid_client', 'Invalid client_id.');
  switch (form.get('grant_type')) {
    case 'authorization_code':
      return exchangeCode(state, form);
    case 'refresh_token':
      return refresh(state, form);
    default:
      return oauthError(400, 'unsupported_grant_type', 'Unsupported grant type.');
  }
}

/** The identity service: "/o/authorize" and "/o/token/". */
export const identityService: PlatformService = {
  name: 'identity',
  handle(request, { state }) {
    const url = new URL(request.url);
    if (url.pathname === '/o/authorize' || url.pathname === '/o/authorize/') {
      return request.method === 'GET' ? authorize(state, url) : undefined;
    }
    if (url.pathname === '/o/token/' || url.pathname === '/o/token') {
      if (request.method !== 'POST') return oauthError(405, 'invalid_request', 'Use POST.');
      return token(state, request);
    }
    return undefined;
  },
};
