import { type ApiPlugin, withHeader } from '@terralune/api-client/process-plugins';
import { assertMayCarryApiKey, isAbsoluteAddress, platformHosts } from '@terralune/utils';

/**
 * The main process's request plugin: every request goes to the selected
 * environment's origin and carries the signed-in user's API key, under the
 * same rule as the window's requests (the platform's hosts, over https or
 * over http to this machine). A row whose base names an outside service
 * keeps that base and gets no key.
 */
export function mainApiClientPlugin(
  getApiBaseUrl: () => string,
  requireApiToken: () => string,
): ApiPlugin {
  return {
    name: 'main-process',
    request: (_endpoints, config) => {
      const base = config.baseURL ?? '';
      if (isAbsoluteAddress(base) && !base.startsWith('http:')) return config;
      const path = base.startsWith('http:') ? new URL(base).pathname : base;
      const origin = getApiBaseUrl();
      const baseURL = `${origin}${path}`;
      assertMayCarryApiKey(baseURL, platformHosts(origin));
      return {
        ...config,
        baseURL,
        headers: withHeader(config.headers, 'Authorization', `key ${requireApiToken()}`),
      };
    },
  };
}
