import { type Remote, wrap } from 'comlink';
import type { PointCloudWorkerApi } from './worker-operations';

let worker: Remote<PointCloudWorkerApi> | undefined;

/** The one point-cloud worker of the page, started on first use. */
export function getPointCloudWorker(): Remote<PointCloudWorkerApi> {
  worker ??= wrap<PointCloudWorkerApi>(
    new Worker(new URL('./point-cloud.worker.ts', import.meta.url), {
      type: 'module',
      name: 'pointCloudWorker',
    }),
  );
  return worker;
}
