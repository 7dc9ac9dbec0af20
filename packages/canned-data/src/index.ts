// Canned platform answers, fixture builders of platform records, and the
// request-mock handlers that answer platform requests from them. For tests,
// previews and the platform stand-in; no running path of the app loads it.

export * from './canned-data';
export * from './canned-facets';
export * from './canned-publishers';
export * from './canned-table';
export * from './dataset-builders';
export * from './dataset-common-defaults';
export * from './dataset-factory';
export * from './dataset-type-defaults';
export * from './deep-merge';
export * from './facets-builder';
export * from './mock-handler-factory';
export * from './placeholder-hosts';
export * from './publisher-builder';
export * from './publisher-roster';
