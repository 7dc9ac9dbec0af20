import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '@terralune/utils';
import { zip } from 'fflate';
import type { FileLogger } from './file-logger';
import { logArchiveName } from './log-folder';

const LEGACY_PREFIXES = ['main.log', 'renderer.log', 'main.old.log', 'renderer.old.log'];
const KEPT_LOGS = 5;

/** The names to remove: all but the newest five (names sort by age), and every legacy name. */
export function oldLogNames(names: readonly string[]): string[] {
  const sorted = [...names].sort();
  const keep = new Set(sorted.slice(-KEPT_LOGS));
  return sorted.filter(
    (name) => !keep.has(name) || LEGACY_PREFIXES.some((prefix) => name.startsWith(prefix)),
  );
}

/** Removes old log files from the folder; failures are logged, never thrown. */
export async function cleanUpOldLogs(folder: string, log: Logger): Promise<void> {
  log.debug('Cleaning up old log files');
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    log.error('Error listing old logs: ', error);
    return;
  }
  const marked = oldLogNames(names);
  if (marked.length === 0) {
    log.debug('No old logs to delete');
    return;
  }
  log.debug('Deleting old logs: ', marked);
  const outcomes = await Promise.allSettled(marked.map((name) => rm(join(folder, name))));
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) log.error('Error deleting old logs: ', (failure as PromiseRejectedResult).reason);
  log.debug('Done cleaning up old log files');
}

/**
 * Removes the file of a start that hands over to the running instance and quits, unless it
 * warned: the clean-up keeps the newest files, and every sign-in the browser hands back makes
 * such a start, so their files would soon push the last sessions' logs out of the folder.
 */
export async function discardQuietLog(log: FileLogger): Promise<void> {
  if (log.hasWarned()) return;
  await log.close();
  await rm(log.file, { force: true }).catch(() => undefined);
}

/** Outcome of writing the log archive. */
export type LogArchiveOutcome =
  { type: 'written'; path: string } | { type: 'failed'; error: Error };

/**
 * Packs every file of the log folder into one zip archive in the first of
 * the folders (the desktop, then downloads) that exists or can be made.
 * A failure is answered as such, never as success.
 */
export async function writeLogArchive(
  logsFolder: string,
  targetFolders: readonly string[],
  now: Date = new Date(),
): Promise<LogArchiveOutcome> {
  try {
    const names = await readdir(logsFolder, { withFileTypes: true });
    const files: Record<string, Uint8Array> = {};
    for (const entry of names) {
      if (entry.isFile()) files[entry.name] = await readFile(join(logsFolder, entry.name));
    }
    const archive = await new Promise<Uint8Array>((resolve, reject) =>
      zip(files, (error, data) => (error ? reject(error) : resolve(data))),
    );
    let lastError: unknown = new Error('no folder to write the log archive to');
    for (const folder of targetFolders) {
      const path = join(folder, logArchiveName(now));
      try {
        await mkdir(folder, { recursive: true });
        await writeFile(path, archive);
        return { type: 'written', path };
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  } catch (error) {
    return { type: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
  }
}
