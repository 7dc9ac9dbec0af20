import {
  assertMayCarryApiKey,
  buildCallApiUrl,
  type CallApiOptions,
  isWebAddress,
  streamingCallApi,
  toCamelCase,
} from '@terralune/utils';
import { defer, from, type Observable } from 'rxjs';
import { fetchApiInfo, keyHostsOf } from './api-info';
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
  /** The status line's text, where the answer had one. */
  statusText?: string;
  response: T;
  headers: Record<string, string>;
}

function baseAddressFor(origin: string, requested: string | undefined): string {
  if (requested === undefined) return `${origin}${API_PATH}`;
  if (isWebAddress(requested)) return `${new URL(requested).origin}${API_PATH}`;
  return `${origin}${requested.startsWith('/') ? '' : '/'}${requested}`;
}

/**
 * An authorised request to the platform's REST interface; any status is an
 * answer. The key (or token) goes only to the platform's hosts, over https or
 * over http to this machine; a request elsewhere is refused before it is sent.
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
  const { allowAnonymous: _ignored, ...rest } = request;
  const call: CallApiOptions = {
    ...rest,
    apiBaseUrl: baseAddressFor(environment.apiBaseUrl, request.apiBaseUrl),
    additionalHeaders: {
      ...request.additionalHeaders,
      'Content-Type': 'application/json',
      Authorization: authorization,
    },
  };
  // The address as it will be sent: a whole-address endpoint replaces the base.
  assertMayCarryApiKey(
    new URL(buildCallApiUrl(call), environment.apiBaseUrl).href,
    keyHostsOf(environment),
  );
  return streamingCallApi(call);
}

/**
 * `platformFetch` with its body read: JSON when the type says so, else text.
 * An empty body (a 204 that names JSON) gives an absent response; malformed
 * JSON fails.
 */
export async function platformRequest<T = any>(
  request: PlatformRequest,
): Promise<PlatformAnswer<T>> {
  const answer = await platformFetch(request);
  const type = answer.headers.get('content-type') ?? '';
  const text = await answer.text();
  const json = type.includes('json');
  const response = json ? (text === '' ? undefined : JSON.parse(text)) : text;
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { status: answer.status, statusText: answer.statusText, response, headers };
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
  // No content is nothing to validate.
  if (answer.status === 204) return answer as PlatformAnswer<T>;
  const body = preserveCase ? answer.response : toCamelCase(answer.response);
  try {
    return { ...answer, response: schema.parse(body) };
  } catch (mismatch) {
    console.error('Failed to validate response with schema, response is', body, mismatch);
    throw mismatch;
  }
}
