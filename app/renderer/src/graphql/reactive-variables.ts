import { makeVar, type ReactiveVar } from '@apollo/client/core';
import { broadcast } from '@terralune/statewood';
import { localStorageWrapper, logger } from '@terralune/utils';

/** The id of the repository whose sheet is open, or absent. */
export const currentReposheetIdVar: ReactiveVar<string | undefined> = makeVar<string | undefined>(
  undefined,
);

/** The name of the remote that is active for the open repository, or absent. */
export const currentlyActiveRemoteNameVar: ReactiveVar<string | undefined> = makeVar<
  string | undefined
>(undefined);

/** The storage key under which a repository's active remote is remembered. */
export const activeRemoteStorageKey = (repoId: string): string => `active-remote-name-${repoId}`;

// A reactive variable tells its listeners once per change; keep listening.
function follow<T>(variable: ReactiveVar<T>, listener: (value: T) => void): void {
  variable.onNextChange((value) => {
    follow(variable, listener);
    listener(value);
  });
}

follow(currentReposheetIdVar, (repoId) => {
  broadcast({ type: 'ACTIVE_REPO_CHANGED', repoId });
  logger.debug(`[gql-client] currentReposheetId changed: ${repoId}`);
  if (repoId) {
    const key = activeRemoteStorageKey(repoId);
    const stored = localStorageWrapper.getItem(key);
    logger.debug(`[gql-client] loaded saved remote at key: ${key}, value: ${stored}`);
    currentlyActiveRemoteNameVar(stored ?? undefined);
  } else {
    logger.debug('[gql-client] active reposheet id cleared, clearing active remote');
    currentlyActiveRemoteNameVar(undefined);
  }
});

follow(currentlyActiveRemoteNameVar, (remoteName) => {
  logger.debug(`[gql-client] active remote changed: ${remoteName}`);
  const repoId = currentReposheetIdVar();
  if (!repoId) {
    logger.debug('[gql-client] no active repo, ignoring active remote change');
    return;
  }
  broadcast({ type: 'ACTIVE_REMOTE_CHANGED', remoteName });
  if (remoteName) {
    const key = activeRemoteStorageKey(repoId);
    logger.debug(
      `[gql-client] currently active remote changed, saving value: ${remoteName} to ${key}`,
    );
    localStorageWrapper.setItem(key, remoteName);
  } else {
    logger.debug('[gql-client] new active remote is absent, ignoring');
  }
});
