/*
 * Signs a test user in over HTTP and decodes the raw answers that tests look into. `signIn` runs
 * the whole chain, in which each step needs the one before: the PKCE pair, the authorisation code,
 * the access token, then the API key. The event-stream and PNG readers stand apart and work on any
 * answer or bytes in the expected format.
 */
import { randomBytes } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { APP_REDIRECT_URI, pkceChallengeOf } from './services/identity-service';

/** A PKCE pair as the app makes it. */
export function makePkcePair() {
  // 32 bytes make exactly 43 base64url characters without padding, the shortest verifier PKCE
  // allows.
  const verifier = randomBytes(32).toString('base64url').slice(0, 43);
  return { verifier, challenge: pkceChallengeOf(verifier) };
}

/** Asks for an authorisation code; answers the redirect's address. */
export async function authorize(
  origin: string,
  clientId: string,
  challenge: string,
  state = 'flow-1',
) {
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: clientId,
    redirect_uri: APP_REDIRECT_URI,
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  // Following the redirect would lose the code, which is read from the `location` header. Without
  // that header the address is 'about:blank', which has no parameters.
  const response = await fetch(`${origin}/o/authorize?${query}`, { redirect: 'manual' });
  return { response, location: new URL(response.headers.get('location') ?? 'about:blank') };
}

/** Posts a form to the token endpoint. */
export function postToken(origin: string, fields: Record<string, string>) {
  return fetch(`${origin}/o/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Asks for an API key with the access token, as the app does. */
export function requestApiKey(origin: string, accessToken: string, expiresAt: string) {
  return fetch(`${origin}/services/api/v1.x/tokens/`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', Authorization: `bearer ${accessToken}` },
    body: JSON.stringify({
      scope: 'query tiles catalog',
      name: 'terralune-desktop-temporary-token',
      expires_at: expiresAt,
      referrers: [],
      site: '*',
    }),
  });
}

/** Signs the test user in all the way to an API key. */
export async function signIn(origin: string, clientId: string) {
  // Only the challenge goes out with the first request; the verifier is held back until the code
  // is exchanged.
  const { verifier, challenge } = makePkcePair();
  const { location } = await authorize(origin, clientId, challenge);
  const tokens = await (
    await postToken(origin, {
      grant_type: 'authorization_code',
      client_id: clientId,
      redirect_uri: APP_REDIRECT_URI,
      code: location.searchParams.get('code') ?? '',
      code_verifier: verifier,
    })
  ).json();
  const expiry = new Date(Date.now() + 3_600_000).toISOString();
  const key = (await (await requestApiKey(origin, tokens.access_token, expiry)).json())
    .key as string;
  return { accessToken: tokens.access_token as string, key };
}

export type StreamMessage = { id?: string; event?: string; data?: string };

/** Reads event-stream messages from a response, one at a time. */
export function messagesOf(response: Response) {
  // Takes the lock on the body, so call this once per response and keep the returned function.
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return async function next(): Promise<StreamMessage | undefined> {
    for (;;) {
      // Network chunks need not match messages: one may hold several or only part of one. The rest
      // stays in `buffer` for the next call.
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const message: StreamMessage = {};
        for (const line of block.split('\n')) {
          if (line.startsWith(':')) continue;
          const colon = line.indexOf(':');
          // Skips the colon and one space: in 'data: {}' the colon is at 4 and the value starts at
          // 6.
          (message as Record<string, string>)[line.slice(0, colon)] = line.slice(colon + 2);
        }
        // A block of comment lines alone leaves the message empty and is passed over.
        if (Object.keys(message).length > 0) return message;
        continue;
      }
      const { done, value } = await reader.read();
      if (done) return undefined;
      // `stream: true` holds back a character whose bytes are split between two chunks.
      buffer += decoder.decode(value, { stream: true });
    }
  };
}

/** The RGB pixels of a PNG as the stand-in writes it (8-bit RGB, no filter). */
export function pixelsOf(png: Uint8Array) {
  const bytes = Buffer.from(png);
  if (bytes.subarray(1, 4).toString('ascii') !== 'PNG') throw new Error('not a PNG');
  // The width follows 8 signature bytes, a 4-byte length and the 4-byte type 'IHDR'.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.subarray(at + 4, at + 8).toString('ascii') === 'IDAT')
      chunks.push(bytes.subarray(at + 8, at + 8 + length));
    // Length, type and checksum take 4 bytes each besides the data.
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  return {
    width,
    height,
    // Each row starts with a filter byte. At width 2 a row is 7 bytes, so pixel (1, 1) is bytes 11
    // to 13.
    at: (x: number, y: number) => [
      ...raw.subarray(y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3),
    ],
  };
}
