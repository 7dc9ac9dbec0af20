// The main script: runs the main process's bundle (main.ts and all it loads, built to one
// CommonJS file beside this one) through V8's code cache, kept in the user's data folder.
import { join } from 'node:path';
import { runWithCodeCache } from './code-cache';
import { userDataFolder } from './user-data-folder';

/** The bundle's name and the hash of its content, written in by the build. */
declare const MAIN_BUNDLE: { file: string; contentHash: string };

// Long enough for the start's own functions (the window, the API, the first requests) to
// have been compiled, so the next start finds them in the cache too.
const SAVE_AFTER_MS = 5000;

const started = runWithCodeCache({
  filename: join(import.meta.dirname, MAIN_BUNDLE.file),
  contentHash: MAIN_BUNDLE.contentHash,
  folder: join(userDataFolder(process.env), 'code-cache'),
  // Made with the build, for a first start.
  builtFolder: import.meta.dirname,
});
if (started.cache !== 'used') setTimeout(() => started.save(), SAVE_AFTER_MS).unref();
