export * from './map-tab';
export * from './map-tabs-bar';
export * from './map-tabs-overflow';
export * from './map-viewer-dependencies';
