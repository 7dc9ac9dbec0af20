import type { CurrentUser, LoggedInUser, LoggedOutUser, Me } from '@terralune/models';
import { contextIsProUser } from './data-contexts';
import { camelCaseKey } from './key-case';
import { getPlatformDomain } from './platform-settings';

/** A capability of the signed-in user. */
export type UserCapability = keyof NonNullable<LoggedInUser['capabilities']>;

/** The current user built from the platform's current-user answer. */
export function transformMeToCurrentUser(me: Me): CurrentUser {
  if (me.is_authenticated !== true) return { type: 'logged-out', geoip: me.geoip };
  const user: LoggedInUser = {
    type: 'logged-in',
    id: me.id,
    url: me.url,
    firstName: me.first_name,
    lastName: me.last_name,
    country: me.country,
    email: me.email,
    isLocked: me.is_locked,
    isSiteAdmin: me.is_site_admin,
    seatType: me.seat_type,
    dateJoined: me.date_joined,
    avatarUrl: me.avatar_url ?? null,
    capabilities: me.capabilities
      ? Object.fromEntries(
          Object.entries(me.capabilities).map(([key, value]) => [camelCaseKey(key), value]),
        )
      : undefined,
    contexts: me.contexts,
    remoteAuth: me.remote_auth,
    remoteAuthOrg: me.remote_auth_org,
    locale: me.locale,
    geoip: me.geoip,
  };
  // Fields the answer lacked stay absent rather than present as undefined.
  for (const key of Object.keys(user) as Array<keyof LoggedInUser>) {
    if (user[key] === undefined) delete user[key];
  }
  return user;
}

type MaybeUser = CurrentUser | null | undefined;

/** The user is present and signed in. */
export function isLoggedIn(user: MaybeUser): user is LoggedInUser {
  return user?.type === 'logged-in';
}

/** The user is present and signed out. */
export function isLoggedOut(user: MaybeUser): user is LoggedOutUser {
  return user?.type === 'logged-out';
}

/** Signed in with an address of the platform's own domain (case included). */
export function isStaff(user: MaybeUser): boolean {
  return isLoggedIn(user) && user.email.endsWith(`@${getPlatformDomain()}`);
}

/** Signed in as a site administrator. */
export function isSiteAdmin(user: MaybeUser): boolean {
  return isLoggedIn(user) && user.isSiteAdmin;
}

/** Signed in with at least one site context. */
export function userHasSiteContexts(user: MaybeUser): boolean {
  return isLoggedIn(user) && user.contexts.some((context) => context.type === 'site');
}

/** Signed in and granted the capability; an absent capability is not granted. */
export function userHasCapability(user: MaybeUser, name: UserCapability): boolean {
  return isLoggedIn(user) && user.capabilities?.[name] === true;
}

/** Signed in with a pro-user context. */
export function isProUser(user: MaybeUser): boolean {
  return isLoggedIn(user) && user.contexts.some(contextIsProUser);
}

/** Fails with "Expected logged-in user" unless the user is signed in. */
export function assertIsLoggedIn(user: MaybeUser): asserts user is LoggedInUser {
  if (!isLoggedIn(user)) throw new Error('Expected logged-in user');
}

/** Fails with "Expected logged-out user" unless the user is signed out. */
export function assertIsLoggedOut(user: MaybeUser): asserts user is LoggedOutUser {
  if (!isLoggedOut(user)) throw new Error('Expected logged-out user');
}
