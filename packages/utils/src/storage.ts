import { compressToUTF16, decompressFromUTF16 } from 'lz-string';
import { logger, reportError } from './logger';

/** Text storage that never throws: failures read as absent values. */
export type StorageWrapper = {
  setItem(key: string, value: string): void;
  getItem(key: string): string | undefined;
  removeItem(key: string): void;
};

/** Marks a value compressed by `localStorageZip`. */
export const LZSTRING_HEADER = 'LZSTRING:';
const OLD_ZIP_HEADER = 'ZIP:';
const EMPTY_COMPRESSED = compressToUTF16('');

function failed(failure: unknown): void {
  logger.error('[storage] web storage failed', failure);
  reportError(failure);
}

/** Wraps one of the page's web storages; `pick` may itself throw (storage disabled). */
export function createStorageWrapper(pick: () => Storage | undefined): StorageWrapper {
  const run = <T>(operation: (storage: Storage) => T): T | undefined => {
    // The main process has no page: every write is a no-op, every read absent.
    if (typeof window === 'undefined') return undefined;
    try {
      const storage = pick();
      return storage ? operation(storage) : undefined;
    } catch (failure) {
      failed(failure);
      return undefined;
    }
  };
  return {
    setItem: (key, value) => void run((storage) => storage.setItem(key, value)),
    getItem: (key) => run((storage) => storage.getItem(key) ?? undefined),
    removeItem: (key) => void run((storage) => storage.removeItem(key)),
  };
}

/** The page's persistent storage. */
export const localStorageWrapper: StorageWrapper = createStorageWrapper(() => window.localStorage);

/** The storage of one window, cleared when its page ends. */
export const sessionStorageWrapper: StorageWrapper = createStorageWrapper(
  () => window.sessionStorage,
);

/** Compresses values on top of another wrapper; plain values stored earlier still read. */
export function createCompressedStorage(inner: StorageWrapper): StorageWrapper {
  return {
    setItem: (key, value) => inner.setItem(key, LZSTRING_HEADER + compressToUTF16(value)),
    getItem: (key) => {
      const stored = inner.getItem(key);
      if (stored === undefined || stored.startsWith(OLD_ZIP_HEADER)) return undefined;
      if (!stored.startsWith(LZSTRING_HEADER)) return stored;
      try {
        const payload = stored.slice(LZSTRING_HEADER.length);
        const plain = decompressFromUTF16(payload);
        // The decompressor answers null or '' for input it cannot read.
        if (plain === null || (plain === '' && payload !== EMPTY_COMPRESSED)) {
          throw new Error(`Could not decompress the stored value of ${key}`);
        }
        return plain;
      } catch (failure) {
        failed(failure);
        return stored;
      }
    },
    removeItem: (key) => inner.removeItem(key),
  };
}

/** Persistent storage with LZ-string compression. */
export const localStorageZip: StorageWrapper = createCompressedStorage(localStorageWrapper);
