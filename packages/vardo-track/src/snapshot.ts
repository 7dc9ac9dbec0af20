import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { chmod, lstat, mkdir, open, rename, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { z } from 'zod';
import { debug } from './logger';
import { type Repository, RepositorySchema, RepositoryState } from './types';

const SNAPSHOT_FOLDER = 'terralune-vardo-repo-snapshots';

const snapshotFolder = () => join(tmpdir(), SNAPSHOT_FOLDER);

/** The snapshot file of the repository `id` in the system's temporary folder. */
export function getSnapshotPathForRepo(id: string): string {
  // An id is a file name here: encoding keeps a separator in it from leaving the folder.
  return join(snapshotFolder(), `${encodeURIComponent(id)}-snapshot.json`);
}

/**
 * The snapshot folder when it is the user's own: a real folder (not a link to
 * one), owned by the user, readable by nobody else (corrected when it is). The
 * temporary folder is shared by every user of the machine, so a folder someone
 * else made there is neither read nor written. `create` makes it when missing.
 */
async function ownSnapshotFolder(create: boolean): Promise<string | undefined> {
  const folder = snapshotFolder();
  if (create) await mkdir(folder, { recursive: true, mode: 0o700 });
  let stats: Awaited<ReturnType<typeof lstat>>;
  try {
    stats = await lstat(folder);
  } catch {
    return undefined;
  }
  const uid = process.getuid?.();
  if (!stats.isDirectory() || (uid !== undefined && stats.uid !== uid)) {
    debug("snapshot folder is not the user's own, not using it:", folder);
    return undefined;
  }
  if ((stats.mode & 0o077) !== 0) await chmod(folder, 0o700);
  return folder;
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
 * Reads the snapshot of `id`, taken of the repository in `location`. Answers
 * nothing when the file is missing, is not JSON, does not match the record's
 * schema, belongs to another repository or another folder, or holds an Error
 * record.
 */
export async function loadSnapshot(
  id: string,
  location: string,
): Promise<{ repository: Repository; vardoPath: string } | undefined> {
  let text: string;
  try {
    if (!(await ownSnapshotFolder(false))) return undefined;
    const file = await open(
      getSnapshotPathForRepo(id),
      constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0),
    );
    try {
      text = await file.readFile('utf8');
    } finally {
      await file.close();
    }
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
  // The watchers follow the snapshot's folders: a snapshot of another folder (the
  // entry was pointed elsewhere, or the file is not ours) must not steer them.
  const folder = resolve(location);
  if (
    resolve(repository.location) !== folder ||
    resolve(vardoPath) !== join(folder, `.${repository.branding}`)
  ) {
    debug('Ignoring snapshot of another folder for', id);
    return undefined;
  }
  return { repository, vardoPath };
}

/**
 * Writes a snapshot now; failures are ignored. The file is written beside its
 * place under a fresh name and then moved over it, so a link planted at the
 * place is replaced, never followed.
 */
export async function writeSnapshot(content: SnapshotContent): Promise<void> {
  const target = getSnapshotPathForRepo(content.id);
  const temporary = `${target}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    // Readable by the user only: the records name the user's folders and remotes.
    if (!(await ownSnapshotFolder(true))) return;
    const file = await open(temporary, 'wx', 0o600);
    try {
      await file.writeFile(JSON.stringify(content));
    } finally {
      await file.close();
    }
    await rename(temporary, target);
  } catch (cause) {
    debug('snapshot write failed for', content.id, cause);
    await unlink(temporary).catch(() => undefined);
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
