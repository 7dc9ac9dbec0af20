import {
  createDataStream,
  logger,
  newHandleQueryResult,
  type QueryResult,
  type QueryStream,
  reportError,
} from '@terralune/utils';
import { filter, type Observable } from 'rxjs';
import { cloneErrorMessage } from '../clone/clone-progress-machine';
import { type RepoIdsData, type RepoRecordData, workspaceDependency } from '../dependencies';

/** The active branch of a ready repository as its card shows it. */
export interface ActiveBranch {
  name: string;
  dirty: boolean;
  ahead: number;
  behind: number;
}

/** A card's reading of one repository. */
export type RepoDetails =
  | { state: 'loading'; name: string; location: string }
  | { state: 'cloning'; name: string; location: string }
  | {
      state: 'errored';
      name: string;
      location: string;
      /** Set for a clone that failed: what to tell about it. */
      cloneFailure?: string;
    }
  | {
      state: 'loaded';
      name: string;
      location: string;
      hasRemote: boolean;
      workingCopy?: string;
      activeBranch: ActiveBranch;
      canShow: boolean;
    };

export const DETACHED_HEAD_FAULT = 'detached HEAD repos are not supported';

/** Turns a repository record into the reading a card shows. */
export function interpretRepoRecord(data: RepoRecordData): RepoDetails {
  const record = data.repository2;
  if (!record) throw new Error('The repository record is missing');
  const { name, location } = record;
  switch (record.__typename) {
    case 'LoadingRepository':
      return { state: 'loading', name, location };
    case 'CloningRepository':
      // A failed clone is over: its card leaves "Cloning" and tells why.
      if (record.error && record.error !== 'NoError') {
        return {
          state: 'errored',
          name,
          location,
          cloneFailure: cloneErrorMessage(record.error, record.errorMessage ?? undefined),
        };
      }
      return { state: 'cloning', name, location };
    case 'ErroredRepository':
      return { state: 'errored', name, location };
  }
  const tip = record.tip;
  if (tip?.__typename !== 'OnBranchRepositoryTip' || !tip.branch) {
    throw new Error(DETACHED_HEAD_FAULT);
  }
  const upstream = tip.branch.upstream;
  const difference =
    upstream?.__typename === 'HasUpstream' && upstream.difference
      ? upstream.difference
      : { ahead: 0, behind: 0 };
  return {
    state: 'loaded',
    name,
    location,
    hasRemote: Boolean(record.remotes?.present),
    workingCopy: record.workingCopy?.path ?? undefined,
    activeBranch: {
      name: tip.branch.name,
      dirty: Boolean(record.workingCopy?.dirty),
      ahead: difference.ahead,
      behind: difference.behind,
    },
    canShow: record.workingCopy?.type === 'GPKG',
  };
}

const UNREADABLE = Symbol('unreadable');

/**
 * The readings of a watched repository record. A record the screen cannot
 * show (a ready repository whose tip is not on a branch) is reported as an
 * unexpected fault and skipped; later readings still come.
 */
export function readingsOf<D, R>(
  query: QueryStream<D>,
  interpret: (data: D) => R,
  fault: string,
): Observable<QueryResult<R>> {
  return newHandleQueryResult(query, (data: D): R | typeof UNREADABLE => {
    try {
      return interpret(data);
    } catch (failure) {
      logger.error(fault, failure);
      reportError(failure);
      return UNREADABLE;
    }
  }).pipe(
    filter(
      (result): result is QueryResult<R> => result.type !== 'success' || result.data !== UNREADABLE,
    ),
  );
}

/** Watches one repository and gives the readings its card shows. */
export function watchRepoDetails({
  repoId,
}: {
  repoId: string;
}): Observable<QueryResult<RepoDetails>> {
  return readingsOf(
    workspaceDependency('watchRepoDetailsQuery')({ repoId }),
    interpretRepoRecord,
    `Repository ${repoId} cannot be shown:`,
  );
}

/** The repository id list, as one data stream for the window. */
export const watchRepoIds = createDataStream<void, RepoIdsData>(
  () =>
    newHandleQueryResult(workspaceDependency('watchRepoIdsQuery')(), (data: RepoIdsData) => data),
  'getRepoIds',
);
