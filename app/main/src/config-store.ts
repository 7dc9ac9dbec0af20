import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import Conf from 'conf';
import type { EnvironmentName } from './app-settings';

/** A repository of the stored list. */
export interface StoredRepository {
  path: string;
  name: string;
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
  const aside = `${file}.unreadable-${now.toISOString().replace(/[:.]/g, '-')}`;
  renameSync(file, aside);
  return aside;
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
 * Opens the store "config" (config.json) in the user-data folder. Every write
 * reaches the file before `set` or `delete` returns.
 */
export function createConfigStore(
  userDataFolder: string,
  documentsFolder: string | null,
): ConfigStore {
  const setAside = setAsideUnreadableStore(userDataFolder);
  const conf = new Conf<ConfigValues>({
    projectName: 'terralune',
    cwd: userDataFolder,
    configName: 'config',
    defaults: configDefaults(documentsFolder) as ConfigValues,
    // Repository ids and paths are keys of their own, never dotted paths.
    accessPropertiesByDotNotation: false,
    configFileMode: 0o600,
  });
  return {
    get: ((key: keyof ConfigValues, fallback?: unknown) => {
      const value = conf.get(key);
      return value === undefined ? fallback : value;
    }) as ConfigStore['get'],
    set: (key, value) => conf.set(key, value as never),
    delete: (key) => conf.delete(key),
    get path() {
      return conf.path;
    },
    setAside,
  };
}
