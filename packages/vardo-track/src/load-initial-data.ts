/*
 * Gathers the separate readings of one repository into a single record, running the independent
 * ones side by side and the tip and working copy one after the other at the end. A failure in any
 * of them is logged and turned into an Error record, so callers check the state instead of
 * catching.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { error as logError } from './logger';
import { readings as defaultReadings, type Readings } from './readings';
import { type Repository, RepositoryBranding, RepositoryState } from './types';

/**
 * Whole milliseconds from 10 to 150: a random value of 0.5 gives 10 + 70 = 80.
 */
const randomDelay = () => 10 + Math.floor(Math.random() * 141);

/**
 * Reads a whole repository record from disk: branding, branches, remotes,
 * datasets and identity flag (spread by small random delays), then tip and
 * working copy. Always answers: Ready, or Error when any reading failed.
 */
export async function loadInitialData(
  location: string,
  id: string,
  name: string,
  readings: Readings = defaultReadings,
): Promise<Repository> {
  try {
    const brandingKey = await readings.readBranding(location);
    const branding =
      brandingKey.type === 'key-does-not-exist'
        ? RepositoryBranding.Brae
        : RepositoryBranding.Vardo;
    const later = <T>(read: () => Promise<T>) => sleep(randomDelay()).then(read);
    // The first reading to fail rejects the whole group; the others still run on, but their
    // results are dropped.
    const [branches, remotes, datasets, userDetailsSet] = await Promise.all([
      later(() => readings.retrieveBranchInfo(location)),
      later(() => readings.retrieveRemoteInfo(location)),
      later(() => readings.retrieveDatasetInfo(location)),
      later(() => readings.checkIfCommitDetailsSet(location)),
    ]);
    const tip = await readings.retrieveTipInfo(location);
    const workingCopy = await readings.retrieveWorkingCopyInfo(location);
    return {
      state: RepositoryState.Ready,
      name,
      id,
      location,
      branding,
      tip,
      remotes,
      workingCopy,
      datasets,
      branches,
      userDetailsSet,
      lastUpdatedUnix: Math.floor(Date.now() / 1000),
    };
  } catch (cause) {
    logError('failed to load repo', id, cause);
    // The branding is a fixed value here, since reading it may be the very step that failed.
    return { state: RepositoryState.Error, name, id, location, branding: RepositoryBranding.Vardo };
  }
}
