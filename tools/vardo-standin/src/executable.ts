import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The launcher of the `vardo` executable (what the engine's Vardo path setting should hold). */
export const vardoExecutablePath = fileURLToPath(new URL('../bin/vardo.js', import.meta.url));

/** Builds the executable's bundle when a source file is newer than it (a no-op otherwise). */
export function buildVardoExecutable() {
  execFileSync(process.execPath, [fileURLToPath(new URL('../build.mjs', import.meta.url))], {
    stdio: 'inherit',
  });
}
