import type { DiffStreamMessage } from '@terralune/diff-pipeline';
import { assertIsDefined, logger } from '@terralune/utils';
import { Subject } from 'rxjs';
import { workspaceDependency } from '../dependencies';

/** Change counts of one dataset in a diff. */
export interface ChangeCounts {
  adds: number;
  dels: number;
  mods: number;
}

/** One changed dataset of a streamed diff. */
export interface DatasetChanges {
  datasetId: string;
  changes: ChangeCounts;
}

/** The local repositories' diff messages, for the diff viewer; never completes. */
export const localDiffMessages = new Subject<DiffStreamMessage>();

const countOf = (type: string): keyof ChangeCounts =>
  type === 'insert' ? 'adds' : type === 'delete' ? 'dels' : 'mods';

/**
 * Streams the open repository's diff (the working copy when `ref` is absent,
 * else that commit) from the main process, feeding the diff viewer unless
 * `addDiffToViewer` is false. Completes with the changed datasets and their
 * counts, or with nothing when the signal aborts; the counts come from the
 * stream itself, so a diff the viewer does not see is counted too.
 */
export function streamDiffOverIpc(
  signal: AbortSignal,
  ref?: string,
  addDiffToViewer = true,
): Promise<DatasetChanges[]> {
  const repoId = workspaceDependency('currentReposheetIdVar')();
  assertIsDefined(repoId, 'repoId');
  const channel = workspaceDependency('diffChannel');
  const requestId = Math.floor(Math.random() * 100_001);
  const counts = new Map<string, ChangeCounts>();
  return new Promise((resolve) => {
    let ended = false;
    const end = (result: DatasetChanges[]) => {
      if (ended) return;
      ended = true;
      remove();
      signal.removeEventListener('abort', abort);
      logger.debug(`Finished streaming diff ${requestId}`);
      resolve(result);
    };
    const remove = channel.onDiffMessage((id, message) => {
      if (id !== requestId || ended) return;
      const diff = message as DiffStreamMessage;
      if (diff.type === 'changes') {
        for (const { dataset, feature } of diff.changes) {
          const entry = counts.get(dataset) ?? { adds: 0, dels: 0, mods: 0 };
          entry[countOf(feature.type)] += 1;
          counts.set(dataset, entry);
        }
      }
      if (diff.type === 'finished') {
        logger.debug('Main process finished streaming diff');
        end([...counts].map(([datasetId, changes]) => ({ datasetId, changes })));
      }
      if (addDiffToViewer && ['started', 'changes', 'finished'].includes(diff.type)) {
        localDiffMessages.next(diff);
      }
    });
    const abort = () => {
      if (ended) return;
      logger.debug(`Aborting diff ${requestId}`);
      channel.cancelDiff(requestId);
      end([]);
    };
    if (signal.aborted) {
      abort();
      return;
    }
    signal.addEventListener('abort', abort);
    channel.startFetchingDiff(requestId, repoId, ref);
    logger.debug(`Started streaming diff ${requestId}`);
  });
}
