import { createExportItemRegistration } from '@terralune/export-data';
import type { CurrentUser, DataContext, SiteDetails } from '@terralune/models';
import { progressMonitorDependencies } from '@terralune/progress-monitor';
import { CloneProgressItem, cloneProgressMachine } from '@terralune/repository-workspace';
import { type FeatureFlags, GlobalDependenciesContainer } from '@terralune/utils';
import { BehaviorSubject } from 'rxjs';
import { callPlatformWithKey, downloadExport } from './api/keyed-addresses';
import { platformRequest } from './api/platform-fetch';
import { provideBrowseData } from './home/browse-data-deps';
import { provideDatasetSheet } from './home/dataset-sheet-deps';
import { provideRepositoryWorkspace } from './home/repository-workspace-deps';
import { provideMapViewerDependencies } from './map-tabs/map-viewer-dependencies';
import { appHistory } from './routes/app-history';

/**
 * Provides the window's global dependencies: the history the routes use, the
 * user and token streams, the flags with the desktop flag on, the REST call;
 * and the containers of the map viewer and the progress monitor.
 * `force` replaces values provided earlier (the test runner provides doubles).
 */
export function provideRendererDependencies(force = false): void {
  provideProgressMonitor(force);
  provideDatasetSheet(force);
  // Its streams read the global dependencies only when followed.
  provideMapViewerDependencies();
  provideBrowseData(force);
  if (GlobalDependenciesContainer.provided() && !force) return;
  GlobalDependenciesContainer.provide(
    {
      history: appHistory as never,
      currentUser$: new BehaviorSubject<CurrentUser>({ type: 'logged-out' } as CurrentUser),
      currentDataContext$: new BehaviorSubject<DataContext | null>(null),
      flags$: new BehaviorSubject<FeatureFlags>({ inLumo: true }),
      siteDetails$: new BehaviorSubject<SiteDetails | null>(null),
      tilesToken$: new BehaviorSubject<string | null>(null),
      callApi: platformRequest as never,
    },
    force,
  );
  // The desktop flag is fixed: no stored or site value may turn it off.
  const flags$ = GlobalDependenciesContainer.get('flags$');
  flags$.next({ ...flags$.getValue(), inLumo: true });
}

/**
 * Hands the progress monitor the item machines and views of the packages that
 * own them, and those packages what they take from this window: a clone item
 * runs from the title bar whether or not home has been drawn.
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
