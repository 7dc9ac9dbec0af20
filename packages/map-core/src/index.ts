// The map viewer's state: its model, conversions, local storage, store with
// selectors and actions, shared streams, map helpers and the small
// presentation pieces of its tabs; the crop and table query it shares with the
// export flow and the data tables.
export * from './actions';
export * from './api';
export * from './base-map-attribution';
export * from './base-maps';
export * from './cloud-effects';
export * from './colours';
export * from './conversion';
export * from './crop';
export * from './dependencies';
export * from './effects';
export * from './extras';
export * from './geometry';
export * from './hydration';
export * from './layer-effects';
export * from './layer-hydration';
export * from './layer-selectors';
export * from './layers';
export * from './map-config';
export * from './map-datasets';
export * from './map-panes';
export * from './open-export-modal';
export * from './overlap';
export * from './panes';
export * from './preview';
export * from './publish-status';
export * from './reducer';
export * from './root-handlers';
export * from './selectors';
export * from './service-hydration';
export * from './shared-viewer-effects';
export * from './sign-outs';
export * from './small-map';
export * from './spatial-query';
export * from './state';
export * from './storage';
export * from './store';
export * from './subjects';
export * from './table-query';
export * from './tile-addresses';
export * from './viewer-replies';
export * from './viewer-requests';
