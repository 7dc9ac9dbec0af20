// The location search box of the map viewer's toolbar: its own store, the
// geocoding services it asks, and the provider the window mounts once.
export * from './geocoder-settings';
export * from './location-search';
export * from './location-slice';
export * from './location-store';
