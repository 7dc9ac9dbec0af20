import { cannedData, platformDomain, TERRALUNE_PROD_URL } from '@terralune/canned-data';
import { isPlainRecord } from '@terralune/models';
import { notAuthenticated } from '../platform-errors';
import { apiPathOf, type PlatformService } from '../platform-service';
import type { TestUser } from '../platform-state';

const visitorLocation = {
  country_code: 'NZ',
  key: 'global/oceania/new-zealand',
  name: 'New Zealand',
  state_code: null,
};

const cannedCase = (name: string) =>
  cannedData.getCurrentUser?.[name] as Record<string, unknown> | undefined;

/** The signed-out answer: the visitor's location only. */
export function signedOutBody() {
  return structuredClone(
    cannedCase('loggedOut') ?? { is_authenticated: false, geoip: visitorLocation },
  );
}

/**
 * The user's data contexts as this platform serves them: on its own host, as the live
 * platform's contexts are on the live platform's host, so that what a context's domain
 * leads to (its access list, its repositories) is asked of this stand-in.
 */
function contextsServedFrom(contexts: unknown, origin: string): unknown {
  if (!Array.isArray(contexts)) return contexts;
  const host = new URL(origin).host;
  return contexts.map((context: Record<string, unknown>) => {
    const org = isPlainRecord(context.org) ? context.org : undefined;
    const orgUrl = org?.url;
    return {
      ...context,
      ...(context.domain === platformDomain ? { domain: host } : {}),
      ...(typeof orgUrl === 'string' && orgUrl.startsWith(`${TERRALUNE_PROD_URL}/`)
        ? { org: { ...org, url: `${origin}${orgUrl.slice(TERRALUNE_PROD_URL.length)}` } }
        : {}),
    };
  });
}

/**
 * The signed-in answer for the test user, on the canned paid seat when there is one, with
 * its contexts on the stand-in's `origin`.
 */
export function signedInBody(user: TestUser, origin: string) {
  const base = structuredClone(
    cannedCase('paidSeat') ?? {
      country: 'NZ',
      capabilities: { enable_vardo_clone: true },
      contexts: [],
      avatar_url: null,
      is_site_admin: false,
      seat_type: 'paid',
      url: '',
      is_locked: false,
      remote_auth: false,
      date_joined: '',
    },
  );
  return {
    ...base,
    capabilities: {
      ...(base.capabilities as Record<string, boolean> | undefined),
      ...user.capabilities,
    },
    contexts: contextsServedFrom(base.contexts, origin),
    id: user.id,
    email: user.email,
    first_name: user.firstName,
    last_name: user.lastName,
    is_authenticated: true,
    geoip: visitorLocation,
  };
}

/** "users/me/": the key's user, the signed-out answer without a key, 401 for a bad or expired key. */
export const currentUserService: PlatformService = {
  name: 'current-user',
  handle(request, { state, origin }) {
    if (apiPathOf(request) !== '/users/me/' || request.method !== 'GET') return undefined;
    const credentials = state.credentialsOf(request);
    if (credentials.type === 'refused') return notAuthenticated(credentials.detail);
    return Response.json(
      credentials.type === 'signed-in' ? signedInBody(state.user, origin) : signedOutBody(),
    );
  },
};
