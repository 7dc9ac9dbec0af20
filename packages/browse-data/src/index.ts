// The data browser: its filter store and search query, the result list, the
// home, explore and publisher pages, and the address sync that keeps the
// list-page address and the filters in step.
export * from './dependencies';
export * from './filters/facade';
export * from './filters/filter-config';
export * from './filters/filter-types';
export * from './filters/filter-url';
export * from './filters/filters-slice';
export * from './filters/filters-store';
export * from './filters/search-query';
export * from './filters/selectors';
