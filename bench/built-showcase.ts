import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

/**
 * A showcase page built for production (no development checks, no hot
 * reload), served from a loopback address: what the app's own page runs.
 * `proxy` passes paths on to other servers, so the page reaches them as its own origin.
 */
export async function serveBuiltShowcase(root: string, proxy: Record<string, string> = {}) {
  const [{ build, preview }, { default: react }] = await Promise.all([
    import('vite'),
    import('@vitejs/plugin-react'),
  ]);
  const outDir = mkdtempSync(join(tmpdir(), `${basename(join(root, '..', '..'))}-showcase-`));
  // Vitest runs with NODE_ENV "test", which would give the bundle React's
  // development build and its JSX transform: build as the app's own build does.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: false,
      logLevel: 'error',
      base: './',
      plugins: [react({ jsxImportSource: '@emotion/react' })],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'error',
    build: { outDir },
    preview: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      proxy: Object.fromEntries(
        Object.entries(proxy).map(([path, target]) => [path, { target, changeOrigin: true }]),
      ),
    },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('showcase preview has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await new Promise((done) => server.httpServer.close(done));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
