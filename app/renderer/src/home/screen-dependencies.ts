import { createExportItemRegistration } from '@terralune/export-data';
import { progressMonitorDependencies } from '@terralune/progress-monitor';
import { CloneProgressItem, cloneProgressMachine } from '@terralune/repository-workspace';
import { callPlatformWithKey, downloadExport } from '../api/keyed-addresses';
import { platformRequest } from '../api/platform-fetch';
import { provideMapViewerDependencies } from '../map-tabs/map-viewer-dependencies';
import { provideBrowseData } from './browse-data-deps';
import { provideDatasetSheet } from './dataset-sheet-deps';
import { provideRepositoryWorkspace } from './repository-workspace-deps';

/**
 * Fills the containers of the screens: the progress monitor's, the repository
 * workspace's, the dataset sheet's, the map viewer's and the data browser's.
 * Their code comes with the home screen, so they are filled when it first
 * loads, before any of them is drawn. `force` replaces earlier values (tests).
 */
export function provideScreenDependencies(force = false): void {
  provideProgressMonitor(force);
  provideDatasetSheet(force);
  // Its streams read the global dependencies only when followed.
  provideMapViewerDependencies();
  provideBrowseData(force);
}

/**
 * Hands the progress monitor the item machines and views of the packages that
 * own them, and those packages what they take from this window.
 */
export function provideProgressMonitor(force = false): void {
  provideRepositoryWorkspace(force);
  if (progressMonitorDependencies.provided() && !force) return;
  progressMonitorDependencies.provide(
    {
      cloneProgressMachine,
      CloneProgressItem,
      exports: createExportItemRegistration({
        callApi: (options) => platformRequest(options as never) as never,
        openServerEventStream: (path) => callPlatformWithKey(path),
        saveDownload: downloadExport,
      }),
    },
    force,
  );
}
