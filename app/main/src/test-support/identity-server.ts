/*
 * Runs an HTTP server inside the test process and hands back its origin, its request log and live
 * handles on its state. A sign-in moves through the closure's collections in order: the authorise
 * route stores a code with its challenge, the token route trades that code for an access and a
 * refresh token, the key route trades the access token for a key, and the user route looks that
 * key up. A credential that no earlier step stored is refused or answered as signed out. The state
 * belongs to one call of the function, so two servers share nothing.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request the server saw. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A small identity service and platform on 127.0.0.1 speaking the sign-in's
 * endpoints: "/o/authorize", "/o/token/" (code with PKCE S256, refresh),
 * the API-key endpoint "tokens/" and "users/me/". It keeps real state: codes
 * are single-use, refresh tokens rotate, keys are checked.
 */
export async function startIdentityServer(options: { clientId: string; expiresIn?: number }) {
  const requests: SeenRequest[] = [];
  const codes = new Map<string, { challenge: string; clientId: string; redirectUri: string }>();
  const refreshTokens = new Set<string>();
  const accessTokens = new Set<string>();
  const keys = new Set<string>();
  // Returned by reference and read while requests are answered, so a test can flip refuseKeys or
  // change expiresIn midway. An expiresIn of 0 is kept, since only null or undefined falls back to
  // 36,000.
  const behaviour = { refuseKeys: false, expiresIn: options.expiresIn ?? 36_000 };

  const issueTokens = () => {
    const access = `access-${randomUUID()}`;
    const refresh = `refresh-${randomUUID()}`;
    accessTokens.add(access);
    refreshTokens.add(refresh);
    return {
      access_token: access,
      refresh_token: refresh,
      expires_in: behaviour.expiresIn,
      token_type: 'Bearer',
      scope: 'read',
    };
  };

  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      // Logged before routing, so refused and unknown requests show up in the log too.
      requests.push({
        method: request.method ?? 'GET',
        path: url.pathname + url.search,
        headers: request.headers,
        body,
      });
      const json = (status: number, value: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      if (url.pathname === '/o/authorize') {
        const q = url.searchParams;
        if (q.get('client_id') !== options.clientId || q.get('code_challenge_method') !== 'S256')
          return json(400, { error: 'invalid_request' });
        const code = `code-${randomUUID()}`;
        codes.set(code, {
          challenge: q.get('code_challenge') ?? '',
          clientId: q.get('client_id') ?? '',
          redirectUri: q.get('redirect_uri') ?? '',
        });
        const target = new URL(q.get('redirect_uri') ?? '');
        // Set on the parsed URL, so a query already in the redirect address survives: "?a=1"
        // becomes "?a=1&code=...&state=...".
        target.searchParams.set('code', code);
        target.searchParams.set('state', q.get('state') ?? '');
        response.writeHead(302, { location: target.href });
        return response.end();
      }
      if (url.pathname === '/o/token/' && request.method === 'POST') {
        const form = new URLSearchParams(body);
        if (form.get('client_id') !== options.clientId)
          return json(401, { error: 'invalid_client' });
        if (form.get('grant_type') === 'authorization_code') {
          const issued = codes.get(form.get('code') ?? '');
          // Spent before the checks below, so an exchange with a wrong verifier also uses up the
          // code and a retry gets invalid_grant.
          codes.delete(form.get('code') ?? '');
          // Recomputes the S256 challenge: a 32-byte digest in unpadded base64url gives 43
          // characters, which must equal the stored text exactly.
          const challenge = createHash('sha256')
            .update(form.get('code_verifier') ?? '')
            .digest('base64url');
          if (
            !issued ||
            issued.challenge !== challenge ||
            issued.redirectUri !== form.get('redirect_uri')
          ) {
            return json(400, { error: 'invalid_grant' });
          }
          return json(200, issueTokens());
        }
        if (form.get('grant_type') === 'refresh_token') {
          const token = form.get('refresh_token') ?? '';
          // Set.delete returns true only when the token was present, so one call both checks and
          // retires it. Access tokens issued earlier stay valid.
          if (!refreshTokens.delete(token)) return json(400, { error: 'invalid_grant' });
          return json(200, issueTokens());
        }
        return json(400, { error: 'unsupported_grant_type' });
      }
      if (url.pathname === '/services/api/v1.x/tokens/' && request.method === 'POST') {
        // The prefix is matched in lower case: "bearer abc" looks up "abc", while "Bearer abc"
        // stays whole, is not found and gets 403.
        const bearer = (request.headers.authorization ?? '').replace(/^bearer /, '');
        if (behaviour.refuseKeys || !accessTokens.has(bearer))
          return json(403, { detail: 'Authentication credentials were not provided.' });
        const sent = JSON.parse(body);
        const key = `${randomUUID().replaceAll('-', '')}`;
        keys.add(key);
        return json(201, {
          id: 1,
          name: sent.name,
          key_hint: key.slice(0, 4),
          url: '/tokens/1/',
          created_at: new Date().toISOString(),
          expires_at: sent.expires_at,
          scope: sent.scope,
          referrers: sent.referrers,
          key,
        });
      }
      if (url.pathname === '/services/api/v1.x/users/me/') {
        const key = (request.headers.authorization ?? '').replace(/^key /, '');
        // An unknown key still gets status 200, so a client has to read is_authenticated rather
        // than the status.
        if (!keys.has(key)) return json(200, { is_authenticated: false, geoip: null });
        return json(200, {
          id: 7,
          url: '/users/7/',
          first_name: 'Ada',
          last_name: 'Lovelace',
          country: 'NZ',
          email: 'ada@example.com',
          is_site_admin: false,
          seat_type: 'paid',
          avatar_url: null,
          contexts: [{ type: 'user', domain: 'data.example.com' }],
          capabilities: { enable_vardo_clone: true },
          geoip: null,
          is_authenticated: true,
        });
      }
      json(404, { detail: 'not found' });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // origin must be built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    behaviour,
    keys,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    /** Plays the browser: follows the authorise address to the redirect into the app. */
    async authorize(address: string): Promise<string> {
      // Manual mode keeps the 302 itself, so its location can be read without requesting the app's
      // address. A refusal has no location and throws below.
      const response = await fetch(address, { redirect: 'manual' });
      const location = response.headers.get('location');
      if (!location) throw new Error(`no redirect: ${response.status}`);
      return location;
    },
  };
}
