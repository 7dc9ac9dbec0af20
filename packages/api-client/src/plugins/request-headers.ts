import type { ApiPlugin } from '../plugin';
import { withHeader } from '../request-config';

/** JSON in both directions: GET only says what it accepts. */
export const apiHeadersPlugin: ApiPlugin = {
  name: 'api',
  request: (_endpoints, config) => {
    let headers = withHeader(config.headers, 'Accept', 'application/json');
    if (config.method?.toLowerCase() !== 'get') {
      headers = withHeader(headers, 'Content-Type', 'application/json');
    }
    return { ...config, headers };
  },
};

/** Names the expansions the platform should inline, in one "Expand" header. */
export const expansionsPlugin: ApiPlugin = {
  name: 'expansions',
  request: (_endpoints, config) =>
    config.expansions && config.expansions.length > 0
      ? { ...config, headers: withHeader(config.headers, 'Expand', config.expansions.join(',')) }
      : config,
};

/** A row with a base address of its own sends there. */
export const overrideBaseUrlPlugin: ApiPlugin = {
  name: 'overrideBaseUrl',
  request: (_endpoints, config) =>
    config.baseUrlOverride ? { ...config, baseURL: config.baseUrlOverride } : config,
};
