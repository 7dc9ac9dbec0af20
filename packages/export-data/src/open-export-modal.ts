import { broadcast } from '@terralune/statewood';
import type { CropDetails, CropExtent, ExportFeatures } from './crop';

export type ExportModalState = 'export' | 'simple_get';

/** Opens the export modal with the viewer's platform-hosted layers and its view. */
export function openExportModal<Layer extends { isLqLayer?: boolean }>(
  mapDatasets: Layer[],
  currentMapExtent: CropExtent | undefined,
  currentBaseLayer: unknown,
  baseMapOptions: unknown[],
  exportInMapDetails: (CropDetails & { isVisible?: boolean }) | undefined,
  mapViewerRegion: string | undefined,
  modalState: ExportModalState = 'export',
  exportFeatures?: ExportFeatures,
): void {
  broadcast({
    type: 'OPEN_EXPORT_MODAL',
    mapDatasets: mapDatasets.filter((layer) => layer.isLqLayer === true),
    currentMapExtent,
    currentBaseLayer,
    baseMapOptions,
    exportInMapDetails,
    mapViewerRegion,
    modalState,
    exportFeatures,
  });
}

/** Closes the export modal; the export form hears it too and drops what it was doing. */
export function closeExportModal(): void {
  broadcast({ type: 'CLOSE_MODAL' });
}
