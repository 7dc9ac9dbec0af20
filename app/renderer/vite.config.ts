import { randomBytes } from 'node:crypto';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// The page's script nonce: a fresh 16 random bytes for every build, never a
// value fixed in the source. The main process may also put its own in at
// serve time by replacing the same value.
function cspNonce(): Plugin {
  const nonce = randomBytes(16).toString('base64');
  return {
    name: 'terralune-csp-nonce',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replaceAll('__CSP_NONCE__', nonce)
          .replaceAll(
            '__ASSET_HOST__',
            process.env.TERRALUNE_ASSET_HOST ?? 'https://static.terralune.example',
          )
          .replace(
            /<script type="module" crossorigin/g,
            `<script type="module" nonce="${nonce}" crossorigin`,
          ),
    },
  };
}

export default defineConfig({
  root: __dirname,
  base: './',
  plugins: [react({ jsxImportSource: '@emotion/react' }), cspNonce()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
});
