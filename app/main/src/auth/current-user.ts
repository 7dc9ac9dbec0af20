/*
 * Makes the user record, either a fixed one for automation runs or one from the platform's answer.
 * Both are cast to the model's type, so the compiler does not report a field left out.
 */
import type { CurrentUser } from '@terralune/models';
import { toCamelCase } from '@terralune/utils';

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
