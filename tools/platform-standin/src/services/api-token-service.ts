import { pagedResponse } from '../paging';
import { badRequest, notAuthenticated, notFound } from '../platform-errors';
import { apiPathOf, type PlatformService, type ServiceContext } from '../platform-service';
import type { ApiKeyRecord } from '../platform-state';

const TOKEN_ITEM = /^\/tokens\/(\d+)\/$/;

/** A key record as the platform shows it; the key itself only right after it is made. */
export function apiKeyBody(record: ApiKeyRecord, origin: string, withKey: boolean) {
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

function readCreation(body: unknown): { type: 'valid'; creation: Creation } | Refusal {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return {
      type: 'refused',
      errors: { non_field_errors: ['Invalid data. Expected a dictionary.'] },
    };
  }
  const fields = body as Record<string, unknown>;
  const errors: Record<string, string[]> = {};
  const text = (name: string) => {
    const value = fields[name];
    if (typeof value !== 'string' || value.trim() === '')
      errors[name] = ['This field is required.'];
    return typeof value === 'string' ? value : '';
  };
  const name = text('name');
  const scope = text('scope');
  const site = typeof fields.site === 'string' && fields.site !== '' ? fields.site : '*';
  const referrers = fields.referrers ?? [];
  if (!Array.isArray(referrers) || referrers.some((item) => typeof item !== 'string')) {
    errors.referrers = ['Expected a list of items.'];
  }
  let expiresAt: number | null = null;
  if (fields.expires_at !== undefined && fields.expires_at !== null) {
    expiresAt = typeof fields.expires_at === 'string' ? Date.parse(fields.expires_at) : Number.NaN;
    if (Number.isNaN(expiresAt)) {
      errors.expires_at = [
        'Datetime has wrong format. Use one of these formats instead: ISO-8601.',
      ];
    }
  }
  if (Object.keys(errors).length > 0) return { type: 'refused', errors };
  return {
    type: 'valid',
    creation: { name, scope, site, referrers: referrers as string[], expiresAt },
  };
}

async function create(request: Request, { state, origin }: ServiceContext) {
  // Keys are made from a sign-in: the identity service's access token.
  const bearer = state.bearerOf(request);
  if (bearer.type === 'refused') return notAuthenticated(bearer.detail);
  let body: unknown;
  try {
    body = JSON.parse(await request.text());
  } catch {
    return badRequest({ detail: ['JSON parse error.'] });
  }
  const read = readCreation(body);
  if (read.type === 'refused') return badRequest(read.errors);
  const { creation } = read;
  if (creation.expiresAt !== null && creation.expiresAt <= state.now()) {
    return badRequest({ expires_at: ['The expiry time must lie in the future.'] });
  }
  const record = state.createApiKey(creation);
  return Response.json(apiKeyBody(record, origin, true), { status: 201 });
}

/** The user's API keys: "tokens/" (made with the sign-in's bearer token) and "tokens/<id>/". */
export const apiTokenService: PlatformService = {
  name: 'api-tokens',
  handle(request, context) {
    const path = apiPathOf(request);
    if (path !== '/tokens/' && !TOKEN_ITEM.test(path ?? '')) return undefined;
    if (path === '/tokens/' && request.method === 'POST') return create(request, context);
    const { state, origin } = context;
    const credentials = state.credentialsOf(request);
    const bearer = state.bearerOf(request);
    if (credentials.type !== 'signed-in' && bearer.type !== 'valid') {
      return notAuthenticated(credentials.type === 'refused' ? credentials.detail : undefined);
    }
    const keys = [...state.apiKeys.values()];
    if (path === '/tokens/') {
      if (request.method !== 'GET') return undefined;
      const listed = keys.map((record) => {
        const {
          scope: _scope,
          created_at: _c,
          expires_at: _e,
          referrers: _r,
          ...item
        } = apiKeyBody(record, origin, false);
        return item;
      });
      return pagedResponse(new URL(request.url).searchParams, listed);
    }
    const id = Number(TOKEN_ITEM.exec(path as string)?.[1]);
    const record = keys.find((candidate) => candidate.id === id);
    if (!record) return notFound();
    if (request.method === 'GET') return Response.json(apiKeyBody(record, origin, false));
    if (request.method === 'DELETE') {
      state.apiKeys.delete(record.key);
      return new Response(null, { status: 204 });
    }
    return undefined;
  },
};
