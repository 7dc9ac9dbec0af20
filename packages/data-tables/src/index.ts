// The data tables of datasets: what other screens share with them.
export * from './table-query';
