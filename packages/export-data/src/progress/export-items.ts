/*
 * Builds the three parts a progress monitor needs to run exports, the machine, its item view and
 * the watcher, from one set of host functions. The machine and the stream get `callApi` directly,
 * while the view finds `saveDownload` in a shared holder.
 */
import type { ExportItemRegistration, ExportWatcherValue } from '@terralune/progress-monitor';
import { type Observable, of } from 'rxjs';
import type { ExportCallApi } from '../exports-api';
import { createExportMachine } from './export-machine';
import {
  ExportProgressItem,
  exportItemDependencies,
  type SaveDownload,
} from './export-progress-item';
import { createUserExportsStream } from './user-exports-stream';

/** The export half of the progress monitor, bound to the window's REST call and notification stream. */
export function createExportItemRegistration({
  callApi,
  openServerEventStream,
  saveDownload,
}: {
  callApi: ExportCallApi;
  openServerEventStream: (path: string) => Observable<unknown>;
  saveDownload: SaveDownload;
}): ExportItemRegistration {
  exportItemDependencies.provide({ saveDownload }, true);
  const { getUserServerExports$ } = createUserExportsStream(callApi, openServerEventStream);
  return {
    exportMachine: createExportMachine(callApi),
    ExportProgressItem,
    // The stream takes a source of user ids; `of` gives it this single one.
    getUserServerExports$: (userId, since) =>
      getUserServerExports$(since)(of(userId)) as Observable<ExportWatcherValue>,
  };
}
