import { cannedData } from '@terralune/canned-data';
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

/** The signed-in answer for the test user, on the canned paid seat when there is one. */
export function signedInBody(user: TestUser) {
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
  handle(request, { state }) {
    if (apiPathOf(request) !== '/users/me/' || request.method !== 'GET') return undefined;
    const credentials = state.credentialsOf(request);
    if (credentials.type === 'refused') return notAuthenticated(credentials.detail);
    return Response.json(
      credentials.type === 'signed-in' ? signedInBody(state.user) : signedOutBody(),
    );
  },
};
