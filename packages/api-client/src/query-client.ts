import { QueryClient, type QueryClientConfig } from '@tanstack/query-core';
import { logger } from './shared-utilities';

const cacheLog = {
  log: (...args: unknown[]) => logger.debug('[api-client]', ...args),
  warn: (...args: unknown[]) => logger.debug('[api-client]', ...args),
  error: (...args: unknown[]) => logger.debug('[api-client]', ...args),
};

/**
 * The query cache whose own failure log goes to ours. Handing a logger to the
 * constructor is deprecated (and says so at every start), so the cache asks
 * for it here instead.
 */
class LoggedQueryClient extends QueryClient {
  override getLogger() {
    return cacheLog;
  }
}

/**
 * A query cache with the client's defaults: answers count as fresh for five
 * seconds (callers that want longer say so), two retries, no refetch on window
 * focus. The cache's own failure log goes to ours.
 */
export function createQueryClient(config: QueryClientConfig = {}): QueryClient {
  return new LoggedQueryClient({
    ...config,
    defaultOptions: {
      ...config.defaultOptions,
      queries: {
        staleTime: 5000,
        retry: 2,
        refetchOnWindowFocus: false,
        ...config.defaultOptions?.queries,
      },
    },
  });
}

/** The process's shared query cache. */
export const queryClient: QueryClient = createQueryClient();
