import type { ApiPlugin } from '@terralune/api-client';
import { withHeader } from '@terralune/api-client';

/**
 * The main process's request plugin: every request goes to the selected
 * environment's origin and carries the signed-in user's API key.
 */
export function mainApiClientPlugin(
  getApiBaseUrl: () => string,
  requireApiToken: () => string,
): ApiPlugin {
  return {
    name: 'main-process',
    request: (_endpoints, config) => {
      const base = config.baseURL ?? '';
      const path = base.startsWith('http:') ? new URL(base).pathname : base;
      return {
        ...config,
        baseURL: `${getApiBaseUrl()}${path}`,
        headers: withHeader(config.headers, 'Authorization', `key ${requireApiToken()}`),
      };
    },
  };
}
