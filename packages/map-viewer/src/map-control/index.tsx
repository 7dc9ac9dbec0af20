// The map itself: one GPU map per pane. The map area loads this module on demand
// (`import('./map-control')`) the first time a map is drawn, so the renderer's
// code stays out of the first page load.
import type {
  BaseMapOption,
  Extent,
  MapDataset,
  MapViewport,
  PanesView,
  StyledFeature,
  selectExportInMapDetails,
} from '@terralune/map-core';
import type { ReactNode, Ref } from 'react';

/** What the map area asks of the map through its handle. */
export interface MapControlHandle {
  zoomToGeometry(geometry: unknown): void;
  zoomToLevel(zoom: number): void;
  zoomToView(view: MapViewport): void;
  baseLayer(option?: BaseMapOption): void;
  setNoBaseMap(noBaseMap: boolean): void;
}

export interface MapControlProps {
  mapControlRef?: Ref<MapControlHandle>;
  showScaleLine?: boolean;
  allowSpatialQuery?: boolean;
  baseMap?: BaseMapOption;
  noBaseMap?: boolean;
  siteUrl: string;
  mapDatasets: MapDataset[];
  apiKey?: string;
  paneView: PanesView;
  onPaneExtentChanged?: (change: { id: string; viewport?: MapViewport }) => void;
  onCropUpdated?: (extent: Extent) => void;
  onLoadError?: (sourceId: string, message: string) => void;
  cropDetails?: ReturnType<typeof selectExportInMapDetails>;
  highlightFeatures?: StyledFeature[];
  children?: ReactNode;
}

// Stands until the GPU map lands here: draws the children only.
export function MapControl({ children }: MapControlProps) {
  return <>{children}</>;
}
