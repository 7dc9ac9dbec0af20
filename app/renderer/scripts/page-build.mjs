// Whether the built page is older than what goes into it, and building it when so. The page
// bundles the workspace packages' sources, so a change in any of them makes it stale, not
// only a change in the renderer's own folder. Plain JavaScript: the launcher and the
// end-to-end suite run it straight after `npm ci`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const renderer = join(import.meta.dirname, '..');
const root = join(renderer, '..', '..');

/** The newest modification time under `path` (files and folders; node_modules and dist skipped). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** What the page is built from: the renderer's own files, every workspace package and the lock. */
export function pageInputs(base = root) {
  const own = ['src', 'index.html', 'vite.config.ts', 'package.json', 'public'].map((name) =>
    join(base, 'app', 'renderer', name),
  );
  const packagesFolder = join(base, 'packages');
  const packages = existsSync(packagesFolder)
    ? readdirSync(packagesFolder).flatMap((name) => [
        join(packagesFolder, name, 'src'),
        join(packagesFolder, name, 'package.json'),
      ])
    : [];
  return [...own, ...packages, join(base, 'package-lock.json')];
}

/** True when the built page in `dist` is missing or older than any of its inputs. */
export function pageIsStale(dist = join(renderer, 'dist'), base = root) {
  const built = join(dist, 'index.html');
  if (!existsSync(built)) return true;
  const latest = Math.max(...pageInputs(base).map(newest));
  return latest > statSync(built).mtimeMs;
}

/** Builds the page when it is stale; answers whether it built, and throws when the build fails. */
export function buildPageWhenStale({ stdio = 'inherit' } = {}) {
  if (!pageIsStale()) return false;
  const result = spawnSync('npm', ['run', 'build', '-w', '@terralune/renderer'], {
    cwd: root,
    stdio,
  });
  if (result.status !== 0) throw new Error('The renderer page did not build.');
  return true;
}
