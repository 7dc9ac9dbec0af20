import type { ApiClientConfigContainer } from '../api-client-config';
import { isOutsideBaseUrl } from '../endpoint-registry';
import type { ApiPlugin } from '../plugin';
import { getHeader, withHeader } from '../request-config';

/**
 * Attaches "key <API key>" when every request must carry it, or when the row
 * needs it and no process plugin handles authorisation. The key goes only to
 * the platform's own addresses: rows whose base names an outside service by
 * scheme and host never get it.
 */
export function createAttachApiKeyPlugin(config: ApiClientConfigContainer): ApiPlugin {
  return {
    name: 'attachApiKey',
    request: (_endpoints, request) => {
      const needed =
        config.get('useApiKeyForAllRequests') === true ||
        (request.requiresApiKey === true &&
          config.get('apiAuthorizationHandledExternally') !== true);
      if (!needed || isOutsideBaseUrl(request.baseUrlOverride)) return request;
      const key = config.get('apiToken$').getValue();
      if (!key) throw new Error('API key is not set, has the dependency been provided?');
      if (getHeader(request.headers, 'Authorization') !== undefined) return request;
      return { ...request, headers: withHeader(request.headers, 'Authorization', `key ${key}`) };
    },
  };
}
