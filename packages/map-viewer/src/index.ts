// The map viewer's screens: the provider around the application and the
// viewer's frame in home's right pane.

export { pendingAddressRequest, useMapViewerSync } from './address/viewer-address-sync';
export { mapConfigToQueryString, queryStringToMapConfig } from './address/viewer-query';
export { registerPointCloudAppearanceSource } from './appearance/point-cloud-source';
export * from './floating/floating-window';
export { type ViewerHost, ViewerHostProvider } from './frame/viewer-host';
export { useMapAreaSize } from './map-area/map-area-size';
export * from './map-viewer-provider';
export * from './map-viewer-root';
export {
  getDefaultPointCloudVizSettings,
  getLoadedCopcHeader,
  loadCopcRoot,
  type PcVizSettings,
} from './point-cloud-worker';
