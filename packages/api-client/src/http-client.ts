import axios, { type AxiosError, type AxiosInstance, isAxiosError } from 'axios';
import { type ApiClientConfigContainer, apiClientConfig } from './api-client-config';
import type { ApiEndpoint } from './endpoint';
import { findEndpoint } from './endpoint-registry';
import { ApiHttpError } from './http-error';
import { fillPathTemplate, serializeQuery } from './path-template';
import type { ApiPlugin } from './plugin';
import { createAttachApiKeyPlugin } from './plugins/attach-api-key';
import { formDataPlugin } from './plugins/form-data';
import { paginationPlugin } from './plugins/pagination';
import { parameterValidationPlugin } from './plugins/parameter-validation';
import {
  apiHeadersPlugin,
  expansionsPlugin,
  overrideBaseUrlPlugin,
} from './plugins/request-headers';
import { responseCheckPlugin } from './plugins/response-check';
import type { ApiRequestConfig, ApiResponse } from './request-config';

/** What a client is built from. */
export type ApiHttpClientOptions = {
  baseURL: string;
  endpoints: readonly ApiEndpoint[];
  /** The settings read on every request; the process's `apiClientConfig` by default. */
  config?: ApiClientConfigContainer;
};

const register = (list: ApiPlugin[], plugin: ApiPlugin) => {
  const index =
    plugin.name === undefined ? -1 : list.findIndex((entry) => entry.name === plugin.name);
  if (index >= 0) list[index] = plugin;
  else list.push(plugin);
};

const plainHeaders = (headers: unknown): Record<string, string> => {
  const json =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON: () => Record<string, unknown> }).toJSON()
      : ((headers ?? {}) as Record<string, unknown>);
  return Object.fromEntries(
    Object.entries(json).map(([key, value]) => [
      key.toLowerCase(),
      Array.isArray(value) ? value.join(', ') : String(value),
    ]),
  );
};

const isJsonType = (contentType: string | undefined) =>
  contentType !== undefined && /\bjson\b|\+json\b/i.test(contentType.split(';')[0] ?? '');

type Body = { type: 'read'; value: unknown } | { type: 'malformed'; reason: string };

/**
 * The body of an answer: empty text for an empty one (a 204 may name JSON and
 * send nothing), parsed JSON when the type says JSON, else JSON when it reads as
 * such and the text otherwise. Malformed JSON in a successful JSON answer is
 * a fault; in an error answer the text is kept for the error.
 */
function readBody(data: unknown, contentType: string | undefined, strict: boolean): Body {
  // Empty stays empty text, as callers have always received it.
  if (data === undefined || data === null || data === '') return { type: 'read', value: '' };
  if (typeof data !== 'string') return { type: 'read', value: data };
  try {
    return { type: 'read', value: JSON.parse(data) };
  } catch (failure) {
    if (strict && isJsonType(contentType)) {
      return { type: 'malformed', reason: (failure as Error).message };
    }
    return { type: 'read', value: data };
  }
}

/**
 * The HTTP client of the platform's REST interface: every request passes the
 * fixed plugin chain, then the plugins added for all rows, then the row's own.
 */
export class ApiHttpClient {
  readonly baseURL: string;
  readonly endpoints: readonly ApiEndpoint[];
  private readonly transport: AxiosInstance;
  private readonly shared: ApiPlugin[] = [];
  private readonly perEndpoint = new Map<string, ApiPlugin[]>();

  constructor(options: ApiHttpClientOptions) {
    this.baseURL = options.baseURL;
    this.endpoints = options.endpoints;
    this.transport = axios.create({
      baseURL: options.baseURL,
      paramsSerializer: { serialize: (params) => serializeQuery(params) },
      // The status check is ours: anything outside 200 to 299 rejects below.
      validateStatus: () => true,
      // So is reading the body: the transport's own parsing hands malformed
      // JSON on as text.
      transformResponse: [(data: unknown) => data],
    });
    for (const plugin of [
      parameterValidationPlugin,
      responseCheckPlugin,
      apiHeadersPlugin,
      expansionsPlugin,
      overrideBaseUrlPlugin,
      createAttachApiKeyPlugin(options.config ?? apiClientConfig),
      paginationPlugin,
    ]) {
      this.shared.push(plugin);
    }
    for (const row of this.endpoints) {
      if (row.requestFormat === 'form-data') this.use(row.alias, formDataPlugin);
    }
  }

  /** Registers a plugin for every row, or, given an alias first, for that row alone. */
  use(plugin: ApiPlugin): void;
  use(alias: string, plugin: ApiPlugin): void;
  use(aliasOrPlugin: string | ApiPlugin, plugin?: ApiPlugin): void {
    if (typeof aliasOrPlugin !== 'string') {
      register(this.shared, aliasOrPlugin);
      return;
    }
    const list = this.perEndpoint.get(aliasOrPlugin) ?? [];
    register(list, plugin as ApiPlugin);
    this.perEndpoint.set(aliasOrPlugin, list);
  }

  /** Sends one request through the chain; resolves with the answer's body. */
  async request<T = unknown>(config: ApiRequestConfig): Promise<T> {
    const row = findEndpoint(this.endpoints, config.method, config.url);
    const own = row ? (this.perEndpoint.get(row.alias) ?? []) : [];
    const chain = [...this.shared, ...own];
    let current: ApiRequestConfig = { ...config };
    for (const plugin of chain) {
      if (plugin.request) current = await plugin.request(this.endpoints, current);
    }
    let response: ApiResponse;
    try {
      response = await this.exchange(current);
    } catch (failure) {
      let error: unknown = failure;
      for (const plugin of [...chain].reverse()) {
        if (plugin.error) error = await plugin.error(this.endpoints, current, error);
      }
      throw error;
    }
    for (const plugin of [...chain].reverse()) {
      if (plugin.response) response = await plugin.response(this.endpoints, current, response);
    }
    return response.data as T;
  }

  private async exchange(config: ApiRequestConfig): Promise<ApiResponse> {
    // A refused path parameter is the caller's mistake, not a transport failure.
    const url = fillPathTemplate(config.url ?? '', config.params);
    try {
      const answer = await this.transport.request({
        method: config.method,
        url,
        ...(config.baseURL === undefined ? {} : { baseURL: config.baseURL }),
        params: config.queries,
        data: config.data,
        headers: config.headers,
        withCredentials: config.withCredentials,
        xsrfCookieName: config.xsrfCookieName,
        xsrfHeaderName: config.xsrfHeaderName,
        signal: config.signal,
      });
      const headers = plainHeaders(answer.headers);
      const response: ApiResponse = {
        status: answer.status,
        statusText: answer.statusText,
        headers,
        data: answer.data,
      };
      const succeeded = response.status >= 200 && response.status <= 299;
      const body = readBody(answer.data, headers['content-type'], succeeded);
      if (body.type === 'malformed') {
        throw new ApiHttpError(
          `Malformed JSON in the answer: ${body.reason}`,
          config,
          response,
          'ERR_BAD_RESPONSE',
        );
      }
      response.data = body.value;
      if (!succeeded) {
        throw new ApiHttpError(
          `Request failed with status ${response.status}`,
          config,
          response,
          'ERR_BAD_RESPONSE',
        );
      }
      return response;
    } catch (failure) {
      if (failure instanceof ApiHttpError) throw failure;
      const transportError = isAxiosError(failure) ? (failure as AxiosError) : undefined;
      throw new ApiHttpError(
        transportError?.message ?? String(failure),
        config,
        undefined,
        transportError?.code,
        // Only the message and code travel on: the transport's own error holds
        // the raw headers, the API key among them.
        {},
      );
    }
  }
}
