// The data browser: its filter store and search query, the result list, the
// home, explore and publisher pages, and the address sync that keeps the
// list-page address and the filters in step.

export * from './cards/card-buttons';
export * from './dependencies';
export * from './explore/explore-page';
export * from './filters/facade';
export * from './filters/filter-config';
export * from './filters/filter-types';
export * from './filters/filter-url';
export * from './filters/filters-slice';
export * from './filters/filters-store';
export * from './filters/search-query';
export * from './filters/selectors';
export * from './filters-ui/filter-bars';
export * from './filters-ui/filter-dropdown';
export * from './home/home-layout';
export * from './home/homepage';
export * from './list/list-machine';
export * from './list/list-view';
export * from './nav/browse-data-nav-bar';
export * from './providers';
export * from './publisher/publisher-banner';
export * from './publishers/publisher-search';
export * from './root/browse-data-root';
export * from './search/filters-search-bar';
