import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// The built page keeps the nonce placeholder on every script; the main
// process puts a fresh nonce in at every start (see src/page-nonce.ts).
function cspNonce(): Plugin {
  const nonce = '__CSP_NONCE__';
  return {
    name: 'terralune-csp-nonce',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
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
  root: import.meta.dirname,
  base: './',
  plugins: [react({ jsxImportSource: '@emotion/react' }), cspNonce()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
});
