import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';

/** Serves the navigation showcase page from a loopback port; answers its address and a stop. */
export const serveNavigationShowcase = async (): Promise<{
  url: string;
  close: () => Promise<void>;
}> => {
  const server = await createServer({
    root: fileURLToPath(new URL('.', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    plugins: [react({ jsxImportSource: '@emotion/react' })],
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    // The two state-chart generations must stay apart, so they are served as they are.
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
};
