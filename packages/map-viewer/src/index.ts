// The map viewer's screens: the provider around the application and the
// viewer's frame in home's right pane.
export * from './map-viewer-provider';
export * from './map-viewer-root';
export {
  getDefaultPointCloudVizSettings,
  getLoadedCopcHeader,
  loadCopcRoot,
  type PcVizSettings,
} from './point-cloud-worker';
