// The data tables of datasets and the spatial query results: what other screens share with them.
export * from './table-query';
