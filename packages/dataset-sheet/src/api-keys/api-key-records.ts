import { AdminApiScopesSchema, BaseApiScopesSchema } from '@terralune/models';
import { showToast } from '@terralune/pebble';
import {
  type CallApiOptions,
  type CallApiResult,
  GlobalDependenciesContainer,
  logger,
  toCamelCase,
} from '@terralune/utils';

/** A platform API key as the screens hold it. */
export interface ApiKey {
  id: number;
  name: string;
  keyHint: string;
  url: string;
  site: string;
  scope: string;
  createdAt: string;
  expiresAt: string | null;
  referrers: string[] | null;
  /** The value; only when the platform gave it. */
  key?: string;
  /** The user asked to see the value; never sent. */
  revealed?: boolean;
}

export interface ApiKeyRequest {
  id?: number;
  name: string;
  scope: string;
}

/** The platform call the key screens use: it answers every status. */
export type KeyCallApi = (options: CallApiOptions) => Promise<CallApiResult>;

export const DATA_ACCESS_SCOPES = BaseApiScopesSchema.options;
export const ADMIN_SCOPES = AdminApiScopesSchema.options;

const API_BASE = '/services/api/v1.x/';

/** Whether the scope text names an admin scope anywhere in it. */
export const hasAdminScope = (scope: string | undefined): boolean =>
  ADMIN_SCOPES.some((entry) => (scope ?? '').includes(entry));

/** The machines' call: the global dependency "callApi". */
export const keyCallApi: KeyCallApi = (options) =>
  GlobalDependenciesContainer.get('callApi')(options);

const toast = (text: string) => showToast(text, { position: 'top-center' });

/** A request the platform refused, with its messages by field ("detail" and the like for the rest). */
export class ApiKeyRefusal extends Error {
  constructor(
    message: string,
    readonly fields: Record<string, string[]>,
  ) {
    super(message);
  }
}

const messagesOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(String) : typeof value === 'string' ? [value] : [];

/** An answer the platform refused: a status outside 2xx, or a body that carries errors. */
function refusalOf(answer: CallApiResult | undefined, path: string): unknown {
  if (!answer) return new Error(`Failed to return from ${path}`);
  const body = answer.response;
  if (body && typeof body === 'object' && 'errors' in body) return (body as any).errors;
  if (answer.status < 200 || answer.status > 299) {
    const fields: Record<string, string[]> = {};
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [field, value] of Object.entries(body)) {
        const messages = messagesOf(value);
        if (messages.length > 0) fields[field] = messages;
      }
    }
    const all = Object.values(fields).flat();
    return new ApiKeyRefusal(
      all.length > 0 ? all.join(' ') : `The platform answered ${answer.status}`,
      fields,
    );
  }
  return undefined;
}

const call = (callApi: KeyCallApi, options: CallApiOptions) =>
  callApi({ apiBaseUrl: API_BASE, ...options });

async function keyValue(callApi: KeyCallApi, id: number): Promise<string> {
  const path = `tokens/${id}/key/`;
  const answer = await call(callApi, { endpoint: path, method: 'POST' });
  const refusal = refusalOf(answer, `POST ${path}`);
  if (refusal !== undefined) throw refusal;
  const value = answer.response?.key;
  if (typeof value !== 'string' || value === '') throw new Error(`${path} gave no key`);
  return value;
}

/** The user's keys for a site, newest first, with the values the platform gives. */
export async function fetchApiKeys(
  callApi: KeyCallApi,
  domain: string | undefined,
  existing?: ApiKey[],
): Promise<ApiKey[]> {
  const path = `tokens/?${domain ? `site=${encodeURIComponent(domain)}` : ''}`;
  try {
    const answer = await call(callApi, {
      endpoint: path,
      additionalHeaders: { Expand: 'list' },
    });
    if (!answer?.response) throw new Error(`Failed to return from GET ${path}`);
    const refusal = refusalOf(answer, `GET ${path}`);
    if (refusal !== undefined) throw refusal;
    if (!Array.isArray(answer.response)) throw new Error(`GET ${path} gave no list`);
    const keys = toCamelCase<ApiKey[]>(answer.response);
    const settled = await Promise.all(
      keys.map(async (key) => {
        if (hasAdminScope(key.scope)) return key;
        const known = existing?.find((entry) => entry.id === key.id && entry.key);
        if (known) return { ...key, key: known.key };
        try {
          return { ...key, key: await keyValue(callApi, key.id) };
        } catch (error) {
          logger.error('Populate Keys Error', String(error));
          return key;
        }
      }),
    );
    return settled.sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
  } catch (error) {
    logger.error('Failed to GET tokens', String(error));
    toast('Failed to get API keys');
    throw error;
  }
}

/** Makes a key; keys with admin scopes are never bound to a site. */
export async function addApiKey(
  callApi: KeyCallApi,
  request: ApiKeyRequest,
  domain: string | undefined,
): Promise<ApiKey> {
  if (request.id !== undefined) throw new Error('a new key has no id');
  const data: Record<string, unknown> = { name: request.name, scope: request.scope };
  if (!hasAdminScope(request.scope)) data.site = domain;
  try {
    const answer = await call(callApi, {
      endpoint: 'tokens/',
      method: 'POST',
      data,
      additionalHeaders: { 'Content-Type': 'application/json' },
    });
    const refusal = refusalOf(answer, 'POST tokens/');
    if (refusal !== undefined) throw refusal;
    return toCamelCase<ApiKey>(answer.response);
  } catch (error) {
    logger.error('Failed to ADD token', String(error));
    toast('Failed to add API key');
    throw error;
  }
}

/** Saves a key's label and scopes; like a new one, a key with admin scopes stays unbound. */
export async function updateApiKey(
  callApi: KeyCallApi,
  request: ApiKeyRequest,
  domain: string | undefined,
): Promise<void> {
  if (request.id === undefined) throw new Error('an update needs the key id');
  const data: Record<string, unknown> = { name: request.name, scope: request.scope };
  if (!hasAdminScope(request.scope)) data.site = domain;
  try {
    const answer = await call(callApi, {
      endpoint: `tokens/${request.id}/`,
      method: 'PUT',
      data,
      additionalHeaders: { 'Content-Type': 'application/json' },
    });
    const refusal = refusalOf(answer, `PUT tokens/${request.id}/`);
    if (refusal !== undefined) throw refusal;
    toast('API Key has been updated');
  } catch (error) {
    logger.error('Failed to UPDATE token', String(error));
    toast('Failed to update API key');
    throw error;
  }
}

/** Deletes a key; a refusal is a failure, not a deletion. */
export async function deleteApiKey(callApi: KeyCallApi, key: Pick<ApiKey, 'id'>): Promise<void> {
  try {
    const answer = await call(callApi, { endpoint: `tokens/${key.id}/`, method: 'DELETE' });
    const refusal = refusalOf(answer, `DELETE tokens/${key.id}/`);
    if (refusal !== undefined) throw refusal;
    toast('API Key has been deleted');
  } catch (error) {
    logger.error(`Failed to DELETE token ${key.id}`, String(error));
    toast('Failed to delete API key');
    throw error;
  }
}
