import {
  type ApiPlugin,
  type ApiResponse,
  addPlugin,
  apiClient,
  apiClientConfig,
  checkAnswerOfRow,
  endpointRegistry,
} from '@terralune/api-client';
import { assertMayCarryApiKey, isAbsoluteAddress } from '@terralune/utils';
import { fetchApiInfo, keyHostsOf } from './api-info';

// The typed client and its endpoint table load with the first screen that asks the
// platform through it (the current user's read after sign-in, or home), not with the
// login screen.
let installed = false;

/**
 * The request step of the typed platform client: the environment's origin and
 * its key. A row whose base names an outside service keeps it and gets no key.
 */
export const rendererApiClientPlugin: ApiPlugin = {
  name: 'renderer-api-key',
  async request(_endpoints, config) {
    if (isAbsoluteAddress(config.baseURL)) return { ...config, withCredentials: false };
    const { environment } = await fetchApiInfo();
    const baseURL = `${environment.apiBaseUrl}${config.baseURL ?? ''}`;
    assertMayCarryApiKey(baseURL, keyHostsOf(environment));
    return {
      ...config,
      baseURL,
      withCredentials: false,
      headers: { ...config.headers, Authorization: `key ${environment.apiToken}` },
    };
  },
};

/**
 * Hands the typed client's authorisation to `rendererApiClientPlugin`. The
 * client must be told so: left to itself, a row that needs the key (the query
 * service's rows) asks the client's own key, which the window never holds, and
 * fails before anything is sent.
 */
export function installRendererApiClient(): void {
  if (installed) return;
  installed = true;
  addPlugin(rendererApiClientPlugin);
  apiClientConfig.update('apiAuthorizationHandledExternally', true);
}

/** The typed platform client with the window's authorisation installed. */
export function rendererApiClient(): typeof apiClient {
  installRendererApiClient();
  return apiClient;
}

/** Checks the current user's answer, read without the typed client, against its row. */
export function checkCurrentUserAnswer(response: ApiResponse): void {
  checkAnswerOfRow(endpointRegistry, { method: 'get', url: '/users/me/' }, response);
}
