// Canned platform answers, fixture builders of platform records, and the
// request-mock handlers that answer platform requests from them. For tests,
// previews and the platform stand-in; no running path of the app loads it.

export * from './canned-account';
export * from './canned-data';
export * from './canned-explore-sections';
export * from './canned-exports';
export * from './canned-facets';
export * from './canned-grid';
export * from './canned-publishers';
export * from './canned-site-details';
export * from './canned-status-summaries';
export * from './canned-table';
export * from './canned-viewers';
export * from './catalogue-dataset';
export * from './data-contexts';
export * from './dataset-builders';
export * from './dataset-common-defaults';
export * from './dataset-factory';
export * from './dataset-type-defaults';
export * from './export-list-options';
export * from './export-preview-data';
export * from './facets-builder';
export * from './map-layer-entry';
export * from './placeholder-hosts';
export * from './publisher-builder';
export * from './publisher-roster';
export * from './publisher-search-handler';
export * from './reports';
export * from './version-control-fixtures';
export { boxRing } from './wkb';
