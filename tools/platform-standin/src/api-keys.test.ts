import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';
import { requestApiKey, signIn } from './test-support';

let clock = Date.parse('2026-06-01T00:00:00Z');
let standin: PlatformStandin;
const me = (headers: Record<string, string> = {}) =>
  fetch(`${standin.origin}/services/api/v1.x/users/me/`, { headers });

beforeAll(async () => {
  standin = await startPlatformStandin({
    repository: false,
    now: () => clock,
    user: { email: 'pat@terralune.test', firstName: 'Pat' },
  });
});
afterAll(() => standin.close());

describe('the API key endpoint and the current user', () => {
  it('makes a key from the access token that "users/me/" then knows, until it expires', async () => {
    const { accessToken } = await signIn(standin.origin, standin.state.clientId);
    // The expiry lies exactly one hour after the clock's starting time, which the step of
    // 3,600,000 ms below relies on.
    const created = await requestApiKey(standin.origin, accessToken, '2026-06-01T01:00:00Z');
    expect(created.status).toBe(201);
    const record = await created.json();
    expect(record).toMatchObject({
      name: 'terralune-desktop-temporary-token',
      scope: 'query tiles catalog',
      referrers: [],
      expires_at: '2026-06-01T01:00:00.000Z',
    });
    expect(record.key).toMatch(/^[0-9a-f]{32}$/);

    const signedIn = await me({ Authorization: `key ${record.key}` });
    expect(await signedIn.json()).toMatchObject({
      is_authenticated: true,
      email: 'pat@terralune.test',
      first_name: 'Pat',
    });

    // Moves the time from 00:00 to 01:00, the very moment of expiry, so the test also fixes that a
    // key is already refused at that instant.
    clock += 3_600_000;
    const expired = await me({ Authorization: `key ${record.key}` });
    expect(expired.status).toBe(401);
    expect(await expired.json()).toEqual({ detail: 'API key has expired.' });
  });

  it('answers the signed-out visitor without a key, and refuses an unknown key', async () => {
    const visitor = await (await me()).json();
    expect(visitor.is_authenticated).toBe(false);
    expect(visitor.geoip).toMatchObject({ country_code: 'NZ' });
    // An unknown key is an error and does not fall back to the signed-out answer that a request
    // without a key gets.
    expect((await me({ Authorization: 'key nope' })).status).toBe(401);
  });

  it.each([
    ['no bearer token', {}, 401],
    ['a made-up bearer token', { Authorization: 'bearer made-up' }, 401],
    ['an API key in place of the bearer token', { Authorization: 'key abc' }, 401],
  ])('refuses to make a key with %s', async (_, headers, status) => {
    // The body is complete and valid, so a 401 can only come from the authorization header of the
    // row.
    const response = await fetch(`${standin.origin}/services/api/v1.x/tokens/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ name: 'n', scope: 'query', referrers: [], site: '*' }),
    });
    expect(response.status).toBe(status);
    expect(Object.keys(await response.json())).toEqual(['detail']);
  });

  it.each([
    ['a body without name and scope', { referrers: [] }, ['name', 'scope']],
    ['an expiry that is no date', { name: 'n', scope: 'q', expires_at: 'soon' }, ['expires_at']],
    ['referrers that are no list', { name: 'n', scope: 'q', referrers: 'x' }, ['referrers']],
    [
      'an expiry in the past',
      { name: 'n', scope: 'q', expires_at: '2000-01-01T00:00:00Z' },
      ['expires_at'],
    ],
  ])('answers field errors for %s', async (_, body, fields) => {
    // A fresh token gets each request past the authorization check, leaving only the body to be
    // refused.
    const { accessToken } = await signIn(standin.origin, standin.state.clientId);
    const response = await fetch(`${standin.origin}/services/api/v1.x/tokens/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    // The names are sorted before the comparison, so a new row must list its fields in
    // alphabetical order.
    expect(Object.keys(await response.json()).sort()).toEqual(fields);
  });

  it('lists keys with a hint only, and deletes them', async () => {
    const { key } = await signIn(standin.origin, standin.state.clientId);
    const auth = { Authorization: `key ${key}` };
    const listed = await (
      await fetch(`${standin.origin}/services/api/v1.x/tokens/`, { headers: auth })
    ).json();
    // Needed before the next check, since "every" is true for an empty list.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((item: Record<string, unknown>) => item.key === undefined)).toBe(true);
    // Takes the last key listed to be the one this sign-in made; the 401 at the end confirms it,
    // as that key then stops working.
    const own = listed.at(-1);
    const address = `${standin.origin}/services/api/v1.x/tokens/${own.id}/`;
    expect((await fetch(address, { method: 'DELETE', headers: auth })).status).toBe(204);
    expect((await me(auth)).status).toBe(401);
  });
});
