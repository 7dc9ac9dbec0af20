// What a process needs to register its request plugin at its start: no transport, no query
// cache and no endpoint table load with it (those come with the main entry, on first use).

export * from './api-client-config';
export type { ApiPlugin } from './plugin';
export { addPlugin } from './process-plugins';
export type { ApiRequestConfig, ApiResponse } from './request-config';
export { getHeader, withHeader } from './request-config';
