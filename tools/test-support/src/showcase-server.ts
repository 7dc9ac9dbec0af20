import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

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
    // Each page keeps its pre-bundled modules apart: pages of one package run
    // at the same time, and a shared folder is emptied under the other's feet.
    cacheDir: join(packageOf(root), 'node_modules', '.vite', basename(root)),
    configFile: false,
    logLevel: 'error',
    plugins: [react({ jsxImportSource: '@emotion/react' })],
    server: { host: '127.0.0.1', port: 0, strictPort: false },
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

/** The folder of the package that holds `folder` (where its modules are installed). */
function packageOf(folder: string): string {
  let at = folder;
  while (!existsSync(join(at, 'package.json')) && dirname(at) !== at) at = dirname(at);
  return at;
}
