import { copyFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Conf from 'conf';
import { z } from 'zod';
import { ENVIRONMENT_NAMES, type EnvironmentName } from './app-settings';

/** A repository of the stored list. */
export interface StoredRepository {
  path: string;
  name: string;
  /** Set for a clone that failed: how, so that the next run shows the failure again. */
  cloneFailure?: StoredCloneFailure;
}

/** How a stored clone failed: the engine's error, and the tool's own reason when it gave one. */
export interface StoredCloneFailure {
  error: string;
  message?: string;
}

/** The keys of the settings store and their types. */
export interface ConfigValues {
  position: { x?: number; y?: number; w?: number; h?: number };
  selectedRepository: string;
  lastGpkgImportedFrom: string;
  lastRepoCreatedIn: string;
  installedDemoData: boolean;
  environment: EnvironmentName;
  defaultCloneLocation: string;
  repositories: Record<string, StoredRepository>;
  refreshTokenHex?: string;
}

/** The main process's settings store, read and written by key. */
export interface ConfigStore {
  get<K extends keyof ConfigValues>(key: K): ConfigValues[K];
  get<K extends keyof ConfigValues>(
    key: K,
    fallback: NonNullable<ConfigValues[K]>,
  ): NonNullable<ConfigValues[K]>;
  set<K extends keyof ConfigValues>(key: K, value: ConfigValues[K]): void;
  delete(key: keyof ConfigValues): void;
  /** The file behind the store. */
  readonly path: string;
  /** Where an unreadable file found at start was moved; the store then began from its defaults. */
  readonly setAside?: string;
  /** The keys whose stored values could not be used at start and went back to their defaults. */
  readonly resetKeys?: readonly string[];
  /** Where the file was copied, as it was, before those keys were reset. */
  readonly keptBeforeReset?: string;
}

/** The name of the store's file in the user-data folder. */
const CONFIG_FILE = 'config.json';

/**
 * Moves a store file that is empty or not a JSON object beside it, as
 * "config.json.unreadable-<time>", so that the start goes on from the
 * defaults and nothing of the old file is lost. Answers the new path.
 */
export function setAsideUnreadableStore(folder: string, now = new Date()): string | undefined {
  const file = join(folder, CONFIG_FILE);
  if (!existsSync(file)) return undefined;
  let readable = false;
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    readable = typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    readable = false;
  }
  if (readable) return undefined;
  const aside = `${file}.unreadable-${timeStamp(now)}`;
  renameSync(file, aside);
  return aside;
}

const StoredRepositorySchema = z.object({
  path: z.string(),
  name: z.string(),
  cloneFailure: z.object({ error: z.string(), message: z.string().optional() }).optional(),
});

// What each key must hold for the rest of the process to read it; a key not named here is
// left as it is.
const STORED_VALUE_SCHEMAS: Record<keyof ConfigValues, z.ZodType> = {
  position: z.object({
    x: z.number().optional(),
    y: z.number().optional(),
    w: z.number().optional(),
    h: z.number().optional(),
  }),
  selectedRepository: z.string(),
  lastGpkgImportedFrom: z.string(),
  lastRepoCreatedIn: z.string(),
  installedDemoData: z.boolean(),
  environment: z.enum(ENVIRONMENT_NAMES),
  defaultCloneLocation: z.string(),
  repositories: z.record(z.string(), StoredRepositorySchema),
  refreshTokenHex: z.string().regex(/^(?:[0-9a-f]{2})*$/),
};

const timeStamp = (now: Date) => now.toISOString().replace(/[:.]/g, '-');

/**
 * Puts every key of a readable store file whose value the process cannot use back to its
 * default (a bad entry of the repository list leaves only that entry), after copying the
 * whole file beside it as "config.json.reset-<time>". Answers the keys reset and the copy.
 */
export function resetUnusableStoredValues(
  folder: string,
  now = new Date(),
): { resetKeys: string[]; kept: string } | undefined {
  const file = join(folder, CONFIG_FILE);
  if (!existsSync(file)) return undefined;
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const resetKeys: string[] = [];
  for (const [key, schema] of Object.entries(STORED_VALUE_SCHEMAS)) {
    if (!Object.hasOwn(stored, key) || schema.safeParse(stored[key]).success) continue;
    resetKeys.push(key);
    const value = stored[key];
    if (key === 'repositories' && typeof value === 'object' && value && !Array.isArray(value)) {
      stored[key] = Object.fromEntries(
        Object.entries(value).filter(
          ([, entry]) => StoredRepositorySchema.safeParse(entry).success,
        ),
      );
    } else {
      delete stored[key];
    }
  }
  if (resetKeys.length === 0) return undefined;
  const kept = `${file}.reset-${timeStamp(now)}`;
  copyFileSync(file, kept);
  // Written whole or not at all: a stop half-way leaves the old file in place.
  writeFileSync(`${file}.tmp`, JSON.stringify(stored, null, '\t'), { mode: 0o600 });
  renameSync(`${file}.tmp`, file);
  return { resetKeys, kept };
}

/** The defaults of every key; the documents folder decides the clone folder. */
export function configDefaults(
  documentsFolder: string | null,
): Omit<ConfigValues, 'refreshTokenHex'> {
  return {
    position: {},
    selectedRepository: '',
    lastGpkgImportedFrom: '',
    lastRepoCreatedIn: '',
    installedDemoData: false,
    environment: 'live',
    // Outside a desktop shell there is no documents folder.
    defaultCloneLocation: documentsFolder
      ? join(documentsFolder, 'Terralune')
      : join('/tmp/', 'lumo-clones'),
    repositories: {},
  };
}

/**
 * Opens the store "config" (config.json) in the user-data folder. A key the file lacks reads
 * as its default, so opening writes nothing: the file is first written by the first change,
 * and every write reaches the file before `set` or `delete` returns.
 */
export function createConfigStore(
  userDataFolder: string,
  documentsFolder: string | null,
): ConfigStore {
  const setAside = setAsideUnreadableStore(userDataFolder);
  const reset = setAside ? undefined : resetUnusableStoredValues(userDataFolder);
  const defaults: Partial<ConfigValues> = configDefaults(documentsFolder);
  // Given no defaults, the library has nothing to add to the file it opens: writing them
  // would put a file write (and its directory's creation) on every start's path.
  const conf = new Conf<ConfigValues>({
    projectName: 'terralune',
    cwd: userDataFolder,
    configName: 'config',
    // Repository ids and paths are keys of their own, never dotted paths.
    accessPropertiesByDotNotation: false,
    configFileMode: 0o600,
  });
  return {
    get: ((key: keyof ConfigValues, fallback?: unknown) => {
      const value = conf.get(key);
      if (value !== undefined) return value;
      // A copy: a caller changing what it read must not change the default.
      return Object.hasOwn(defaults, key) ? structuredClone(defaults[key]) : fallback;
    }) as ConfigStore['get'],
    set: (key, value) => conf.set(key, value as never),
    delete: (key) => conf.delete(key),
    get path() {
      return conf.path;
    },
    setAside,
    ...(reset ? { resetKeys: reset.resetKeys, keptBeforeReset: reset.kept } : {}),
  };
}
