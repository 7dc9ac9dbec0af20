import { createApiClient } from './api-client';
import { apiHttpClient } from './api-http-client';
import type { EndpointRow } from './endpoints/endpoint-table';
import { queryClient } from './query-client';

/** The process's API client over the endpoint table; its HTTP client is built on first request. */
export const apiClient = createApiClient<EndpointRow>('lq-api', apiHttpClient, queryClient);
