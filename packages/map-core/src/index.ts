// The map viewer's state: its map configs, store, selectors, actions, local
// storage, shared streams and the small presentation pieces of its tabs.
export * from './actions';
export * from './api';
export * from './base-maps';
export * from './dependencies';
export * from './effects';
export * from './map-config';
export * from './preview';
export * from './publish-status';
export {
  addDefaultMapConfig,
  createMapViewerReducer,
  isMapConfigHydrated,
  markMapConfigSelected,
} from './reducer';
export * from './selectors';
export * from './state';
export * from './storage';
export * from './store';
export * from './subjects';
