import { randomUUID } from 'node:crypto';
import { access, lstat, readdir, rm } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import type { Logger } from '@terralune/utils';
import { enclosingRepository } from '@terralune/vardo-track';
import { z } from 'zod';
import type { ConfigStore } from './config-store';
import { withContract } from './contract';
import type { Engine } from './engine';

/** An element of the repository listing. */
export const RepositoryListEntrySchema = z.object({
  id: z.string(),
  name: z.string(),
  path: z.string(),
  meta: z.object({ fromClone: z.boolean().optional(), gpkgName: z.string() }),
});

/** A repository added to or created in the list. */
export interface Repo {
  id: string;
  name: string;
  location: string;
}

const BranchListSchema = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('success'),
    current: z.string().nullable(),
    branches: z.array(
      z.object({
        abbrevCommit: z.string(),
        commit: z.string(),
        upstream: z
          .object({ ahead: z.number(), behind: z.number(), branch: z.string() })
          .nullable(),
        name: z.string(),
      }),
    ),
  }),
  z.object({ type: z.literal('no-repository'), path: z.string() }),
  z.object({ type: z.literal('no-branches'), path: z.string() }),
]);

const MergeArgsSchema = z.object({
  repoPath: z.string(),
  ref: z.string().optional(),
  message: z.string().optional(),
  dryRun: z.boolean().optional(),
  fastForwardOnly: z.boolean().optional(),
});
const MergeResultSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('success'), output: z.unknown() }),
  z.object({ type: z.literal('generic-failure') }),
]);
const LogResultSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('no-commits') }),
  z.object({ type: z.literal('has-commits'), commits: z.array(z.record(z.string(), z.unknown())) }),
]);
/** The update-channel list. */
export const ChannelListSchema = z.array(
  z.object({ releaseDate: z.string(), name: z.string(), id: z.string() }),
);

const lastComponent = (path: string) => basename(path.endsWith(sep) ? path.slice(0, -1) : path);

/** Where the same folder is written with or without a trailing separator, it is one path. */
export function samePath(a: string, b: string): boolean {
  const trim = (path: string) => (path.length > 1 ? path.replace(/[\\/]+$/, '') : path);
  return trim(a) === trim(b);
}

// A relative path would be read against whatever folder the process or the tool
// happens to run in: every path the user hands in names its folder in full.
function requireAbsolute(path: string, what: string): void {
  if (!isAbsolute(path)) {
    throw new Error(`The ${what} must be a full path, not a relative one: "${path}"`);
  }
}

// The folders the tool keeps inside every repository of its own, by branding.
const TOOL_FOLDERS = ['.vardo', '.brae'];

/** Whether `folder` holds the tool's own folder, so that it is a repository the tool made. */
async function holdsToolFolder(folder: string): Promise<boolean> {
  const found = await Promise.all(
    TOOL_FOLDERS.map((name) =>
      lstat(join(folder, name)).then(
        (stats) => stats.isDirectory(),
        () => false,
      ),
    ),
  );
  return found.includes(true);
}

/**
 * The names in a folder; null when nothing is there, undefined when it cannot be read
 * (a file, say), which nothing may then remove.
 */
async function entriesOf(folder: string): Promise<string[] | null | undefined> {
  return readdir(folder).catch((error: NodeJS.ErrnoException) =>
    error.code === 'ENOENT' ? null : undefined,
  );
}

/**
 * Takes away what a failed creation left in `folder`: the whole folder when it was not
 * there before, else only the entries it did not hold (the user's own files stay).
 */
async function removeWhatInitMade(
  folder: string,
  before: string[] | null | undefined,
): Promise<void> {
  if (before === undefined) return;
  if (before === null) {
    await rm(folder, { recursive: true, force: true });
    return;
  }
  const kept = new Set(before);
  const now = (await entriesOf(folder)) ?? [];
  await Promise.all(
    now
      .filter((name) => !kept.has(name))
      .map((name) => rm(join(folder, name), { recursive: true, force: true })),
  );
}

/** The repository list's operations over the store and the engine. */
export type RepositoryList = ReturnType<typeof createRepositoryList>;

/** The stored list of local repositories and the operations that change it. */
export function createRepositoryList(
  store: ConfigStore,
  engine: Engine,
  scoped: (scope: string) => Logger,
) {
  const read = () => store.get('repositories', {});

  const addRepository = async ({
    path,
    repoName,
  }: {
    path: string;
    repoName?: string;
  }): Promise<Repo> => {
    const log = scoped('addRepository');
    log.debug('adding repository at path: ', path);
    requireAbsolute(path, 'repository folder');
    // Read, change and write with nothing awaited in between.
    const repositories = read();
    if (Object.values(repositories).some((entry) => samePath(entry.path, path))) {
      log.debug('already added repository');
      throw new Error('already added repository');
    }
    const id = randomUUID();
    const name = repoName ?? lastComponent(path);
    log.debug('id', id, 'name', name);
    store.set('repositories', { ...repositories, [id]: { path, name } });
    engine.trackRepo({ id, location: path, name });
    return { id, location: path, name };
  };

  // The folder the user picked: the card of a folder the tool cannot read would only
  // ever show that it failed to load, so such a folder is refused and nothing is stored.
  const addExistingRepository = async ({ path }: { path: string }): Promise<Repo> => {
    requireAbsolute(path, 'repository folder');
    const folder = await lstat(path).then(
      (stats) => stats.isDirectory(),
      () => false,
    );
    if (!folder) throw new Error(`Not added: there is no folder at "${path}".`);
    if (!(await holdsToolFolder(path))) {
      throw new Error(
        `Not added: "${path}" is not a Vardo repository (it holds no .vardo folder).`,
      );
    }
    return addRepository({ path });
  };

  return {
    listRepositories: withContract(
      'listRepositories',
      { args: z.tuple([]), result: z.array(RepositoryListEntrySchema) },
      async () => {
        const selected = store.get('selectedRepository');
        const entries = Object.entries(read()).map(([id, { path, name }]) => ({
          id,
          path,
          name,
          meta: { gpkgName: lastComponent(path) },
        }));
        const exists = await Promise.all(
          entries.map((entry) =>
            access(entry.path).then(
              () => true,
              () => false,
            ),
          ),
        );
        const present = entries.filter((_entry, index) => exists[index]);
        const chosen = present.findIndex((entry) => entry.id === selected);
        if (chosen > 0) present.unshift(...present.splice(chosen, 1));
        return present;
      },
    ),

    addRepository,
    addExistingRepository,

    async initRepo(args: {
      gpkgLocation: string;
      repoLocation: string;
      email: string;
      userName: string;
    }): Promise<Repo> {
      console.debug('[initRepo] creating repo with', args.gpkgLocation, args.repoLocation);
      requireAbsolute(args.gpkgLocation, 'GeoPackage to import');
      requireAbsolute(args.repoLocation, 'repository folder');
      // The tool refuses to make a repository in or under another one, without saying why.
      const enclosing = enclosingRepository(args.repoLocation);
      if (enclosing) {
        throw new Error(
          `The repository could not be made in "${args.repoLocation}": ${
            samePath(resolve(args.repoLocation), enclosing)
              ? 'the folder is already a repository'
              : `the folder is inside the repository "${enclosing}"`
          }`,
        );
      }
      const before = await entriesOf(args.repoLocation);
      const result = await engine
        .init({
          gpkgPath: args.gpkgLocation,
          repoPath: args.repoLocation,
          email: args.email,
          userName: args.userName,
        })
        .catch(async (error: unknown) => {
          await removeWhatInitMade(args.repoLocation, before);
          throw error;
        });
      if (result.type !== 'success') {
        // The tool makes the repository before it imports: a failed import leaves no half-made one.
        await removeWhatInitMade(args.repoLocation, before);
        throw new Error(
          result.type === 'no-import-source'
            ? `Nothing could be imported from "${args.gpkgLocation}": the file is missing or holds no tables`
            : `The repository could not be made in "${args.repoLocation}"`,
        );
      }
      console.debug('[initRepo] succeeded');
      const repo = await addRepository({ path: args.repoLocation });
      const gpkgFolder = dirname(args.gpkgLocation);
      const repoParent = dirname(args.repoLocation);
      store.set('lastGpkgImportedFrom', gpkgFolder);
      store.set('lastRepoCreatedIn', repoParent);
      console.debug('[initRepo] updating lastGpkg/lastRepo paths to', gpkgFolder, repoParent);
      return repo;
    },

    removeRepository(id: string): boolean {
      const log = scoped('removeRepository');
      log.debug('attempting to remove repository with id', id);
      const { [id]: _removed, ...rest } = read();
      log.debug('removed repository');
      store.set('repositories', rest);
      return true;
    },

    async deleteRepository(id: string): Promise<boolean> {
      const log = scoped('deleteRepository');
      log.debug(`Attempting to delete repo with id ${id}`);
      const tracked = engine.getRepo(id);
      if (!tracked) {
        const { [id]: _removed, ...rest } = read();
        store.set('repositories', rest);
        log.debug('Repo not in vardo-track, not attempting to delete on disk');
        return true;
      }
      const { location } = tracked;
      log.debug(`At path ${location}`);
      // A folder that is not this repository's own stays: that of a clone that failed (the tool
      // removes what it made; what is there is someone else's, a repository cloned there before
      // or since), and one another listed repository uses.
      const failedClone =
        tracked.state === 'Cloning' &&
        typeof tracked.error === 'string' &&
        tracked.error !== 'NoError';
      const shared = Object.entries(read()).some(
        ([other, entry]) => other !== id && entry.path === location,
      );
      if (failedClone || shared) {
        const { [id]: _removed, ...rest } = read();
        store.set('repositories', rest);
        engine.removeRepo(id);
        log.debug(
          failedClone
            ? 'A failed clone: its entry forgotten, the folder left alone'
            : 'Another repository uses the folder: the entry forgotten, the folder left alone',
        );
        return true;
      }
      // Deleting removes a whole folder: only one that is plainly a repository of
      // the tool, named in full, is ever removed. Anything else is refused with the
      // entry and its tracking left as they were.
      requireAbsolute(location, 'repository folder');
      const present = await lstat(location).then(
        () => true,
        () => false,
      );
      if (present && !(await holdsToolFolder(location))) {
        log.error('Refusing to delete a folder that is not a Vardo repository', location);
        throw new Error(
          `Not deleted: "${location}" is not a Vardo repository (it holds no .vardo folder).`,
        );
      }
      const { [id]: _removed, ...rest } = read();
      store.set('repositories', rest);
      engine.removeRepo(id);
      try {
        await rm(location, { recursive: true, force: true });
        log.debug('Successfully deleted repository');
      } catch (error) {
        log.error('Error deleting repository', error);
        throw error;
      }
      return true;
    },

    branches: withContract(
      'branches',
      { args: z.tuple([z.object({ repoPath: z.string() })]), result: BranchListSchema },
      async (args) => {
        const answer = (await engine.branches(args)) as {
          type: string;
          path?: string;
          current?: string | null;
          branches?: Record<string, Record<string, unknown>>;
        };
        if (answer.type !== 'success') return answer;
        return {
          type: 'success',
          current: answer.current ?? null,
          branches: Object.entries(answer.branches ?? {}).map(
            ([name, { branch: _branch, ...rest }]) => ({
              ...rest,
              name,
            }),
          ),
        };
      },
    ),

    merge: withContract(
      'merge',
      { args: z.tuple([MergeArgsSchema]), result: MergeResultSchema },
      (args) => engine.merge(args),
    ),

    log: withContract(
      'log',
      { args: z.tuple([z.object({ repoPath: z.string() })]), result: LogResultSchema },
      (args) => engine.log(args),
    ),
  };
}

/** Fetches and checks the update-channel list from the release storage. */
export const fetchChannelList = (releaseStorage: string, fetcher: typeof fetch = fetch) =>
  withContract('fetchChannelList', { args: z.tuple([]), result: ChannelListSchema }, async () => {
    const response = await fetcher(`${releaseStorage}/channel-list.json`);
    if (!response.ok) throw new Error(`channel list request failed: ${response.status}`);
    return JSON.parse(await response.text());
  })();

/**
 * The registry's change listener: each repository's notices are debounced on
 * their own (100 ms, trailing), so a burst of one never hides another's.
 */
export function createChangeListener(publish: (id: string) => void, delayMs = 100) {
  const timers = new Map<string, NodeJS.Timeout>();
  return (id: string) => {
    clearTimeout(timers.get(id));
    timers.set(
      id,
      setTimeout(() => {
        timers.delete(id);
        console.debug(`[repo-tracking] received change event for ${id}`);
        publish(id);
      }, delayMs),
    );
  };
}
