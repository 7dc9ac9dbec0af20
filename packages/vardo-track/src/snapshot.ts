import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { z } from 'zod';
import { debug } from './logger';
import { type Repository, RepositorySchema, RepositoryState } from './types';

const SNAPSHOT_FOLDER = 'terralune-vardo-repo-snapshots';

/** The snapshot file of the repository `id` in the system's temporary folder. */
export function getSnapshotPathForRepo(id: string): string {
  return join(tmpdir(), SNAPSHOT_FOLDER, `${id}-snapshot.json`);
}

/** What a snapshot holds of the machine context. */
export interface SnapshotContent {
  location: string;
  id: string;
  name: string;
  repository: Repository;
  vardoPath: string;
}

// Other users of the machine may write the shared temporary folder: a snapshot is
// outside input and must match the record's schema before the machine uses it.
const SnapshotParser = z.object({
  repository: RepositorySchema,
  vardoPath: z.string(),
});

/**
 * Reads the snapshot of `id`. Answers nothing when the file is missing, is not
 * JSON, does not match the record's schema, belongs to another repository, or
 * holds an Error record.
 */
export async function loadSnapshot(
  id: string,
): Promise<{ repository: Repository; vardoPath: string } | undefined> {
  let text: string;
  try {
    text = await readFile(getSnapshotPathForRepo(id), 'utf8');
  } catch {
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const parsed = SnapshotParser.safeParse(value);
  if (!parsed.success) {
    debug('Ignoring snapshot that does not validate for', id);
    return undefined;
  }
  const { repository, vardoPath } = parsed.data;
  if (repository.state === RepositoryState.Error || repository.id !== id) return undefined;
  return { repository, vardoPath };
}

/** Writes a snapshot now; failures are ignored. */
export async function writeSnapshot(content: SnapshotContent): Promise<void> {
  try {
    // Readable by the user only: the records name the user's folders and remotes.
    await mkdir(join(tmpdir(), SNAPSHOT_FOLDER), { recursive: true, mode: 0o700 });
    await writeFile(getSnapshotPathForRepo(content.id), JSON.stringify(content), { mode: 0o600 });
  } catch (cause) {
    debug('snapshot write failed for', content.id, cause);
  }
}

/** A debounced snapshot writer: only the last request of a burst is written, 500 ms after it. */
export interface SnapshotSaver {
  (content: SnapshotContent, id: string): void;
  /** Writes a pending request at once (used when the machine stops). */
  flush(): Promise<void>;
}

/** Creates one repository's debounced snapshot writer. */
export function createSnapshotSaver(delayMs = 500): SnapshotSaver {
  let timer: NodeJS.Timeout | undefined;
  let latest: SnapshotContent | undefined;
  let writing: Promise<void> = Promise.resolve();
  const write = () => {
    timer = undefined;
    const content = latest;
    latest = undefined;
    if (content) writing = writing.then(() => writeSnapshot(content));
    return writing;
  };
  const request = (content: SnapshotContent) => {
    latest = content;
    if (timer) clearTimeout(timer);
    timer = setTimeout(write, delayMs);
  };
  return Object.assign(request, {
    flush: () => {
      if (timer) clearTimeout(timer);
      return write();
    },
  });
}
