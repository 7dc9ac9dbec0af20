import { broadcast } from '@terralune/statewood';
import type { CropDetails, CropExtent, ExportFeatures } from './crop';

export type ExportModalState = 'export' | 'simple_get';

/** What the export modal hears when it is asked to open. */
interface OpenExportModalDetails {
  mapDatasets: unknown[];
  currentMapExtent: CropExtent | undefined;
  currentBaseLayer: unknown;
  baseMapOptions: unknown[];
  exportInMapDetails: (CropDetails & { isVisible?: boolean }) | undefined;
  mapViewerRegion: string | undefined;
  modalState: ExportModalState;
  exportFeatures: ExportFeatures | undefined;
}

const announceOpen = (details: OpenExportModalDetails) =>
  broadcast({ type: 'OPEN_EXPORT_MODAL', ...details });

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
  announceOpen({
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

/**
 * Opens the clone view alone (the Get view without the tabs) for the datasets the user asked to
 * get. Unlike the export, every entry stays: a repository is itself what is cloned.
 */
export function openCloneView(
  mapDatasets: unknown[],
  currentBaseLayer: unknown,
  baseMapOptions: unknown[],
): void {
  announceOpen({
    mapDatasets,
    currentMapExtent: undefined,
    currentBaseLayer,
    baseMapOptions,
    exportInMapDetails: undefined,
    mapViewerRegion: undefined,
    modalState: 'simple_get',
    exportFeatures: undefined,
  });
}
