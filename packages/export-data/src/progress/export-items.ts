import type { ExportItemRegistration, ExportWatcherValue } from '@terralune/progress-monitor';
import { type Observable, of } from 'rxjs';
import type { ExportCallApi } from '../exports-api';
import { createExportMachine } from './export-machine';
import {
  type AuthoriseDownload,
  ExportProgressItem,
  exportItemDependencies,
} from './export-progress-item';
import { createUserExportsStream } from './user-exports-stream';

/** The export half of the progress monitor, bound to the window's REST call and notification stream. */
export function createExportItemRegistration({
  callApi,
  openServerEventStream,
  authoriseDownload,
}: {
  callApi: ExportCallApi;
  openServerEventStream: (path: string) => Observable<unknown>;
  authoriseDownload: AuthoriseDownload;
}): ExportItemRegistration {
  exportItemDependencies.provide({ authoriseDownload }, true);
  const { getUserServerExports$ } = createUserExportsStream(callApi, openServerEventStream);
  return {
    exportMachine: createExportMachine(callApi),
    ExportProgressItem,
    getUserServerExports$: (userId, since) =>
      getUserServerExports$(since)(of(userId)) as Observable<ExportWatcherValue>,
  };
}
