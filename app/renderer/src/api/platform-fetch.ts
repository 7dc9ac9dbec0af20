import type { ApiPlugin } from '@terralune/api-client';
import { type CallApiOptions, streamingCallApi, toCamelCase } from '@terralune/utils';
import { defer, from, type Observable } from 'rxjs';
import { fetchApiInfo, INSECURE_KEY_ERROR, mayCarryApiKey } from './api-info';
import { isTestEnvironment } from './environment';

/** The path of the platform's REST interface. */
export const API_PATH = '/services/api/v1.x';

/** A REST request of the window. */
export interface PlatformRequest extends CallApiOptions {
  allowAnonymous?: boolean;
}

/** The answer of a REST request with its body read. */
export interface PlatformAnswer<T = any> {
  status: number;
  response: T;
  headers: Record<string, string>;
}

const isAbsoluteWebAddress = (value: string) => /^https?:\/\//i.test(value);

function baseAddressFor(origin: string, requested: string | undefined): string {
  if (requested === undefined) return `${origin}${API_PATH}`;
  if (isAbsoluteWebAddress(requested)) return `${new URL(requested).origin}${API_PATH}`;
  return `${origin}${requested.startsWith('/') ? '' : '/'}${requested}`;
}

/**
 * An authorised request to the platform's REST interface; any status is an
 * answer. The key goes only to https addresses or to a loopback http one.
 */
export async function platformFetch(request: PlatformRequest): Promise<Response> {
  const bearerMode = request.endpoint.replace(/^\//, '').startsWith('tokens');
  const anonymousAllowed = request.allowAnonymous === true || isTestEnvironment();
  const { environment } = await fetchApiInfo();
  if (!environment.apiToken && !anonymousAllowed && !bearerMode) {
    throw new Error('No API token loaded and not allowing anonymous requests');
  }
  const authorization = bearerMode
    ? `bearer ${environment.bearerToken}`
    : `key ${environment.apiToken || environment.anonymousApiToken}`;
  const apiBaseUrl = baseAddressFor(environment.apiBaseUrl, request.apiBaseUrl);
  if (!mayCarryApiKey(apiBaseUrl)) throw new Error(INSECURE_KEY_ERROR);
  const { allowAnonymous: _ignored, ...rest } = request;
  return streamingCallApi({
    ...rest,
    apiBaseUrl,
    additionalHeaders: {
      ...request.additionalHeaders,
      'Content-Type': 'application/json',
      Authorization: authorization,
    },
  });
}

/** `platformFetch` with its body read: JSON when the type says so, else text. */
export async function platformRequest<T = any>(
  request: PlatformRequest,
): Promise<PlatformAnswer<T>> {
  const answer = await platformFetch(request);
  const type = answer.headers.get('content-type') ?? '';
  const response = type.includes('json') ? await answer.json() : await answer.text();
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { status: answer.status, response, headers };
}

/** `platformRequest` as a stream of its one answer; the request goes out on subscription. */
export function platformRequest$<T = any>(request: PlatformRequest): Observable<PlatformAnswer<T>> {
  return defer(() => from(platformRequest<T>(request)));
}

/** A schema that validates a body, as zod's are. */
export interface BodySchema<T> {
  parse(value: unknown): T;
}

/** `platformRequest` whose body (keys in lower camel case unless preserveCase) must fit the schema. */
export async function platformRequestValidated<T>(
  request: PlatformRequest & { schema: BodySchema<T>; preserveCase?: boolean },
): Promise<PlatformAnswer<T>> {
  const { schema, preserveCase, ...rest } = request;
  const answer = await platformRequest(rest);
  const body = preserveCase ? answer.response : toCamelCase(answer.response);
  try {
    return { ...answer, response: schema.parse(body) };
  } catch (mismatch) {
    console.error('Failed to validate response with schema, response is', body, mismatch);
    throw mismatch;
  }
}

/** The request step of the typed platform client: the environment's origin and its key. */
export const rendererApiClientPlugin: ApiPlugin = {
  name: 'renderer-api-key',
  async request(_endpoints, config) {
    const { environment } = await fetchApiInfo();
    const baseURL = `${environment.apiBaseUrl}${config.baseURL ?? ''}`;
    if (!mayCarryApiKey(baseURL)) throw new Error(INSECURE_KEY_ERROR);
    return {
      ...config,
      baseURL,
      withCredentials: false,
      headers: { ...config.headers, Authorization: `key ${environment.apiToken}` },
    };
  },
};
