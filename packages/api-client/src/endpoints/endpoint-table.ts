import { buildEndpointRegistry } from '../endpoint-registry';

/** The platform's REST endpoint table. */
export const endpointRegistry = buildEndpointRegistry();
