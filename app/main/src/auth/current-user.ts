import type { CurrentUser } from '@terralune/models';
import { assertMayCarryApiKey, platformHosts, toCamelCase } from '@terralune/utils';
import { API_PATH } from '../environments';
import { mainFetch } from './platform-fetch';

/** The signed-in user of automation runs. */
export function automationUser(email: string): CurrentUser {
  return {
    type: 'logged-in',
    id: 123,
    url: '/users/123/me',
    firstName: 'Lumo',
    lastName: 'CI',
    country: 'NZ',
    email,
    isSiteAdmin: false,
    seatType: 'none',
    avatarUrl: null,
    contexts: [],
    capabilities: { enableVardoClone: true },
  } as CurrentUser;
}

/** The current-user record from the platform's users/me answer. */
export function currentUserFromMe(me: Record<string, any>): CurrentUser {
  // Only an explicit false means signed out; an answer without the field is read as signed in.
  if (me.is_authenticated === false) return { type: 'logged-out', geoip: me.geoip } as CurrentUser;
  return {
    type: 'logged-in',
    avatarUrl: me.avatar_url ?? null,
    capabilities: toCamelCase(me.capabilities ?? {}),
    contexts: me.contexts ?? [],
    country: me.country,
    email: me.email,
    firstName: me.first_name,
    id: me.id,
    isSiteAdmin: me.is_site_admin,
    lastName: me.last_name,
    seatType: me.seat_type,
    url: me.url,
    geoip: me.geoip,
  } as CurrentUser;
}

/**
 * The platform's users/me answer as a plain request with the key, without the typed API client
 * (its transport, query cache and every row's schemas), whose loading and first request take
 * this thread for 100-200 ms of a fresh start, beside the browser's start when a kept sign-in is
 * renewed then. Only a successful JSON answer is taken, from the platform's own hosts; anything
 * else answers undefined, and the caller asks the typed client, with its retries and reports.
 * (The window reads the same row and checks its answer against the row's schema.)
 */
export async function readMeDirect(options: {
  fetcher: typeof fetch;
  /** The environment's origin. */
  apiOrigin: string;
  apiKey: string;
}): Promise<Record<string, unknown> | undefined> {
  try {
    const address = `${options.apiOrigin}${API_PATH}/users/me/`;
    assertMayCarryApiKey(address, platformHosts(options.apiOrigin));
    const response = await mainFetch(options.fetcher, address, {
      headers: { Accept: 'application/json', Authorization: `key ${options.apiKey}` },
    });
    const type = response.headers.get('content-type')?.split(';')[0] ?? '';
    if (!response.ok || !/\bjson\b|\+json\b/i.test(type)) return undefined;
    const me: unknown = await response.json();
    return me && typeof me === 'object' && !Array.isArray(me)
      ? (me as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
