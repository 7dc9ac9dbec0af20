import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

/**
 * A benchmark's child process as one script, bundled whole as the application's main process is
 * (it runs the workspace's TypeScript); its CommonJS parts get a require. Gives the script's path.
 */
export async function bundleNodeScript(entry: string, external: string[] = []): Promise<string> {
  const folder = join(import.meta.dirname, '..', 'node_modules', '.cache', 'terralune-bench');
  mkdirSync(folder, { recursive: true });
  const outfile = join(folder, entry.replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [join(import.meta.dirname, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'error',
    banner: {
      js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
    },
    external,
  });
  return outfile;
}
