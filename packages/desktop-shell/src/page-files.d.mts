import type { Stats } from 'node:fs';
import type { PageSource } from './window-port';

/** A file of the page, ready to serve. */
export type PageFile =
  { type: 'file'; body: Buffer; contentType: string; isDocument: boolean } | { type: 'not-found' };

/**
 * Bytes of page files kept after their first read, compared with the file's identity, size and
 * modification time at every use; big files are never kept, the oldest dropped past the limit.
 */
export declare class PageFileCache {
  constructor(limits?: { fileBytes: number; totalBytes: number });
  /** The bytes of the file at `path`, which `stats` describe as it is now. */
  body(path: string, stats: Stats): Promise<Buffer>;
  /** The bytes of the file when a read of it, as `stats` describe it, has ended; else undefined. */
  bytesNow(path: string, stats: Stats): Buffer | undefined;
}

/** Reads the page's entry document and the files of the page it names into the cache. */
export declare function warmPageFiles(source: PageSource, cache: PageFileCache): Promise<void>;

/**
 * Reads the file an address path names under the page's folder; a path that would leave the
 * folder is not found, and an extensionless path that names no file gets the entry document.
 */
export declare function readPageFile(
  source: PageSource,
  pathname: string,
  cache?: PageFileCache,
): Promise<PageFile>;

/**
 * What `readPageFile` would answer, told at once from the cache and the files' current stats;
 * null when that takes a read (a file of the answer is not in memory as it is now).
 */
export declare function pageFileInMemory(
  source: PageSource,
  pathname: string,
  cache: PageFileCache,
): PageFile | null;
