import { existsSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

/**
 * Serves the showcase page in `root` (a folder with its index.html) from a loopback port, as
 * the development server does; answers its address and a stop.
 */
export async function serveShowcasePage(
  root: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  // Loaded here, so that the tests that only want a loopback server do not load the page tools.
  const [{ createServer }, { default: react }] = await Promise.all([
    import('vite'),
    import('@vitejs/plugin-react'),
  ]);
  const server = await createServer({
    root,
    cacheDir: showcaseCacheDir(root),
    configFile: false,
    logLevel: 'error',
    plugins: [react({ jsxImportSource: '@emotion/react' })],
    // No watching: a file of the checkout changed while a test runs (a rebase, a landing in
    // the tree under test) would otherwise reload the page or swap its modules mid-test.
    server: { host: '127.0.0.1', port: 0, strictPort: false, watch: null },
    // Two generations of the state-chart engine and its React binding live side by side;
    // pre-bundling would merge each pair under one name, so they are served as they are.
    optimizeDeps: {
      exclude: ['xstate', '@xstate/react'],
      include: [
        'use-sync-external-store/shim',
        'use-sync-external-store/shim/with-selector',
        'use-isomorphic-layout-effect',
      ],
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('showcase server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

/**
 * Where the server for `root` keeps its pre-bundled modules. Servers that run at
 * the same time must never share one: each empties and refills it while it
 * optimises, under the other's feet, and the other's page then waits for modules
 * that never come. Test files of one package run at once in several workers, and
 * several of them serve the same page (or pages in folders of the same name), so
 * the folder is the page's path in its package and the worker that serves it.
 * A worker runs one file at a time, so its folder is reused, never shared.
 */
export function showcaseCacheDir(
  root: string,
  worker: string = process.env.VITEST_POOL_ID ?? `pid${process.pid}`,
): string {
  const home = packageOf(root);
  const page = relative(home, root).split(sep).filter(Boolean).join('-') || 'root';
  return join(home, 'node_modules', '.vite', `${page}-${worker}`);
}

/** The folder of the package that holds `folder` (where its modules are installed). */
function packageOf(folder: string): string {
  let at = folder;
  while (!existsSync(join(at, 'package.json')) && dirname(at) !== at) at = dirname(at);
  return at;
}
