import { apiClientConfig } from './api-client-config';
import type { ApiEndpoint } from './endpoint';
import { endpointRegistry } from './endpoints/endpoint-table';
import { ApiHttpClient } from './http-client';
import type { ApiPlugin } from './plugin';
import { followProcessPlugins, processBaseUrl } from './process-plugins';
import type { ApiRequestConfig } from './request-config';

/** Builds the process's client over the endpoint table, with the configured base address. */
export function buildApiHttpClient(): ApiHttpClient {
  return new ApiHttpClient({
    baseURL: apiClientConfig.get('apiBaseUrl'),
    endpoints: endpointRegistry,
    config: apiClientConfig,
  });
}

let built: ApiHttpClient | undefined;
const client = () => {
  if (!built) {
    const made = new ApiHttpClient({
      baseURL: processBaseUrl(),
      endpoints: endpointRegistry,
      config: apiClientConfig,
    });
    built = made;
    // The plugins registered before the client was built, then the later ones.
    followProcessPlugins((plugin) => made.use(plugin));
  }
  return built;
};

/** The operations of an HTTP client that the API client relies on. */
export type ApiHttpClientLike = {
  readonly endpoints: readonly ApiEndpoint[];
  readonly baseURL: string;
  request<T = unknown>(config: ApiRequestConfig): Promise<T>;
  use(plugin: ApiPlugin): void;
  use(alias: string, plugin: ApiPlugin): void;
};

/**
 * The process's single client, built on first use so that loading the package
 * reads no settings. Reading its endpoint list builds nothing.
 */
export const apiHttpClient: ApiHttpClientLike = {
  get endpoints() {
    return endpointRegistry;
  },
  get baseURL() {
    return client().baseURL;
  },
  request: (config) => client().request(config),
  use: (aliasOrPlugin: string | ApiPlugin, plugin?: ApiPlugin) => {
    if (typeof aliasOrPlugin === 'string') client().use(aliasOrPlugin, plugin as ApiPlugin);
    else client().use(aliasOrPlugin);
  },
};

export { addPlugin } from './process-plugins';
