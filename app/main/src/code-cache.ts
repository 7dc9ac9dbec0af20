// Runs the main process's bundle through V8's code cache. Node 20 compiles every start's
// script afresh; a start after the first reads the compiled code a previous start kept in
// the user's data folder instead of compiling the bundle again.
import { isAscii } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { cachedDataVersionTag } from 'node:v8';
import { Script } from 'node:vm';

/** A script run with the code cache, and how its cache was found. */
export interface CachedScriptRun {
  /**
   * "used": the cache kept by an earlier start was taken; "built": none was kept yet, and
   * the one made with the build was taken; otherwise the bundle was compiled from its source.
   */
  readonly cache: 'used' | 'built' | 'missing' | 'unreadable' | 'rejected';
  /** The module object the script filled (its exports). */
  readonly module: { exports: unknown };
  /**
   * Keeps the code compiled so far (start-up's functions included) for the next start, when
   * this start could not use the kept one. Never throws: a start without a cache still starts.
   */
  save(): void;
}

export interface CachedScriptOptions {
  /** The CommonJS bundle to run. */
  filename: string;
  /** A hash of the bundle's content, made when it was built: a cache of another build never matches. */
  contentHash: string;
  /** The folder the cache lives in (in the user's data folder). */
  folder: string;
  /**
   * The folder of the cache made with the build (beside the bundle), for a start that has
   * none of its own yet: compiled without running, it holds the bundle's outer code only.
   */
  builtFolder?: string;
}

const CHECKSUM_BYTES = 32;
const checksum = (data: Uint8Array) => createHash('sha256').update(data).digest();

/**
 * The cache's file: named by the bundle's content and by V8's version and flags, which must
 * all match for the compiled code to be right for this process.
 */
export function codeCacheFile(folder: string, filename: string, contentHash: string): string {
  return join(
    folder,
    `${bundleName(filename)}${contentHash.slice(0, 16)}-${cachedDataVersionTag()}.bin`,
  );
}

/** The start of the names of a bundle's cache files, whatever build or Node made them. */
const bundleName = (filename: string) => `${basename(filename).replace(/\.[^.]*$/, '')}-`;

/**
 * Kept data, when it is whole: V8 checks the version, flags and source length of what it
 * is given but not every byte of the code, so a file changed on disk (a partial write, a
 * damaged sector) is caught here by its checksum before V8 would read it.
 */
function readKept(file: string): Buffer | 'missing' | 'unreadable' {
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'unreadable';
  }
  if (data.length <= CHECKSUM_BYTES) return 'unreadable';
  const payload = data.subarray(CHECKSUM_BYTES);
  return checksum(payload).equals(data.subarray(0, CHECKSUM_BYTES)) ? payload : 'unreadable';
}

/** The bundle's text: an ASCII file (as the build writes it) is read without UTF-8 decoding. */
function readSource(filename: string): string {
  const bytes = readFileSync(filename);
  return bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8');
}

// The wrapper Node gives every CommonJS module, on one line so positions stay the file's.
const wrap = (source: string) =>
  `(function (exports, require, module, __filename, __dirname) { ${source}\n})`;

/** Writes the cache beside and renames it: a start reading at once sees the old file or the new. */
function keep(file: string, payload: Buffer, filename: string): void {
  const folder = dirname(file);
  mkdirSync(folder, { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, Buffer.concat([checksum(payload), payload]));
  renameSync(partial, file);
  // Caches of other builds or another Node are never read again.
  const own = basename(file);
  for (const other of readdirSync(folder)) {
    if (other !== own && other.startsWith(bundleName(filename)) && other.endsWith('.bin')) {
      rmSync(join(folder, other), { force: true });
    }
  }
}

/**
 * Makes the cache that ships with the build: the bundle compiled, not run, by this Node.
 * @public Called by scripts/build.mjs, which bundles this module for it.
 */
export function buildCodeCache(options: Omit<CachedScriptOptions, 'builtFolder'>): string {
  const { filename, contentHash, folder } = options;
  const file = codeCacheFile(folder, filename, contentHash);
  keep(file, new Script(wrap(readSource(filename)), { filename }).createCachedData(), filename);
  return file;
}

/**
 * Compiles and runs a CommonJS bundle as Node would (its own `require`, `module`,
 * `__filename`, `__dirname`), with the code a previous start kept (else the build's) when that
 * is whole and V8 takes it; a stale, damaged or refused cache is passed over and the source
 * compiled.
 */
export function runWithCodeCache(options: CachedScriptOptions): CachedScriptRun {
  const { filename, contentHash, folder, builtFolder } = options;
  const source = readSource(filename);
  const file = codeCacheFile(folder, filename, contentHash);
  let kept = readKept(file);
  let found: CachedScriptRun['cache'] = 'used';
  if (kept === 'missing' && builtFolder) {
    kept = readKept(codeCacheFile(builtFolder, filename, contentHash));
    found = 'built';
  }
  const script = new Script(wrap(source), {
    filename,
    ...(typeof kept === 'string' ? {} : { cachedData: kept }),
  });
  const cache = typeof kept === 'string' ? kept : script.cachedDataRejected ? 'rejected' : found;
  const module = { exports: {} as unknown };
  const run = script.runInThisContext() as (...args: unknown[]) => void;
  run(module.exports, createRequire(filename), module, filename, dirname(filename));
  // The build's cache holds no function the start compiled as it ran: the start keeps its own.
  let saved = cache === 'used';
  return {
    cache,
    module,
    save: () => {
      if (saved) return;
      saved = true;
      try {
        keep(file, script.createCachedData(), filename);
      } catch (error) {
        console.warn(`[code-cache] could not keep the compiled code: ${(error as Error).message}`);
      }
    },
  };
}
