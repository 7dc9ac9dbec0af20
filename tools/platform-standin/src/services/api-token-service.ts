/*
 * Answers the "tokens/" part of the REST interface from the API keys held in the shared platform
 * state. The handler first decides whether the path is its own, then sends creation to a function
 * with its own sign-in check, and lets other calls through with a signed-in key or a valid bearer
 * token. Creation and update share one body reader, which gives either clean values or errors by
 * field. Records leave through one shaping function, so the secret is shown on purpose or not at
 * all.
 */
import { AdminApiScopesSchema } from '@terralune/models';
import { pagedResponse } from '../paging';
import {
  badRequest,
  methodNotAllowed,
  notAuthenticated,
  notFound,
  permissionDenied,
} from '../platform-errors';
import { apiPathOf, type PlatformService, type ServiceContext } from '../platform-service';
import type { ApiKeyRecord } from '../platform-state';

/**
 * Both patterns are anchored at each end, so "/tokens/12/key/" matches the second and not this
 * one.
 */
const TOKEN_ITEM = /^\/tokens\/(\d+)\/$/;
const TOKEN_KEY = /^\/tokens\/(\d+)\/key\/$/;

// The scopes that reach the platform's administration; such keys serve every site.
const ADMIN_SCOPES: readonly string[] = AdminApiScopesSchema.options;

/**
 * Compares whole entries split at white space, so a scope that merely contains an admin scope's
 * name does not count. One admin entry among several is enough.
 */
const holdsAdminScope = (scope: string) =>
  scope.split(/\s+/).some((entry) => ADMIN_SCOPES.includes(entry));

/** The platform refuses to bind a key with admin scopes to one site. */
function siteRefusal(scope: string, site: unknown): Record<string, string[]> | undefined {
  // A missing site and "*" both mean every site, which is what an admin key needs, so neither is
  // refused.
  if (!holdsAdminScope(scope) || site === undefined || site === null || site === '' || site === '*')
    return undefined;
  return { site: ['A key with admin scopes cannot be bound to a site.'] };
}

/** A key record as the platform shows it; the key itself only right after it is made. */
export function apiKeyBody(record: ApiKeyRecord, origin: string, withKey: boolean) {
  // The hint shows the first four characters of the key, and times held in milliseconds become ISO
  // text. The key field is left out entirely, not set to null, unless withKey is true.
  return {
    id: record.id,
    name: record.name,
    key_hint: `${record.key.slice(0, 4)}…`,
    url: `${origin}/services/api/v1.x/tokens/${record.id}/`,
    site: record.site,
    scope: record.scope,
    created_at: new Date(record.createdAt).toISOString(),
    expires_at: record.expiresAt === null ? null : new Date(record.expiresAt).toISOString(),
    referrers: record.referrers,
    ...(withKey ? { key: record.key } : {}),
  };
}

type Creation = {
  name: string;
  scope: string;
  site: string;
  referrers: string[];
  expiresAt: number | null;
};

type Refusal = { type: 'refused'; errors: Record<string, string[]> };

/**
 * Gathers the errors of all fields before refusing, so one answer names each bad field. Only a
 * body that is no plain object ends the reading at once, since it has no fields to check.
 */
function readCreation(body: unknown): { type: 'valid'; creation: Creation } | Refusal {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return {
      type: 'refused',
      errors: { non_field_errors: ['Invalid data. Expected a dictionary.'] },
    };
  }
  const fields = body as Record<string, unknown>;
  const errors: Record<string, string[]> = {};
  // Notes the error as a side effect and still returns a string, so the checks that follow can run
  // on a bad field too. Text of blanks alone counts as missing, but accepted text is returned
  // untrimmed.
  const text = (name: string) => {
    const value = fields[name];
    if (typeof value !== 'string' || value.trim() === '')
      errors[name] = ['This field is required.'];
    return typeof value === 'string' ? value : '';
  };
  const name = text('name');
  // The platform's label field holds at most 100 characters.
  if (name.length > 100) errors.name = ['Ensure this field has no more than 100 characters.'];
  const scope = text('scope');
  // A site that is absent, empty or not a string falls back to "*", meaning no binding to one
  // site.
  const site = typeof fields.site === 'string' && fields.site !== '' ? fields.site : '*';
  const referrers = fields.referrers ?? [];
  if (!Array.isArray(referrers) || referrers.some((item) => typeof item !== 'string')) {
    errors.referrers = ['Expected a list of items.'];
  }
  let expiresAt: number | null = null;
  if (fields.expires_at !== undefined && fields.expires_at !== null) {
    // A value that is not a string is turned into NaN, so it meets the same format error as text
    // that Date.parse cannot read.
    expiresAt = typeof fields.expires_at === 'string' ? Date.parse(fields.expires_at) : Number.NaN;
    if (Number.isNaN(expiresAt)) {
      errors.expires_at = [
        'Datetime has wrong format. Use one of these formats instead: ISO-8601.',
      ];
    }
  }
  // Looks at the site as it was sent, not at the fallback above: an admin scope sent with the site
  // 5 is refused although the fallback would have made it "*". When there is no refusal,
  // Object.assign ignores the undefined.
  Object.assign(errors, siteRefusal(scope, fields.site));
  if (Object.keys(errors).length > 0) return { type: 'refused', errors };
  return {
    type: 'valid',
    creation: { name, scope, site, referrers: referrers as string[], expiresAt },
  };
}

/**
 * The parsed value is wrapped in an object so that a body of "null", which is valid JSON, stays
 * apart from a parse failure, which gives undefined.
 */
async function jsonBody(request: Request): Promise<{ body: unknown } | undefined> {
  try {
    return { body: JSON.parse(await request.text()) };
  } catch {
    return undefined;
  }
}

async function create(request: Request, { state, origin }: ServiceContext) {
  // Keys are made from a sign-in (the identity service's access token) or by a signed-in user.
  const bearer = state.bearerOf(request);
  const credentials = state.credentialsOf(request);
  if (bearer.type === 'refused' && credentials.type !== 'signed-in') {
    return notAuthenticated(credentials.type === 'refused' ? credentials.detail : bearer.detail);
  }
  const parsed = await jsonBody(request);
  if (!parsed) return badRequest({ detail: ['JSON parse error.'] });
  const { body } = parsed;
  const read = readCreation(body);
  if (read.type === 'refused') return badRequest(read.errors);
  const { creation } = read;
  // An expiry equal to the present moment is already too late. The time comes from the state's
  // clock, so it follows whatever now() reports.
  if (creation.expiresAt !== null && creation.expiresAt <= state.now()) {
    return badRequest({ expires_at: ['The expiry time must lie in the future.'] });
  }
  // The one answer that carries the full key for any scope; an admin key cannot be read again
  // later.
  const record = state.createApiKey(creation);
  return Response.json(apiKeyBody(record, origin, true), { status: 201 });
}

async function update(request: Request, record: ApiKeyRecord, { origin }: ServiceContext) {
  const parsed = await jsonBody(request);
  if (!parsed) return badRequest({ detail: ['JSON parse error.'] });
  // The record's referrers go in first so that a body without them keeps the present list, while a
  // body that names them wins. Name and scope have no such default and must be sent again, and a
  // missing site becomes "*".
  const read = readCreation(
    typeof parsed.body === 'object' && parsed.body !== null
      ? { referrers: record.referrers, ...parsed.body }
      : parsed.body,
  );
  if (read.type === 'refused') return badRequest(read.errors);
  // Changes the record held in the state directly, so later requests see the new values without a
  // further store.
  record.name = read.creation.name;
  record.scope = read.creation.scope;
  record.site = read.creation.site;
  return Response.json(apiKeyBody(record, origin, false));
}

/** The user's API keys: "tokens/" (made with the sign-in's bearer token) and "tokens/<id>/". */
export const apiTokenService: PlatformService = {
  name: 'api-tokens',
  handle(request, context) {
    const path = apiPathOf(request);
    if (path !== '/tokens/' && !TOKEN_ITEM.test(path ?? '') && !TOKEN_KEY.test(path ?? ''))
      return undefined;
    // Comes before the check below because creation judges the credentials itself and words its
    // refusal differently.
    if (path === '/tokens/' && request.method === 'POST') return create(request, context);
    const { state, origin } = context;
    const credentials = state.credentialsOf(request);
    const bearer = state.bearerOf(request);
    if (credentials.type !== 'signed-in' && bearer.type !== 'valid') {
      return notAuthenticated(credentials.type === 'refused' ? credentials.detail : undefined);
    }
    const keys = [...state.apiKeys.values()];
    const keyValue = TOKEN_KEY.exec(path ?? '');
    if (keyValue) {
      if (request.method !== 'POST') return methodNotAllowed(request.method);
      // The store is keyed by the secret, not by id, so a record is found by searching the values.
      const record = keys.find((candidate) => candidate.id === Number(keyValue[1]));
      if (!record) return notFound();
      // A key with admin scopes is shown once, when it is made.
      if (holdsAdminScope(record.scope)) {
        return permissionDenied('The value of a key with admin scopes cannot be shown again.');
      }
      return Response.json({ key: record.key });
    }
    if (path === '/tokens/') {
      if (request.method !== 'GET') return undefined;
      const query = new URL(request.url).searchParams;
      const site = query.get('site');
      // Without a site parameter all keys are listed. With one, the keys bound to that site are
      // joined by the admin keys held under "*", as those work there too; an ordinary "*" key is
      // left out.
      const chosen = keys.filter(
        (record) =>
          site === null ||
          record.site === site ||
          (site !== '' && holdsAdminScope(record.scope) && record.site === '*'),
      );
      // "Expand: list" gives the whole records, as the key table needs them.
      if (request.headers.get('expand') === 'list') {
        return pagedResponse(query, chosen, 100, (record) => apiKeyBody(record, origin, false));
      }
      // The short form drops scope, dates of creation and expiry, and referrers by taking them out
      // of the full body.
      const listed = chosen.map((record) => {
        const {
          scope: _scope,
          created_at: _c,
          expires_at: _e,
          referrers: _r,
          ...item
        } = apiKeyBody(record, origin, false);
        return item;
      });
      return pagedResponse(query, listed);
    }
    const id = Number(TOKEN_ITEM.exec(path as string)?.[1]);
    const record = keys.find((candidate) => candidate.id === id);
    if (!record) return notFound();
    if (request.method === 'GET') return Response.json(apiKeyBody(record, origin, false));
    if (request.method === 'PUT') return update(request, record, context);
    if (request.method === 'DELETE') {
      // Deletes by the secret, which is the map's key; the id would remove nothing.
      state.apiKeys.delete(record.key);
      return new Response(null, { status: 204 });
    }
    return undefined;
  },
};
