import { QueryClient, type QueryClientConfig } from '@tanstack/query-core';
import { logger } from './shared-utilities';

/**
 * A query cache with the client's defaults: answers count as fresh for five
 * seconds (callers that want longer say so), two retries, no refetch on window
 * focus. The cache's own failure log goes to ours.
 */
export function createQueryClient(config: QueryClientConfig = {}): QueryClient {
  return new QueryClient({
    logger: {
      log: (...args) => logger.debug('[api-client]', ...args),
      warn: (...args) => logger.debug('[api-client]', ...args),
      error: (...args) => logger.debug('[api-client]', ...args),
    },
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
