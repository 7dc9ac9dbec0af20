// The map viewer's state: its model, conversions, local storage, store with
// selectors and actions, shared streams, map helpers and the small
// presentation pieces of its tabs.
export * from './actions';
export * from './api';
export * from './base-map-attribution';
export * from './base-maps';
export * from './cloud-effects';
export * from './colours';
export * from './conversion';
export * from './dependencies';
export * from './effects';
export * from './extras';
export * from './geometry';
export * from './hydration';
export * from './layer-selectors';
export * from './layers';
export * from './map-config';
export * from './map-datasets';
export * from './map-panes';
export * from './overlap';
export * from './panes';
export * from './preview';
export * from './publish-status';
export * from './reducer';
export * from './root-handlers';
export * from './selectors';
export * from './small-map';
export * from './state';
export * from './storage';
export * from './store';
export * from './subjects';
export * from './tile-addresses';
export * from './viewer-replies';
export * from './viewer-requests';
