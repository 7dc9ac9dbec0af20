import { apiClientConfig, type CannedData, endpointRegistry } from '@terralune/api-client';
import { cannedDataset, cannedFacets } from './canned-facets';
import { cannedPublishers } from './canned-publishers';
import { createMockHandlerFactory } from './mock-handler-factory';

/** The canned tables in merge order; a later table's alias would replace an earlier one's whole. */
export const cannedTables = [cannedPublishers, cannedFacets, cannedDataset] as const;

/** Every canned body by endpoint alias, then case name. The bodies are shared, not copies. */
export const cannedData: CannedData = Object.assign({}, ...cannedTables);

/** The process's handler builders, over the endpoint table and `cannedData`. */
export const mockHandlerFactory = createMockHandlerFactory(
  () => apiClientConfig.get('apiBaseUrl'),
  endpointRegistry,
  cannedData,
);
